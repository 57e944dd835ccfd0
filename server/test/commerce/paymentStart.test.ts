import { sql } from 'kysely';
import type { AuthUser } from '../../src/commerce/auth/guard';
import { ABANDONED_CLAIM_MS, fingerprintOf } from '../../src/commerce/idempotency';
import { cancelByCustomer } from '../../src/commerce/orders/service';
import type { GatewayOrder, LiveGateway, PaymentGateway } from '../../src/commerce/payments/gateway';
import { paymentsRepo, startPayment } from '../../src/commerce/payments/service';
import { services } from '../../src/commerce/services';
import { basketBody, startShopping, type Fixture, type SignedUp, type TestMarket } from '../support';

/** Starting an online payment asks the gateway, an outside service, outside any transaction. */

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;
let me: AuthUser;

interface GatewayCall {
  amountPaise: number;
  inTransaction: boolean;
  answer: GatewayOrder;
}

/**
 * Whether the marketplace holds a transaction open. SQLite and pglite have one connection, which
 * an open transaction keeps to itself: a query from outside it waits until it ends (here, never,
 * since it waits on the gateway call), so a query that does not come back soon means one is
 * open. On a PostgreSQL server the pool has other connections; there the server itself lists the
 * sessions left idle inside a transaction.
 */
async function transactionOpen(): Promise<boolean> {
  const db = t.market.ctx.db;
  if (process.env.HAATBOX_TEST_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and state like 'idle in transaction%'`.execute(db);
    return rows[0].n > 0;
  }
  let timer: NodeJS.Timeout | undefined;
  const held = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), 2000);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => false), held]);
  } finally {
    clearTimeout(timer);
  }
}

/** The sandbox gateway, noting each call and whether a transaction was open; `meanwhile` runs during a call. */
function watchGateway(meanwhile: (call: number) => unknown = () => {}) {
  const real = services(t.market.ctx).gateway;
  if (!real.enabled) throw new Error('these tests run on the sandbox gateway');
  const calls: GatewayCall[] = [];
  const watched: PaymentGateway = {
    ...real,
    async createOrder(input) {
      const inTransaction = await transactionOpen();
      const answer = await real.createOrder(input);
      calls.push({ amountPaise: input.amountPaise, inTransaction, answer });
      await meanwhile(calls.length);
      return answer;
    },
  };
  services(t.market.ctx).gateway = watched;
  return calls;
}

async function placeOnline(shopCount: number) {
  const res = await t.call('POST', '/v1/orders/basket', {
    token: customer.token,
    body: basketBody(
      f,
      f.shops.slice(0, shopCount).map((s) => ({ product_id: s.products[0].id, qty: 1 })),
      { payment_method: 'online' },
    ),
  });
  expect(res.status).toBe(200);
  return res.body as { id: number; basket: string; total_paise: number }[];
}

const start = (body: object, key?: string) =>
  t.call('POST', '/v1/payments/start', { token: customer.token, body, headers: key ? { 'idempotency-key': key } : {} });
const keptKeys = () => t.market.ctx.db.selectFrom('idempotency_keys').select(['key', 'status']).where('customer_id', '=', customer.id).execute();
const openPaymentsOf = (orderId: number) =>
  t.market.ctx.db
    .selectFrom('payments as p')
    .innerJoin('payment_orders as po', 'po.gateway_order_id', 'p.gateway_order_id')
    .select('p.gateway_order_id')
    .where('po.order_id', '=', orderId)
    .where('p.status', '=', 'created')
    .execute();

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
  me = { id: customer.id, role: 'customer', name: customer.user.name, phone: customer.phone, email: null };
});
afterEach(async () => {
  await t.market.close();
});

it.each([
  ['a basket', undefined, (orders: { basket: string }[]) => ({ basket: orders[0].basket })],
  ['one order', undefined, (orders: { id: number }[]) => ({ order_id: orders[1].id })],
  ['a basket', 'pay-key-0001', (orders: { basket: string }[]) => ({ basket: orders[0].basket })],
  ['one order', 'pay-key-0002', (orders: { id: number }[]) => ({ order_id: orders[1].id })],
])('asks the gateway for %s (Idempotency-Key %s) with no transaction open and records what it answered', async (_target, key, target) => {
  const orders = await placeOnline(2);
  const calls = watchGateway();
  const res = await start(target(orders), key);
  expect(res.status).toBe(200);
  expect(calls).toHaveLength(1);
  expect(calls[0].inTransaction).toBe(false);
  expect(res.body).toMatchObject({
    gateway_order_id: calls[0].answer.gatewayOrderId,
    payment_session_id: calls[0].answer.paymentSessionId,
    amount_paise: calls[0].amountPaise,
  });
  expect(await paymentsRepo(t.market.ctx.db).get(calls[0].answer.gatewayOrderId)).toMatchObject({ status: 'created', amount_paise: calls[0].amountPaise });
});

it('charges only for the orders still waiting when one is cancelled while the gateway answers', async () => {
  const orders = await placeOnline(2);
  const calls = watchGateway((call) => {
    if (call === 1) return cancelByCustomer(t.market.ctx, me, orders[0].id);
  });
  const res = await start({ basket: orders[0].basket });
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({ order_ids: [orders[1].id], amount_paise: orders[1].total_paise });
  // Asked again for what is still due; the first gateway order, for both, is never recorded.
  expect(calls.map((c) => c.amountPaise)).toEqual([orders[0].total_paise + orders[1].total_paise, orders[1].total_paise]);
  expect(calls.every((c) => !c.inTransaction)).toBe(true);
  expect(await paymentsRepo(t.market.ctx.db).get(calls[0].answer.gatewayOrderId)).toBeUndefined();
  expect(res.body.gateway_order_id).toBe(calls[1].answer.gatewayOrderId);
});

it('records nothing and says there is nothing to pay when the only order is cancelled while the gateway answers', async () => {
  const orders = await placeOnline(1);
  const calls = watchGateway(() => cancelByCustomer(t.market.ctx, me, orders[0].id));
  const res = await start({ order_id: orders[0].id });
  expect(res.status).toBe(409);
  expect(res.body.detail.code).toBe('NOTHING_TO_PAY');
  expect(calls).toHaveLength(1);
  expect(await paymentsRepo(t.market.ctx.db).get(calls[0].answer.gatewayOrderId)).toBeUndefined();
});

it('leaves one open payment when another start for the same orders records first', async () => {
  const orders = await placeOnline(2);
  const calls = watchGateway((call) => {
    // A second start (another tab, say) that finishes while the first waits for the gateway.
    if (call === 1) return startPayment(t.market.ctx, me, { basket: orders[0].basket });
  });
  const res = await start({ basket: orders[0].basket });
  expect(res.status).toBe(200);
  expect(calls).toHaveLength(2);
  const [first, second] = calls.map((c) => c.answer.gatewayOrderId);
  expect(res.body.gateway_order_id).toBe(first);
  expect((await paymentsRepo(t.market.ctx.db).get(second))?.status).toBe('expired');
  for (const o of orders) expect(await openPaymentsOf(o.id)).toEqual([{ gateway_order_id: first }]);
});

it('gives up with a conflict when the orders change on every round, having recorded nothing', async () => {
  const orders = await placeOnline(4);
  const calls = watchGateway((call) => cancelByCustomer(t.market.ctx, me, orders[call - 1].id));
  const res = await start({ basket: orders[0].basket });
  expect(res.status).toBe(409);
  expect(res.body.detail.code).toBe('ORDERS_CHANGED');
  expect(calls).toHaveLength(3);
  for (const c of calls) expect(await paymentsRepo(t.market.ctx.db).get(c.answer.gatewayOrderId)).toBeUndefined();
  expect(await openPaymentsOf(orders[3].id)).toEqual([]);
});

describe('with an Idempotency-Key', () => {
  const KEY = 'pay-key-7f3a9c21';

  it('gives the key back when the start is refused, so a retry runs afresh', async () => {
    const orders = await placeOnline(1);
    const calls = watchGateway(() => cancelByCustomer(t.market.ctx, me, orders[0].id));
    expect((await start({ order_id: orders[0].id }, KEY)).status).toBe(409);
    expect(await keptKeys()).toEqual([]);
    expect((await start({ order_id: orders[0].id }, KEY)).body.detail.code).toBe('NOTHING_TO_PAY');
    expect(calls).toHaveLength(1);
  });

  it('gives the key back when the gateway fails', async () => {
    const orders = await placeOnline(1);
    services(t.market.ctx).gateway = {
      ...(services(t.market.ctx).gateway as LiveGateway),
      createOrder: () => {
        throw new Error('gateway down');
      },
    };
    expect((await start({ order_id: orders[0].id }, KEY)).status).toBe(500);
    expect(await keptKeys()).toEqual([]);
  });

  it('makes a repeat sent while the gateway answers wait for that answer, then replays it', async () => {
    const orders = await placeOnline(1);
    let inCall!: () => void;
    const entered = new Promise<void>((resolve) => (inCall = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const calls = watchGateway(async () => {
      inCall();
      await gate;
    });
    const first = start({ order_id: orders[0].id }, KEY);
    await entered;
    const repeat = start({ order_id: orders[0].id }, KEY);
    // Time enough for the repeat to reach the key: told "still placing", it would have its answer by now.
    const early = await Promise.race([repeat.then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);
    release();
    const [a, b] = await Promise.all([first, repeat]);
    expect(early).toBe('waiting');
    expect(a.status).toBe(200);
    expect(b).toEqual(a);
    expect(calls).toHaveLength(1);
  });

  it('takes over a claim left without an answer once it is abandoned, and not before', async () => {
    const orders = await placeOnline(1);
    const target = { order_id: orders[0].id };
    // What a process that died while asking the gateway leaves behind.
    await t.market.ctx.db
      .insertInto('idempotency_keys')
      .values({ customer_id: customer.id, key: KEY, route: 'POST /v1/payments/start', fingerprint: fingerprintOf(target), created_at: t.clock.now() })
      .execute();
    t.clock.advance(ABANDONED_CLAIM_MS - 1);
    const early = await start(target, KEY);
    expect(early.status).toBe(409);
    expect(early.body.detail.code).toBe('still_placing');
    t.clock.advance(1);
    const calls = watchGateway();
    const late = await start(target, KEY);
    expect(late.status).toBe(200);
    expect(late.body.gateway_order_id).toBe(calls[0].answer.gatewayOrderId);
    const replay = await start(target, KEY);
    expect(replay.body).toEqual(late.body);
    expect(calls).toHaveLength(1);
  });
});
