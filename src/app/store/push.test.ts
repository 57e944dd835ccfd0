/*
 * Starts a whole test app and checks when push registers, what its messages change and when it
 * stops. A seeded session leads to a PUT on the fake server and to subscriptions on the fake push
 * module; the cases then change the store or send messages through that module. Subscription
 * counts show whether a push is running, while counted PUT calls show how often one was started,
 * so a restart appears as two registrations with the subscriptions still at one.
 */
import { ApiError } from '../../api/errors';
import type { Route } from '../routes';
import { SESSION, USER, savedSeed } from './fixtures';
import { createTestApp, deferred, flush, type FakeReply } from './testing';

async function signedIn() {
  const app = createTestApp(savedSeed({ session: SESSION }));
  await app.start();
  return app;
}

const registrations = (app: ReturnType<typeof createTestApp>) => app.server.calls('PUT', '/v1/me/push-token');

describe('push while signed in', () => {
  it('registers the token once ready with a session, with the session token', async () => {
    const app = await signedIn();
    expect(registrations(app)).toHaveLength(1);
    expect(registrations(app)[0]).toMatchObject({ token: SESSION.token, body: { token: 'fake-push-token', app: 'customer' } });
    expect(app.platform.push.subscriptions).toEqual({ refresh: 1, message: 1, open: 1 });
  });

  it('does nothing without a session', async () => {
    const app = createTestApp();
    await app.start();
    expect(app.platform.push.calls).toEqual([]);
  });

  // The foreground handler adds one to pushTick without reading the data, so a message with an
  // order id and one without give 2, and the stack stays where it was.
  it('a foreground message raises pushTick', async () => {
    const app = await signedIn();
    app.platform.push.deliver({ order_id: '3' });
    app.platform.push.deliver();
    expect(app.store.getState().pushTick).toBe(2);
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });

  // Opening replaces the stack, so the search screen pushed beforehand is gone in these cases. Id
  // 42 puts the order above the orders list; 'abc' and '0' give no usable order id, and the list
  // opens alone.
  it.each<[string, Record<string, unknown> | undefined, Route[]]>([
    ['an order id', { order_id: '42' }, [{ name: 'orders' }, { name: 'order', orderId: 42 }]],
    ['no order id', {}, [{ name: 'orders' }]],
    ['no data at all', undefined, [{ name: 'orders' }]],
    ['an id that is not a number', { order_id: 'abc' }, [{ name: 'orders' }]],
    ['order id 0', { order_id: '0' }, [{ name: 'orders' }]],
  ])('an opened notification with %s opens %j', async (_label, data, stack) => {
    const app = await signedIn();
    app.store.getState().push({ name: 'search' });
    app.platform.push.open(data);
    expect(app.store.getState().stack).toEqual(stack);
    expect(app.store.getState().pushTick).toBe(1);
  });

  it('the notification that launched the app opens its order over the restored app', async () => {
    const app = createTestApp(savedSeed({ session: SESSION }));
    app.platform.push.initial = { data: { order_id: '7' } };
    await app.start();
    expect(app.store.getState().stack).toEqual([{ name: 'orders' }, { name: 'order', orderId: 7 }]);
  });

  // Push is tied to a client and a session object, both compared by identity. updateUser builds a
  // new session object even though the token is the same, and a new base builds a new client, so
  // either registers again: 1 at start plus 1 makes 2. The last two cases keep both objects.
  it.each<[string, (app: ReturnType<typeof createTestApp>) => void, number]>([
    ['updateUser (a new session record)', (app) => app.store.getState().updateUser({ ...USER, email: 'a@b.in' }), 2],
    ['a new API base', (app) => app.store.getState().setApiBase('http://new.test'), 2],
    ['an unchanged API base', (app) => app.store.getState().setApiBase('http://api.test'), 1],
    ['a stack change', (app) => app.store.getState().openTab('orders'), 1],
  ])('%s restarts push: %d registrations in all', async (_label, act, count) => {
    const app = await signedIn();
    act(app);
    await flush();
    expect(registrations(app)).toHaveLength(count);
    // The old subscriptions are gone; only the running push listens.
    expect(app.platform.push.subscriptions).toEqual({ refresh: 1, message: 1, open: 1 });
  });

  it.each<[string, (app: ReturnType<typeof createTestApp>) => void]>([
    ['signing out', (app) => app.store.getState().signOut()],
    ['a 401 answer', (app) => app.store.getState().handleAuthError(new ApiError(401, 'x'))],
    ['the store ending', (app) => app.store.getState().destroy()],
  ])('%s ends push', async (_label, act) => {
    const app = await signedIn();
    act(app);
    await flush();
    expect(app.platform.push.subscriptions).toEqual({ refresh: 0, message: 0, open: 0 });
    // Delivering after the end proves more than the zero counts do: a late message must not raise
    // pushTick.
    app.platform.push.deliver({});
    expect(app.store.getState().pushTick).toBe(0);
  });

  it('a push ended while still starting is stopped the moment it has started', async () => {
    const app = createTestApp(savedSeed({ session: SESSION }));
    const held = deferred<FakeReply>();
    // Holding this answer keeps startPush unsettled, so the sign-out comes before the store has a
    // stop function to call. The end is remembered in a flag, and the stop function runs as soon
    // as it arrives.
    app.server.on('PUT', '/v1/me/push-token', () => held.promise);
    app.platform.push.initial = { data: { order_id: '9' } };
    await app.start();
    app.store.getState().signOut();
    held.resolve({ status: 204 });
    await flush();
    expect(app.platform.push.subscriptions).toEqual({ refresh: 0, message: 0, open: 0 });
    // The launch notification of the ended push does not move the signed-out app.
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });

  describe('the server’s push flag', () => {
    // A missing flag counts as on, so a server that does not mention push still gets the
    // registration.
    it.each<[string, unknown, boolean]>([
      ['says push is off', { values: {}, push: false }, false],
      ['says it is on', { values: {}, push: true }, true],
      ['does not say (an older server)', { values: {} }, true],
    ])('when the settings %s, permission and the token follow', async (_case, answer, asked) => {
      const app = createTestApp(savedSeed({ session: SESSION }));
      app.server.on('GET', '/v1/settings', () => ({ body: answer }));
      await app.start();
      await flush();
      expect(app.platform.push.calls.includes('requestPermission')).toBe(asked);
      expect(app.platform.push.calls.includes('requestSystemPermission')).toBe(asked);
      expect(registrations(app)).toHaveLength(asked ? 1 : 0);
    });

    it('asks nothing while the settings are on their way, and starts once a failed call has answered', async () => {
      const app = createTestApp(savedSeed({ session: SESSION }));
      const held = deferred<FakeReply>();
      app.server.on('GET', '/v1/settings', () => held.promise);
      await app.start();
      await flush();
      expect(app.platform.push.calls).toEqual([]);
      // A failed answer also counts as having heard this client's settings, and push is then
      // allowed.
      held.resolve({ status: 500, body: {} });
      await flush();
      expect(registrations(app)).toHaveLength(1);
    });

    it('a new server that turns push off ends the running push', async () => {
      const app = await signedIn();
      await flush();
      expect(app.platform.push.subscriptions).toEqual({ refresh: 1, message: 1, open: 1 });
      app.server.on('GET', '/v1/settings', () => ({ body: { values: {}, push: false } }));
      // The new client's settings are not heard yet, which already ends the running push; the
      // answer with push off then keeps it from starting again, so registrations stay at 1.
      app.store.getState().setApiBase('http://new.test');
      await flush();
      expect(app.platform.push.subscriptions).toEqual({ refresh: 0, message: 0, open: 0 });
      expect(registrations(app)).toHaveLength(1);
    });
  });
});
