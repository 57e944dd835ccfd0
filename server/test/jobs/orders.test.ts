import { expiryKey, jobsOf } from '../../src/commerce/jobs';
import { jobsTable } from '../../src/commerce/jobs/local';
import { basketBody, sendSandboxOutcome, startShopping, stockOf, type Fixture, type SignedUp, type TestMarket } from '../support';

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;
const TIMEOUT = 30 * 60_000;

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
});
afterEach(async () => {
  await t.market.close();
});

async function place(payment_method: 'online' | 'cod') {
  const res = await t.call('POST', '/v1/orders/basket', {
    token: customer.token,
    body: basketBody(
      f,
      [
        { product_id: f.shops[0].products[0].id, qty: 2 },
        { product_id: f.shops[1].products[1].id, qty: 1 },
      ],
      { payment_method },
    ),
  });
  expect(res.status).toBe(200);
  return res.body as { id: number; basket: string; status: string }[];
}

const expiryJobs = () =>
  jobsTable(t.market.ctx.db)
    .selectFrom('jobs')
    .select(['singleton_key', 'run_at', 'state'])
    .where('name', '=', 'order.expire-unpaid')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, run_at: Number(r.run_at) })));

const statusOf = async (id: number) => (await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body;

const cancellations = async (id: number) =>
  (await t.market.ctx.db.selectFrom('order_events').select('id').where('order_id', '=', id).where('status', '=', 'cancelled').execute()).length;

it.each([
  { method: 'online' as const, queued: true },
  { method: 'cod' as const, queued: false },
])('a basket paid by $method queues a payment time-out for each order: $queued', async ({ method, queued }) => {
  const placedAt = t.clock.now();
  const orders = await place(method);
  expect(await expiryJobs()).toEqual(queued ? orders.map((o) => ({ singleton_key: expiryKey(o.id), run_at: placedAt + TIMEOUT, state: 'created' })) : []);
});

it('cancels each unpaid order when its time is up by the clock, puts the stock back and closes its payment, once', async () => {
  const orders = await place('online');
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0]!.basket } })).body;
  const queue = jobsOf(t.market.ctx);
  t.clock.advance(TIMEOUT - 1);
  expect(await queue.runDue()).toBe(0);
  for (const o of orders) expect((await statusOf(o.id)).status).toBe('awaiting_payment');
  t.clock.advance(1);
  expect(await queue.runDue()).toBe(2);
  for (const o of orders) {
    expect(await statusOf(o.id)).toMatchObject({ status: 'cancelled', cancel_reason: 'Not paid within 30 minutes. Nothing was charged.' });
    expect(await cancellations(o.id)).toBe(1);
  }
  expect(await stockOf(t, f.shops[0].products[0].id)).toBe(30);
  expect((await t.call('GET', `/v1/payments/${encodeURIComponent(start.gateway_order_id)}`, { token: customer.token })).body.status).toBe('expired');
  // The backstop sweep and a second delivery of the job find nothing left to do.
  await queue.send('payments.expire', {});
  await queue.send('order.expire-unpaid', { orderId: orders[0]!.id });
  expect(await queue.runDue()).toBe(2);
  for (const o of orders) expect(await cancellations(o.id)).toBe(1);
  expect((await expiryJobs()).map((j) => j.state)).toEqual(['completed', 'completed', 'completed']);
});

it('leaves an order paid in time alone when its time-out comes', async () => {
  const orders = await place('online');
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0]!.basket } })).body;
  const paid = await sendSandboxOutcome(t.market, start, 'paid');
  expect(paid.statusCode).toBe(200);
  t.clock.advance(TIMEOUT);
  expect(await jobsOf(t.market.ctx).runDue()).toBe(2);
  for (const o of orders) expect(await statusOf(o.id)).toMatchObject({ status: 'placed', payment_status: 'paid' });
});

it('a time-out job that comes early (the queue keeps another clock) puts itself off to the order’s time', async () => {
  const placedAt = t.clock.now();
  const [order] = await place('online').then((o) => o.slice(0, 1));
  // As if the queue's own clock ran ten minutes ahead of the marketplace's.
  await jobsTable(t.market.ctx.db).updateTable('jobs').set({ run_at: placedAt }).where('singleton_key', '=', expiryKey(order!.id)).execute();
  t.clock.advance(20 * 60_000);
  const queue = jobsOf(t.market.ctx);
  expect(await queue.runDue()).toBe(1);
  expect((await statusOf(order!.id)).status).toBe('awaiting_payment');
  expect((await expiryJobs()).filter((j) => j.singleton_key === expiryKey(order!.id))).toEqual([
    { singleton_key: expiryKey(order!.id), run_at: placedAt, state: 'completed' },
    { singleton_key: expiryKey(order!.id), run_at: placedAt + TIMEOUT, state: 'created' },
  ]);
  t.clock.set(placedAt + TIMEOUT);
  expect(await queue.runDue()).toBeGreaterThanOrEqual(1);
  expect((await statusOf(order!.id)).status).toBe('cancelled');
});

it('once started, the sweep catches an unpaid order that has no job of its own (placed before jobs were queued)', async () => {
  const orders = await place('online');
  await jobsTable(t.market.ctx.db).deleteFrom('jobs').execute();
  await t.market.startJobs();
  const queue = jobsOf(t.market.ctx);
  t.clock.advance(TIMEOUT);
  await queue.runDue();
  for (const o of orders) expect((await statusOf(o.id)).status).toBe('cancelled');
});

it.each([
  { simulator: true, moves: ['accepted', 'preparing'] },
  { simulator: false, moves: ['placed', 'placed'] },
])('with the simulator $simulator, the started jobs move a placed order one step a period', async ({ simulator, moves }) => {
  const sim = await startShopping({ simulator, simulatorStepSeconds: 5 });
  try {
    const res = await sim.t.call('POST', '/v1/orders/basket', {
      token: sim.customer.token,
      body: basketBody(sim.f, [{ product_id: sim.f.shops[0].products[0].id, qty: 1 }]),
    });
    expect(res.status).toBe(200);
    const id = (res.body as { id: number }[])[0]!.id;
    await sim.t.market.startJobs();
    const queue = jobsOf(sim.t.market.ctx);
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      sim.t.clock.advance(5000);
      await queue.runDue();
      seen.push((await sim.t.call('GET', `/v1/orders/${id}`, { token: sim.customer.token })).body.status);
    }
    expect(seen).toEqual(moves);
    const ticks = await jobsTable(sim.t.market.ctx.db).selectFrom('jobs').select('id').where('name', '=', 'sim.tick').execute();
    expect(ticks.length > 0).toBe(simulator);
  } finally {
    await sim.t.market.close();
  }
});
