/*
 * Follows the money of a paid order that is cancelled or rejected. The request itself just records
 * a refund as pending; a job then asks the gateway, and a webhook or a later check brings the
 * final result. The Cashfree tests steer a fake gateway: they queue bad answers, settle refunds
 * and compare the requests made with the refunds it holds. The last tests cover the refund ids and
 * the sandbox, which needs no webhook.
 */
import { jobsOf } from '../../src/commerce/jobs';
import { REFUND_RECHECK_MS, reconcilePayments, workRefund } from '../../src/commerce/payments/reconcile';
import { refundIdOf } from '../../src/commerce/payments/refunds';
import { cashfreeMarketEachTest } from '../fakes/cashfree';
import { basketBody, sendSandboxOutcome, startShopping, WED_1130_IST } from '../support';

/** Refunds of paid orders that do not go ahead, on Cashfree (the fake) and on the development sandbox. */

describe('refunds on Cashfree', () => {
  const m = cashfreeMarketEachTest();

  // These helpers are functions so that m.t and m.fake are read while a test runs, not while the
  // describe block is being set up.
  const jobs = () => jobsOf(m.t.market.ctx);
  const refundsAt = (gid: string) => m.fake.orders.get(gid)!.refunds;
  // Counts requests, including those that were refused, whereas refundsAt shows refunds that exist
  // at the gateway. After a refused ask the first is 1 and the second is empty.
  const refundPosts = (gid: string) => m.fake.requests.filter((r) => r.method === 'POST' && r.path === `/pg/orders/${gid}/refunds`).length;

  /** A basket paid through Cashfree's webhook: its orders are with the shops. */
  async function paidBasket() {
    const { orders, start } = await m.placeAndStart();
    // Paying changes only the fake gateway. The market hears of it through the webhook posted on
    // the next line.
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
    // Just one of the two orders ended, so the payment holds one refund, for that order's total
    // and not for the whole basket.
    const held = refundsAt(gid);
    expect([...held.keys()]).toEqual([refundIdOf(gid, first.id)]);
    expect(held.get(refundIdOf(gid, first.id))!.amountPaise).toBe(first.total_paise);
    // Cashfree is still at it.
    expect(await m.order(first.id)).toMatchObject({ payment_status: 'refund_due', refund: { status: 'pending' } });
    // Settling changes the fake's refund but tells the market nothing; the order reads refunded
    // only after the webhook below.
    m.fake.settleRefund(gid, refundIdOf(gid, first.id), 'SUCCESS');
    expect((await m.postWebhook(m.fake.refundWebhook(gid, refundIdOf(gid, first.id)))).statusCode).toBe(200);
    expect(await m.order(first.id)).toMatchObject({ payment_status: 'refunded', refund: { status: 'done', amount_paise: first.total_paise } });
    // The other shop's order goes ahead, paid.
    expect(await m.order(second.id)).toMatchObject({ status: 'placed', payment_status: 'paid', refund: null });
  });

  test('cancelled twice: one refund row, one refund at Cashfree', async () => {
    const { orders, gid } = await paidBasket();
    // Two cancels race and a third follows later. All three answer 200, so a repeated tap is no
    // error, yet only one refund row may exist.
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
    // The fake answers the next request with a 502 and makes no refund, so the row stays pending
    // with one try counted.
    m.fake.answerNext(502);
    await jobs().runDue();
    expect(refundsAt(gid).size).toBe(0);
    expect(await m.t.sql`SELECT status, tries FROM refunds`).toEqual([{ status: 'pending', tries: 1 }]);
    expect(await m.order(orders[0].id)).toMatchObject({ refund: { status: 'pending' } });
    // Ten seconds is enough for the retry to fall due; without the advance, runDue would find it
    // too early.
    m.t.clock.advance(10_000);
    await jobs().runDue();
    expect(refundsAt(gid).size).toBe(1);
    // A retry whose answer was lost asks again under the same refund id: still one refund.
    await m.t.sql`UPDATE refunds SET asked_at = NULL`;
    // With asked_at cleared the row looks as if it had not been asked yet, which is the state a
    // lost answer leaves behind.
    await workRefund(m.t.market.ctx, gid, orders[0].id);
    expect(refundsAt(gid).size).toBe(1);
  });

  test('two workers on one refund at the same moment make one refund', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    // Calling the worker directly skips the job queue, so nothing but the refund's own handling
    // keeps the two apart.
    await Promise.all([workRefund(m.t.market.ctx, gid, orders[0].id), workRefund(m.t.market.ctx, gid, orders[0].id)]);
    expect(refundsAt(gid).size).toBe(1);
    expect(refundsAt(gid).get(refundIdOf(gid, orders[0].id))!.amountPaise).toBe(orders[0].total_paise);
  });

  test('a refund Cashfree could not make shows as failed, and the order stays owed', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    await jobs().runDue();
    // Cashfree's CANCELLED means that the money did not go back, so it reads as failed here and
    // not as done.
    m.fake.settleRefund(gid, refundIdOf(gid, orders[0].id), 'CANCELLED');
    // Its webhook is lost: the sweep queues the refund's check once it has been quiet a while.
    m.t.clock.advance(REFUND_RECHECK_MS);
    // The sweep only queues the check. It takes the job run after it to ask Cashfree and record
    // the failure.
    await reconcilePayments(m.t.market.ctx);
    await jobs().runDue();
    expect(await m.order(orders[0].id)).toMatchObject({ payment_status: 'refund_due', refund: { status: 'failed', amount_paise: orders[0].total_paise } });
    expect(refundsAt(gid).size).toBe(1);
  });

  // The const assertion keeps the pair a tuple, so the test can take it apart into a number and a
  // string.
  const refusal = (status: number, code: string) => [status, JSON.stringify({ message: `refused: ${code}`, code, type: 'invalid_request_error' })] as const;
  test.each([
    ['an amount Cashfree will not refund (400)', refusal(400, 'refund_amount_invalid')],
    ['an order Cashfree says cannot be refunded (422)', refusal(422, 'refund_invalid_request')],
  ])('a refund refused for good, %s, shows as failed at once and is never asked again', async (_name, [status, body]) => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    m.fake.answerNext(status, body);
    await jobs().runDue();
    expect(await m.order(orders[0].id)).toMatchObject({ payment_status: 'refund_due', refund: { status: 'failed', amount_paise: orders[0].total_paise } });
    const [row] = await m.t.sql`SELECT status, last_error FROM refunds`;
    // The row fails on the first answer, with the HTTP status kept in last_error for whoever looks
    // into it.
    expect(row).toMatchObject({ status: 'failed' });
    expect(String(row.last_error)).toContain(`HTTP ${status}`);
    // Neither its job nor the sweep asks again.
    m.t.clock.advance(REFUND_RECHECK_MS * 10);
    await reconcilePayments(m.t.market.ctx);
    await jobs().runDue();
    // One request in total and no refund at the gateway: the single ask was the refused one, and
    // ten recheck periods later it has not been repeated.
    expect(refundPosts(gid)).toBe(1);
    expect(refundsAt(gid).size).toBe(0);
  });

  test('Cashfree holding a refund of another amount under our id fails the refund, for a person to look into', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    // Takes the id from the stored row, so the refund planted in the fake collides with exactly
    // the one the job is about to ask for.
    const [{ refund_id: refundId }] = await m.t.sql`SELECT refund_id FROM refunds`;
    // Made earlier under the same id for one paisa less; its idempotency key is long gone.
    refundsAt(gid).set(refundId, { cfRefundId: '9', amountPaise: orders[0].total_paise - 1, status: 'PENDING', note: null, at: WED_1130_IST });
    await jobs().runDue();
    expect(await m.order(orders[0].id)).toMatchObject({ refund: { status: 'failed' } });
    m.t.clock.advance(REFUND_RECHECK_MS * 10);
    await reconcilePayments(m.t.market.ctx);
    await jobs().runDue();
    // The planted refund is still PENDING, so it is the amount, one paisa short, that fails the
    // row. After that a retry could not help, and none is sent.
    expect(refundPosts(gid)).toBe(1);
  });

  // These answers say nothing about the refund itself, so unlike the 400 and 422 above they must
  // not fail it for good.
  test.each([
    ['a server error (502)', 502, undefined],
    ['a rate limit (429)', 429, JSON.stringify({ message: 'too many requests', code: 'request_limit', type: 'rate_limit_error' })],
    ['a refused app ID (401)', 401, JSON.stringify({ message: 'authentication Failed', code: 'request_failed', type: 'authentication_error' })],
  ])('a refund that meets %s stays pending and is asked again', async (_name, status, body) => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    m.fake.answerNext(status, body);
    await jobs().runDue();
    expect(await m.order(orders[0].id)).toMatchObject({ refund: { status: 'pending' } });
    // The try is counted although the status does not change. After ten seconds the job asks
    // again, and this time the fake makes the refund.
    expect(await m.t.sql`SELECT status, tries FROM refunds`).toEqual([{ status: 'pending', tries: 1 }]);
    m.t.clock.advance(10_000);
    await jobs().runDue();
    expect(refundsAt(gid).size).toBe(1);
  });

  test('an order paid twice (two payments) and then cancelled gets both back', async () => {
    // This first payment covers both orders. The second, started below, covers the first order
    // alone.
    const { orders, start } = await m.placeAndStart();
    // A second payment for the first order alone closes the first payment here, but the
    // customer pays both at Cashfree.
    const again = await m.t.call('POST', '/v1/payments/start', { token: m.customer.token, body: { order_id: orders[0].id } });
    expect(again.status).toBe(200);
    const second = again.body.gateway_order_id as string;
    // The newer payment is reported first and pays the first order. The older one then pays the
    // second order and pays the first a second time.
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
    // The late payment's refund is already waiting; cancelling adds one for the payment that
    // counted, so two are now due for this order.
    await cancel(orders[0].id);
    await jobs().runDue();
    // Two refunds of one order: each under its own id, which is also its idempotency key.
    const ids = [refundIdOf(second, orders[0].id), refundIdOf(start.gateway_order_id, orders[0].id)];
    expect(ids[0]).not.toBe(ids[1]);
    expect([...refundsAt(second).keys()]).toEqual([ids[0]]);
    expect([...refundsAt(start.gateway_order_id).keys()]).toEqual([ids[1]]);
    const keys = m.fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/refunds')).map((r) => r.headers['x-idempotency-key']);
    // If both refunds shared a key, the gateway could take the second request for a repeat of the
    // first and return the money only once.
    expect(new Set(keys).size).toBe(2);
    // The order shows the sum of its refunds, hence twice its total, and stays pending while
    // neither has settled.
    expect(await m.order(orders[0].id)).toMatchObject({ refund: { status: 'pending', amount_paise: 2 * orders[0].total_paise } });
  });

  test('a forged refund webhook changes nothing', async () => {
    const { orders, gid } = await paidBasket();
    await cancel(orders[0].id);
    await jobs().runDue();
    m.fake.settleRefund(gid, refundIdOf(gid, orders[0].id), 'SUCCESS');
    // The refund really has succeeded at the fake, so the content is true and only the signing
    // secret is wrong. The 401 therefore comes from the signature check alone.
    const forged = m.fake.refundWebhook(gid, refundIdOf(gid, orders[0].id), { secret: 'cfsk_someone_else_0123456789abcdef' });
    expect((await m.postWebhook(forged)).statusCode).toBe(401);
    expect(await m.order(orders[0].id)).toMatchObject({ payment_status: 'refund_due', refund: { status: 'pending' } });
  });
});

