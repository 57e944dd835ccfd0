/*
 * Takes online payments through their whole life over the HTTP API and the sandbox pay page. A
 * test places a basket, starts a payment for the basket or for one of its orders, sends an
 * outcome, and then reads back the orders, payment, stock or push messages. Time-outs are reached
 * by moving the market's clock and then calling the expiry functions, running the jobs or reading
 * the payment. The market, fixture and customer are module variables renewed before each test, and
 * the helpers read them when called.
 */
import { jobsOf } from '../../src/commerce/jobs';
import { expireOrderIfUnpaid, expireUnpaid, paymentsRepo } from '../../src/commerce/payments/service';
import { escapeHtml, rupees } from '../../src/http/html';
import { basketBody, sendSandboxOutcome, signUp, startShopping, stockOf, type Fixture, type SignedUp, type StartedPayment, type TestMarket } from '../support';

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
  // Messages sent to this token can be read back from the dev push endpoint, which is how the
  // tests below count what the customer was told.
  await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'web-1', app: 'customer' } });
});
afterEach(async () => {
  await t.market.close();
});

/**
 * One basket over two shops becomes two orders that share a basket id. Tests rely on their order:
 * orders[0] holds two units from the first shop, orders[1] one unit from the second.
 */
async function placeOnline() {
  const res = await t.call('POST', '/v1/orders/basket', {
    token: customer.token,
    body: basketBody(
      f,
      [
        { product_id: f.shops[0].products[0].id, qty: 2 },
        { product_id: f.shops[1].products[1].id, qty: 1 },
      ],
      { payment_method: 'online' },
    ),
  });
  expect(res.status).toBe(200);
  return res.body as { id: number; basket: string; status: string; total_paise: number }[];
}

/**
 * The three query values are separate fields, so a test can spread a real start and replace just
 * one of them. URLSearchParams encodes them, so even markup in mode arrives at the page as plain
 * data.
 */
async function payPage(start: { payment_session_id: string; gateway_order_id: string; mode: string }) {
  const q = new URLSearchParams({ session: start.payment_session_id, order: start.gateway_order_id, mode: start.mode });
  return t.market.store.inject({ method: 'GET', url: `/pay?${q}` });
}
const submit = (start: StartedPayment, outcome: string) => sendSandboxOutcome(t.market, start, outcome);
/**
 * The default token is evaluated at each call, so it belongs to the current test's customer.
 * Passing another token asks for the same payment as somebody else.
 */
const state = async (gid: string, token = customer.token) => t.call('GET', `/v1/payments/${encodeURIComponent(gid)}`, { token });

it('offers online payment', async () => {
  expect((await t.call('GET', '/v1/payments/config')).body).toMatchObject({ enabled: true, timeout_minutes: 30 });
});

