import * as Location from 'expo-location';
import type { LocationGrant, PositionFailure, PositionFix, PositionService } from './types';

function grantOf(answer: Location.LocationPermissionResponse): LocationGrant {
  if (!answer.granted) return { fine: false, coarse: false };
  // Android tells which of the two was granted; elsewhere a grant is the precise one.
  const accuracy = answer.android?.accuracy;
  if (accuracy === 'coarse') return { fine: false, coarse: true };
  return { fine: true, coarse: true };
}

/** expo-location reports text codes; callers read the W3C numbers. */
function failureOf(error: unknown): PositionFailure {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : undefined;
  if (/UNAUTHORIZED|PERMISSION|DENIED/i.test(code)) return { code: 1, message };
  return { code: 2, message };
}

const fixOf = (o: Location.LocationObject): PositionFix => ({
  latitude: o.coords.latitude,
  longitude: o.coords.longitude,
});

export const position = {
  // One request covers both: Android asks for precise and approximate together.
  requestPermission: async () => grantOf(await Location.requestForegroundPermissionsAsync()),
  getPermission: async () => grantOf(await Location.getForegroundPermissionsAsync()),

  async getCurrentPosition({ enableHighAccuracy, timeout, maximumAge }) {
    // expo-location has neither a maximum age nor a time-out on a single fix: a recent
    // last-known fix stands in for the first, a timer for the second.
    try {
      const recent = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
      if (recent) return fixOf(recent);
    } catch {
      // No cached fix: ask for a fresh one below.
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject({ code: 3, message: 'timeout' } satisfies PositionFailure), timeout);
    });
    const fresh = Location.getCurrentPositionAsync({
      accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    }).then(fixOf, (error: unknown) => Promise.reject(failureOf(error)));
    try {
      return await Promise.race([fresh, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies PositionService;