describe('refund ids', () => {
  test('one per payment and order, within the 40 characters Cashfree takes, the same every time', () => {
    // A Cashfree order id at its longest (45) and the largest order number this system can hold.
    const gids = ['hb_0123456789abcdef01234567', `hb_${'f'.repeat(42)}`];
    // The largest number has 16 digits. With a payment id of 45 characters, simply joining the two
    // would give 61 or more, well over 40, so the id has to be shortened and still differ.
    const orderIds = [1, Number.MAX_SAFE_INTEGER];
    const ids = gids.flatMap((g) => orderIds.map((o) => refundIdOf(g, o)));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{3,40}$/);
    // Two payments by two orders give four ids, and all four must be distinct.
    expect(new Set(ids).size).toBe(ids.length);
    // A retry works the id out afresh, so a changing id would make a second refund instead of
    // repeating the first.
    expect(refundIdOf(gids[0], 7)).toBe(refundIdOf(gids[0], 7));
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
      const paid = await sendSandboxOutcome(t.market, start, 'paid');
      expect(paid.statusCode).toBe(200);
      expect((await t.call('POST', `/v1/orders/${order.id}/cancel`, { token: customer.token })).status).toBe(200);
      const read = async () => (await t.call('GET', `/v1/orders/${order.id}`, { token: customer.token })).body;
      expect(await read()).toMatchObject({ payment_status: 'refund_due', refund: { status: 'pending', amount_paise: order.total_paise } });
      // No webhook is posted here: between the two reads there is just the job run, which must
      // take the refund from pending to done.
      await jobsOf(t.market.ctx).runDue();
      expect(await read()).toMatchObject({ payment_status: 'refunded', refund: { status: 'done', amount_paise: order.total_paise } });
    } finally {
      await t.market.close();
    }
  });
});
