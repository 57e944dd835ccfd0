import { addFixture, basketBody, signUp, startMarket, type Fixture, type TestMarket } from '../support';
import { Browser, STORE_ORIGIN, textOf } from './sessionSupport';

let t: TestMarket;
let f: Fixture;
let customer: Awaited<ReturnType<typeof signUp>>;
afterEach(async () => {
  await t?.market.close();
});

async function start() {
  t = await startMarket();
  f = await addFixture(t);
  customer = await signUp(t.market, { name: 'Sunita' });
}

/** A rider signed in on the rider page, with a profile sent from it and (in development) approved. */
async function rider(name = 'Vikram', online = true) {
  const account = await signUp(t.market, { role: 'rider', name });
  const b = new Browser(t.market);
  const home = await b.signIn('/rider', account.phone, account.password);
  expect(home.body).toContain('name="vehicle"');
  await b.post('/rider/profile', { vehicle: 'Motorbike', vehicle_number: 'UP15 AB 1234', upi_id: '' });
  if (online) await b.post('/rider/online', { online: 'yes' });
  await b.get('/rider');
  return { b, id: account.id };
}

/** A cash order of the fixture's first shop, packed and waiting for a rider. */
async function readyOrder(paymentMethod = 'cod'): Promise<number> {
  const res = await t.call('POST', '/v1/orders/basket', {
    token: customer.token,
    body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 2 }], { payment_method: paymentMethod }),
  });
  const id = res.body[0].id as number;
  for (const action of ['accept', 'prepare', 'ready']) await t.call('POST', `/v1/orders/${id}/vendor-action`, { token: f.vendor.token, body: { action } });
  return id;
}

const orderRow = async (id: number) =>
  (await t.sql<{ status: string; rider_id: number | null; payment_status: string }>`SELECT status, rider_id, payment_status FROM orders WHERE id = ${id}`)[0];
const noticeOf = (html: string) => /<p class="notice[^"]*" role="status">([^<]*)<\/p>/.exec(html)?.[1];

