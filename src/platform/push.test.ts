/*
 * Tests the push service with the notification functions and build settings mocked. `load` sets
 * the platform first and then evaluates a new copy of the push module, because that module
 * remembers things between calls, such as whether the launching tap was handed out. Incoming
 * messages and taps are played by taking the handler the service registered from a mock's call
 * record and calling it by hand.
 */
import * as Notifications from './notifications';
import { PermissionsAndroid, Platform } from 'react-native';

// The two numbers are used again below: 4 is the importance expected of the channel, and 3 is the
// iOS status in the provisional case. The listener mocks return an object with `remove`, as a real
// subscription does.
jest.mock('./notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(),
}));

// What app.config.js put into the build; the tests below stand for a build with a Firebase file.
const mockExtra: { firebase?: boolean } = { firebase: true };
// Jest lifts `jest.mock` above the declarations and lets its factory refer to outside variables
// only if their names start with `mock`, so the prefix must stay. The factory passes on the object
// itself, so a test can change its flag before loading push.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: mockExtra } } }));

const N = Notifications as unknown as Record<string, jest.Mock>;

/** Fresh module state (channel, launch flag) for each test. */
function load(os: 'android' | 'ios', version: number): typeof import('./push') {
  // Set before the module is required, so code that reads the platform while loading sees the
  // right one. `configurable` lets the next `load` define the property again.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  let mod!: typeof import('./push');
  // The callback runs synchronously, so `mod` is assigned before it is returned. TypeScript cannot
  // see that, hence the `!` on its declaration.
  jest.isolateModules(() => {
    mod = require('./push');
  });
  return mod;
}

/**
 * `data` goes into the notification's content and `remote` into the raw message under the trigger,
 * the two places where push looks for message data. Without `remote` the trigger is null.
 */
const notification = (data: unknown, remote?: unknown) => ({
  request: { content: { data }, trigger: remote ? { remoteMessage: { data: remote } } : null },
});

// Clearing wipes the call records but keeps the implementations, so the listener mocks still
// return their subscriptions, while `calls[0]` in a later test does not point at an old
// registration.
afterEach(() => jest.clearAllMocks());

describe('system permission', () => {
  it.each<[string, 'android' | 'ios', number, string | null, boolean]>([
    ['Android 13 granted', 'android', 33, 'granted', true],
    ['Android 13 refused', 'android', 33, 'denied', false],
    ['Android 12 needs none', 'android', 31, null, true],
  ])('%s', async (_name, os, version, answer, allowed) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    const { push } = load(os, version);
    expect(await push.requestSystemPermission()).toBe(allowed);
    // A null answer in the table marks the case where no prompt is expected: at version 31 push
    // must report true without calling `request`.
    expect(request).toHaveBeenCalledTimes(answer ? 1 : 0);
    // The channel must exist before Android 13 will show its prompt.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('orders', expect.objectContaining({ importance: 4 }));
    request.mockRestore();
  });
});

describe('an Android build without a Firebase file', () => {
  afterEach(() => {
    // The settings object is shared by the whole file, and later tests expect a build with
    // Firebase.
    mockExtra.firebase = true;
  });

  it.each<[string, boolean | undefined]>([
    ['marked as without', false],
    ['not marked at all', undefined],
  ])('%s: push is off without asking, and the log says why once', async (_name, firebase) => {
    mockExtra.firebase = firebase;
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted' as never);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const { push } = load('android', 34);
    expect(await push.requestSystemPermission()).toBe(false);
    // The second call must still answer false, yet the log count below stays at one.
    expect(await push.requestSystemPermission()).toBe(false);
    expect(request).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toMatch(/Push is off.*Firebase.*GOOGLE_SERVICES_JSON/);
    request.mockRestore();
    info.mockRestore();
  });
});

// The second row shows that the iOS status matters: the text status says 'granted', but
// `ios.status` 3 matches the mocked `PROVISIONAL`, so the result is 'provisional'.
it.each<[object, string]>([
  [{ granted: true, status: 'granted' }, 'authorized'],
  [{ granted: false, status: 'granted', ios: { status: 3 } }, 'provisional'],
  [{ granted: false, status: 'denied' }, 'denied'],
  [{ granted: false, status: 'undetermined' }, 'not_determined'],
])('reads the permission answer %p as %p', async (answer, status) => {
  N.requestPermissionsAsync.mockResolvedValue(answer);
  const { push } = load('android', 34);
  expect(await push.requestPermission()).toBe(status);
});

it.each<[unknown, string | null]>([
  [{ type: 'android', data: 'fcm-token' }, 'fcm-token'],
  [{ type: 'android', data: '' }, null],
])('gives the device token of %p', async (answer, token) => {
  N.getDevicePushTokenAsync.mockResolvedValue(answer);
  const { push } = load('android', 34);
  expect(await push.getToken()).toBe(token);
});

it('reads message data from the content, or from the raw message when the content has none', () => {
  const { push } = load('android', 34);
  const seen: unknown[] = [];
  push.onMessage((m) => seen.push(m.data));
  // This is the handler `onMessage` registered, and calling it plays the arrival of a
  // notification.
  const deliver = N.addNotificationReceivedListener.mock.calls[0][0];
  deliver(notification({ order_id: '42' }));
  // Null content data falls back to the raw message, giving order 7. With neither present, the
  // next delivery must yield null, not undefined.
  deliver(notification(null, { order_id: '7' }));
  deliver(notification(undefined));
  expect(seen).toEqual([{ order_id: '42' }, { order_id: '7' }, null]);
});

it('hands out the launching tap once, and not after a live tap', async () => {
  // The mock gives the same tap every time it is asked, so null on the second read can come only
  // from push remembering that it was handed out.
  N.getLastNotificationResponseAsync.mockResolvedValue({ notification: notification({ order_id: '5' }) });
  let { push } = load('android', 34);
  expect(await push.getInitialNotification()).toEqual({ data: { order_id: '5' } });
  expect(await push.getInitialNotification()).toBeNull();

  // A new copy has handed out nothing yet, so the null expected at the end must come from the live
  // tap. Otherwise order 5 would be reported twice, once by the listener and once as the launching
  // tap.
  ({ push } = load('android', 34));
  push.onNotificationOpened(() => undefined);
  // `at(-1)` picks the newest registration, the one made just above.
  N.addNotificationResponseReceivedListener.mock.calls.at(-1)[0]({ notification: notification({ order_id: '5' }) });
  expect(await push.getInitialNotification()).toBeNull();
});