it('keeps online orders from the shop until paid, then pays the whole basket at once', async () => {
  const orders = await placeOnline();
  expect(orders.map((o) => o.status)).toEqual(['awaiting_payment', 'awaiting_payment']);
  // The shop does not see an unpaid order.
  expect((await t.call('POST', `/v1/orders/${orders[0].id}/vendor-action`, { token: f.vendor.token, body: { action: 'accept' } })).status).toBe(404);
  // The shop's own list must agree with the 404 above: an unpaid order is absent there too, not
  // just closed to actions.
  const summary = await t.call('GET', '/v1/me/shop-summary', { token: f.vendor.token });
  expect(summary.body.shops[0].open_orders).toEqual([]);

  const start = await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } });
  expect(start.status).toBe(200);
  const total = orders[0].total_paise + orders[1].total_paise;
  expect(start.body).toMatchObject({ mode: 'sandbox', amount_paise: total, order_ids: orders.map((o) => o.id) });
  // toEqual pins the whole body, so a field added to this answer fails here, unlike the looser
  // toMatchObject checks around it.
  expect((await state(start.body.gateway_order_id)).body).toEqual({
    gateway_order_id: start.body.gateway_order_id,
    status: 'created',
    paid: false,
    order_ids: orders.map((o) => o.id),
    amount_paise: total,
  });

  const page = await payPage(start.body);
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toContain('text/html');
  // no-store keeps the page, with its payment session, out of caches, and DENY stops other pages
  // from showing it in a frame.
  expect(page.headers).toMatchObject({ 'cache-control': 'no-store', 'x-frame-options': 'DENY' });
  for (const o of orders) expect(page.body).toContain(`#${o.id} · Fixture Shop`);
  expect(page.body).toContain(`Pay ${rupees(total)}`);
  expect(page.body).toContain(rupees(f.town.fee));
  expect(page.body).toContain('name="outcome" value="paid"');
  expect(page.body).toContain('name="outcome" value="failed"');

  const done = await submit(start.body, 'paid');
  expect(done.statusCode).toBe(200);
  expect(done.body).toContain('Go back to the Haatbox app');
  expect((await state(start.body.gateway_order_id)).body).toMatchObject({ status: 'paid', paid: true });
  // A single outcome moves both orders, because the payment was started for the basket. An order
  // changes from awaiting_payment to placed at this point, not when the basket was sent.
  for (const o of orders) {
    const seen = (await t.call('GET', `/v1/orders/${o.id}`, { token: customer.token })).body;
    expect(seen).toMatchObject({ status: 'placed', payment_status: 'paid', payment_method: 'online' });
  }
  // Exactly two messages, one per order and in order of placing. Placing the unpaid orders sent
  // none, or there would be more here.
  const messages = (await t.call('GET', '/v1/dev/push/recent?token=web-1')).body.messages;
  expect(messages.map((m: { data: { order_id: string } }) => m.data.order_id)).toEqual(orders.map((o) => String(o.id)));
  // Paying again changes nothing; starting again finds nothing to pay.
  await submit(start.body, 'failed');
  expect((await state(start.body.gateway_order_id)).body.status).toBe('paid');
  const again = await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } });
  expect(again.body.detail.code).toBe('NOTHING_TO_PAY');
  // A paid order the customer cancels before the shop accepts is owed back.
  const cancelled = await t.call('POST', `/v1/orders/${orders[0].id}/cancel`, { token: customer.token });
  // The money was taken, so the cancelled order is refund_due. Cancelling before payment leaves
  // payment_status at pending, as a later test shows.
  expect(cancelled.body).toMatchObject({ status: 'cancelled', payment_status: 'refund_due' });
});

it('reports a failed payment, keeps the orders waiting, and closes the old payment when a new one starts', async () => {
  const orders = await placeOnline();
  // Started by order_id, the payment covers that one order and leaves the rest of its basket out.
  const first = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: orders[1].id } })).body;
  expect(first.order_ids).toEqual([orders[1].id]);
  await submit(first, 'failed');
  expect((await state(first.gateway_order_id)).body).toMatchObject({ status: 'failed', paid: false });
  // A failure ends the payment but not the order, which keeps waiting so that the customer can try
  // again.
  expect((await t.call('GET', `/v1/orders/${orders[1].id}`, { token: customer.token })).body.status).toBe('awaiting_payment');

  // Both starts name the same basket. The third payment takes over its orders, so the second must
  // close, or the customer could pay twice for them.
  const second = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  const third = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  expect((await state(second.gateway_order_id)).body.status).toBe('expired');
  // The closed payment's page no longer takes money.
  expect((await payPage(second)).body).toContain('This payment is closed');
  // A paid outcome sent for the closed payment must not revive it. The third payment, the one
  // still open, is then paid as usual.
  await submit(second, 'paid');
  expect((await state(second.gateway_order_id)).body.status).toBe('expired');
  await submit(third, 'paid');
  expect((await state(third.gateway_order_id)).body.paid).toBe(true);
});

it('cancels online orders left unpaid after the time-out, puts stock back and expires the payment', async () => {
  const orders = await placeOnline();
  const productId = f.shops[0].products[0].id;
  // Stock is taken on placing, before payment: the fixture's 30 less the 2 ordered leaves 28. That
  // is why an unpaid order has to give it back in the end.
  expect(await stockOf(t, productId)).toBe(28);
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  t.clock.advance(29 * 60_000);
  // At 29 minutes nothing is due. The number returned counts cancelled orders, not payments: below
  // it is 2 for two orders under one payment.
  expect(await expireUnpaid(t.market.ctx)).toBe(0);
  // 29 + 1 makes exactly 30 minutes, so the limit is inclusive: an order is due at the time-out
  // itself, not just after it.
  t.clock.advance(60_000);
  expect(await expireUnpaid(t.market.ctx)).toBe(2);
  for (const o of orders) {
    const seen = (await t.call('GET', `/v1/orders/${o.id}`, { token: customer.token })).body;
    // payment_status stays pending, since no money came in and nothing is owed back.
    expect(seen).toMatchObject({ status: 'cancelled', payment_status: 'pending', cancel_reason: 'Not paid within 30 minutes. Nothing was charged.' });
  }
  expect(await stockOf(t, productId)).toBe(30);
  expect((await state(start.gateway_order_id)).body.status).toBe('expired');
  expect((await payPage(start)).body).toContain('This payment is closed');
});

