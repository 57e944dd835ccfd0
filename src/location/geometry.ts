/**
 * Map geometry on still map images (Web Mercator), coordinate text, and the addresses of
 * the map service (static images, reverse geocoding) and of the directions link.
 */
import { TILE_SIZE, project, unproject, type WorldPoint } from '@haatbox/common';
import { DEFAULT_CENTER, MAP_GEOCODE_URL, MAP_STATIC_URL, MAPBOX_TOKEN, type LatLng } from '../config';
import { plainDecimal, roundDecimal } from './decimal';

export { DEFAULT_CENTER, MAPBOX_TOKEN };
export type { LatLng };

/** Google Maps, for the directions link; the app has no setting for it. */
export const GOOGLE_MAPS_URL = 'https://www.google.com';

export type ScreenPoint = WorldPoint;

export interface Size {
  width: number;
  height: number;
}

export type PinKind = 'shop' | 'door' | 'rider';

export interface MapPin extends LatLng {
  kind: PinKind;
}

export const MIN_ZOOM = 12;
export const MAX_ZOOM = 18;
export const DEFAULT_ZOOM = 16;
export const MAPBOX_STYLE = 'mapbox/streets-v12';
/** Largest side, in layout units, the static image service draws. */
export const MAX_IMAGE_SIDE = 1280;
/** Room the map service keeps around pins it frames itself. */
export const AUTO_PADDING = 48;

export const PIN_MARKERS: Record<PinKind, string> = {
  shop: 'pin-l-shop+91664d',
  door: 'pin-l-home+e75d32',
  rider: 'pin-s-bicycle+1d4ed8',
};

/** Where `point` lies on an image of `size` whose middle shows `center`. */
export function latLngToPoint(center: LatLng, zoom: number, size: Size, point: LatLng, tileSize = TILE_SIZE): ScreenPoint {
  const c = project(center, zoom, tileSize);
  const p = project(point, zoom, tileSize);
  return { x: p.x - c.x + size.width / 2, y: p.y - c.y + size.height / 2 };
}

/** Which point a position on such an image shows; the picker calls this for every tap. */
export function pointToLatLng(center: LatLng, zoom: number, size: Size, position: ScreenPoint, tileSize = TILE_SIZE): LatLng {
  const c = project(center, zoom, tileSize);
  return unproject({ x: c.x + position.x - size.width / 2, y: c.y + position.y - size.height / 2 }, zoom, tileSize);
}

/** A coordinate rounded to 6 decimals, halves away from zero: the form we store and send. */
export function fixed(value: number): number {
  return roundDecimal(value, 6);
}

/** "lat, lng" with exactly six decimals each. */
export function formatLatLng(point: LatLng): string {
  return `${fixed(point.lat).toFixed(6)}, ${fixed(point.lng).toFixed(6)}`;
}

/** A point from server fields that may be missing. */
export function pinOf(lat: number | null | undefined, lng: number | null | undefined): LatLng | null {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** A coordinate as written into an address: rounded, then its shortest plain text. */
function coord(value: number): string {
  return plainDecimal(fixed(value));
}

/** application/x-www-form-urlencoded: only letters, digits and * - . _ stay as they are. */
function formEncode(pairs: [string, string][]): string {
  const enc = (v: string) =>
    encodeURIComponent(v)
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

function percentEncode(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const trimSlash = (base: string) => base.replace(/\/+$/, '');

/** Image sides are whole units (halves upwards) within what the service draws. */
function side(value: number): number {
  const whole = Math.floor(value + 0.5);
  if (!Number.isFinite(whole)) return 1;
  return Math.max(1, Math.min(MAX_IMAGE_SIDE, whole));
}

export interface StaticMapOptions {
  pins?: MapPin[];
  width: number;
  height: number;
  center?: LatLng | null;
  zoom?: number | null;
  style?: string;
  token?: string;
}

export function staticMapUrl(options: StaticMapOptions): string {
  const pins = options.pins ?? [];
  const width = side(options.width);
  const height = side(options.height);
  const overlay = pins.map((p) => `${PIN_MARKERS[p.kind]}(${coord(p.lng)},${coord(p.lat)})`).join(',');
  const center = options.center ?? (pins.length === 1 ? pins[0] : null);
  const zoom = options.zoom ?? DEFAULT_ZOOM;
  const position = center ? `${coord(center.lng)},${coord(center.lat)},${plainDecimal(zoom)}` : 'auto';

  let path = `${trimSlash(MAP_STATIC_URL)}/styles/v1/${options.style ?? MAPBOX_STYLE}/static`;
  if (overlay) path += `/${overlay}`;
  path += `/${position}/${width}x${height}@2x`;

  const query: [string, string][] = [['access_token', options.token ?? MAPBOX_TOKEN]];
  if (!center) query.push(['padding', String(AUTO_PADDING)]);
  return `${path}?${formEncode(query)}`;
}

export function reverseGeocodeUrl(point: LatLng, token: string = MAPBOX_TOKEN): string {
  return `${trimSlash(MAP_GEOCODE_URL)}/search/geocode/v6/reverse?${percentEncode([
    ['longitude', coord(point.lng)],
    ['latitude', coord(point.lat)],
    ['limit', '1'],
    ['access_token', token],
  ])}`;
}

function firstText(...values: unknown[]): string | null {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

/** The address the map service gives for a point, or null; never fails. */
export async function reverseGeocode(point: LatLng, token: string = MAPBOX_TOKEN): Promise<string | null> {
  try {
    const res = await fetch(reverseGeocodeUrl(point, token), { headers: { Accept: 'application/json' } });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    const features = (body as { features?: unknown } | null)?.features;
    const first = Array.isArray(features) ? features[0] : undefined;
    const props = (first as { properties?: Record<string, unknown> } | undefined)?.properties;
    if (!props || typeof props !== 'object') return null;
    return firstText(props.full_address, props.name, props.place_formatted);
  } catch {
    return null;
  }
}

/** A Google Maps link that opens driving directions to the point. */
export function directionsUrl(lat: number, lng: number): string {
  return `${trimSlash(GOOGLE_MAPS_URL)}/maps/dir/?${percentEncode([
    ['api', '1'],
    ['destination', `${coord(lat)},${coord(lng)}`],
    ['travelmode', 'driving'],
  ])}`;
}
