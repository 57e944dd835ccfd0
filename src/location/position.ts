/**
 * The phone's position for the door pin: permission, one fix, and the three texts a customer
 * may see. Every text points to the manual way (tap the map), because every place that uses
 * the position also lets the customer choose by hand.
 */
import { position as phonePosition } from '../platform/position';
import type { PositionFailure, PositionService } from '../platform/types';
import { t } from '../i18n';
import { enLater } from '../i18n/enLater';

export interface Position {
  lat: number;
  lng: number;
}

export const DENIED_TEXT = enLater.place.deniedText;
export const TIMEOUT_TEXT = enLater.place.timeoutText;
export const UNAVAILABLE_TEXT = enLater.place.unavailableText;

/** How long one fix may take before the customer is told to check the GPS. */
export const POSITION_TIMEOUT_MS = 15000;
/** A fix this recent is good enough for a door pin and comes back at once. */
export const MAX_FIX_AGE_MS = 30000;

export class LocationError extends Error {
  readonly denied: boolean;

  constructor(message: string, denied = false) {
    super(message);
    // Keeps `instanceof` working where Error subclasses lose their prototype when compiled.
    Object.setPrototypeOf(this, LocationError.prototype);
    this.name = 'LocationError';
    this.denied = denied;
  }
}

export type Locate = () => Promise<Position>;

/** Asks for the precise and the approximate permission together; true when either is granted. */
export async function askLocationPermission(service: PositionService = phonePosition): Promise<boolean> {
  try {
    const grant = await service.requestPermission();
    return Boolean(grant?.fine || grant?.coarse);
  } catch {
    return false;
  }
}

/** Whether a permission is held now, without asking: precise first, then approximate. */
export async function hasLocationPermission(service: PositionService = phonePosition): Promise<boolean> {
  try {
    const grant = await service.getPermission();
    return Boolean(grant?.fine) || Boolean(grant?.coarse);
  } catch {
    return false;
  }
}

/** The customer-facing error for a failure reported by the position service. */
export function locationErrorOf(failure: unknown): LocationError {
  if (failure instanceof LocationError) return failure;
  const code = typeof failure === 'object' && failure !== null ? (failure as PositionFailure).code : undefined;
  if (code === 1) return new LocationError(t('place.deniedText'), true);
  if (code === 3) return new LocationError(t('place.timeoutText'));
  return new LocationError(t('place.unavailableText'));
}

/** One fix, unrounded; fails only with a `LocationError`. Does not ask for permission. */
export async function currentPosition(service: PositionService, timeout = POSITION_TIMEOUT_MS): Promise<Position> {
  let fix;
  try {
    fix = await service.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: MAX_FIX_AGE_MS });
  } catch (failure) {
    throw locationErrorOf(failure);
  }
  if (!fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
    throw new LocationError(t('place.unavailableText'));
  }
  return { lat: fix.latitude, lng: fix.longitude };
}

/**
 * A `locate` bound to a position service: permission first, then one fix. Nothing is retried;
 * a second tap by the customer is the retry.
 */
export function createLocator(service: PositionService): Locate {
  return async () => {
    if (!(await askLocationPermission(service))) throw new LocationError(t('place.deniedText'), true);
    return currentPosition(service);
  };
}

/** The app's one locator on the phone's position service: the place sheet and checkout use it. */
export const locate: Locate = createLocator(phonePosition);

/** One fix from the phone's position service, without the permission step. */
export function positionNow(): Promise<Position> {
  return currentPosition(phonePosition);
}
