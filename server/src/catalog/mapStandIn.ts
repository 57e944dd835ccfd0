/*
 * Serves two GET routes, a static map picture and a reverse geocoder, both answered from the zones
 * and localities in the database. A picture request is parsed from its path into pins, position
 * and size; "auto" positions are then worked out from the pins, and the result is drawn to PNG.
 * The geocoder scans the localities for the nearest one and wraps it as a GeoJSON feature. Paths
 * and GeoJSON coordinates put longitude first, while the projection helpers take named lat and
 * lng.
 */
import { distanceMetres, project, unproject } from '@haatbox/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { parseInput } from '../http/validate';
import { Canvas, hexColor, type Rgb } from './raster';
import { zonesRepo, type LocalityRow, type ZoneRow } from './repos';

/**
 * Local stand-in for the map service: the same static-image and reverse-geocoding paths and
 * query forms, answered from our own zones and localities, so the app only changes its
 * endpoint setting to work without the outside service.
 */

const MAX_SIDE = 1280;

export interface Pin {
  size: 's' | 'l';
  color: Rgb;
  lng: number;
  lat: number;
}

/**
 * Holds exactly one capture group, and the patterns built from it count on that: in PIN, groups 3
 * and 4 are longitude and latitude.
 */
const NUM = '(-?\\d+(?:\\.\\d+)?)';
const PIN = new RegExp(`^pin-([sl])(?:-[a-z0-9-]+)?(?:\\+([0-9a-fA-F]{3}|[0-9a-fA-F]{6}))?\\(${NUM},${NUM}\\)$`);

/** "pin-l-shop+91664d(76.58,28.91),pin-s+1d4ed8(…)" -> pins; undefined when any part is not a pin. */
export function parseOverlay(text: string): Pin[] | undefined {
  // A plain split on commas would cut inside the brackets, so whole pins are matched instead.
  // Joining them again must give back the text, which refuses leftovers: "pin-s(76.5,28.9),x"
  // matches one pin but loses ",x".
  const parts = text.match(/[^,()]+\([^)]*\)/g);
  if (!parts || parts.join(',') !== text) return undefined;
  const pins: Pin[] = [];
  for (const part of parts) {
    const m = PIN.exec(part);
    if (!m) return undefined;
    const lng = Number(m[3]);
    const lat = Number(m[4]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
    pins.push({ size: m[1] as 's' | 'l', color: hexColor(m[2] ?? '7e7e7e'), lng, lat });
  }
  return pins;
}

export interface StaticRequest {
  pins: Pin[];
  /** undefined means "auto": frame the pins. */
  center?: { lng: number; lat: number; zoom: number };
  /**
   * Width and height are layout units, and ratio is pixels per unit: 300x200@2x makes a picture of
   * 600 by 400 pixels.
   */
  width: number;
  height: number;
  ratio: number;
}

/** Reads the path after "/static/": [overlay/]position/size. */
export function parseStaticPath(rest: string): StaticRequest | undefined {
  // Size and position are read from the end, as the overlay may be absent.
  // "pin-s(76.5,28.9)/auto/300x200" gives one pin, no centre and ratio 1.
  const segments = rest.split('/').filter(Boolean);
  if (segments.length < 2 || segments.length > 3) return undefined;
  const [sizeText, positionText] = [segments[segments.length - 1], segments[segments.length - 2]];
  const pins = segments.length === 3 ? parseOverlay(segments[0]) : [];
  // Undefined means a malformed overlay. The empty list used when there is no overlay is truthy
  // and passes.
  if (!pins) return undefined;
  const size = /^(\d{1,4})x(\d{1,4})(@2x)?$/.exec(sizeText);
  if (!size) return undefined;
  const width = Number(size[1]);
  const height = Number(size[2]);
  // The limit applies before the ratio, so a canvas side can reach 2560 pixels.
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return undefined;
  const out: StaticRequest = { pins, width, height, ratio: size[3] ? 2 : 1 };
  if (positionText !== 'auto') {
    // Up to two more numbers may follow the zoom; they are accepted but not used.
    const pos = new RegExp(`^${NUM},${NUM},${NUM}(?:,${NUM}(?:,${NUM})?)?$`).exec(positionText);
    if (!pos) return undefined;
    const [lng, lat, zoom] = [Number(pos[1]), Number(pos[2]), Number(pos[3])];
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90 || zoom < 0 || zoom > 22) return undefined;
    out.center = { lng, lat, zoom };
  }
  return out;
}

