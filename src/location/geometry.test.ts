/*
 * Tests the map geometry helpers: conversion between image positions and coordinates, coordinate
 * text, and the addresses for still images, reverse lookup and directions. The config values are
 * mocked, so expected addresses can be written out in full. Nothing reaches the network, as the
 * reverse geocoding tests put a mock in place of the global fetch.
 */
import { directionsUrl, fixed, formatLatLng, latLngToPoint, pinOf, pointToLatLng, reverseGeocode, reverseGeocodeUrl, staticMapUrl } from './geometry';

// Jest hoists this call above the imports, so geometry reads the mocked values. The static address
// ends in a slash and the geocode one does not; both must give a single slash before the path.
jest.mock('../config', () => ({
  ...jest.requireActual('../config'),
  MAP_STATIC_URL: 'https://maps.example/',
  MAP_GEOCODE_URL: 'https://maps.example',
  MAPBOX_TOKEN: 'pk.test-token',
  DEFAULT_CENTER: { lat: 28.5, lng: 77.25 },
}));

/**
 * URLSearchParams decodes the query, so tests that care about the exact encoding compare the raw
 * address instead.
 */
const split = (url: string) => {
  const [path, query = ''] = url.split('?');
  return { path, segments: path.split('/'), query: [...new URLSearchParams(query).entries()] };
};

describe('screen positions on an image', () => {
  const center = { lat: 28.5, lng: 77.25 };
  const size = { width: 360, height: 240 };

  it('the middle of the image is the centre, both ways', () => {
    expect(pointToLatLng(center, 16, size, { x: 180, y: 120 })).toEqual({ lat: expect.closeTo(28.5, 9), lng: expect.closeTo(77.25, 9) });
    const p = latLngToPoint(center, 16, size, center);
    expect(p.x).toBeCloseTo(180, 9);
    expect(p.y).toBeCloseTo(120, 9);
  });

  // At zoom 16 the world is 512 * 2^16 = 33554432 units wide, so 100 units are 100 / 33554432 *
  // 360, or about 0.00107288 degrees.
  it('100 units right of the middle at zoom 16 is about 0.001073 degrees east', () => {
    const moved = pointToLatLng(center, 16, size, { x: 280, y: 120 });
    expect(moved.lng - 77.25).toBeCloseTo((100 / (512 * 2 ** 16)) * 360, 12);
    expect(fixed(moved.lng - 77.25)).toBe(0.001073);
    expect(moved.lat).toBeCloseTo(28.5, 9);
  });

  // Screen y grows downwards while latitude grows northwards.
  it('a position below the middle is further south', () => {
    expect(pointToLatLng(center, 16, size, { x: 180, y: 220 }).lat).toBeLessThan(28.5);
  });

  // At zoom 0 the world is 512 units wide and longitude 0 lies at 256. Adding 256 reaches the
  // right edge, which is the same meridian as the left one and is reported as -180.
  it('256 units right of the middle at zoom 0 gives longitude -180, not 180', () => {
    expect(pointToLatLng({ lat: 0, lng: 0 }, 0, { width: 512, height: 512 }, { x: 512, y: 256 }).lng).toBe(-180);
  });

  it('latLngToPoint and pointToLatLng agree', () => {
    const spot = { lat: 28.5012, lng: 77.2461 };
    const pos = latLngToPoint(center, 15, size, spot);
    const back = pointToLatLng(center, 15, size, pos);
    expect(back.lat).toBeCloseTo(spot.lat, 9);
    expect(back.lng).toBeCloseTo(spot.lng, 9);
  });
});

describe('coordinate text', () => {
  // Values are rounded to six places first and then padded with zeros, so 0.0000004 reads
  // 0.000000.
  it.each([
    [{ lat: 30.5, lng: 76 }, '30.500000, 76.000000'],
    [{ lat: 28.5, lng: 77.25 }, '28.500000, 77.250000'],
    [{ lat: -12.3456789, lng: 0.0000004 }, '-12.345679, 0.000000'],
  ])('formatLatLng(%p) = %p', (point, text) => {
    expect(formatLatLng(point)).toBe(text);
  });

  // Both values must be finite numbers. The test is on type and not on truthiness, so 0, 0 remains
  // a valid point.
  it.each([
    [28.1234565, undefined, null],
    [undefined, 77.1, null],
    [null, null, null],
    [Number.NaN, 77, null],
    [28.5, 77.25, { lat: 28.5, lng: 77.25 }],
    [0, 0, { lat: 0, lng: 0 }],
  ])('pinOf(%p, %p) = %p', (lat, lng, out) => {
    expect(pinOf(lat as number | undefined, lng as number | undefined)).toEqual(out);
  });
});

