import { nextPhone, signUp, startMarket, type TestMarket } from '../support';
import { Browser, STORE_ORIGIN, textOf } from './sessionSupport';

let t: TestMarket;
afterEach(async () => {
  await t?.market.close();
});

async function sessionRows(t: TestMarket) {
  return t.sql<{ token_hash: string; user_id: number; role: string; created_at: number; expires_at: number }>`SELECT * FROM console_sessions`;
}

describe('console sign-in', () => {
  it('signs a shopkeeper in with a server-side session in an HttpOnly cookie, and out again', async () => {
    t = await startMarket();
    const vendor = await signUp(t.market, { role: 'vendor', name: 'Ramesh' });
    const b = new Browser(t.market);
    const form = await b.get('/shop/sign-in');
    expect(form.status).toBe(200);
    expect(form.body).toContain('name="phone"');
    expect(form.body).toContain('name="password"');

    const res = await b.request({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: STORE_ORIGIN },
      payload: new URLSearchParams({ phone: vendor.phone, password: vendor.password }).toString(),
    });
    expect(res.status).toBe(303);
    expect(res.location).toBe('/shop');
    const cookie = String([res.headers['set-cookie']].flat().find((c) => String(c).startsWith('haatbox_console=')));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/i);

    const rows = await sessionRows(t);
    expect(rows).toHaveLength(1);
    const token = b.cookies.get('haatbox_console')!;
    // Only the hash is kept: the cookie's value is nowhere in the table.
    expect(rows[0].token_hash).not.toContain(token);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Number(rows[0].user_id)).toBe(vendor.id);
    expect(rows[0].role).toBe('vendor');
    expect(Number(rows[0].expires_at) - Number(rows[0].created_at)).toBe(12 * 3600 * 1000);

    const home = await b.get('/shop');
    expect(home.status).toBe(200);
    expect(textOf(home.body)).toContain('Ramesh');

    const out = await b.post('/shop/sign-out');
    expect(out.status).toBe(303);
    expect(await sessionRows(t)).toHaveLength(0);
    expect(b.cookies.has('haatbox_console')).toBe(false);
    // The old token no longer opens anything, even if a copy of the cookie was kept.
    const again = await t.market.store.inject({ method: 'GET', url: '/shop', headers: { cookie: `haatbox_console=${token}` } });
    expect(again.statusCode).toBe(303);
    expect(again.headers.location).toBe('/shop/sign-in?next=%2Fshop');
  });

  it('marks the cookie Secure when the store is served over https', async () => {
    t = await startMarket({ config: { publicStoreUrl: 'https://store.haatbox.example' } });
    const vendor = await signUp(t.market, { role: 'vendor' });
    const b = new Browser(t.market, 'https://store.haatbox.example');
    const res = await b.request({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://store.haatbox.example' },
      payload: new URLSearchParams({ phone: vendor.phone, password: vendor.password }).toString(),
    });
    expect(res.status).toBe(303);
    expect(String([res.headers['set-cookie']].flat().find((c) => String(c).startsWith('haatbox_console=')))).toMatch(/;\s*Secure/i);
  });

  it('says the same for a wrong password and an unknown number, and creates no session', async () => {
    t = await startMarket();
    const vendor = await signUp(t.market, { role: 'vendor' });
    const wrongPassword = await new Browser(t.market).request({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: STORE_ORIGIN },
      payload: new URLSearchParams({ phone: vendor.phone, password: 'not it at all' }).toString(),
    });
    const unknownNumber = await new Browser(t.market).request({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: STORE_ORIGIN },
      payload: new URLSearchParams({ phone: nextPhone(), password: vendor.password }).toString(),
    });
    expect(wrongPassword.status).toBe(400);
    expect(unknownNumber.status).toBe(400);
    const notice = (body: string) => /<p class="notice[^"]*" role="status">([^<]*)<\/p>/.exec(body)?.[1];
    expect(notice(wrongPassword.body)).toBe('Wrong mobile number or password.');
    expect(notice(unknownNumber.body)).toBe(notice(wrongPassword.body));
    expect(await sessionRows(t)).toHaveLength(0);
  });

  it('stops guessing with the app’s sign-in limits, then lets the right password in once the wait is over', async () => {
    t = await startMarket();
    const vendor = await signUp(t.market, { role: 'vendor' });
    const b = new Browser(t.market);
    const attempt = (password: string) =>
      b.request({
        method: 'POST',
        url: '/shop/sign-in',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: STORE_ORIGIN },
        payload: new URLSearchParams({ phone: vendor.phone, password }).toString(),
        remoteAddress: '10.1.2.3',
      });
    for (let i = 0; i < 5; i += 1) expect((await attempt(`wrong ${i}`)).status).toBe(400);
    const blocked = await attempt(vendor.password);
    expect(blocked.status).toBe(429);
    expect(blocked.headers['retry-after']).toBe('60');
    expect(textOf(blocked.body)).toContain('Too many sign-in attempts');
    expect(await sessionRows(t)).toHaveLength(0);
    t.clock.advance(61_000);
    expect((await attempt(vendor.password)).status).toBe(303);
  });

  it('ends a session after 12 hours: the next page asks to sign in again and comes back', async () => {
    t = await startMarket();
    const vendor = await signUp(t.market, { role: 'vendor' });
    const b = new Browser(t.market);
    await b.signIn('/shop', vendor.phone, vendor.password);
    t.clock.advance(12 * 3600 * 1000 - 1000);
    expect((await b.get('/shop/products')).status).toBe(200);
    t.clock.advance(1000);
    const res = await b.get('/shop/products');
    expect(res.status).toBe(303);
    expect(res.location).toBe('/shop/sign-in?next=%2Fshop%2Fproducts');
    // Signing in from there returns to the page asked for.
    const back = await b.request({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: STORE_ORIGIN },
      payload: new URLSearchParams({ phone: vendor.phone, password: vendor.password, next: '/shop/products' }).toString(),
    });
    expect(back.location).toBe('/shop/products');
  });

  it.each([
    ['another site', 'https://evil.example/x'],
    ['a protocol-relative address', '//evil.example'],
    ['another console', '/rider'],
  ])('never sends a signed-in person on to %s', async (_name, next) => {
    t = await startMarket();
    const vendor = await signUp(t.market, { role: 'vendor' });
    const res = await new Browser(t.market).request({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: STORE_ORIGIN },
      payload: new URLSearchParams({ phone: vendor.phone, password: vendor.password, next }).toString(),
    });
    expect(res.location).toBe('/shop');
  });

  it('answers 403 with a page naming the right account when a rider opens the shop console', async () => {
    t = await startMarket();
    const rider = await signUp(t.market, { role: 'rider', name: 'Vikram' });
    const b = new Browser(t.market);
    await b.signIn('/rider', rider.phone, rider.password);
    const res = await b.get('/shop');
    expect(res.status).toBe(403);
    expect(textOf(res.body)).toContain('This page is for shopkeepers');
    // The page offers a way out: a sign-out form with the session's token.
    expect(res.body).toContain('action="/shop/sign-out"');
    expect((await b.post('/shop/sign-out')).status).toBe(303);
    expect(await sessionRows(t)).toHaveLength(0);
  });

  it('refuses a customer account at the shop sign-in without opening a session', async () => {
    t = await startMarket();
    const customer = await signUp(t.market);
    const res = await new Browser(t.market).request({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: STORE_ORIGIN },
      payload: new URLSearchParams({ phone: customer.phone, password: customer.password }).toString(),
    });
    expect(res.status).toBe(403);
    expect(textOf(res.body)).toContain('it is for shopkeepers');
    expect(await sessionRows(t)).toHaveLength(0);
  });
});