it('says a one-minute time-out in the singular', async () => {
  // This test needs a different time-out, so it starts a second market. The afterEach hook closes
  // only the shared one, hence the finally block here.
  const short = await startShopping({ paymentTimeoutMinutes: 1 });
  try {
    const placed = await short.t.call('POST', '/v1/orders/basket', {
      token: short.customer.token,
      body: basketBody(short.f, [{ product_id: short.f.shops[0].products[0].id, qty: 1 }], { payment_method: 'online' }),
    });
    short.t.clock.advance(60_000);
    expect(await expireUnpaid(short.t.market.ctx)).toBe(1);
    const seen = await short.t.call('GET', `/v1/orders/${placed.body[0].id}`, { token: short.customer.token });
    expect(seen.body.cancel_reason).toBe('Not paid within 1 minute. Nothing was charged.');
  } finally {
    await short.t.market.close();
  }
});

it('expires on reading the payment state even before the job runs', async () => {
  const orders = await placeOnline();
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: orders[0].id } })).body;
  // Past the 30 minutes, with neither expireUnpaid nor the jobs called. The payment read on the
  // next line is the first request after the time-out, and it must bring the order up to date as
  // well as the payment.
  t.clock.advance(31 * 60_000);
  expect((await state(start.gateway_order_id)).body.status).toBe('expired');
  expect((await t.call('GET', `/v1/orders/${orders[0].id}`, { token: customer.token })).body.status).toBe('cancelled');
});

it('lets the customer cancel an unpaid online order without any refund', async () => {
  const orders = await placeOnline();
  const res = await t.call('POST', `/v1/orders/${orders[0].id}/cancel`, { token: customer.token });
  expect(res.body).toMatchObject({ status: 'cancelled', payment_status: 'pending' });
});

it('keeps payments private to their customer', async () => {
  const orders = await placeOnline();
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  const other = await signUp(t.market);
  // Another customer gets 404, the answer for something that does not exist, so the reply does not
  // confirm that the payment or basket is there.
  expect((await state(start.gateway_order_id, other.token)).status).toBe(404);
  expect((await t.call('POST', '/v1/payments/start', { token: other.token, body: { basket: orders[0].basket } })).status).toBe(404);
  expect((await t.call('POST', '/v1/payments/start', { token: other.token, body: { order_id: orders[0].id } })).status).toBe(404);
  // Signed in as the owner but naming neither a basket nor an order, the request fails validation
  // with 422 before ownership matters.
  expect((await t.call('POST', '/v1/payments/start', { token: customer.token, body: {} })).status).toBe(422);
  // The pay page needs the session that goes with the payment.
  const wrong = await payPage({ ...start, payment_session_id: 'session_guess' });
  expect(wrong.statusCode).toBe(404);
  expect((await submit({ ...start, payment_session_id: 'session_guess' }, 'paid')).statusCode).toBe(404);
  // The payment is still created, so the paid outcome sent with the wrong session had no effect
  // beyond its 404.
  expect((await state(start.gateway_order_id)).body.status).toBe('created');
});

it('starts no payment for a cash order', async () => {
  const res = await t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]) });
  const start = await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: res.body[0].id } });
  // The customer owns this order, so it is not a 404. 409 says that the order's state does not
  // allow an online payment.
  expect(start.status).toBe(409);
});

it('escapes what it writes into the pay page', async () => {
  // The name is written straight to the database, so the test depends on the page's own escaping
  // and not on what the API accepts as a shop name.
  await t.market.ctx.db.updateTable('shops').set({ name: '<script>alert(1)</script> & Sons' }).where('id', '=', f.shops[0].id).execute();
  const orders = await placeOnline();
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  // Besides stored names, the query string is a second way for text to reach the page. The leading
  // quote and bracket would close an attribute and its tag if written out raw.
  const page = await payPage({ ...start, mode: '"><img src=x onerror=alert(1)>' });
  expect(page.body).not.toContain('<script>alert(1)</script>');
  expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; Sons');
  expect(page.body).not.toContain('"><img');
  // The ampersands of the entities must not be escaped a second time: the quote becomes &#39; and
  // not &amp;#39;, while the real ampersand at the end becomes &amp;.
  expect(escapeHtml(`'"<>&`)).toBe('&#39;&quot;&lt;&gt;&amp;');
});

