/*
 * Checks the permission step, the single fix and the error texts against `FakePosition`, which
 * either answers at once from `answer` or holds requests in `pending` until the test settles them.
 * Tests that go through `createLocator` and use `pending` must call `settle` first, because the
 * fix is requested only after the awaited permission answer. Each test builds its own service, so
 * no grant or count carries over.
 */
import { FakePosition } from '../platform/fakes';
import type { PositionFailure } from '../platform/types';
import {
  askLocationPermission,
  createLocator,
  currentPosition,
  DENIED_TEXT,
  hasLocationPermission,
  LocationError,
  TIMEOUT_TEXT,
  UNAVAILABLE_TEXT,
} from './position';

/** Lets the awaited permission answer through so the fix request is made. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('askLocationPermission', () => {
  // Either permission alone is enough; only a grant with neither counts as a refusal.
  it.each([
    [{ fine: true, coarse: true }, true],
    [{ fine: false, coarse: true }, true],
    [{ fine: true, coarse: false }, true],
    [{ fine: false, coarse: false }, false],
  ])('grant %p answers %p', async (grant, expected) => {
    const service = new FakePosition();
    service.grant = grant;
    await expect(askLocationPermission(service)).resolves.toBe(expected);
    expect(service.permissionRequests).toBe(1);
  });

  it('answers false when the request itself fails', async () => {
    const service = new FakePosition();
    service.requestFails = true;
    await expect(askLocationPermission(service)).resolves.toBe(false);
  });
});

describe('hasLocationPermission', () => {
  it.each([
    [{ fine: true, coarse: false }, true],
    [{ fine: false, coarse: true }, true],
    [{ fine: false, coarse: false }, false],
  ])('held %p answers %p without asking', async (held, expected) => {
    // `grant` keeps its default of both permissions, so the last row answers false only because
    // the check reads `held`.
    const service = new FakePosition();
    service.held = held;
    await expect(hasLocationPermission(service)).resolves.toBe(expected);
    expect(service.permissionRequests).toBe(0);
  });

  it('a failing check answers false', async () => {
    const service = new FakePosition();
    // In the fake this flag makes `getPermission` throw too, not just the request.
    service.requestFails = true;
    await expect(hasLocationPermission(service)).resolves.toBe(false);
  });
});

describe('currentPosition', () => {
  it('asks for one high-accuracy fix, 15 s time-out, fixes up to 30 s old, and keeps every decimal', async () => {
    const service = new FakePosition();
    const result = currentPosition(service);
    // No `settle` is needed here: `currentPosition` calls the service before its first await, so
    // the request is already waiting.
    expect(service.pending).toHaveLength(1);
    expect(service.pending[0].options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 });
    service.resolveNext({ latitude: 29.14923456789, longitude: 75.72171234567 });
    await expect(result).resolves.toEqual({ lat: 29.14923456789, lng: 75.72171234567 });
    expect(service.permissionRequests).toBe(0);
  });

  it('passes a given time-out on', () => {
    const service = new FakePosition();
    // The fix is never answered, so the promise stays open and is deliberately not awaited.
    void currentPosition(service, 5000);
    expect(service.pending[0].options.timeout).toBe(5000);
  });

  // These failures have no `latitude`, so the fake rejects with them at once. Only code 1 sets
  // `denied`; code 2 and a missing code share the general text.
  it.each<[string, PositionFailure, string, boolean]>([
    ['code 1', { code: 1, message: 'User denied Geolocation' }, DENIED_TEXT, true],
    ['code 3', { code: 3, message: 'Timeout expired' }, TIMEOUT_TEXT, false],
    ['code 2', { code: 2, message: 'Position unavailable' }, UNAVAILABLE_TEXT, false],
    ['no code', { message: 'something odd' }, UNAVAILABLE_TEXT, false],
  ])('a failure with %s becomes the customer text', async (_name, failure, message, denied) => {
    const service = new FakePosition();
    service.answer = failure;
    const error = await currentPosition(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ name: 'LocationError', message, denied });
  });

  it('a thrown value that is not a failure record gives the general text', async () => {
    const service = new FakePosition();
    // A TypeError is an object without a `code`, so it takes the same path as an unknown failure
    // and its own message does not reach the customer.
    service.getCurrentPosition = () => Promise.reject(new TypeError('boom'));
    await expect(currentPosition(service)).rejects.toMatchObject({ message: UNAVAILABLE_TEXT, denied: false });
  });
});

describe('locate', () => {
  it('requests the fix right after permission is granted', async () => {
    const service = new FakePosition();
    const result = createLocator(service)();
    // Without this wait `pending` would still be empty and `resolveNext` would throw.
    await settle();
    expect(service.permissionRequests).toBe(1);
    expect(service.pending).toHaveLength(1);
    service.resolveNext({ latitude: 29.1, longitude: 75.7 });
    await expect(result).resolves.toEqual({ lat: 29.1, lng: 75.7 });
  });

  it('with only the approximate permission still asks for high accuracy', async () => {
    const service = new FakePosition();
    service.grant = { fine: false, coarse: true };
    const result = createLocator(service)();
    await settle();
    expect(service.pending[0].options.enableHighAccuracy).toBe(true);
    service.resolveNext({ latitude: 1, longitude: 2 });
    await result;
  });

  // A refusal and a failed request both come out of `askLocationPermission` as false, so `locate`
  // throws the same error and never reaches `currentPosition`.
  it.each([
    ['the customer refuses', (s: FakePosition) => (s.grant = { fine: false, coarse: false })],
    ['the request fails', (s: FakePosition) => (s.requestFails = true)],
  ])('when %s: the denied text, and no position request', async (_name, arrange) => {
    const service = new FakePosition();
    arrange(service);
    const error = await createLocator(service)().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ message: DENIED_TEXT, denied: true });
    expect(service.pending).toHaveLength(0);
  });

  // The permission request succeeds here; the denial comes from the position service as code 1 and
  // gives the same text and flag as a refusal.
  it('a permission withdrawn after the grant reads as denied', async () => {
    const service = new FakePosition();
    const result = createLocator(service)();
    await settle();
    service.rejectNext({ code: 1 });
    await expect(result).rejects.toMatchObject({ message: DENIED_TEXT, denied: true });
  });

  it('no fix within the time-out gives the "in time" text', async () => {
    const service = new FakePosition();
    const result = createLocator(service)();
    await settle();
    expect(service.pending[0].options.timeout).toBe(15000);
    // The time-out is reported by hand, so the test does not wait 15 seconds.
    service.rejectNext({ code: 3 });
    await expect(result).rejects.toMatchObject({ message: TIMEOUT_TEXT, denied: false });
  });

  it('keeps no state: a second call asks again', async () => {
    const service = new FakePosition();
    // With `answer` set each fix resolves at once, so the calls can be awaited directly. The
    // permission is already held after the first call, yet the second still requests it.
    service.answer = { latitude: 3, longitude: 4 };
    const locate = createLocator(service);
    await locate();
    await locate();
    expect(service.permissionRequests).toBe(2);
  });
});
