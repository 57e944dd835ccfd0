/**
 * Build settings. Every EXPO_PUBLIC_* value is read here once; the rest of the app imports the
 * typed constants. Each access is written out literally because Expo inlines only static
 * `process.env.EXPO_PUBLIC_NAME` reads into the bundle. Everything here ends up in the bundle,
 * so nothing secret belongs here.
 *
 * With no settings at all the app talks to the local server of `npm start` (API on 8000, web
 * store and map stand-in on 3001), so a fresh clone runs as it is. A release build must name the
 * real ones: app.config.js refuses it without https EXPO_PUBLIC_API_BASE and EXPO_PUBLIC_STORE_BASE
 * and a public EXPO_PUBLIC_MAPBOX_TOKEN.
 */
import { checkHttpAddress } from './api/addresses';
import { DEV_MACHINE_HOST } from './api/devHost';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Trimmed text of a setting, or the fallback when it is unset or blank. */
export function textSetting(raw: string | undefined, fallback: string): string {
  const value = (raw ?? '').trim();
  return value === '' ? fallback : value;
}

/** A whole http(s) address without trailing "/"; anything else falls back, so a typo cannot break every call. */
export function urlSetting(raw: string | undefined, fallback: string): string {
  const check = checkHttpAddress(textSetting(raw, ''));
  return check.ok ? check.address : fallback;
}

/** True for a point whose latitude and longitude are within the globe's range. */
export const onGlobe = ({ lat, lng }: LatLng): boolean => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/** "lat,lng" in degrees; out-of-range or malformed text falls back to the given point. */
export function pointSetting(raw: string | undefined, fallback: LatLng): LatLng {
  const parts = textSetting(raw, '').split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return fallback;
  const lat = Number(parts[0]);
  const lng = Number(parts[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !onGlobe({ lat, lng })) return fallback;
  return { lat, lng };
}

/** The local server's API address as this device reaches it (emulator alias on Android). */
export const LOCAL_API_BASE = `http://${DEV_MACHINE_HOST}:8000`;

/** The local server's web store address as this device reaches it. */
export const LOCAL_STORE_BASE = `http://${DEV_MACHINE_HOST}:3001`;

/** Marketplace API base for this build (EXPO_PUBLIC_API_BASE); the local server when unset. */
export const API_BASE: string = urlSetting(process.env.EXPO_PUBLIC_API_BASE, LOCAL_API_BASE);

/** Web store base for this build: pay page, policy pages, share links (EXPO_PUBLIC_STORE_BASE). */
export const STORE_BASE: string = urlSetting(process.env.EXPO_PUBLIC_STORE_BASE, LOCAL_STORE_BASE);

/**
 * Mapbox public access token (EXPO_PUBLIC_MAPBOX_TOKEN); empty for the local map stand-in. A release
 * build cannot be made without one (app.config.js), as a live server has no stand-in.
 */
export const MAPBOX_TOKEN: string = textSetting(process.env.EXPO_PUBLIC_MAPBOX_TOKEN, '');

/**
 * Where the local server's map stand-in lives: the store base plus "/map", answering the same
 * paths as Mapbox below it ("/styles/v1/..." and "/search/geocode/v6/reverse").
 */
export const LOCAL_MAP_BASE = `${STORE_BASE}/map`;

/** Mapbox's own API, where both map endpoints point once a token is set. */
export const MAPBOX_API = 'https://api.mapbox.com';

/** With a token the maps come from Mapbox, without one from the local stand-in (development only). */
const MAP_BASE = MAPBOX_TOKEN ? MAPBOX_API : LOCAL_MAP_BASE;

/**
 * Endpoint of static map images (EXPO_PUBLIC_MAP_STATIC_URL); Mapbox when a token is set, else the stand-in;
 * the image path "/styles/v1/{style}/static/..." is appended to it.
 */
export const MAP_STATIC_URL: string = urlSetting(process.env.EXPO_PUBLIC_MAP_STATIC_URL, MAP_BASE);

/**
 * Endpoint of reverse geocoding (EXPO_PUBLIC_MAP_GEOCODE_URL); Mapbox when a token is set, else the stand-in;
 * the path "/search/geocode/v6/reverse" is appended to it.
 */
export const MAP_GEOCODE_URL: string = urlSetting(process.env.EXPO_PUBLIC_MAP_GEOCODE_URL, MAP_BASE);

/** Middle of Tarkhet: the map's centre while no pin is set and the seed data's reference point. */
export const TARKHET_CENTER: LatLng = { lat: 28.912, lng: 76.583 };

/** Default map centre (EXPO_PUBLIC_DEFAULT_CENTER as "lat,lng"); Tarkhet's centre when unset. */
export const DEFAULT_CENTER: LatLng = pointSetting(process.env.EXPO_PUBLIC_DEFAULT_CENTER, TARKHET_CENTER);
