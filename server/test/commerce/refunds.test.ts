import { jobsOf } from '../../src/commerce/jobs';
import { REFUND_RECHECK_MS, reconcilePayments, workRefund } from '../../src/commerce/payments/reconcile';
import { cashfreeShopping } from '../fakes/cashfree';
import { basketBody, startShopping } from '../support';

/** Refunds of paid orders that do not go ahead, on Cashfree (the fake) and on the development sandbox. */

describe('refunds on Cashfree', () => {
  let m: Awaited<ReturnType<typeof cashfreeShopping>>;
  beforeEach(async () => {
    m = await cashfreeShopping();
  });
  afterEach(async () => {
    await m.t.market.close();
    await m.fake.close();
  });

  const jobs = () => jobsOf(m.t.market.ctx);
  const refundsAt = (gid: string) => m.fake.orders.get(gid)!.refunds;
  const refundPosts = (gid: string) => m.fake.requests.filter((r) => r.method === 'POST' && r.path === `/pg/orders/${gid}/refunds`).length;

  /** A basket paid through Cashfree's webhook: its orders are with the shops. */
  async function paidBasket() {
    const { orders, start } = await m.placeAndStart();
    m.fake.pay(start.gateway_order_id);
    expect((await m.postWebhook(m.fake.webhook(start.gateway_order_id))).statusCode).toBe(200);
    return { orders, gid: start.gateway_order_id };
  }
  const cancel = (id: number) => m.t.call('POST', `/v1/orders/${id}/cancel`, { token: m.customer.token });

  test.each([
    ['the customer cancels before the shop accepts', async (id: number) => cancel(id), 'cancelled'],
    [
      'the shop turns it down',
      async (id: number) => m.t.call('POST', `/v1/orders/${id}/vendor-action`, { token: m.f.vendor.token, body: { action: 'reject' } }),
      'rejected',
    ],
  ])('%s: the refund starts once, from a job, and the order reads refunded when Cashfree is done', async (_name, end, status) => {
    const { orders, gid } = await paidBasket();
    const [first, second] = orders;
    expect((await end(first.id)).status).toBe(200);
    // Never asked in the request itself.
    expect(refundPosts(gid)).toBe(0);
    expect(await m.order(first.id)).toMatchObject({ status, payment_status: 'refund_due', refund: { status: 'pending', amount_paise: first.total_paise } });
    await jobs().runDue();
    const held = refundsAt(gid);
    expect([...held.keys()]).toEqual([`hb_refund_${first.id}`]);
    expect(held.get(`hb_refund_${first.id}`)!.amountPaise).toBe(first.total_paise);
    // Cashfree is still at it.
    expect(await m.order(first.id)).toMatchObject({ payment_status: 'refund_due', refund: { status: 'pending' } });
    m.fake.settleRefund(gid, `hb_refund_${first.id}`, 'SUCCESS');
    expect((await m.postWebhook(m.fake.refundWebhook(gid, `hb_refund_${first.id}`))).statusCode).toBe(200);
    expect(await m.order(first.id)).toMatchObject({ payment_status: 'refunded', refund: { status: 'done', amount_paise: first.total_paise } });
    // The other shop's order goes ahead, paid.
    expect(await m.order(second.id)).toMatchObject({ status: 'placed', payment_status: 'paid', refund: null });
  });

  test('cancelled twice: one refund row, one refund at Cashfree', async () => {
    const { orders, gid } = await paidBasket();
    const answers = await Promise.all([cancel(orders[0].id), cancel(orders[0].id)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await cancel(orders[0].id)).toMatchObject({ status: 200 });
    expect(await m.t.sql`SELECT count(*) AS n FROM refunds`).toEqual([{ n: 1 }]);
    await jobs().runDue();
    await jobs().runDue();
    expect(refundsAt(gid).size).toBe(1);
    expect(refundPosts(gid)).toBe(1);
  });

  test('a refund whose first ask fails is tried again by its job and made once', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    m.fake.answerNext(502);
    await jobs().runDue();
    expect(refundsAt(gid).size).toBe(0);
    expect(await m.t.sql`SELECT status, tries FROM refunds`).toEqual([{ status: 'pending', tries: 1 }]);
    expect(await m.order(orders[0].id)).toMatchObject({ refund: { status: 'pending' } });
    m.t.clock.advance(10_000);
    await jobs().runDue();
    expect(refundsAt(gid).size).toBe(1);
    // A retry whose answer was lost asks again under the same refund id: still one refund.
    await m.t.sql`UPDATE refunds SET asked_at = NULL`;
    await workRefund(m.t.market.ctx, gid, orders[0].id);
    expect(refundsAt(gid).size).toBe(1);
  });

  test('two workers on one refund at the same moment make one refund', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    await Promise.all([workRefund(m.t.market.ctx, gid, orders[0].id), workRefund(m.t.market.ctx, gid, orders[0].id)]);
    expect(refundsAt(gid).size).toBe(1);
    expect(refundsAt(gid).get(`hb_refund_${orders[0].id}`)!.amountPaise).toBe(orders[0].total_paise);
  });

  test('a refund Cashfree could not make shows as failed, and the order stays owed', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    await jobs().runDue();
    m.fake.settleRefund(gid, `hb_refund_${orders[0].id}`, 'CANCELLED');
    // Its webhook is lost: the sweep queues the refund's check once it has been quiet a while.
    m.t.clock.advance(REFUND_RECHECK_MS);
    await reconcilePayments(m.t.market.ctx);
    await jobs().runDue();
    expect(await m.order(orders[0].id)).toMatchObject({ payment_status: 'refund_due', refund: { status: 'failed', amount_paise: orders[0].total_paise } });
    expect(refundsAt(gid).size).toBe(1);
  });

  test('an order paid twice (two payments) and then cancelled gets both back', async () => {
    const { orders, start } = await m.placeAndStart();
    // A second payment for the first order alone closes the first payment here, but the
    // customer pays both at Cashfree.
    const again = await m.t.call('POST', '/v1/payments/start', { token: m.customer.token, body: { order_id: orders[0].id } });
    expect(again.status).toBe(200);
    const second = again.body.gateway_order_id as string;
    m.fake.pay(second);
    await m.postWebhook(m.fake.webhook(second));
    m.fake.pay(start.gateway_order_id);
    await m.postWebhook(m.fake.webhook(start.gateway_order_id));
    // The first order's share of the late payment is owed back though the order goes ahead.
    expect(await m.order(orders[0].id)).toMatchObject({
      status: 'placed',
      payment_status: 'paid',
      refund: { status: 'pending', amount_paise: orders[0].total_paise },
    });
    expect(await m.order(orders[1].id)).toMatchObject({ status: 'placed', payment_status: 'paid', refund: null });
    await cancel(orders[0].id);
    await jobs().runDue();
    expect([...refundsAt(second).keys()]).toEqual([`hb_refund_${orders[0].id}`]);
    expect([...refundsAt(start.gateway_order_id).keys()]).toEqual([`hb_refund_${orders[0].id}`]);
    expect(await m.order(orders[0].id)).toMatchObject({ refund: { status: 'pending', amount_paise: 2 * orders[0].total_paise } });
  });

  test('a forged refund webhook changes nothing', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    await jobs().runDue();
    m.fake.settleRefund(gid, `hb_refund_${orders[0].id}`, 'SUCCESS');
    const forged = m.fake.refundWebhook(gid, `hb_refund_${orders[0].id}`, { secret: 'cfsk_someone_else_0123456789abcdef' });
    expect((await m.postWebhook(forged)).statusCode).toBe(401);
    expect(await m.order(orders[0].id)).toMatchObject({ payment_status: 'refund_due', refund: { status: 'pending' } });
  });
});

describe('refunds in development', () => {
  test('the sandbox refunds at once, from the job', async () => {
    const { t, f, customer } = await startShopping();
    try {
      const placed = await t.call('POST', '/v1/orders/basket', {
        token: customer.token,
        body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }], { payment_method: 'online' }),
      });
      const [order] = placed.body as { id: number; total_paise: number }[];
      const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: order.id } })).body;
      const paid = await t.market.store.inject({
        method: 'POST',
        url: '/pay/complete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ session: start.payment_session_id, order: start.gateway_order_id, mode: start.mode, outcome: 'paid' }).toString(),
      });
      expect(paid.statusCode).toBe(200);
      expect((await t.call('POST', `/v1/orders/${order.id}/cancel`, { token: customer.token })).status).toBe(200);
      const read = async () => (await t.call('GET', `/v1/orders/${order.id}`, { token: customer.token })).body;
      expect(await read()).toMatchObject({ payment_status: 'refund_due', refund: { status: 'pending', amount_paise: order.total_paise } });
      await jobsOf(t.market.ctx).runDue();
      expect(await read()).toMatchObject({ payment_status: 'refunded', refund: { status: 'done', amount_paise: order.total_paise } });
    } finally {
      await t.market.close();
    }
  });
});
