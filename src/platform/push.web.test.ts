/*
 * Checks that the browser's push object loads its code lazily: not at start, once at the first
 * call, and again after a failed load. The factory given for ./webPush stands in for the download,
 * so counting its runs counts the fetches. Each test works on a freshly loaded push module, while
 * the fakes and counters are shared and cleared in between.
 */
import type { PushMessage, PushService } from './types';

// The browser's push code, as a fake that records what reaches it; `mockFetch.fails` makes the
// next fetch of its file fail, as on a dropped link.
const mockFetch = { count: 0, fails: 0 };
const mockService = {
  requestSystemPermission: jest.fn(async () => true),
  requestPermission: jest.fn(async () => 'authorized' as const),
  getToken: jest.fn(async () => 'web-1'),
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn((_listener: (m: PushMessage) => void) => mockStop),
  onNotificationOpened: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundHandler: jest.fn(),
  setServer: jest.fn(),
};
const mockStop = jest.fn();
jest.mock('./webPush', () => {
  mockFetch.count += 1;
  if (mockFetch.fails > 0) {
    mockFetch.fails -= 1;
    throw new Error('Loading chunk failed');
  }
  return { createWebPush: () => mockService };
});

/**
 * Gives pending promise callbacks five microtask turns, so the outcome of an import reaches the
 * code waiting on it without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

let push: PushService;
beforeEach(() => {
  // A new module registry empties push.web's `loading` and lets the factory run again; without it
  // the fetch counts would depend on test order.
  jest.resetModules();
  jest.clearAllMocks();
  mockFetch.count = 0;
  mockFetch.fails = 0;
  ({ push } = jest.requireActual<typeof import('./push.web')>('./push.web'));
});

it('fetches nothing at start, where only the background handler is set', async () => {
  push.setBackgroundHandler(async () => undefined);
  await settle();
  expect(mockFetch.count).toBe(0);
});

it('fetches the code once, at the first call, and hands every call on', async () => {
  expect(await push.requestPermission()).toBe('authorized');
  push.setServer?.('http://api');
  expect(await push.getToken()).toBe('web-1');
  expect(mockFetch.count).toBe(1);
  expect(mockService.setServer).toHaveBeenCalledWith('http://api');
  // The server is set before the token is asked for, as it was called.
  expect(mockService.setServer.mock.invocationCallOrder[0]).toBeLessThan(mockService.getToken.mock.invocationCallOrder[0]);
});

it('makes a subscription asked for before the code came, and ends it when asked', async () => {
  const listener = jest.fn();
  const stop = push.onMessage(listener);
  expect(mockService.onMessage).not.toHaveBeenCalled();
  await settle();
  expect(mockService.onMessage).toHaveBeenCalledWith(listener);
  stop();
  expect(mockStop).toHaveBeenCalledTimes(1);
});

it('never makes a subscription ended before the code came', async () => {
  // Ended in the same turn it was asked for, so `ended` is already true when the load's callback
  // checks it.
  push.onMessage(jest.fn())();
  await settle();
  expect(mockService.onMessage).not.toHaveBeenCalled();
});

it('fetches again at the next start when the fetch failed', async () => {
  // The first call makes count 1, uses up the failure and empties `loading`; the second makes
  // count 2 and gets the service.
  mockFetch.fails = 1;
  await expect(push.requestPermission()).rejects.toThrow('Loading chunk failed');
  expect(await push.requestPermission()).toBe('authorized');
  expect(mockFetch.count).toBe(2);
});

it('makes no subscription, and throws nothing, when the fetch fails', async () => {
  mockFetch.fails = 1;
  const stop = push.onMessage(jest.fn());
  await settle();
  expect(mockService.onMessage).not.toHaveBeenCalled();
  expect(stop).not.toThrow();
});