describe('staticMapUrl', () => {
  it('a picker image with a centre and no pins', () => {
    const url = staticMapUrl({ width: 360, height: 240, center: { lat: 28.5, lng: 77.25 }, zoom: 16 });
    const { path, segments, query } = split(url);
    expect(path).toBe('https://maps.example/styles/v1/mapbox/streets-v12/static/77.25,28.5,16/360x240@2x');
    expect(segments.slice(-2)).toEqual(['77.25,28.5,16', '360x240@2x']);
    expect(query).toEqual([['access_token', 'pk.test-token']]);
  });

  // Longitude comes before latitude in the marker and in the position. With a centre known, no
  // padding is sent.
  it('one door pin and no centre: the pin is the centre at the default zoom', () => {
    const url = staticMapUrl({ width: 300, height: 170, pins: [{ kind: 'door', lat: 28.1234567, lng: 77.1 }] });
    const { segments, query } = split(url);
    expect(segments.slice(-3)).toEqual(['pin-l-home+e75d32(77.1,28.123457)', '77.1,28.123457,16', '300x170@2x']);
    expect(query.map(([k]) => k)).toEqual(['access_token']);
  });

  it('a shop pin at a given zoom centres on the shop', () => {
    const url = staticMapUrl({ width: 300, height: 170, zoom: 15, pins: [{ kind: 'shop', lat: 28.5, lng: 77.25 }] });
    expect(split(url).segments.slice(-2)[0]).toBe('77.25,28.5,15');
  });

  // Markers keep the order of the pins array, and "auto" takes the place of centre and zoom.
  it('several pins: Mapbox frames them, with padding after the token', () => {
    const url = staticMapUrl({
      width: 300,
      height: 170,
      pins: [
        { kind: 'shop', lat: 28.5, lng: 77.25 },
        { kind: 'door', lat: 28.51, lng: 77.26 },
        { kind: 'rider', lat: 28.505, lng: 77.255 },
      ],
    });
    const { segments, query } = split(url);
    expect(segments.slice(-3)).toEqual([
      'pin-l-shop+91664d(77.25,28.5),pin-l-home+e75d32(77.26,28.51),pin-s-bicycle+1d4ed8(77.255,28.505)',
      'auto',
      '300x170@2x',
    ]);
    expect(query).toEqual([
      ['access_token', 'pk.test-token'],
      ['padding', '48'],
    ]);
    expect(url.endsWith('?access_token=pk.test-token&padding=48')).toBe(true);
  });

  // An empty overlay adds no path segment, so "auto" directly follows "static".
  it('no pins and no centre asks for auto with padding', () => {
    expect(split(staticMapUrl({ width: 10, height: 10 })).segments.slice(-2)).toEqual(['auto', '10x10@2x']);
  });

  // Sides are rounded with halves upwards, then held between 1 and 1280: 359.5 becomes 360, 359.49
  // becomes 359, and 0.4 becomes 0 and is lifted to 1.
  it.each([
    [1281, 240, '1280x240@2x'],
    [0.4, 240, '1x240@2x'],
    [359.5, 0, '360x1@2x'],
    [359.49, 5000, '359x1280@2x'],
    [-20, 120.5, '1x121@2x'],
  ])('sizes %p x %p are asked as %p', (width, height, sizeSegment) => {
    const url = staticMapUrl({ width, height, center: { lat: 1, lng: 2 } });
    expect(split(url).segments.at(-1)).toBe(sizeSegment);
  });

  // The space turns into "+" and the ampersand into %26, while the slash in the style stays, as it
  // separates two path segments.
  it('takes a given style and token, form-encoding the token', () => {
    const url = staticMapUrl({ width: 10, height: 10, center: { lat: 1, lng: 2 }, style: 'me/plain', token: 'a b&c' });
    expect(url).toBe('https://maps.example/styles/v1/me/plain/static/2,1,16/10x10@2x?access_token=a+b%26c');
  });
});

describe('reverse geocoding', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('builds the v6 reverse lookup address with its query in order', () => {
    expect(reverseGeocodeUrl({ lat: 28.12345678, lng: 77.25 })).toBe(
      'https://maps.example/search/geocode/v6/reverse?longitude=77.25&latitude=28.123457&limit=1&access_token=pk.test-token',
    );
    expect(reverseGeocodeUrl({ lat: 1, lng: 2 }, 'x/y')).toMatch(/access_token=x%2Fy$/);
  });

  // A string body is parsed only when json() is called, so malformed text rejects at that step, as
  // it does with a real response.
  const answer = (status: number, body: unknown) =>
    jest.fn().mockResolvedValue({
      ok: status >= 200 && status < 300,
      status,
      json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
    });

  // Empty and blank strings are passed over like absent ones, so the two spaces in name give way
  // to place_formatted. A null body ends in null without throwing.
  it.each([
    ['full address first', { features: [{ properties: { full_address: 'Main Road, Raj Nagar', name: 'Main Road' } }] }, 'Main Road, Raj Nagar'],
    ['then the name', { features: [{ properties: { full_address: '', name: 'Raj Nagar' } }] }, 'Raj Nagar'],
    ['then place_formatted', { features: [{ properties: { name: '  ', place_formatted: 'Tarkhet, Haryana' } }] }, 'Tarkhet, Haryana'],
    ['nothing named', { features: [{ properties: {} }] }, null],
    ['no features', { features: [] }, null],
    ['not an object', null, null],
  ])('%s', async (_name, body, expected) => {
    globalThis.fetch = answer(200, body) as unknown as typeof fetch;
    await expect(reverseGeocode({ lat: 28.5, lng: 77.25 })).resolves.toBe(expected);
    expect((globalThis.fetch as jest.Mock).mock.calls[0][0]).toContain('/search/geocode/v6/reverse?longitude=77.25&latitude=28.5');
  });

  // The three failures strike at different steps: the status check, the parsing and the request
  // itself. The 500 answer carries a usable name, which shows that the status is checked before
  // the body.
  it.each([
    ['an error status', () => answer(500, { features: [{ properties: { name: 'x' } }] })],
    ['bad JSON', () => answer(200, '{not json')],
    ['no network', () => jest.fn().mockRejectedValue(new TypeError('Network request failed'))],
  ])('gives null on %s', async (_name, make) => {
    globalThis.fetch = make() as unknown as typeof fetch;
    await expect(reverseGeocode({ lat: 1, lng: 2 })).resolves.toBeNull();
  });
});

describe('directionsUrl', () => {
  // Here latitude comes first, unlike in the map service addresses, and the comma between the two
  // is encoded as %2C.
  it('opens driving directions to the rounded point', () => {
    expect(directionsUrl(28.12345678, 77.25)).toBe('https://www.google.com/maps/dir/?api=1&destination=28.123457%2C77.25&travelmode=driving');
  });
});
