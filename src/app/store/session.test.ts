import { ApiError } from '../../api/errors';
import { KEYS, TOKEN_KEY } from '../../local/saved';
import type { Route } from '../routes';
import { PAY, PLACE, SESSION, USER, line, savedSeed } from './fixtures';
import { createTestApp, flush, TEST_BASE } from './testing';

const order5: Route = { name: 'order', orderId: 5 };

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
    expect(app.server.calls('DELETE', '/v1/me/push-token')).toHaveLength(0);
  });

  it('keeps the stack while a sign-in screen is on top but still ends the session', async () => {
    const app = await signedInApp();
    app.store.getState().resetTo([{ name: 'cart' }, { name: 'checkout' }, { name: 'login', then: { name: 'checkout' } }]);
    const stack = app.store.getState().stack;
    expect(app.store.getState().handleAuthError(new ApiError(401, 'x'))).toBe(true);
    expect(app.store.getState().stack).toBe(stack);
    expect(app.store.getState().session).toBeNull();
  });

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

  it('withdraws the push token with the old session token after the session is gone', async () => {
    const app = await signedInApp();
    app.store.getState().signOut();
    await flush();
    const removals = app.server.calls('DELETE', '/v1/me/push-token');
    expect(removals).toHaveLength(1);
    expect(removals[0]).toMatchObject({ base: TEST_BASE, token: SESSION.token, body: { token: 'fake-push-token', app: 'customer' } });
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
    expect(app.server.calls('GET', '/v1/me/orders')[0].token).toBe(SESSION.token);
  });

  it('updateUser replaces the user and keeps the token; without a session it does nothing', async () => {
    const app = await signedInApp();
    const user = { ...USER, email: 'asha@example.in' };
    app.store.getState().updateUser(user);
    expect(app.store.getState().session).toEqual({ token: SESSION.token, user });
    expect(JSON.parse(app.platform.storage.data.get(KEYS.session)!).user.email).toBe('asha@example.in');

    const anon = createTestApp();
    await anon.start();
    anon.store.getState().updateUser(user);
    expect(anon.store.getState().session).toBeNull();
  });
});

describe('place', () => {
  const town = { id: 3, name: 'Tarkhet', kind: 'town', delivers: true, lat: null, lng: null };
  const village = { id: 8, name: 'Bhojpur', kind: 'village', delivers: true, lat: null, lng: null };
  const zone = { slug: 'tarkhet-zone', name: 'Tarkhet' };

  it('choosing the place already chosen keeps its landmark; another locality empties it', async () => {
    const app = await signedInApp();
    app.server.on('GET', /^\/v1\/localities\/\d+\/coverage$/, () => ({ body: { delivers: true } }));
    app.store.getState().openPlaceSheet();
    expect(await app.store.getState().choosePlace(town, zone)).toBeNull();
    expect(app.store.getState().place).toEqual(PLACE);
    expect(app.store.getState().placeSheet).toBe(false);

    expect(await app.store.getState().choosePlace(village, zone)).toBeNull();
    expect(app.store.getState().place).toEqual({
      localityId: 8,
      name: 'Bhojpur',
      kind: 'village',
      zoneSlug: 'tarkhet-zone',
      zoneName: 'Tarkhet',
      landmark: '',
    });
    expect(JSON.parse(app.platform.storage.data.get(KEYS.place)!).localityId).toBe(8);
  });

  it.each<[string, () => { status?: number; body?: unknown }, string]>([
    ['the server says why', () => ({ body: { delivers: false, message: 'Rains: no delivery today' } }), 'Rains: no delivery today'],
    ['the server gives no reason', () => ({ body: { delivers: false, message: '' } }), 'We do not deliver to Bhojpur yet.'],
    ['the check fails', () => ({ status: 500, body: { detail: 'Coverage down' } }), 'Coverage down'],
    ['the check fails silently', () => ({ status: 500, body: { detail: '' } }), 'Could not check delivery'],
  ])('answers a message and changes nothing when %s', async (_label, reply, message) => {
    const app = await signedInApp();
    app.server.on('GET', '/v1/localities/8/coverage', reply);
    app.store.getState().openPlaceSheet();
    app.store.getState().setPendingDoor({ lat: 29.1, lng: 75.7 });
    expect(await app.store.getState().choosePlace(village, zone)).toBe(message);
    const s = app.store.getState();
    expect(s.place).toEqual(PLACE);
    expect(s.placeSheet).toBe(true);
    expect(s.pendingDoor).toEqual({ lat: 29.1, lng: 75.7 });
  });

  it('saves a pending door pin for the chosen locality before taking the place', async () => {
    const app = await signedInApp();
    app.server.on('GET', '/v1/localities/8/coverage', () => ({ body: { delivers: true } }));
    app.store.getState().setPendingDoor({ lat: 29.123456, lng: 75.654321 });
    await app.store.getState().choosePlace(village, zone);
    expect(JSON.parse(app.platform.storage.data.get(KEYS.doorPins)!)).toEqual({ '8': { lat: 29.123456, lng: 75.654321 } });
    expect(app.store.getState().pendingDoor).toBeNull();
  });

  it('zoneSlug follows the place, then the open zone, then the fallback', async () => {
    const app = createTestApp();
    app.server.on('GET', '/v1/zones', () => ({ body: [{ slug: 'open-zone', name: 'Open', status: 'active' }] }));
    app.server.on('GET', '/v1/zones/open-zone', () => ({ body: { slug: 'open-zone', name: 'Open' } }));
    expect(app.store.getState().zoneSlug).toBe('tarkhet');
    await app.start();
    expect(app.store.getState().zoneSlug).toBe('open-zone');
    app.store.getState().setPlace(PLACE);
    expect(app.store.getState().zoneSlug).toBe('tarkhet-zone');
    app.store.getState().setPlace(null);
    expect(app.store.getState().zoneSlug).toBe('open-zone');
    expect(app.platform.storage.data.has(KEYS.place)).toBe(false);
  });
});
