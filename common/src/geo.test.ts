/*
 * Checks the map projection and the distance formula against values that can be worked out by
 * hand. project and unproject are tested separately at the edges of the world and together as a
 * round trip, with tolerances where trigonometry rounds.
 */
import { distanceMetres, MAX_LATITUDE, project, TILE_SIZE, unproject } from './geo';

const MAX_LAT_BEYOND = MAX_LATITUDE + 1;

describe('projection', () => {
  it('puts the point (0, 0) in the middle of the world', () => {
    expect(project({ lat: 0, lng: 0 }, 0)).toEqual({ x: 256, y: 256 });
    // With 256-unit tiles the world at zoom 2 is 256 × 4 = 1024 wide, so its middle is 512.
    expect(project({ lat: 0, lng: 0 }, 2, 256)).toEqual({ x: 512, y: 512 });
  });

  it('clamps latitudes beyond the Mercator limit', () => {
    expect(project({ lat: 89.9, lng: 0 }, 0).y).toBeCloseTo(0, 6);
    // Unclamped, the sine at -90 is -1 and the logarithm of 0 would make y infinite.
    expect(project({ lat: -90, lng: 0 }, 0).y).toBeCloseTo(512, 6);
  });

  it.each([
    [28.5, 77.25, 16],
    [-33.865, 151.2094, 12],
    [60.1, -179.99, 18],
  ])('unproject undoes project at %p,%p zoom %p', (lat, lng, zoom) => {
    const back = unproject(project({ lat, lng }, zoom), zoom);
    expect(back.lat).toBeCloseTo(lat, 9);
    expect(back.lng).toBeCloseTo(lng, 9);
  });

  it('wraps longitudes into [-180, 180)', () => {
    expect(unproject({ x: 512, y: 256 }, 0).lng).toBe(-180);
    // 640 of 512 units is 270 degrees, which wraps to -90.
    expect(unproject({ x: 512 + 128, y: 256 }, 0).lng).toBeCloseTo(-90, 9);
    expect(unproject({ x: -128, y: 256 }, 0).lng).toBeCloseTo(90, 9);
  });
});

describe('distanceMetres', () => {
  it('is 0 from a point to itself', () => {
    expect(distanceMetres({ lat: 28.5, lng: 77.25 }, { lat: 28.5, lng: 77.25 })).toBe(0);
  });
  it('one degree of latitude is about 111.2 km', () => {
    expect(distanceMetres({ lat: 10, lng: 20 }, { lat: 11, lng: 20 }) / 1000).toBeCloseTo(111.19, 1);
  });
  it('is symmetric across the antimeridian', () => {
    // The longitudes differ by -359 degrees, but the squared sine of half that equals the one for
    // 1 degree.
    const d = distanceMetres({ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 });
    expect(d / 1000).toBeCloseTo(111.19, 1);
  });
});

describe('distanceMetres between opposite sides of the earth', () => {
  // For this pair the haversine term rounds to just above 1; unclamped, asin gives NaN.
  it('is half the circumference, not NaN', () => {
    const d = distanceMetres({ lat: -87.5, lng: 0 }, { lat: 87.5, lng: -180 });
    expect(d / 1000).toBeCloseTo(20015.1, 0);
  });
});

describe('world size', () => {
  it('is 512 units at zoom 0, doubling with each zoom step', () => {
    expect(TILE_SIZE).toBe(512);
    // The south-east corner of the world at zoom 3; past the Mercator limit counts as the limit.
    const corner = project({ lat: -MAX_LAT_BEYOND, lng: 180 }, 3);
    expect(corner.x).toBe(512 * 8);
    expect(corner.y).toBeCloseTo(512 * 8, 5);
  });
});
