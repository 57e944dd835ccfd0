/*
 * Runs push registration against a fake messaging service and a client that records its calls.
 * `startPush` works in a fixed order: permission, token, registration on the server, three
 * subscriptions, then the notification that launched the app. The cases break that order at
 * different points and check what was registered, what stayed subscribed and that the returned
 * stop function still works. A fresh `FakePush` in each test holds the permission, token and
 * subscription counts, so no state carries over.
 */
import { FakePush } from '../platform/fakes';
import { PUSH_APP, orderIdOf, pushAllowed, registerBackgroundHandler, startPush, stopPush, type PushClient } from './push';

/**
 * A call is recorded before it may fail, so `calls` lists attempts, not successes.
 */
function fakeClient(fail: Partial<Record<'register' | 'remove', boolean>> = {}) {
  const calls: string[] = [];
  const client: PushClient = {
    registerPushToken: jest.fn(async (token: string, app: string) => {
      calls.push(`register ${token} ${app}`);
      if (fail.register) throw new Error('server down');
    }),
    removePushToken: jest.fn(async (token: string, app: string) => {
      calls.push(`remove ${token} ${app}`);
      if (fail.remove) throw new Error('server down');
    }),
  };
  return { client, calls };
}

function handlers() {
  return { onForeground: jest.fn(), onOpen: jest.fn() };
}

