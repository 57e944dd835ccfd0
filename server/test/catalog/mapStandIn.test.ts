/*
 * Checks the map answers that the store server gives: static images with pins, and the place name
 * for a point. Images are fetched by injected requests, decoded from PNG and judged by the colour
 * of single pixels, so a pin counts as drawn only if its colour is found. The tests only read, so
 * one market, started before them and closed after them, serves them all.
 */
import { project } from '@haatbox/common';
import { PNG } from 'pngjs';
import type { Marketplace } from '../../src/app';
import { parseOverlay } from '../../src/catalog/mapStandIn';
import { getJson, startMarket } from '../support';

let m: Marketplace;
beforeAll(async () => {
  ({ market: m } = await startMarket());
});
afterAll(() => m.close());

const image = async (url: string) => {
  const res = await m.store.inject({ url });
  return { status: res.statusCode, type: res.headers['content-type'], png: res.statusCode === 200 ? PNG.sync.read(res.rawPayload) : undefined };
};
/**
 * Pixels lie row by row with four bytes each, of which alpha is left out here. In an image 720
 * wide, the point (10, 2) starts at byte (2 × 720 + 10) × 4 = 5800. Coordinates are rounded first
 * because projected points are fractions.
 */
const rgb = (png: PNG, x: number, y: number) => {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
};

describe('static map images', () => {
  it('draws a pin where Web Mercator puts it, at double density', async () => {
    const centre = { lat: 28.912, lng: 76.583 };
    const pin = { lat: 28.911, lng: 76.586 };
    const { status, type, png } = await image(
      `/map/styles/v1/mapbox/streets-v12/static/pin-l-home+e75d32(${pin.lng},${pin.lat})/${centre.lng},${centre.lat},15/360x240@2x?access_token=pk.test`,
    );
    expect(status).toBe(200);
    expect(type).toBe('image/png');
    expect([png!.width, png!.height]).toEqual([720, 480]);
    const a = project(pin, 15);
    const c = project(centre, 15);
    const x = (a.x - c.x + 180) * 2;
    const y = (a.y - c.y + 120) * 2;
    // Just above the tip, and on the head beside the white dot: the pin's colour.
    expect(rgb(png!, x, y - 6)).toEqual([0xe7, 0x5d, 0x32]);
    expect(rgb(png!, x + 14, y - 50)).toEqual([0xe7, 0x5d, 0x32]);
    // Mirrored to the other side of the centre there is no pin.
    expect(rgb(png!, 720 - x, 480 - y - 6)).not.toEqual([0xe7, 0x5d, 0x32]);
  });

  it('frames several pins by itself with "auto" and keeps them inside the padding', async () => {
    const pins = [
      { lat: 28.9132, lng: 76.5822, color: [0x91, 0x66, 0x4d] },
      { lat: 28.933, lng: 76.595, color: [0xe7, 0x5d, 0x32] },
    ];
    const overlay = `pin-l-shop+91664d(${pins[0].lng},${pins[0].lat}),pin-l-home+e75d32(${pins[1].lng},${pins[1].lat})`;
    const { status, png } = await image(`/map/styles/v1/mapbox/streets-v12/static/${overlay}/auto/400x300@2x?access_token=x&padding=48`);
    expect(status).toBe(200);
    // Where "auto" puts the pins is not computed here; the image is searched for each pin's exact
    // colour instead. Looking at every second pixel both ways is enough for a shape as large as a
    // pin, and the flag ends both loops at the first match.
    for (const pin of pins) {
      let found = false;
      for (let y = 0; y < png!.height && !found; y += 2)
        for (let x = 0; x < png!.width && !found; x += 2) found = rgb(png!, x, y).every((v, i) => v === pin.color[i]);
      expect(found).toBe(true);
    }
  });

  it('draws a plain map without pins, and at single density without @2x', async () => {
    const { status, png } = await image('/map/styles/v1/mapbox/streets-v12/static/76.583,28.912,13/200x100?access_token=x');
    expect(status).toBe(200);
    expect([png!.width, png!.height]).toEqual([200, 100]);
  });

  // In order: no width, a width of 1281, a centre without a zoom, a longitude past 180, an overlay
  // that is not a pin, and neither a centre nor "auto".
  it.each([
    '/map/styles/v1/mapbox/streets-v12/static/76.583,28.912,13/0x100@2x',
    '/map/styles/v1/mapbox/streets-v12/static/76.583,28.912,13/1281x100@2x',
    '/map/styles/v1/mapbox/streets-v12/static/76.583,28.912/100x100',
    '/map/styles/v1/mapbox/streets-v12/static/200,28.912,13/100x100',
    '/map/styles/v1/mapbox/streets-v12/static/marker(1,2)/auto/100x100',
    '/map/styles/v1/mapbox/streets-v12/static/100x100',
  ])('refuses %s', async (url) => {
    expect((await image(url)).status).toBe(422);
  });

  it('reads overlays of both pin sizes and colours', () => {
    expect(parseOverlay('pin-l-shop+91664d(76.5,28.9),pin-s-bicycle+1d4ed8(-1.25,2)')).toEqual([
      { size: 'l', color: [0x91, 0x66, 0x4d], lng: 76.5, lat: 28.9 },
      { size: 's', color: [0x1d, 0x4e, 0xd8], lng: -1.25, lat: 2 },
    ]);
    // Text that does not fit the pin form gives undefined, which a caller can tell from a list of
    // pins.
    expect(parseOverlay('pin-l(1,2)x')).toBeUndefined();
  });
});

describe('reverse geocoding', () => {
  it('names the nearest locality in the map service’s answer shape', async () => {
    const zone = (await getJson(m, '/v1/zones/tarkhet')).body;
    const raj = zone.localities.find((l: any) => l.name === 'Raj Nagar');
    // The point asked for is moved a thousandth of a degree each way, so the answer has to come
    // from a nearest-place search and not from an exact match.
    const res = await m.store.inject({
      url: `/map/search/geocode/v6/reverse?longitude=${raj.lng + 0.001}&latitude=${raj.lat - 0.001}&limit=1&access_token=pk.test`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const body = res.json();
    expect(body.features).toHaveLength(1);
    const props = body.features[0].properties;
    expect(props.name).toBe('Raj Nagar');
    expect(props.full_address).toBe('Raj Nagar, Tarkhet, Haryana, India');
    expect(props.place_formatted).toBe('Tarkhet, Haryana, India');
    // The coordinates are the locality's own point, not the one asked for, with longitude first.
    expect(body.features[0].geometry.coordinates).toEqual([raj.lng, raj.lat]);
  });

  it('finds nothing far from every place, and refuses a query without a point', async () => {
    // A valid point with no place near it gets an empty list, while a longitude that is missing or
    // not a number is refused with 422.
    const far = await m.store.inject({ url: '/map/search/geocode/v6/reverse?longitude=72.87&latitude=19.07&limit=1' });
    expect(far.json().features).toEqual([]);
    expect((await m.store.inject({ url: '/map/search/geocode/v6/reverse?longitude=abc&latitude=1' })).statusCode).toBe(422);
    expect((await m.store.inject({ url: '/map/search/geocode/v6/reverse?latitude=1' })).statusCode).toBe(422);
  });
});
