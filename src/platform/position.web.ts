import type { LocationGrant, PositionFailure, PositionFix, PositionOptions, PositionService } from './types';

const NONE: LocationGrant = { fine: false, coarse: false };
const BOTH: LocationGrant = { fine: true, coarse: true };

function geolocation(): Geolocation | null {
  return globalThis.navigator?.geolocation ?? null;
}

function getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject({ code: 2, message: 'no position service' } satisfies PositionFailure);
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => {
        const code = e.code === 1 || e.code === 2 || e.code === 3 ? e.code : undefined;
        reject({ code, message: e.message } satisfies PositionFailure);
      },
      options,
    );
  });
}

/** 'granted', 'denied', 'prompt', or null when the browser cannot tell without asking. */
async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

export const position = {
  async requestPermission() {
    const state = await permissionState();
    if (state === 'granted') return BOTH;
    if (state === 'denied') return NONE;
    // A browser asks only together with a fix: request one (an old one will do) and
    // read the permission from how it ends. Only code 1 means refused.
    try {
      await getCurrentPosition({ enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity });
      return BOTH;
    } catch (failure) {
      return (failure as PositionFailure).code === 1 ? NONE : BOTH;
    }
  },
  async getPermission() {
    return (await permissionState()) === 'granted' ? BOTH : NONE;
  },
  getCurrentPosition,
} satisfies PositionService;
