/*
 * Checks how a session begins, changes and ends, looking at the store's state, the saved values
 * and the calls that reach the fake server. The two ways out are held against each other: a 401
 * removes the session but keeps the customer's work and opens sign-in with a way back, while
 * signing out also clears payment and draft and withdraws the push token. Saving and withdrawing
 * are not awaited by the operations themselves, so the cases flush before they read storage or
 * server calls.
 */
import { ApiError } from '../../api/errors';
import { KEYS, TOKEN_KEY } from '../../local/saved';
import type { Route } from '../routes';
import { PAY, PLACE, SESSION, USER, line, savedSeed } from './fixtures';
import { createTestApp, flush, TEST_BASE } from './testing';

const order5: Route = { name: 'order', orderId: 5 };

/**
 * Seeds a session together with a place, a basket and a waiting payment, so a case can tell what
 * an operation removes from what it leaves alone.
 */
async function signedInApp() {
  const app = createTestApp(savedSeed({ session: SESSION, place: PLACE, basket: [line(1)], pendingPay: PAY }));
  // Keep the pending payment unsettled: its orders cannot be fetched.
  app.server.on('GET', /^\/v1\/orders\/\d+$/, () => ({ status: 503 }));
  await app.start();
  return app;
}

describe('handleAuthError', () => {
  it('ends the session on a 401 and opens sign-in with the way back', async () => {
    const app = await signedInApp();
    // The top route is what sign-in must return to. With order 5 on top, the login route is added
    // above it and carries order 5 as its `then`, while the root stays 'orders' and so does the
    // tab.
    app.store.getState().resetTo([{ name: 'orders' }, order5]);
    app.store.getState().setDraft({ note: 'ring twice', method: 'online' });
    await flush();

    expect(app.store.getState().handleAuthError(new ApiError(401, 'Please sign in again.'))).toBe(true);
    await flush();
    const s = app.store.getState();
    expect(s.session).toBeNull();
    expect(s.stack).toEqual([{ name: 'orders' }, order5, { name: 'login', then: order5 }]);
    expect(s.tab).toBe('orders');
    expect(app.platform.storage.data.has(KEYS.session)).toBe(false);
    expect(app.platform.secureStore.data.has(TOKEN_KEY)).toBe(false);
    // Unlike signing out, the payment, the draft and push registration stay.
    expect(s.pendingPay).toEqual(PAY);
    expect(s.draft).toEqual({ note: 'ring twice', method: 'online' });
    // handleAuthError does not call stopPush, so no DELETE is sent.
    expect(app.server.calls('DELETE', '/v1/me/push-token')).toHaveLength(0);
  });

  // Several calls can fail with 401 at about the same time. A second one must not stack another
  // login screen or lose the first one's way back, so the very same stack object is expected.
  it('keeps the stack while a sign-in screen is on top but still ends the session', async () => {
    const app = await signedInApp();
    app.store.getState().resetTo([{ name: 'cart' }, { name: 'checkout' }, { name: 'login', then: { name: 'checkout' } }]);
    const stack = app.store.getState().stack;
    expect(app.store.getState().handleAuthError(new ApiError(401, 'x'))).toBe(true);
    expect(app.store.getState().stack).toBe(stack);
    expect(app.store.getState().session).toBeNull();
  });

  // Both the error's type and its status count: a plain Error whose text is '401' and a bare
  // object with status 401 are refused as well as a real ApiError with 403 or 0.
  it.each<[string, unknown]>([
    ['a 403', new ApiError(403, 'no')],
    ['an unreachable server', new ApiError(0, 'offline')],
    ['a plain error', new Error('401')],
    ['a look-alike object', { status: 401, message: 'x' }],
    ['nothing', undefined],
  ])('does nothing for %s', async (_label, error) => {
    const app = await signedInApp();
    const before = app.store.getState();
    expect(before.handleAuthError(error)).toBe(false);
    // Identity is compared here, so even an equal copy of the session would fail; a copy would
    // also restart push, which compares session objects.
    expect(app.store.getState().session).toBe(before.session);
    expect(app.store.getState().stack).toBe(before.stack);
  });
});