it('cancels unpaid orders from the background jobs as time passes, once each', async () => {
  await t.market.startJobs();
  const jobs = jobsOf(t.market.ctx);
  const orders = await placeOnline();
  t.clock.advance(29 * 60_000);
  // At 29 minutes the run must leave the orders waiting. The next advance makes it 31, one minute
  // past the limit.
  await jobs.runDue();
  expect((await t.call('GET', `/v1/orders/${orders[0].id}`, { token: customer.token })).body.status).toBe('awaiting_payment');
  t.clock.advance(2 * 60_000);
  await jobs.runDue();
  // The second run has nothing left to cancel. The message count below proves it: two orders give
  // two messages, and a repeated cancel would add more.
  await jobs.runDue();
  for (const o of orders) expect((await t.call('GET', `/v1/orders/${o.id}`, { token: customer.token })).body.status).toBe('cancelled');
  const messages = (await t.call('GET', '/v1/dev/push/recent?token=web-1')).body.messages;
  expect(messages.map((m: { data: { status: string } }) => m.data.status)).toEqual(['cancelled', 'cancelled']);
});

describe('one order past its time', () => {
  const timeout = 30 * 60_000;
  // Reads the row directly, so that looking at the status cannot itself set off an expiry, as
  // reading a payment over the API does.
  const statusOf = async (id: number) => (await t.market.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

  it('is cancelled once its time is up, with its stock and its expired payment, the other orders left alone', async () => {
    const orders = await placeOnline();
    const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: orders[0].id } })).body;
    // One millisecond short of the limit gives false, and the single millisecond added afterwards
    // gives true, which fixes the edge exactly.
    t.clock.advance(timeout - 1);
    expect(await expireOrderIfUnpaid(t.market.ctx, orders[0].id)).toBe(false);
    expect(await statusOf(orders[0].id)).toBe('awaiting_payment');
    t.clock.advance(1);
    expect(await expireOrderIfUnpaid(t.market.ctx, orders[0].id)).toBe(true);
    // True means that this call did the cancelling. The order is no longer waiting, so a repeat
    // answers false.
    expect(await expireOrderIfUnpaid(t.market.ctx, orders[0].id)).toBe(false);
    const seen = (await t.call('GET', `/v1/orders/${orders[0].id}`, { token: customer.token })).body;
    expect(seen).toMatchObject({ status: 'cancelled', payment_status: 'pending', cancel_reason: 'Not paid within 30 minutes. Nothing was charged.' });
    expect(await stockOf(t, f.shops[0].products[0].id)).toBe(30);
    // The other order of the basket is the sweep's or its own job's, not this call's.
    expect(await statusOf(orders[1].id)).toBe('awaiting_payment');
    // The second order still holds its one unit: 30 - 1 = 29.
    expect(await stockOf(t, f.shops[1].products[1].id)).toBe(29);
    // Asks the repository instead of the API, because an API read expires a late payment by itself
    // and would hide a call that forgot to.
    expect((await paymentsRepo(t.market.ctx.db).get(start.gateway_order_id))?.status).toBe('expired');
    const messages = (await t.call('GET', '/v1/dev/push/recent?token=web-1')).body.messages;
    expect(messages.map((m: { data: { order_id: string; status: string } }) => m.data)).toEqual([{ order_id: String(orders[0].id), status: 'cancelled' }]);
  });

  it('is cancelled by one of two calls at the same moment, its stock put back once', async () => {
    const orders = await placeOnline();
    t.clock.advance(timeout);
    const results = await Promise.all([expireOrderIfUnpaid(t.market.ctx, orders[0].id), expireOrderIfUnpaid(t.market.ctx, orders[0].id)]);
    // Which call wins is not fixed. Sorting compares booleans as the strings "false" and "true",
    // so either result comes out in this order.
    expect(results.sort()).toEqual([false, true]);
    // If both calls put the stock back, this would be 28 + 2 + 2 = 32.
    expect(await stockOf(t, f.shops[0].products[0].id)).toBe(30);
  });

  it.each([
    ['a paid order', 'paid'],
    ['a cash order', 'cash'],
    ['an order that does not exist', 'none'],
  ])('leaves %s alone', async (_what, kind) => {
    // Used as it is by the 'none' case; the other two cases replace it with a real order's id.
    let id = 999_999;
    if (kind === 'cash') {
      const res = await t.call('POST', '/v1/orders', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]) });
      id = res.body.id;
    } else if (kind === 'paid') {
      const orders = await placeOnline();
      const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: orders[0].id } })).body;
      expect((await submit(start, 'paid')).statusCode).toBe(200);
      id = orders[0].id;
    }
    // statusOf throws when there is no row, so the case without an order has no status to compare
    // before or after.
    const before = kind === 'none' ? undefined : await statusOf(id);
    t.clock.advance(timeout);
    expect(await expireOrderIfUnpaid(t.market.ctx, id)).toBe(false);
    if (before) expect(await statusOf(id)).toBe(before);
  });
});