/**
 * A timer runs after the promise callbacks already waiting. `startPush` does not await the
 * registration of a refreshed token, so a test needs this pause to let it settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('orderIdOf', () => {
  // '0' must give 0, not null, so the result is tested for NaN rather than for being falsy. The
  // number 42 gives null because only strings are read.
  it.each<[unknown, number | null]>([
    ['42', 42],
    ['  42', 42],
    ['42abc', 42],
    ['+7', 7],
    ['-3', -3],
    ['0', 0],
    ['abc', null],
    ['', null],
    [' ', null],
    [42, null],
    [undefined, null],
    [null, null],
  ])('reads %p as %p', (orderId, expected) => {
    // The undefined row leaves the key out altogether, while the null row sends the key with a
    // null value.
    expect(orderIdOf(orderId === undefined ? {} : { order_id: orderId })).toBe(expected);
  });
});

describe('pushAllowed', () => {
  it.each<[string, Partial<FakePush>, boolean]>([
    ['authorised', { status: 'authorized' }, true],
    ['provisional', { status: 'provisional' }, true],
    ['denied by the messaging service', { status: 'denied' }, false],
    ['not determined', { status: 'not_determined' }, false],
    ['the system permission refused', { systemPermission: false }, false],
  ])('%s', async (_name, setup, allowed) => {
    const push = Object.assign(new FakePush(), setup);
    expect(await pushAllowed(push)).toBe(allowed);
  });

  it('does not ask the messaging service once the system permission is refused', async () => {
    const push = Object.assign(new FakePush(), { systemPermission: false });
    await pushAllowed(push);
    // The refusal returns before the second request, so the list of calls holds the system request
    // alone.
    expect(push.calls).toEqual(['requestSystemPermission']);
  });

  it.each(['systemPermission', 'permission'] as const)('counts a failing %s request as not allowed', async (which) => {
    const push = new FakePush();
    // A request that fails counts as a refusal. Otherwise the error would leave `startPush`, which
    // awaits the permission outside its own `try`.
    push.failing[which] = true;
    expect(await pushAllowed(push)).toBe(false);
  });
});

describe('startPush', () => {
  it('registers the token and subscribes to refreshes, messages and opened notifications', async () => {
    const push = new FakePush();
    const { client, calls } = fakeClient();
    const h = handlers();
    const stop = await startPush(client, PUSH_APP, h, push);
    // The token must reach the server before anything is subscribed; the failed registration case
    // below depends on that order.
    expect(calls).toEqual(['register fake-push-token customer']);
    expect(push.subscriptions).toEqual({ refresh: 1, message: 1, open: 1 });

    push.deliver({ order_id: '42' });
    expect(h.onForeground).toHaveBeenCalledWith({ order_id: '42' });
    push.open({ order_id: '7' });
    expect(h.onOpen).toHaveBeenCalledWith({ order_id: '7' });

    push.refreshToken('new-token');
    await flush();
    expect(calls).toEqual(['register fake-push-token customer', 'register new-token customer']);

    // Stopping empties the list of subscriptions, so the message delivered afterwards leaves the
    // handler at one call.
    stop();
    expect(push.subscriptions).toEqual({ refresh: 0, message: 0, open: 0 });
    push.deliver({ order_id: '1' });
    expect(h.onForeground).toHaveBeenCalledTimes(1);
  });

  it('tells the push form which server to read messages from', async () => {
    const push = new FakePush();
    // `baseUrl` is optional on the client. When present, it is handed to the push service before
    // the token is read.
    const client = { ...fakeClient().client, baseUrl: 'http://10.0.0.5:8000' };
    await startPush(client, PUSH_APP, handlers(), push);
    expect(push.server).toBe('http://10.0.0.5:8000');
  });

  it('hands an empty map for a message without data', async () => {
    const push = new FakePush();
    const h = handlers();
    await startPush(fakeClient().client, PUSH_APP, h, push);
    // A missing `data` is replaced by an empty object, so handlers can read a member without
    // checking for undefined first.
    push.deliver();
    push.open();
    expect(h.onForeground).toHaveBeenCalledWith({});
    expect(h.onOpen).toHaveBeenCalledWith({});
  });

  it('opens the notification that launched the app, once', async () => {
    const push = new FakePush();
    push.initial = { data: { order_id: '42' } };
    const h = handlers();
    const stop = await startPush(fakeClient().client, PUSH_APP, h, push);
    expect(h.onOpen).toHaveBeenCalledWith({ order_id: '42' });
    stop();
    // A restart for a changed session must not open the same order again.
    await startPush(fakeClient().client, PUSH_APP, h, push);
    // `startPush` keeps no record between calls. Opening once relies on the push service handing
    // out its launching notification a single time.
    expect(h.onOpen).toHaveBeenCalledTimes(1);
  });

  it('ignores a launching notification without data', async () => {
    const push = new FakePush();
    // Unlike a tapped notification, a launching one without data is dropped rather than passed on
    // as an empty map.
    push.initial = {};
    const h = handlers();
    await startPush(fakeClient().client, PUSH_APP, h, push);
    expect(h.onOpen).not.toHaveBeenCalled();
  });

  // The first two rows end at the permission check, the third at the empty token, and the last
  // throws into the `catch`. All four come before the server call.
  it.each<[string, (p: FakePush) => void]>([
    ['notifications are refused', (p) => (p.systemPermission = false)],
    ['the messaging service denies', (p) => (p.status = 'denied')],
    ['there is no token', (p) => (p.token = null)],
    ['the token cannot be read', (p) => (p.failing.token = true)],
  ])('registers nothing and subscribes to nothing when %s', async (_name, setup) => {
    const push = new FakePush();
    setup(push);
    const { client } = fakeClient();
    const stop = await startPush(client, PUSH_APP, handlers(), push);
    expect(client.registerPushToken).not.toHaveBeenCalled();
    expect(push.subscriptions).toEqual({ refresh: 0, message: 0, open: 0 });
    // The caller gets a working stop function even when nothing started, so sign-out needs no
    // special case.
    expect(() => stop()).not.toThrow();
  });

  it('stops quietly after a failed registration, subscribing to nothing', async () => {
    const push = new FakePush();
    const { client } = fakeClient({ register: true });
    // Registration comes before the subscriptions, so its failure skips all three.
    const stop = await startPush(client, PUSH_APP, handlers(), push);
    expect(push.subscriptions).toEqual({ refresh: 0, message: 0, open: 0 });
    stop();
  });

  it('keeps the subscriptions made before a later failure until stopped', async () => {
    const push = new FakePush();
    // The launching notification is read last, after the three subscriptions exist. The failure is
    // swallowed and the returned stop function still ends them.
    push.failing.initial = true;
    const h = handlers();
    const stop = await startPush(fakeClient().client, PUSH_APP, h, push);
    expect(push.subscriptions).toEqual({ refresh: 1, message: 1, open: 1 });
    push.deliver({ order_id: '3' });
    expect(h.onForeground).toHaveBeenCalledTimes(1);
    stop();
    expect(push.subscriptions).toEqual({ refresh: 0, message: 0, open: 0 });
  });

  it('ignores a failed registration of a refreshed token and registers the next one', async () => {
    const push = new FakePush();
    // Makes just one registration fail: the flag clears itself, so 't2' is refused and 't3' goes
    // through.
    let failNext = false;
    const registered: string[] = [];
    const client: PushClient = {
      registerPushToken: async (token) => {
        if (failNext) {
          failNext = false;
          throw new Error('offline');
        }
        registered.push(token);
      },
      removePushToken: async () => undefined,
    };
    const unhandled = jest.fn();
    // A refresh whose failure nobody caught would surface here as an unhandled rejection. The
    // listener is removed in `finally`, so it cannot outlive a failed test.
    process.on('unhandledRejection', unhandled);
    try {
      await startPush(client, PUSH_APP, handlers(), push);
      failNext = true;
      push.refreshToken('t2');
      push.refreshToken('t3');
      await flush();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    // The first token was registered before the flag was set, and 't2' is not tried again.
    expect(registered).toEqual(['fake-push-token', 't3']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('stopPush', () => {
  it('removes the phone token on the server', async () => {
    const push = new FakePush();
    const { client, calls } = fakeClient();
    // `stopPush` asks the push service for the token itself, so it works without an earlier
    // `startPush`.
    await stopPush(client, PUSH_APP, push);
    expect(calls).toEqual(['remove fake-push-token customer']);
  });

  // The last value makes the server refuse the removal. Sign-out awaits this call, so a rejection
  // in any row would get in its way.
  it.each<[string, (p: FakePush) => void, boolean]>([
    ['the server call fails', () => undefined, true],
    ['the token cannot be read', (p) => (p.failing.token = true), false],
    ['there is no token', (p) => (p.token = null), false],
  ])('completes without failing when %s', async (_name, setup, failServer) => {
    const push = new FakePush();
    setup(push);
    await expect(stopPush(fakeClient({ remove: failServer }).client, PUSH_APP, push)).resolves.toBeUndefined();
  });
});

describe('registerBackgroundHandler', () => {
  it('registers a handler that does nothing', async () => {
    const push = new FakePush();
    registerBackgroundHandler(push);
    expect(push.backgroundHandler).not.toBeNull();
    // The handler must return a promise that resolves, even though it does no work with the
    // message.
    await expect(push.backgroundHandler!({ data: { order_id: '1' } })).resolves.toBeUndefined();
  });

  it('ignores a failure to register', () => {
    const push = new FakePush();
    push.failing.background = true;
    // The failure has to be caught inside, because the function returns nothing through which a
    // caller could learn of it.
    expect(() => registerBackgroundHandler(push)).not.toThrow();
  });
});