describe('rider page', () => {
  it('goes online and offline once each, and offers deliveries only while online', async () => {
    await start();
    const id = await readyOrder();
    const { b } = await rider('Vikram', false);
    const offline = await b.get('/rider');
    expect(textOf(offline.body)).toContain('Go online to see deliveries');
    expect(offline.body).not.toContain(`/rider/orders/${id}/take`);
    expect(noticeOf((await b.follow(await b.post('/rider/online', { online: 'yes' }))).body)).toBe('You are online.');
    expect(noticeOf((await b.follow(await b.post('/rider/online', { online: 'yes' }))).body)).toBe('Already online.');
    const online = await b.get('/rider');
    expect(online.body).toContain(`action="/rider/orders/${id}/take"`);
    // Customer details go only to the rider who took the order.
    expect(textOf(online.body)).not.toContain('Sunita');
    await b.post('/rider/online', { online: 'no' });
    const profile = await t.sql<{ online: number }>`SELECT online FROM riders`;
    expect(Number(profile[0].online)).toBe(0);
  });

  it('offers nothing to a rider the marketplace has not checked yet', async () => {
    await start();
    const id = await readyOrder();
    const { b, id: riderId } = await rider();
    // Development approves every rider at once; outside it the operator does, later.
    await t.sql`UPDATE riders SET approved = 0 WHERE user_id = ${riderId}`;
    const page = await b.get('/rider');
    expect(textOf(page.body)).toContain('waiting for the marketplace’s check');
    expect(page.body).not.toContain(`/rider/orders/${id}/take`);
    const take = await b.follow(await b.post(`/rider/orders/${id}/take`));
    expect(take.status).toBe(403);
    expect((await orderRow(id)).rider_id).toBeNull();
  });

  it('takes a cash delivery, picks it up and delivers it with the cash, each step once however often pressed', async () => {
    await start();
    const id = await readyOrder('cod');
    const { b, id: riderId } = await rider();
    const steps = [
      ['take', {}, 'rider_assigned', `Order ${id} taken.`, 'Already taken.'],
      ['picked-up', {}, 'picked_up', `Order ${id} picked up.`, 'Already picked up.'],
      ['delivered', { collected: 'cash' }, 'delivered', `Order ${id} delivered. Cash ₹`, 'Already delivered.'],
    ] as const;
    for (const [step, fields, status, first, again] of steps) {
      const page = await b.get('/rider');
      expect(page.body).toContain(`action="/rider/orders/${id}/${step}"`);
      const once = await b.follow(await b.post(`/rider/orders/${id}/${step}`, fields));
      expect(noticeOf(once.body)).toContain(first);
      expect(noticeOf((await b.follow(await b.post(`/rider/orders/${id}/${step}`, fields))).body)).toBe(again);
      expect((await orderRow(id)).status).toBe(status);
      const events = await t.sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_events WHERE order_id = ${id} AND status = ${status}`;
      expect(Number(events[0].n)).toBe(1);
    }
    const done = await orderRow(id);
    expect(Number(done.rider_id)).toBe(riderId);
    expect(done.payment_status).toBe('paid');
    const total = (await t.sql<{ total_paise: number }>`SELECT total_paise FROM orders WHERE id = ${id}`)[0].total_paise;
    expect(textOf((await b.get('/rider')).body)).toContain(`cash collected ₹${Number(total) / 100}`);
    // The customer's order says who brought it.
    expect((await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body.rider_name).toBe('Vikram');
  });

  it('shows the customer and the cash to collect only once the rider has the delivery', async () => {
    await start();
    const id = await readyOrder('cod');
    const { b } = await rider();
    await b.post(`/rider/orders/${id}/take`);
    const page = textOf((await b.get('/rider')).body);
    expect(page).toContain('Sunita');
    expect(page).toContain('Near the temple');
    expect(page).toMatch(/Collect ₹\d+/);
  });

  it('refuses another rider’s delivery for every step, and a delivery already taken', async () => {
    await start();
    const id = await readyOrder();
    const first = await rider('Vikram');
    const second = await rider('Arjun');
    await first.b.post(`/rider/orders/${id}/take`);
    for (const step of ['take', 'picked-up', 'delivered']) {
      const res = await second.b.post(`/rider/orders/${id}/${step}`, { collected: 'cash' });
      expect(res.status).toBe(404);
    }
    const row = await orderRow(id);
    expect(row.status).toBe('rider_assigned');
    expect(Number(row.rider_id)).toBe(first.id);
    expect(textOf((await second.b.get('/rider')).body)).not.toContain('Sunita');
  });

  it('stores the position the page sends, where the JSON endpoint keeps it, with the page’s token only', async () => {
    await start();
    const id = await readyOrder();
    const { b, id: riderId } = await rider();
    await b.post(`/rider/orders/${id}/take`);
    const page = await b.get('/rider');
    // The page sends the position only while on a delivery, under the answer's nonce.
    expect(page.body).toMatch(/<script nonce="[^"]+">/);
    expect(page.body).toContain(`data-csrf="${b.csrf}"`);
    expect(String(page.headers['content-security-policy'])).toMatch(/script-src 'nonce-/);
    const sent = await b.post('/rider/location', { lat: '29.1234567', lng: '77.7654321' });
    expect(sent.status).toBe(204);
    const row = (await t.sql<{ lat: number; lng: number }>`SELECT lat, lng FROM riders WHERE user_id = ${riderId}`)[0];
    expect([Number(row.lat), Number(row.lng)]).toEqual([29.123457, 77.765432]);
    const forged = await b.post('/rider/location', { lat: '1', lng: '1', _csrf: 'nope' }, { origin: STORE_ORIGIN });
    expect(forged.status).toBe(403);
    expect((await b.post('/rider/location', { lat: '123', lng: '1' })).status).toBe(422);
    const after = (await t.sql<{ lat: number }>`SELECT lat FROM riders WHERE user_id = ${riderId}`)[0];
    expect(Number(after.lat)).toBe(29.123457);
  });

  it('escapes what shops and customers wrote', async () => {
    await start();
    const evil = '<script>alert(1)</script>';
    await t.sql`UPDATE shops SET name = ${`Shop ${evil}`} WHERE id = ${f.shops[0].id}`;
    const id = await readyOrder();
    await t.sql`UPDATE orders SET landmark = ${`Gate ${evil}`}, note = ${evil} WHERE id = ${id}`;
    const { b } = await rider();
    const offered = await b.get('/rider');
    expect(offered.body).toContain('Shop &lt;script&gt;');
    await b.post(`/rider/orders/${id}/take`);
    const page = await b.get('/rider');
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain('Gate &lt;script&gt;alert(1)&lt;/script&gt;');
  });
});