it('closes the open payment when one of its orders is cancelled, and a new one covers the rest', async () => {
  const orders = await placeOnline();
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  await t.call('POST', `/v1/orders/${orders[0].id}/cancel`, { token: customer.token });
  expect((await state(start.gateway_order_id)).body.status).toBe('expired');
  // The closed payment still carries the old total for both orders. Accepting it would charge for
  // the cancelled one, so the other order must stay unpaid.
  await submit(start, 'paid');
  expect((await t.call('GET', `/v1/orders/${orders[1].id}`, { token: customer.token })).body.status).toBe('awaiting_payment');
  // The basket id is the same, but the new payment takes in just the order still waiting, for that
  // order's total alone.
  const rest = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  expect(rest).toMatchObject({ order_ids: [orders[1].id], amount_paise: orders[1].total_paise });
});

it('settles a payment and a cancel of one of its orders arriving at the same moment, either way round', async () => {
  // Nothing forces which request gets in first, so the test accepts both endings and repeats the
  // race. A round places its own basket, so no state carries over except the stock.
  for (let round = 0; round < 3; round += 1) {
    const orders = await placeOnline();
    const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
    const [paid, cancelled] = await Promise.all([submit(start, 'paid'), t.call('POST', `/v1/orders/${orders[0].id}/cancel`, { token: customer.token })]);
    expect([paid.statusCode, cancelled.status]).toEqual([200, 200]);
    expect(cancelled.body.status).toBe('cancelled');
    const payment = (await state(start.gateway_order_id)).body.status;
    const [first, second] = await Promise.all(orders.map(async (o) => (await t.call('GET', `/v1/orders/${o.id}`, { token: customer.token })).body));
    // Paid first: the cancelled order is owed back. Cancelled first: the payment closed unpaid.
    if (payment === 'paid') {
      // The order that was not cancelled goes ahead as placed, although its payment also covered
      // the cancelled one.
      expect([first.payment_status, second.status]).toEqual(['refund_due', 'placed']);
    } else {
      expect([payment, first.payment_status, second.status]).toEqual(['expired', 'pending', 'awaiting_payment']);
    }
  }
});

it('marks an order cancelled by the time-out for a refund when its payment still arrives', async () => {
  const orders = await placeOnline();
  const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } })).body;
  // The time-out cancels the orders while the payment row is still open, as a slow gateway might leave it.
  t.clock.advance(31 * 60_000);
  // Moves the payment's own deadline to 32 minutes after the start while the clock stands at 31.
  // The orders are then overdue but the payment is not, so expireUnpaid cancels the first and
  // leaves the second open.
  await t.market.ctx.db
    .updateTable('payments')
    .set({ expires_at: t.clock.now() + 60_000 })
    .where('gateway_order_id', '=', start.gateway_order_id)
    .execute();
  await expireUnpaid(t.market.ctx);
  await submit(start, 'paid');
  const seen = (await t.call('GET', `/v1/orders/${orders[0].id}`, { token: customer.token })).body;
  // Late money does not bring the order back, since its stock has been released. It stays
  // cancelled and the amount is owed to the customer.
  expect(seen).toMatchObject({ status: 'cancelled', payment_status: 'refund_due' });
});