/** Centre and zoom that show every pin with `padding` units to spare (the "auto" position). */
export function frame(pins: Pin[], width: number, height: number, padding: number, fallback: { lat: number; lng: number }) {
  if (!pins.length) return { lng: fallback.lng, lat: fallback.lat, zoom: 13 };
  // Spans are measured at zoom 0. Each zoom level doubles them, so log2(room / span) is the zoom
  // at which they just fill the room: 256 units of room for a span of 0.25 gives zoom 10.
  const world = pins.map((p) => project(p, 0));
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  // At least 1, so padding that uses up the whole image still leaves a finite logarithm.
  const roomX = Math.max(1, width - 2 * padding);
  const roomY = Math.max(1, height - 2 * padding);
  // An axis without spread gives Infinity and leaves the choice to the other axis. With a single
  // pin both are infinite, and the next line settles on zoom 16.
  const fit = Math.min(spanX > 0 ? Math.log2(roomX / spanX) : Infinity, spanY > 0 ? Math.log2(roomY / spanY) : Infinity);
  const zoom = Math.max(0, Math.min(16, Number.isFinite(fit) ? fit : 16));
  // The middle is taken in projected units, not degrees, so the outermost pins lie equally far
  // from the picture's centre.
  const cx = (Math.max(...xs) + Math.min(...xs)) / 2;
  const cy = (Math.max(...ys) + Math.min(...ys)) / 2;
  const { lat, lng } = unproject({ x: cx, y: cy }, 0);
  return { lng, lat, zoom };
}

const LAND: Rgb = [242, 239, 233];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [221, 214, 200];
const HIGHWAY: Rgb = [252, 214, 140];
const PLACE: Rgb = [120, 110, 100];
const TEXT: Rgb = [80, 72, 64];

/**
 * Paints in layers: the roads of all zones, then dots and names, then pins, so no road crosses a
 * name and no name covers a pin. The centre is a separate argument because req.center is undefined
 * for "auto".
 */
export function drawStaticMap(
  req: StaticRequest,
  center: { lng: number; lat: number; zoom: number },
  places: { zone: ZoneRow; localities: LocalityRow[] }[],
): Buffer {
  const { width, height, ratio } = req;
  const c = new Canvas(width * ratio, height * ratio, LAND);
  const mid = project(center, center.zoom);
  // Screen position in pixels of a point: layout units from the image's middle, times the pixel ratio.
  const at = (lat: number, lng: number) => {
    const p = project({ lat, lng }, center.zoom);
    return { x: (p.x - mid.x + width / 2) * ratio, y: (p.y - mid.y + height / 2) * ratio };
  };
  // Zoom 13 gives 4 units. The width stays at 2 up to zoom 11 and at 10 from zoom 19.
  const roadWidth = Math.max(2, Math.min(10, center.zoom - 9)) * ratio;
  for (const { zone, localities } of places) {
    const hub = at(zone.lat, zone.lng);
    // A highway through each town, and a village road from the town to every village.
    const west = at(zone.lat - 0.02, zone.lng - 0.3);
    const east = at(zone.lat + 0.02, zone.lng + 0.3);
    // The edge line is 2 units wider than the one painted over it, leaving a border of 1 unit on
    // each side.
    c.line(west.x, west.y, east.x, east.y, roadWidth * 1.6 + 2 * ratio, ROAD_EDGE);
    c.line(west.x, west.y, east.x, east.y, roadWidth * 1.6, HIGHWAY);
    for (const l of localities) {
      const p = at(l.lat, l.lng);
      c.line(hub.x, hub.y, p.x, p.y, roadWidth + 2 * ratio, ROAD_EDGE);
      c.line(hub.x, hub.y, p.x, p.y, roadWidth, ROAD);
    }
  }
  for (const { localities } of places) {
    for (const l of localities) {
      const p = at(l.lat, l.lng);
      // The left margin is wider because names run to the right of their dots: a place just off
      // the left side can still have its name in view.
      if (p.x < -200 || p.y < -50 || p.x > c.width + 50 || p.y > c.height + 50) continue;
      const r = (l.kind === 'town' ? 7 : 4) * ratio;
      c.circle(p.x, p.y, r + ratio, ROAD);
      c.circle(p.x, p.y, r, PLACE);
      if (center.zoom >= 11) c.text(p.x + r + 3 * ratio, p.y - 3.5 * ratio, l.name, ratio, TEXT);
    }
  }
  for (const pin of req.pins) {
    const tip = at(pin.lat, pin.lng);
    const head = (pin.size === 'l' ? 11 : 7) * ratio;
    // The tip, not the head, marks the coordinate. For a large pin at (100, 100) with ratio 1, the
    // head is centred at (100, 75) with radius 11, and the triangle narrows from y = 79.4 down to
    // the tip.
    const lift = (pin.size === 'l' ? 25 : 16) * ratio;
    c.polygon(
      [
        [tip.x - head * 0.8, tip.y - lift + head * 0.4],
        [tip.x + head * 0.8, tip.y - lift + head * 0.4],
        [tip.x, tip.y],
      ],
      pin.color,
    );
    c.circle(tip.x, tip.y - lift, head, pin.color);
    c.circle(tip.x, tip.y - lift, head * 0.38, ROAD);
  }
  return c.png();
}

