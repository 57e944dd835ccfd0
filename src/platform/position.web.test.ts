/*
 * Tests the browser position service against a fake `navigator`. The helper `browser` installs a
 * geolocation object that answers at once with a fix or an error code, next to a permissions API
 * that reports a state, fails or is absent. The permission cases follow two paths: a settled state
 * is answered directly, while anything else leads to a position request whose outcome decides the
 * grant.
 */
import { position } from './position.web';

type Geo = { getCurrentPosition: jest.Mock };
const g = globalThis as unknown as { navigator?: { geolocation?: Geo; permissions?: { query: jest.Mock } } };
const hadNavigator = 'navigator' in g;

/**
 * Leaving out `state` means there is no permissions API, and 'throws' means its query rejects. The
 * geolocation fake is returned so that a test can inspect the calls made to it.
 */
function browser({ state, answer }: { state?: PermissionState | 'throws'; answer: { fix?: [number, number]; code?: number } }) {
  const geolocation: Geo = {
    getCurrentPosition: jest.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
      if (answer.fix) ok({ coords: { latitude: answer.fix[0], longitude: answer.fix[1] } });
      else fail({ code: answer.code, message: 'failed' });
    }),
  };
  const permissions = state === undefined ? undefined : { query: jest.fn(async () => (state === 'throws' ? Promise.reject(new Error('x')) : { state })) };
  g.navigator = { geolocation, permissions };
  return geolocation;
}

afterAll(() => {
  if (!hadNavigator) delete g.navigator;
});

describe('requestPermission', () => {
  // The two closing booleans are the expected grant and whether a position request is expected.
  // Codes 2 and 3 still count as granted, since only code 1 means the person refused.
  it.each<[string, PermissionState | 'throws' | undefined, { fix?: [number, number]; code?: number }, boolean, boolean]>([
    ['already granted: no prompt', 'granted', { fix: [1, 2] }, true, false],
    ['already denied: no prompt', 'denied', { fix: [1, 2] }, false, false],
    ['prompt, accepted', 'prompt', { fix: [1, 2] }, true, true],
    ['prompt, refused', 'prompt', { code: 1 }, false, true],
    ['prompt, accepted but no fix', 'prompt', { code: 2 }, true, true],
    ['no permissions API, refused', undefined, { code: 1 }, false, true],
    ['permissions API failing, accepted', 'throws', { code: 3 }, true, true],
  ])('%s', async (_name, state, answer, granted, asked) => {
    const geo = browser({ state, answer });
    // The browser's answer does not separate precise from approximate, so both flags carry the
    // same value.
    expect(await position.requestPermission()).toEqual({ fine: granted, coarse: granted });
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('getCurrentPosition', () => {
  it('passes the options through and gives the fix', async () => {
    const geo = browser({ answer: { fix: [25.5, 84.1] } });
    const options = { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 };
    expect(await position.getCurrentPosition(options)).toEqual({ latitude: 25.5, longitude: 84.1 });
    // The options are the third argument, after the success and failure callbacks.
    expect(geo.getCurrentPosition.mock.calls[0][2]).toEqual(options);
  });

  it.each([1, 2, 3])('rejects with the browser code %p', async (code) => {
    browser({ answer: { code } });
    await expect(position.getCurrentPosition({ enableHighAccuracy: true, timeout: 1, maximumAge: 0 })).rejects.toMatchObject({ code });
  });

  it('reports an unavailable position where the browser has no geolocation', async () => {
    // With no geolocation object to call, the service makes up the code 2 failure itself.
    g.navigator = {};
    await expect(position.getCurrentPosition({ enableHighAccuracy: true, timeout: 1, maximumAge: 0 })).rejects.toMatchObject({ code: 2 });
  });
});
