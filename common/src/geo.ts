/**
 * Web Mercator as the map service draws its static images, and great-circle distance. The app
 * places pins and reads taps with it; the server's map stand-in draws its images with it.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position in world units: 0..TILE_SIZE·2^zoom on both axes, y growing southwards. */
export interface WorldPoint {
  x: number;
  y: number;
}

/** World side at zoom 0; the map service's static images use the same scale. */
export const TILE_SIZE = 512;
/** Web Mercator is undefined at the poles; the square world ends here. */
export const MAX_LATITUDE = 85.05112878;

const EARTH_DIAMETER_M = 12742000;

const toRadians = (deg: number) => (deg * Math.PI) / 180;
const toDegrees = (rad: number) => (rad * 180) / Math.PI;
const worldSize = (zoom: number, tileSize: number) => tileSize * 2 ** zoom;
/** Longitude into [-180, 180); JS `%` keeps the sign of its left side, hence the double mod. */
const wrapLng = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

export function project(point: LatLng, zoom: number, tileSize = TILE_SIZE): WorldPoint {
  const w = worldSize(zoom, tileSize);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.lat));
  const s = Math.sin(toRadians(lat));
  return {
    x: ((point.lng + 180) / 360) * w,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * w,
  };
}

export function unproject(world: WorldPoint, zoom: number, tileSize = TILE_SIZE): LatLng {
  const w = worldSize(zoom, tileSize);
  return {
    lat: toDegrees(Math.atan(Math.sinh(Math.PI - (2 * Math.PI * world.y) / w))),
    lng: wrapLng((world.x / w) * 360 - 180),
  };
}

/** Great-circle distance (haversine) in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const p1 = toRadians(a.lat);
  const p2 = toRadians(b.lat);
  const dp = p2 - p1;
  const dl = toRadians(b.lng - a.lng);
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  // Rounding can push h just past 1 for points on opposite sides of the earth; asin would give NaN.
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
