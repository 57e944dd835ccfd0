import { addFixture, basketBody, signUp, startMarket, type Fixture, type TestMarket } from '../support';
import { Browser, STORE_ORIGIN } from './sessionSupport';

let t: TestMarket;
let f: Fixture;
afterEach(async () => {
  await t?.market.close();
});

async function setUp() {
  t = await startMarket();
  f = await addFixture(t);
  const customer = await signUp(t.market);
  const placed = await t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]) });
  const phone = (await t.sql<{ phone: string }>`SELECT phone FROM users WHERE id = ${f.vendor.id}`)[0].phone;
  const b = new Browser(t.market);
  await b.signIn('/shop', phone, 'correct horse');
  return { b, orderId: placed.body[0].id as number, phone };
}

const statusOf = async (orderId: number) => (await t.sql<{ status: string }>`SELECT status FROM orders WHERE id = ${orderId}`)[0].status;

describe('console forms are refused unless they carry the session’s token and come from this store', () => {
  it.each([
    ['no _csrf field', { fields: { _csrf: '' } }],
    ['a wrong _csrf', { fields: { _csrf: 'A'.repeat(43) } }],
    ['a token of another length', { fields: { _csrf: 'short' } }],
    ['a foreign Origin', { headers: { origin: 'https://evil.example' } }],
    ['a foreign Origin that starts like this store', { headers: { origin: `${STORE_ORIGIN}.evil.example` } }],
    ['the opaque "null" Origin', { headers: { origin: 'null' } }],
    ['neither Origin nor Referer', { headers: {} }],
    ['a foreign Referer and no Origin', { headers: { referer: 'https://evil.example/shop' } }],
  ] as const)('%s: 403, and the order is not accepted', async (_name, bad) => {
    const { b, orderId } = await setUp();
    await b.get(`/shop/orders/${orderId}`);
    const res = await b.post(`/shop/orders/${orderId}/accept`, 'fields' in bad ? bad.fields : {}, 'headers' in bad ? bad.headers : { origin: STORE_ORIGIN });
    expect(res.status).toBe(403);
    expect(res.body).toContain('did not come from this site');
    expect(await statusOf(orderId)).toBe('placed');
  });

  it('takes a form with a same-origin Referer when the browser sends no Origin', async () => {
    const { b, orderId } = await setUp();
    await b.get(`/shop/orders/${orderId}`);
    const res = await b.post(`/shop/orders/${orderId}/accept`, {}, { referer: `${STORE_ORIGIN}/shop/orders/${orderId}` });
    expect(res.status).toBe(303);
    expect(await statusOf(orderId)).toBe('accepted');
  });

  it('refuses one session’s token sent with another session’s cookie', async () => {
    const { b, orderId, phone } = await setUp();
    const other = new Browser(t.market);
    await other.signIn('/shop', phone, 'correct horse');
    expect(other.csrf).not.toBe('');
    expect(other.csrf).not.toBe(b.csrf);
    other.csrf = b.csrf;
    expect((await other.post(`/shop/orders/${orderId}/accept`)).status).toBe(403);
    expect(await statusOf(orderId)).toBe('placed');
  });

  it('refuses a sign-in form posted from another site, so nobody is signed in to someone else’s account', async () => {
    const { phone } = await setUp();
    const res = await t.market.store.inject({
      method: 'POST',
      url: '/shop/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: new URLSearchParams({ phone, password: 'correct horse' }).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect([res.headers['set-cookie']].flat().join(' ')).not.toContain('haatbox_console=');
  });

  it('changes nothing through a GET: actions exist only as POSTs', async () => {
    const { b, orderId } = await setUp();
    expect((await b.get(`/shop/orders/${orderId}/accept`)).status).toBe(404);
    expect(await statusOf(orderId)).toBe('placed');
  });

  it('sends a form without a session to sign-in, changing nothing', async () => {
    const { orderId } = await setUp();
    const stranger = new Browser(t.market);
    const res = await stranger.post(`/shop/orders/${orderId}/accept`, { _csrf: 'anything' });
    expect(res.status).toBe(303);
    expect(res.location).toBe('/shop/sign-in');
    expect(await statusOf(orderId)).toBe('placed');
  });
});