/**
 * limit and access_token are accepted so that requests in the outside service's form pass, but the
 * handler reads neither.
 */
const reverseQuery = z.object({
  longitude: z
    .string()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number)
    .refine((v) => Math.abs(v) <= 180, 'must be from -180 to 180'),
  latitude: z
    .string()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number)
    .refine((v) => Math.abs(v) <= 90, 'must be from -90 to 90'),
  limit: z.string().optional(),
  access_token: z.string().optional(),
});

/** Farther than this from every known place, reverse geocoding finds nothing. */
export const GEOCODE_RADIUS_M = 15000;

/** Where the stand-in lives on the web store; the app's map endpoint settings default to it. */
export const MAP_PREFIX = '/map';

export function mapStandIn(app: FastifyInstance, ctx: ServerContext): void {
  // Its pictures are drawn from the seed, not the world: never for customers.
  if (!ctx.config.dev) throw new Error('The map stand-in exists only in development (HAATBOX_DEV=true)');
  const zones = zonesRepo(ctx.db);
  // One read for the zones and one more per zone, repeated on each request, so changed rows show
  // in the next answer computed.
  const places = async () => {
    const out = [];
    for (const zone of await zones.all()) out.push({ zone, localities: await zones.localities(zone.id) });
    return out;
  };

  // A wildcard, because the remaining path has two or three segments.
  app.get<{ Params: { '*': string } }>('/styles/v1/:owner/:style/static/*', async (request, reply) => {
    let rest = request.params['*'] ?? '';
    if (rest.includes('%')) {
      try {
        rest = decodeURIComponent(rest);
      } catch {
        /* left as it came; the parser refuses it */
      }
    }
    const req = parseStaticPath(rest);
    if (!req) throw new HttpError(422, [{ msg: 'The map address is not a static image request this server can draw.' }]);
    const { padding } = parseInput(
      z
        .object({
          padding: z
            .string()
            .regex(/^\d{1,3}$/)
            .transform(Number)
            .optional(),
        })
        .passthrough(),
      request.query,
    );
    const all = await places();
    // This matters only for "auto" without pins: the first active zone, else the first zone, else
    // latitude and longitude 0.
    const home = all.find((p) => p.zone.status === 'active')?.zone ?? all[0]?.zone;
    const center = req.center ?? frame(req.pins, req.width, req.height, padding ?? 0, home ?? { lat: 0, lng: 0 });
    const png = drawStaticMap(req, center, all);
    // Browsers may reuse a picture for ten minutes, so a changed locality can take that long to
    // appear.
    return reply.header('cache-control', 'public, max-age=600').type('image/png').send(png);
  });

  // The app in a browser asks from another origin; like the real service, any origin may read the answers.
  // The hook sits in the stand-in's own scope, so it covers exactly its routes.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });

  app.get('/search/geocode/v6/reverse', async (request) => {
    const q = parseInput(reverseQuery, request.query);
    const point = { lat: q.latitude, lng: q.longitude };
    let best: { zone: ZoneRow; locality: LocalityRow; d: number } | undefined;
    for (const { zone, localities } of await places()) {
      for (const locality of localities) {
        const d = distanceMetres(point, locality);
        // The strict comparison keeps the first locality found when two are equally far.
        if (!best || d < best.d) best = { zone, locality, d };
      }
    }
    const features =
      best && best.d <= GEOCODE_RADIUS_M
        ? [
            (() => {
              const { zone, locality } = best;
              const town = locality.kind === 'town' ? [] : [zone.name];
              // Drops names that would repeat. With zone and district both Tarkhet, a village gets
              // "Tarkhet, state, India" and a town only "state, India".
              const placeFormatted = [...town, zone.district !== zone.name && zone.district !== locality.name ? zone.district : '', zone.state, 'India']
                .filter(Boolean)
                .join(', ');
              return {
                type: 'Feature',
                id: `locality.${locality.id}`,
                geometry: { type: 'Point', coordinates: [locality.lng, locality.lat] },
                properties: {
                  mapbox_id: `locality.${locality.id}`,
                  feature_type: 'locality',
                  name: locality.name,
                  name_preferred: locality.name,
                  place_formatted: placeFormatted,
                  full_address: `${locality.name}, ${placeFormatted}`,
                  coordinates: { longitude: locality.lng, latitude: locality.lat },
                  context: {
                    locality: { name: locality.name },
                    place: { name: zone.name },
                    region: { name: zone.state },
                    country: { name: 'India', country_code: 'IN' },
                  },
                },
              };
            })(),
          ]
        : [];
    // Holds one feature at most. A point out of range, or a database without localities, gives an
    // empty list, not an error.
    return { type: 'FeatureCollection', features, attribution: 'Haatbox local map' };
  });
}
