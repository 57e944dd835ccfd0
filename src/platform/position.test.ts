/*
 * Tests the phone's position service with expo-location replaced by mocks. The tests set what the
 * mocks answer and check the translation: permission answers into fine and coarse flags, location
 * objects into plain coordinates, and failures into numeric codes. The service tries the
 * last-known fix first and asks for a fresh one only when that gives nothing or fails, so the
 * position tests set up the cache answer first.
 */
import * as Location from 'expo-location';
import { position } from './position';

// `Accuracy` needs real values because the service reads `High` or `Balanced` while building its
// request. The functions return undefined until a test gives them an answer.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const loc = Location as jest.Mocked<typeof Location>;
/**
 * The service reads only the two coordinates, and `as never` lets this partial object stand where
 * the full type is expected.
 */
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 }) as never;
const options = { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 };

afterEach(() => {
  // A reset removes the configured answers as well as the call records, so no test inherits
  // another's permission or fix.
  jest.resetAllMocks();
  jest.useRealTimers();
});

describe('permission', () => {
  it.each<[string, object, { fine: boolean; coarse: boolean }]>([
    ['precise granted', { granted: true, android: { accuracy: 'fine' } }, { fine: true, coarse: true }],
    ['only approximate granted', { granted: true, android: { accuracy: 'coarse' } }, { fine: false, coarse: true }],
    ['refused', { granted: false, android: { accuracy: 'none' } }, { fine: false, coarse: false }],
    ['granted where the system does not say which', { granted: true }, { fine: true, coarse: true }],
  ])('%s', async (_name, answer, grant) => {
    // Both permission methods share one mapping, so they get the same answer and must give the
    // same grant.
    loc.requestForegroundPermissionsAsync.mockResolvedValue(answer as never);
    loc.getForegroundPermissionsAsync.mockResolvedValue(answer as never);
    expect(await position.requestPermission()).toEqual(grant);
    expect(await position.getPermission()).toEqual(grant);
  });
});

describe('getCurrentPosition', () => {
  it('gives back a fix no older than the maximum age without a new request', async () => {
    loc.getLastKnownPositionAsync.mockResolvedValue(fix(25.1, 84.2));
    expect(await position.getCurrentPosition(options)).toEqual({ latitude: 25.1, longitude: 84.2 });
    expect(loc.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 30000 });
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a fresh high-accuracy fix when there is no recent one', async () => {
    loc.getLastKnownPositionAsync.mockResolvedValue(null);
    loc.getCurrentPositionAsync.mockResolvedValue(fix(25.3, 84.4));
    expect(await position.getCurrentPosition(options)).toEqual({ latitude: 25.3, longitude: 84.4 });
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it.each<[string, unknown, number]>([
    ['a withdrawn permission', Object.assign(new Error('Not authorized'), { code: 'E_LOCATION_UNAUTHORIZED' }), 1],
    ['location switched off', Object.assign(new Error('off'), { code: 'E_LOCATION_SERVICES_DISABLED' }), 2],
    ['a failure without a code', new Error('?'), 2],
  ])('reports %s with the W3C code', async (_name, error, code) => {
    // The failing cache lookup is swallowed, so the code must come from the fresh request's error:
    // UNAUTHORIZED in its text code gives 1, and an error with no code falls through to 2.
    loc.getLastKnownPositionAsync.mockRejectedValue(new Error('no cache'));
    loc.getCurrentPositionAsync.mockRejectedValue(error);
    await expect(position.getCurrentPosition(options)).rejects.toMatchObject({ code });
  });

  it('times out with code 3 when no fix comes in time', async () => {
    jest.useFakeTimers();
    loc.getLastKnownPositionAsync.mockResolvedValue(null);
    // A request that never settles leaves the timer as the only thing that can end the race.
    loc.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const result = position.getCurrentPosition({ ...options, timeout: 15000 });
    // The handler is attached before the clock moves, so the rejection is never left unhandled,
    // and the failure becomes a plain value to check at the end.
    const caught = result.catch((e: unknown) => e);
    // The async form also lets the awaited cache lookup finish, without which the timer would not
    // be set yet. One millisecond short of 15000 the promise must still be pending.
    await jest.advanceTimersByTimeAsync(14999);
    let settled = false;
    void result.then(
      () => (settled = true),
      () => (settled = true),
    );
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await caught).toMatchObject({ code: 3 });
  });
});