describe('signOut', () => {
  it('forgets session, payment and draft, keeps basket and place, and goes home', async () => {
    const app = await signedInApp();
    app.store.getState().openTab('account');
    app.store.getState().setDraft({ note: 'gate', method: 'online' });
    app.store.getState().signOut();
    await flush();
    const s = app.store.getState();
    expect(s).toMatchObject({ session: null, pendingPay: null, draft: { note: '', method: 'cod' }, stack: [{ name: 'shops' }] });
    expect(s.basket).toEqual([line(1)]);
    expect(s.place).toEqual(PLACE);
    const data = app.platform.storage.data;
    expect(data.has(KEYS.session)).toBe(false);
    expect(data.has(KEYS.pendingPay)).toBe(false);
    expect(data.has(KEYS.basket)).toBe(true);
    expect(data.has(KEYS.place)).toBe(true);
  });

  // The store's session is already null when the DELETE goes out. The withdrawal uses a separate
  // client whose token was captured beforehand, so the request still carries SESSION.token.
  it('withdraws the push token with the old session token after the session is gone', async () => {
    const app = await signedInApp();
    app.store.getState().signOut();
    await flush();
    const removals = app.server.calls('DELETE', '/v1/me/push-token');
    expect(removals).toHaveLength(1);
    expect(removals[0]).toMatchObject({ base: TEST_BASE, token: SESSION.token, body: { token: 'fake-push-token', app: 'customer' } });
  });

  it('on a server without push neither asks the phone for a token nor withdraws one', async () => {
    const app = createTestApp(savedSeed({ session: SESSION, place: PLACE }));
    app.server.on('GET', '/v1/settings', () => ({ body: { values: {}, push: false } }));
    await app.start();
    await flush();
    app.store.getState().signOut();
    await flush();
    // Asking the phone for its token would register it, so the missing getToken call matters as
    // much as the missing DELETE.
    expect(app.platform.push.calls).not.toContain('getToken');
    expect(app.server.calls('DELETE', '/v1/me/push-token')).toHaveLength(0);
  });

  it('without a session withdraws nothing', async () => {
    const app = createTestApp();
    await app.start();
    app.store.getState().signOut();
    await flush();
    expect(app.server.calls('DELETE', '/v1/me/push-token')).toHaveLength(0);
  });
});

describe('signIn and updateUser', () => {
  it('keeps and saves the session, leaving the sign-in screens for the way back', async () => {
    const app = createTestApp();
    await app.start();
    // The checkout appears twice: once as the screen below login and once as login's `then`. After
    // signing in it must be on the stack a single time, directly above the cart.
    app.store.getState().resetTo([{ name: 'cart' }, { name: 'checkout' }, { name: 'login', then: { name: 'checkout' } }]);
    app.store.getState().signIn(SESSION, { name: 'checkout' });
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'cart' }, { name: 'checkout' }]);
    expect(app.store.getState().session).toEqual(SESSION);
    expect(app.platform.secureStore.data.get(TOKEN_KEY)).toBe(SESSION.token);
    // Later calls carry the new token through the same client.
    await app.store
      .getState()
      .client.myOrders()
      .catch(() => undefined);
    // The client was made before anyone signed in, so it has to look up the token at the time of a
    // call rather than keep the one it started with.
    expect(app.server.calls('GET', '/v1/me/orders')[0].token).toBe(SESSION.token);
  });

  it('updateUser replaces the user and keeps the token; without a session it does nothing', async () => {
    const app = await signedInApp();
    const user = { ...USER, email: 'asha@example.in' };
    app.store.getState().updateUser(user);
    expect(app.store.getState().session).toEqual({ token: SESSION.token, user });
    // The saved record under KEYS.session holds the user, while the token is kept under TOKEN_KEY
    // in the secure store.
    expect(JSON.parse(app.platform.storage.data.get(KEYS.session)!).user.email).toBe('asha@example.in');

    const anon = createTestApp();
    await anon.start();
    anon.store.getState().updateUser(user);
    expect(anon.store.getState().session).toBeNull();
  });
});
