/*
 * Exercises the Cashfree gateway first alone, against a fake HTTP server, and then inside a whole
 * marketplace that pays through such a fake. In the first part each test gets a new fake and a
 * gateway pointed at it, makes something happen at the fake (a payment, a failure, an expiry, a
 * settled refund) and reads the result back through the gateway or from the requests the fake
 * recorded. In the marketplace part the outcome reaches the server by webhook, return page or
 * reconcile job, and the checks read payments and orders through the API or by SQL. Time is set by
 * hand throughout, because webhook windows, expiry and reconciling depend on it. Settings and the
 * choice of gateway are checked without payment traffic.
 */
import { sql } from 'kysely';
import {
  CASHFREE_BASE_URLS,
  CashfreeError,
  cashfreeGateway,
  cashfreeSettings,
  CashfreeSettingError,
  cashfreeSignature,
  type CashfreeGateway,
  type CashfreeSettings,
} from '../../src/commerce/payments/cashfree';
import { paiseToRupees, parseJsonKeepingAmounts, rupeesToPaise } from '../../src/commerce/payments/rupees';
import { jobsOf } from '../../src/commerce/jobs';
import { chooseGateway } from '../../src/commerce/payments/choose';
import { sandboxGateway } from '../../src/commerce/payments/gateway';
import { RECONCILE_AFTER_MS, reconcilePayments } from '../../src/commerce/payments/reconcile';
import { refundIdOf } from '../../src/commerce/payments/refunds';
import * as ordersModule from '../../src/commerce/orders/repo';
import type { Executor } from '../../src/db/tx';
import { services } from '../../src/commerce/services';
import { ConfigError, loadConfig, testConfig } from '../../src/config';
import type { ServerContext } from '../../src/context';
import { cashfreeMarketEachTest, fakeCashfree, type FakeCashfree } from '../fakes/cashfree';
import { basketBody, startShopping, WED_1130_IST, type Fixture, type SignedUp, type TestMarket } from '../support';

const APP_ID = 'TEST_app_1234';
const SECRET = 'cfsk_ma_test_0123456789abcdef0123456789';

/**
 * In milliseconds. The fake reads it through a closure and the webhook tests pass it to
 * `verifyWebhook`, so assigning to it during a test moves both sides together.
 */
let now: number;
let fake: FakeCashfree;
let settings: CashfreeSettings;
let gateway: CashfreeGateway;

beforeEach(async () => {
  now = WED_1130_IST;
  fake = await fakeCashfree({ appId: APP_ID, secret: SECRET, clock: () => now });
  // The base URL is the running fake's, so the real `fetch` handed to the gateway below makes true
  // HTTP requests that stay on this machine.
  settings = { appId: APP_ID, secret: SECRET, env: 'sandbox', baseUrl: fake.baseUrl, timeoutMs: 5_000 };
  gateway = cashfreeGateway(settings, fetch);
});

afterEach(() => fake.close());

/** The error a promise rejects with; fails the test when it resolves. */
async function failure(p: Promise<unknown>): Promise<CashfreeError> {
  // Both outcomes are turned into plain objects so that an unexpected success can be reported with
  // its value. The test below looks for the key `error`, not for its value, so even a rejection
  // with `undefined` counts as a rejection and then fails the class check.
  const outcome = await p.then(
    (v) => ({ resolved: v }),
    (e: unknown) => ({ error: e }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.resolved)}`);
  expect(outcome.error).toBeInstanceOf(CashfreeError);
  return outcome.error as CashfreeError;
}

describe('paise and rupees', () => {
  // The rows sit on both sides of one rupee: 99 paise needs a leading zero, and 100 paise must
  // keep both decimals as "1.00". Each row is converted there and back, so neither direction may
  // lose a paisa.
  test.each([
    [1, '0.01'],
    [99, '0.99'],
    [100, '1.00'],
    [12345, '123.45'],
    [99999999, '999999.99'],
  ])('%i paise is "%s" and back', (paise, rupees) => {
    expect(paiseToRupees(paise)).toBe(rupees);
    expect(rupeesToPaise(rupees)).toBe(paise);
  });

  // A single decimal digit means tenths of a rupee: "10.5" is 10 rupees and 50 paise, so 1050 and
  // not 1005.
  test.each([
    ['22', 2200],
    ['10.5', 1050],
    ['0.1', 10],
    ['170.00', 17000],
  ])('Cashfree\'s short form "%s" reads as %i paise', (text, paise) => {
    expect(rupeesToPaise(text)).toBe(paise);
  });

  // Bad input gives null, not an exception. Refused are a third decimal, a sign, an exponent, a
  // missing or superfluous leading zero and empty text, and also the number 12.34, because only
  // text is read as an amount.
  test.each([['1.234'], ['-1.00'], ['1e2'], ['.5'], ['01.00'], [''], [12.34], [null]])('%p is not a rupee amount', (text) => {
    expect(rupeesToPaise(text)).toBeNull();
  });

  test('amounts from a JSON answer keep their text; key-like text inside a string is left alone', () => {
    // Amounts must stay text because 0.29 * 100 in floating point is 28.999999999999996, not 29.
    // `n` holds the same digits but stays a number, so the key decides what is kept as text, at
    // any depth of the answer. The note holds an escaped key and number inside a string; a
    // replacement blind to string boundaries would damage it.
    const read = parseJsonKeepingAmounts('{"order_amount": 0.29, "note": "\\"order_amount\\": 5", "n": 0.29, "list": [{"refund_amount":1.1}]}');
    expect(read).toEqual({ order_amount: '0.29', note: '"order_amount": 5', n: 0.29, list: [{ refund_amount: '1.1' }] });
  });

  test('paise that are not whole are refused', () => {
    // The opposite of `rupeesToPaise`, which answers null: a fractional or negative count of paise
    // is an error in the calling code, so it throws before an amount can be sent.
    expect(() => paiseToRupees(1.5)).toThrow(RangeError);
    expect(() => paiseToRupees(-1)).toThrow(RangeError);
  });
});

describe('creating an order', () => {
  test('sends the documented headers and the exact rupee amount, answers the session', async () => {
    const created = await gateway.createOrder({ amountPaise: 12345, customerId: 7 });
    // The fake keeps the requests in order of arrival, so the last one is the call just made.
    const sent = fake.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/pg/orders');
    expect(sent.headers).toMatchObject({ 'x-client-id': APP_ID, 'x-client-secret': SECRET, 'x-api-version': '2023-08-01', 'content-type': 'application/json' });
    // Checked on the raw text, since parsing would turn the amount into a number and hide how it
    // was written. The comma at the end pins the last digit: 123.450 or 123.456 would not match.
    expect(sent.body).toContain('"order_amount":123.45,');
    expect(JSON.parse(sent.body)).toMatchObject({ order_currency: 'INR', customer_details: { customer_id: 'customer_7' } });
    // The order id doubles as the idempotency key. The key goes out with the request, so the id is
    // settled before Cashfree answers.
    expect(sent.headers['x-idempotency-key']).toBe(created.gatewayOrderId);
    const held = fake.orders.get(created.gatewayOrderId)!;
    expect(held.amountPaise).toBe(12345);
    expect(created).toEqual({ gatewayOrderId: held.orderId, paymentSessionId: held.sessionId, mode: 'cashfree_sandbox' });
  });

  // One rupee is the least amount taken. The rows 99 and 100 stand directly on either side of that
  // limit.
  test.each([
    [1, false],
    [99, false],
    [100, true],
    [12345, true],
    [99999999, true],
  ])('%i paise: taken by Cashfree %p, and read back unchanged', async (paise, taken) => {
    if (!taken) {
      const e = await failure(gateway.createOrder({ amountPaise: paise, customerId: 1 }));
      expect(e.kind).toBe('rejected');
      // The refusal comes from the gateway itself: nothing was sent, so no order can exist at
      // Cashfree for an amount that is too small.
      expect(fake.requests).toHaveLength(0);
      return;
    }
    const created = await gateway.createOrder({ amountPaise: paise, customerId: 1 });
    expect(fake.requests.at(-1)!.body).toContain(`"order_amount":${paiseToRupees(paise)},`);
    // The amount is compared at three points: as written in the request, as the fake understood
    // it, and as read back through the gateway. A rounding slip at any of them shows up as a
    // different count of paise.
    expect(fake.orders.get(created.gatewayOrderId)!.amountPaise).toBe(paise);
    expect((await gateway.fetchOrderStatus(created.gatewayOrderId)).amountPaise).toBe(paise);
  });

  test('a wrong secret is a 401 and an auth error that does not repeat the secret', async () => {
    // Only the secret differs from the working settings, so the 401 can have no other cause.
    const wrong = cashfreeGateway({ ...settings, secret: 'cfsk_wrong_secret_0000000000' }, fetch);
    const e = await failure(wrong.createOrder({ amountPaise: 5000, customerId: 1 }));
    expect(e).toMatchObject({ kind: 'auth', status: 401 });
    expect(e.message).not.toContain('cfsk_wrong_secret');
    // The right secret is looked for as well as the wrong one, so the message may carry neither.
    expect(e.message).not.toContain(SECRET);
    expect(fake.orders.size).toBe(0);
  });

  test('the fake refuses a body the documents do not allow with a 400', async () => {
    // Goes round the gateway with a bare `fetch`, so that bodies the gateway would not write can
    // reach the fake. A string is sent as it stands, which the "not json" case and the literal
    // 1.234 need. The extra headers are spread last so that a case can override one of the good
    // ones.
    const post = (body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${fake.baseUrl}/orders`, {
        method: 'POST',
        headers: { 'x-client-id': APP_ID, 'x-client-secret': SECRET, 'x-api-version': '2023-08-01', 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const customer = { customer_id: 'c_1', customer_phone: '9999999999' };
    // Each case departs from the accepted body in one respect: three decimals, the amount as a
    // string, no customer, a customer without a phone, text that is not JSON, and an empty API
    // version header.
    const cases: [unknown, Record<string, string>][] = [
      ['{"order_amount":1.234,"order_currency":"INR","customer_details":{"customer_id":"c_1","customer_phone":"9999999999"}}', {}],
      [{ order_amount: '12.00', order_currency: 'INR', customer_details: customer }, {}],
      [{ order_amount: 12, order_currency: 'INR' }, {}],
      [{ order_amount: 12, order_currency: 'INR', customer_details: { customer_id: 'c_1' } }, {}],
      ['not json', {}],
      [{ order_amount: 12, order_currency: 'INR', customer_details: customer }, { 'x-api-version': '' }],
    ];
    for (const [body, headers] of cases) {
      const res = await post(body, headers);
      // The body is put on both sides of the comparison so that a failure in this loop shows which
      // case it was.
      expect({ body, status: res.status }).toEqual({ body, status: 400 });
      expect(await res.json()).toMatchObject({ type: 'invalid_request_error' });
    }
    // The counterpart to the refusals: the same body with nothing wrong is accepted, so the 400s
    // above come from the one change in each case and not from the helper.
    expect((await post({ order_amount: 12, order_currency: 'INR', customer_details: customer })).status).toBe(200);
  });
});

describe('reading an order back', () => {
  // Each row holds a name, what happens at the fake, the order status the gateway should report
  // and the status of the attempt behind it. The last is undefined where no attempt was made.
  // FAILED and USER_DROPPED both read as "failed", so only the attempt's own status tells them
  // apart.
  const cases: [string, (f: FakeCashfree, id: string) => void, string, string | undefined][] = [
    ['nothing tried yet', () => {}, 'active', undefined],
    ['paid', (f, id) => f.pay(id), 'paid', 'SUCCESS'],
    ['a failed attempt', (f, id) => f.fail(id), 'failed', 'FAILED'],
    ['a customer who walked away', (f, id) => f.fail(id, 'USER_DROPPED'), 'failed', 'USER_DROPPED'],
    [
      'paid after a failed attempt',
      (f, id) => {
        // The failure has to come first: the row shows that an earlier failed attempt does not
        // hide a later success.
        f.fail(id);
        f.pay(id);
      },
      'paid',
      'SUCCESS',
    ],
    ['expired unpaid', (f, id) => f.expire(id), 'expired', undefined],
  ];
  test.each(cases)('%s', async (_name, act, status, paymentStatus) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 25050, customerId: 3 });
    act(fake, gatewayOrderId);
    const state = await gateway.fetchOrderStatus(gatewayOrderId);
    expect(state.status).toBe(status);
    expect(state.amountPaise).toBe(25050);
    expect(state.payment?.status).toBe(paymentStatus);
    // The attempt carries an amount of its own beside the order's. Here the two agree; the
    // marketplace tests below pay a different amount and rely on the attempt's figure to notice
    // it.
    if (status === 'paid') expect(state.payment?.amountPaise).toBe(25050);
  });

  test('the last attempt decides: a failure followed by one still pending is not failed', async () => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 1000, customerId: 3 });
    fake.fail(gatewayOrderId);
    // Moves the clock so that the pending attempt is later than the failed one by time as well as
    // by its place in the list.
    now += 1000;
    fake.orders.get(gatewayOrderId)!.payments.push({ cfPaymentId: '9', status: 'PENDING', amountPaise: 1000, at: now });
    // "active" and not "failed", because the pending attempt may still succeed. Closing the
    // payment on the older failure would give up on money that could yet arrive.
    expect((await gateway.fetchOrderStatus(gatewayOrderId)).status).toBe('active');
  });

  test('an order Cashfree does not know is a not_found error', async () => {
    expect(await failure(gateway.fetchOrderStatus('hb_unknown'))).toMatchObject({ kind: 'not_found', status: 404 });
  });
});

describe('webhooks', () => {
  const MIN = 60_000;
  // Header values may be arrays because a repeated header can reach the check as a list. The last
  // member is "ok" or the reason for the refusal.
  type Case = [string, (f: FakeCashfree, id: string) => { body: string | Buffer; headers: Record<string, string | string[]> }, string];
  // Most rows take a properly signed webhook and change one part of it in an inline function,
  // leaving the rest as signed, so one reason applies. The window includes its ends: an age of
  // 300000 ms and a lead of 60000 ms pass, one millisecond more is stale. A time in seconds read
  // as milliseconds lies far in the past, so it is stale too. The moved timestamp is just 1 ms
  // off, well inside the window, so only the signature can refuse it.
  const cases: Case[] = [
    ['good', (f, id) => f.webhook(id), 'ok'],
    ['good, body as bytes', (f, id) => ((w) => ({ ...w, body: Buffer.from(w.body) }))(f.webhook(id)), 'ok'],
    ['good, 5 minutes old to the millisecond', (f, id) => f.webhook(id, { at: now - 5 * MIN }), 'ok'],
    ['good, 1 minute ahead', (f, id) => f.webhook(id, { at: now + MIN }), 'ok'],
    ['forged: body changed after signing', (f, id) => ((w) => ({ ...w, body: w.body.replace('SUCCESS', 'SUCCESS ') }))(f.webhook(id)), 'signature'],
    ['forged: signed for another order', (f, id) => ((w) => ({ ...w, body: w.body.replaceAll(id, 'hb_other') }))(f.webhook(id)), 'signature'],
    [
      'forged: timestamp moved after signing',
      (f, id) => ((w) => ({ ...w, headers: { ...w.headers, 'x-webhook-timestamp': String(now - 1) } }))(f.webhook(id)),
      'signature',
    ],
    ['wrong secret', (f, id) => f.webhook(id, { secret: 'another-secret-entirely-0000' }), 'signature'],
    ['stale: older than 5 minutes', (f, id) => f.webhook(id, { at: now - 5 * MIN - 1 }), 'stale'],
    ['from the future beyond 1 minute', (f, id) => f.webhook(id, { at: now + MIN + 1 }), 'stale'],
    ['timestamp in seconds, not milliseconds', (f, id) => f.webhook(id, { at: Math.floor(now / 1000) }), 'stale'],
    ['no signature', (f, id) => ((w) => ({ ...w, headers: { 'x-webhook-timestamp': w.headers['x-webhook-timestamp'] } }))(f.webhook(id)), 'missing'],
    ['no timestamp', (f, id) => ((w) => ({ ...w, headers: { 'x-webhook-signature': w.headers['x-webhook-signature'] } }))(f.webhook(id)), 'missing'],
    ['empty signature', (f, id) => ((w) => ({ ...w, headers: { ...w.headers, 'x-webhook-signature': '' } }))(f.webhook(id)), 'missing'],
    ['timestamp not digits', (f, id) => ((w) => ({ ...w, headers: { ...w.headers, 'x-webhook-timestamp': '1.7e12' } }))(f.webhook(id)), 'malformed'],
    [
      'signature not base64',
      (f, id) => ((w) => ({ ...w, headers: { ...w.headers, 'x-webhook-signature': '!'.repeat(43) + '=' } }))(f.webhook(id)),
      'malformed',
    ],
    [
      'signature cut short',
      (f, id) => ((w) => ({ ...w, headers: { ...w.headers, 'x-webhook-signature': w.headers['x-webhook-signature'].slice(4) } }))(f.webhook(id)),
      'malformed',
    ],
    [
      'signature header twice',
      (f, id) =>
        ((w) => ({ ...w, headers: { ...w.headers, 'x-webhook-signature': [w.headers['x-webhook-signature'], w.headers['x-webhook-signature']] } }))(
          f.webhook(id),
        ),
      'malformed',
    ],
    [
      'signed, but not a webhook body',
      () => ({ body: 'not json', headers: { 'x-webhook-timestamp': String(now), 'x-webhook-signature': cashfreeSignature(SECRET, String(now), 'not json') } }),
      'body',
    ],
  ];
  // Malformed is told apart from a wrong signature by shape. 43 characters and "=" make 44, the
  // base64 length of 32 bytes, but "!" is not in that alphabet; taking four characters away leaves
  // readable base64 of the wrong length. The last row is signed correctly over "not json", so it
  // passes the signature and is stopped by the body.
  test.each(cases)('%s', async (_name, make, expected) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 12345, customerId: 2 });
    // The order is paid before the webhook is made, because the webhook reports the payment held
    // at the fake.
    fake.pay(gatewayOrderId);
    const { body, headers } = make(fake, gatewayOrderId);
    const check = gateway.verifyWebhook(body, headers, now);
    // Whole objects are compared. A refusal therefore holds the reason and nothing else: no order
    // id or amount from a refused body reaches the caller.
    if (expected === 'ok')
      expect(check).toEqual({
        ok: true,
        type: 'PAYMENT_SUCCESS_WEBHOOK',
        gatewayOrderId,
        paymentStatus: 'SUCCESS',
        amountPaise: 12345,
        cfPaymentId: expect.any(String),
      });
    else expect(check).toEqual({ ok: false, reason: expected });
  });

  test('a genuine webhook sent again after its window is refused', async () => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 500, customerId: 2 });
    fake.fail(gatewayOrderId);
    const w = fake.webhook(gatewayOrderId, { type: 'PAYMENT_FAILED_WEBHOOK' });
    // The same body and headers are checked twice and only the time passed in differs. At 300001
    // ms the signature is still right, so age alone refuses it.
    expect(gateway.verifyWebhook(w.body, w.headers, now)).toMatchObject({ ok: true, type: 'PAYMENT_FAILED_WEBHOOK', paymentStatus: 'FAILED' });
    expect(gateway.verifyWebhook(w.body, w.headers, now + 5 * 60_000 + 1)).toEqual({ ok: false, reason: 'stale' });
  });

  test('never throws, whatever it is handed', () => {
    // The values break the declared types on purpose, hence the casts below. In the fourth row the
    // signature is right and the current time is NaN; comparisons with NaN are false, so a bare
    // "age greater than the limit" test would let it through.
    const odd: [unknown, unknown, unknown][] = [
      [undefined, {}, now],
      [null, { 'x-webhook-signature': 'a'.repeat(43) + '=', 'x-webhook-timestamp': String(now) }, now],
      [{}, { 'x-webhook-signature': 'a'.repeat(43) + '=', 'x-webhook-timestamp': String(now) }, now],
      ['{}', { 'x-webhook-signature': cashfreeSignature(SECRET, String(now), '{}'), 'x-webhook-timestamp': String(now) }, Number.NaN],
      ['{}', { 'x-webhook-signature': 5, 'x-webhook-timestamp': {} }, now],
    ];
    for (const [body, headers, at] of odd) {
      // An exception here would fail the test by itself, so calling without a `try` is what checks
      // that odd input ends in a refusal.
      const check = gateway.verifyWebhook(body as string, headers as Record<string, string>, at as number);
      expect(check.ok).toBe(false);
    }
  });
});

describe('refunds', () => {
  // Payment has to come before any refund: the fake refuses to refund an unpaid order, as a test
  // below shows.
  async function paidOrder(paise = 40000) {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: paise, customerId: 9 });
    fake.pay(gatewayOrderId);
    return gatewayOrderId;
  }

  test('the same refundId twice makes one refund at Cashfree', async () => {
    const gatewayOrderId = await paidOrder();
    const first = await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_41', amountPaise: 12345 });
    const again = await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_41', amountPaise: 12345 });
    expect(first).toMatchObject({ refundId: 'rf_order_41', status: 'pending', refundStatus: 'PENDING', amountPaise: 12345 });
    // The repeated call must give the same answer as the first, so a caller that retries cannot
    // tell that the refund already existed.
    expect(again).toEqual(first);
    expect(fake.orders.get(gatewayOrderId)!.refunds.size).toBe(1);
    const posts = fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/refunds'));
    // Both calls really went out, yet one refund exists. Repeats are recognised at Cashfree by the
    // idempotency key, not by something the gateway remembers, so this still holds after a server
    // restart.
    expect(posts).toHaveLength(2);
    expect(posts[0].body).toContain('"refund_amount":123.45,');
    expect(posts.map((p) => p.headers['x-idempotency-key'])).toEqual(['rf_order_41', 'rf_order_41']);
  });

  test('a refundId Cashfree already holds (its idempotency key forgotten) answers that refund, not a second one', async () => {
    const gatewayOrderId = await paidOrder();
    await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_42', amountPaise: 40000 });
    // With the keys gone the fake can recognise the repeat by its refundId alone. The gateway then
    // has to answer with the refund already held.
    fake.forgetIdempotencyKeys();
    expect(await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_42', amountPaise: 40000 })).toMatchObject({
      refundId: 'rf_order_42',
      amountPaise: 40000,
    });
    expect(fake.orders.get(gatewayOrderId)!.refunds.size).toBe(1);
    // The same refundId for another amount is not taken for the refund asked.
    const e = await failure(gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_42', amountPaise: 100 }));
    // The held refund is for 40000 paise and this call asks for 100. Answering with the held one
    // would tell the caller that a refund it never asked for had been made.
    expect(e.kind).toBe('mismatch');
  });

  // ONHOLD counts as pending because the money may still move; only SUCCESS and CANCELLED end a
  // refund.
  test.each([
    ['SUCCESS', 'succeeded'],
    ['CANCELLED', 'failed'],
    ['ONHOLD', 'pending'],
  ] as const)('Cashfree marks the refund %s: it reads %s', async (cashfreeStatus, status) => {
    const gatewayOrderId = await paidOrder();
    await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_43', amountPaise: 999 });
    fake.settleRefund(gatewayOrderId, 'rf_order_43', cashfreeStatus);
    // Cashfree's own word is kept in `refundStatus` beside the simpler `status`, so PENDING and
    // ONHOLD remain distinguishable.
    expect(await gateway.refundStatus({ gatewayOrderId, refundId: 'rf_order_43' })).toMatchObject({ status, refundStatus: cashfreeStatus, amountPaise: 999 });
  });

  // 40001 is one paisa more than the 40000 paid. Unlike an order under one rupee, these refusals
  // come from Cashfree's side, so the error carries its HTTP status 400.
  test.each([
    ['an unpaid order', false, 500, 'rejected', 400],
    ['more than was paid', true, 40001, 'rejected', 400],
  ])('refused: %s', async (_name, paid, amountPaise, kind, status) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 40000, customerId: 9 });
    if (paid) fake.pay(gatewayOrderId);
    expect(await failure(gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_44', amountPaise }))).toMatchObject({ kind, status });
    expect(fake.orders.get(gatewayOrderId)!.refunds.size).toBe(0);
  });

  test('an unknown refund is a not_found error', async () => {
    const gatewayOrderId = await paidOrder();
    expect(await failure(gateway.refundStatus({ gatewayOrderId, refundId: 'rf_none' }))).toMatchObject({ kind: 'not_found' });
  });
});

describe('when Cashfree fails', () => {
  // The same four calls are run through each kind of failure below, so a new gateway call that
  // talks to Cashfree belongs in this list. The functions take the gateway as an argument because
  // one test passes in a gateway that cannot connect.
  const calls: [string, (g: CashfreeGateway, id: string) => Promise<unknown>][] = [
    ['create an order', (g) => g.createOrder({ amountPaise: 1000, customerId: 1 })],
    ['read an order', (g, id) => g.fetchOrderStatus(id)],
    ['start a refund', (g, id) => g.startRefund({ gatewayOrderId: id, refundId: 'rf_fail_1', amountPaise: 100 })],
    ['read a refund', (g, id) => g.refundStatus({ gatewayOrderId: id, refundId: 'rf_fail_1' })],
  ];

  test.each(calls)('%s: a 5xx is a server error, not a success', async (_name, run) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 1000, customerId: 1 });
    fake.pay(gatewayOrderId);
    // Set after the order is created and paid, since the fake gives this answer to its next
    // request. Set any earlier, it would be used up by the preparation and not by the call under
    // test.
    fake.answerNext(502);
    const e = await failure(run(gateway, gatewayOrderId));
    expect(e).toMatchObject({ kind: 'server', status: 502 });
    expect(e.message).toMatch(/HTTP 502/);
  });

  test.each(calls)('%s: a 200 that is not JSON is an answer error', async (_name, run) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 1000, customerId: 1 });
    fake.pay(gatewayOrderId);
    // A success status with an HTML page, as a proxy might send. The status alone must not count
    // as success, so an unreadable body has an error kind of its own.
    fake.answerNext(200, '<html>maintenance</html>');
    expect(await failure(run(gateway, gatewayOrderId))).toMatchObject({ kind: 'answer' });
  });

  test.each(calls)('%s: no connection is a network error', async (_name, run) => {
    // The `fetch` passed in rejects at once, so no request leaves and the order id need not exist
    // anywhere.
    const refused = cashfreeGateway(settings, () => Promise.reject(new TypeError('fetch failed')));
    const e = await failure(run(refused, 'hb_some_order'));
    expect(e.kind).toBe('network');
    expect(e.message).toMatch(/could not be reached/);
  });

  test('a fake that has stopped listening is a network error', async () => {
    await fake.close();
    const e = await failure(gateway.createOrder({ amountPaise: 1000, customerId: 1 }));
    expect(e.kind).toBe('network');
    // `afterEach` closes whatever `fake` holds, so a running one is put in place of the one closed
    // above. The gateway still points at the old address, which no longer matters at the end of
    // the test.
    fake = await fakeCashfree({ appId: APP_ID, secret: SECRET, clock: () => now });
  });
});

describe('settings', () => {
  // A complete, valid set. The tests spread their changes over it, so each one differs from
  // working settings only in what it names.
  const all = { HAATBOX_CASHFREE_APP_ID: 'TEST_app_1234', HAATBOX_CASHFREE_SECRET: SECRET, HAATBOX_CASHFREE_ENV: 'sandbox' };

  test('none set: Cashfree is not configured', () => {
    // Having no settings at all is a valid state that answers null; a half-filled set is an error,
    // as the cases further down show.
    expect(cashfreeSettings({})).toBeNull();
  });

  test.each([
    ['sandbox', 'https://sandbox.cashfree.com/pg'],
    ['production', 'https://api.cashfree.com/pg'],
  ])('%s talks to %s', (env, baseUrl) => {
    expect(cashfreeSettings({ ...all, HAATBOX_CASHFREE_ENV: env })).toMatchObject({ appId: 'TEST_app_1234', secret: SECRET, env, baseUrl });
  });

  test.each([
    ['outside development, named sandbox', false, 'sandbox', 'sandbox'],
    ['outside development, named production', false, 'production', 'production'],
    ['in development, unset', true, undefined, 'sandbox'],
  ] as const)('the environment %s', (_name, dev, named, env) => {
    // The row's `undefined` replaces the "sandbox" from `all`, so the setting really is unset
    // there and the development default applies.
    expect(cashfreeSettings({ ...all, HAATBOX_CASHFREE_ENV: named }, { dev })).toMatchObject({ env, baseUrl: CASHFREE_BASE_URLS[env] });
  });

  // Blank text counts as unset. Without a named environment the server would have to guess between
  // test money and real money, so outside development it refuses.
  test.each(['', '  '])('outside development an unset environment (%j) is refused, naming the setting', (named) => {
    expect(() => cashfreeSettings({ ...all, HAATBOX_CASHFREE_ENV: named }, { dev: false })).toThrow(/HAATBOX_CASHFREE_ENV must be set outside development/);
    // Without Cashfree's keys there is nothing to choose.
    expect(cashfreeSettings({ HAATBOX_CASHFREE_ENV: named }, { dev: false })).toBeNull();
  });

  // The messages must help without showing the value, so a bad secret is described by its length:
  // "cfsk_has a space_0123456789" is 27 characters and "cfsk_short" is 10. A separate webhook
  // secret is refused outright, because webhooks are checked with the client secret and a second
  // one would have no effect.
  test.each([
    ['the secret missing', { HAATBOX_CASHFREE_SECRET: '' }, /HAATBOX_CASHFREE_SECRET must be set too/],
    ['the app ID missing', { HAATBOX_CASHFREE_APP_ID: ' ' }, /HAATBOX_CASHFREE_APP_ID must be set too/],
    ['an unknown environment', { HAATBOX_CASHFREE_ENV: 'live' }, /HAATBOX_CASHFREE_ENV must be sandbox or production, got "live"/],
    ['a secret with a space', { HAATBOX_CASHFREE_SECRET: 'cfsk_has a space_0123456789' }, /HAATBOX_CASHFREE_SECRET must be .*got 27 characters/],
    ['a short secret', { HAATBOX_CASHFREE_SECRET: 'cfsk_short' }, /got 10 characters/],
    ['an app ID with odd characters', { HAATBOX_CASHFREE_APP_ID: 'app id!' }, /HAATBOX_CASHFREE_APP_ID must be the app ID/],
    ['a separate webhook secret', { HAATBOX_CASHFREE_WEBHOOK_SECRET: 'whsec_0123456789abcdef' }, /signs Payment Gateway webhooks with the client secret/],
  ])('refused: %s, the secret never told', (_name, change, message) => {
    const env = { ...all, ...change };
    // Caught by hand because one error is checked several times. If nothing is thrown this stays
    // undefined and the class check below fails.
    let thrown: unknown;
    try {
      cashfreeSettings(env);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(CashfreeSettingError);
    const text = (thrown as Error).message;
    expect(text).toMatch(message);
    // Missing, blank and very short values are left out. In particular every text contains the
    // empty string, so `not.toContain('')` would fail for the case with the secret missing.
    for (const secret of [env.HAATBOX_CASHFREE_SECRET, (env as Record<string, string>).HAATBOX_CASHFREE_WEBHOOK_SECRET].filter((s) => s && s.trim().length > 3))
      expect(text).not.toContain(secret);
  });
});

describe('the marketplace on Cashfree', () => {
  // Brings its own server and its own fake, reached as `m.fake`. The `fake` at the top of the file
  // is still started for these tests but plays no part in them.
  const m = cashfreeMarketEachTest();

  // Reads the payment as the customer does, with the customer's token, so the checks see what the
  // API tells and not just what is stored.
  const paymentOf = async (gid: string) => (await m.t.call('GET', `/v1/payments/${gid}`, { token: m.customer.token })).body;

  test('opens a Cashfree order for the exact total, with the customer, the time-out and our addresses', async () => {
    const { orders, start } = await m.placeAndStart();
    // The basket becomes one order for each shop but a single payment, so Cashfree has to be asked
    // for the sum of both.
    const total = orders[0].total_paise + orders[1].total_paise;
    expect(start).toMatchObject({ mode: 'cashfree_sandbox', amount_paise: total });
    const held = m.fake.orders.get(start.gateway_order_id)!;
    expect(held.amountPaise).toBe(total);
    expect(held.sessionId).toBe(start.payment_session_id);
    const sent = m.fake.lastBody('POST', '/pg/orders')!;
    expect(sent.order_amount).toBe(paiseToRupees(total));
    expect(sent.customer_details).toEqual({
      customer_id: `customer_${m.customer.id}`,
      customer_phone: m.customer.phone,
      customer_name: 'Asha Devi',
    });
    // The same moment the unpaid orders are cancelled here.
    expect(sent.order_expiry_time).toBe(new Date(Date.parse(orders[0].created_at) + 30 * 60_000).toISOString());
    // `{order_id}` has no dollar sign, so it is sent literally for Cashfree to fill in when it
    // sends the customer back.
    expect(sent.order_meta).toEqual({
      notify_url: `${m.t.market.ctx.config.publicApiUrl}/v1/payments/cashfree/webhook`,
      return_url: `${m.t.market.ctx.config.publicStoreUrl}/pay/return?order={order_id}`,
    });
    expect((await m.t.call('GET', '/v1/payments/config')).body).toMatchObject({ enabled: true, gateway: 'cashfree' });
  });

  test('a payment Cashfree refuses to open answers a clear 502, and nothing is recorded', async () => {
    const placed = await m.placeAndStart();
    // The first start has already succeeded, so the failure hits only the second start, made for
    // the same order.
    m.fake.answerNext(500);
    const again = await m.t.call('POST', '/v1/payments/start', { token: m.customer.token, body: { order_id: placed.orders[0].id } });
    expect(again.status).toBe(502);
    expect(again.body.detail).toMatchObject({ code: 'GATEWAY_FAILED' });
    // The one row is from the first start. The refused attempt must leave none, since no Cashfree
    // order stands behind it.
    expect(await m.t.sql`SELECT count(*) AS n FROM payments`).toEqual([{ n: 1 }]);
  });

  test('paid by webhook: the orders go to the shops, and the same webhook again changes nothing', async () => {
    const { orders, start } = await m.placeAndStart();
    m.fake.pay(start.gateway_order_id);
    const hook = m.fake.webhook(start.gateway_order_id);
    expect((await m.postWebhook(hook)).statusCode).toBe(200);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'paid', paid: true });
    for (const o of orders) expect(await m.order(o.id)).toMatchObject({ status: 'placed', payment_status: 'paid', refund: null });
    // Counted after the first delivery and compared after the second, so any further step written
    // to an order's history would show.
    const events = await m.t.sql`SELECT count(*) AS n FROM order_events`;
    expect((await m.postWebhook(hook)).statusCode).toBe(200);
    expect(await m.t.sql`SELECT count(*) AS n FROM order_events`).toEqual(events);
    // A second success report must not be taken for a second payment that has to be given back.
    expect(await m.t.sql`SELECT count(*) AS n FROM refunds`).toEqual([{ n: 0 }]);
  });

  test('a failed attempt closes the payment and the orders keep waiting for another', async () => {
    const { orders, start } = await m.placeAndStart();
    m.fake.fail(start.gateway_order_id, 'USER_DROPPED');
    expect((await m.postWebhook(m.fake.webhook(start.gateway_order_id, { type: 'PAYMENT_USER_DROPPED_WEBHOOK' }))).statusCode).toBe(200);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'failed', paid: false });
    // Only the payment is closed. The orders stay open so that the customer can start another
    // payment for them.
    expect(await m.order(orders[0].id)).toMatchObject({ status: 'awaiting_payment', payment_status: 'pending' });
  });

  test('a success for another amount than the payment is not taken as paid', async () => {
    const { start } = await m.placeAndStart();
    // One rupee short of the payment. The webhook is genuine and answered with 200, yet the
    // payment stays "created", because success counts only together with the right amount.
    m.fake.pay(start.gateway_order_id, start.amount_paise - 100);
    expect((await m.postWebhook(m.fake.webhook(start.gateway_order_id))).statusCode).toBe(200);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'created' });
  });

  // The second row is 300001 ms old, one past the limit; the third is two minutes ahead, where one
  // is allowed. The payment at the fake really was made, so only the check of the webhook keeps
  // these orders from going ahead.
  test.each([
    ['signed with another secret', { secret: 'cfsk_someone_else_0123456789abcdef' }, 401],
    ['older than five minutes', { at: WED_1130_IST - 5 * 60_000 - 1 }, 401],
    ['dated ahead of the clock', { at: WED_1130_IST + 2 * 60_000 }, 401],
  ])('a webhook %s is refused and never acted on', async (_name, opts, status) => {
    const { orders, start } = await m.placeAndStart();
    m.fake.pay(start.gateway_order_id);
    const res = await m.postWebhook(m.fake.webhook(start.gateway_order_id, opts));
    expect(res.statusCode).toBe(status);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'created' });
    expect(await m.order(orders[0].id)).toMatchObject({ status: 'awaiting_payment' });
  });

  test('a webhook whose body was changed after signing, or sent unsigned, is refused', async () => {
    const { start } = await m.placeAndStart();
    m.fake.fail(start.gateway_order_id);
    const signed = m.fake.webhook(start.gateway_order_id, { type: 'PAYMENT_FAILED_WEBHOOK' });
    // Turns a failure into a success in both places where the body says so, and keeps the old
    // signature. The body is then consistent in itself and only the signature gives it away.
    const tampered = { ...signed, body: signed.body.replace('"FAILED"', '"SUCCESS"').replace('PAYMENT_FAILED_WEBHOOK', 'PAYMENT_SUCCESS_WEBHOOK') };
    expect((await m.postWebhook(tampered)).statusCode).toBe(401);
    // Taking the signature out by destructuring leaves the timestamp and any other headers as they
    // were.
    const { 'x-webhook-signature': _dropped, ...unsigned } = signed.headers;
    expect((await m.postWebhook({ body: signed.body, headers: unsigned })).statusCode).toBe(401);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'created' });
  });

  test('a replayed webhook past its window is refused even for a payment settled since', async () => {
    const { start } = await m.placeAndStart();
    m.fake.pay(start.gateway_order_id);
    const hook = m.fake.webhook(start.gateway_order_id);
    expect((await m.postWebhook(hook)).statusCode).toBe(200);
    // Six minutes exceeds the five allowed. Inside the window a repeat is answered with 200, as
    // tested above; past it the age check refuses before it matters that the payment is already
    // settled.
    m.t.clock.advance(6 * 60_000);
    expect((await m.postWebhook(hook)).statusCode).toBe(401);
  });

  test('a lost webhook: the reconcile job asks Cashfree after a few minutes and settles the payment', async () => {
    const jobs = jobsOf(m.t.market.ctx);
    const { orders, start } = await m.placeAndStart();
    m.fake.pay(start.gateway_order_id);
    // Counts the questions about this order by its exact path, so requests to addresses below it
    // are not included.
    const asked = () => m.fake.requests.filter((r) => r.method === 'GET' && r.path === `/pg/orders/${start.gateway_order_id}`).length;
    await reconcilePayments(m.t.market.ctx);
    // Its webhook may still be on the way: not asked yet.
    expect(asked()).toBe(0);
    // Moving on by exactly the limit is enough, so a payment of that age is already due.
    m.t.clock.advance(RECONCILE_AFTER_MS);
    // Goes through the job queue this time and not by a direct call, which also checks that the
    // job name is tied to the reconcile function.
    jobs.every('payments.reconcile', 60_000, {});
    await jobs.runDue();
    expect(asked()).toBe(1);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'paid' });
    for (const o of orders) expect(await m.order(o.id)).toMatchObject({ status: 'placed', payment_status: 'paid' });
    // Paid is Cashfree's last word: it is not asked again.
    m.t.clock.advance(60_000);
    await reconcilePayments(m.t.market.ctx);
    expect(asked()).toBe(1);
  });

  test.each([
    ['whose try failed', (gid: string) => m.fake.fail(gid), 'failed'],
    ['that Cashfree expired', (gid: string) => m.fake.expire(gid), 'expired'],
  ])('a lost webhook of a payment %s is reconciled too', async (_name, happen, status) => {
    const { orders, start } = await m.placeAndStart();
    happen(start.gateway_order_id);
    m.t.clock.advance(RECONCILE_AFTER_MS);
    // The number returned counts the payments dealt with. A failed or expired payment counts as
    // well, not just a paid one.
    expect(await reconcilePayments(m.t.market.ctx)).toBe(1);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status });
    expect(await m.order(orders[0].id)).toMatchObject({ status: 'awaiting_payment' });
  });

  test('money taken after the payment was closed here is kept track of: the cancelled orders are refunded', async () => {
    const jobs = jobsOf(m.t.market.ctx);
    const { orders, start } = await m.placeAndStart();
    // One minute past the 30 minutes an unpaid order has. Running the due jobs then closes the
    // payment and cancels the orders.
    m.t.clock.advance(31 * 60_000);
    await jobs.runDue();
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'expired' });
    // The customer finished paying at Cashfree at the last moment; its webhook comes late.
    m.fake.pay(start.gateway_order_id);
    expect((await m.postWebhook(m.fake.webhook(start.gateway_order_id))).statusCode).toBe(200);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'paid' });
    // The late money is recorded as paid even though the payment had been closed, but the orders
    // are not revived. They are marked as owing a refund, which the next run of the jobs sends.
    for (const o of orders) expect(await m.order(o.id)).toMatchObject({ status: 'cancelled', payment_status: 'refund_due' });
    await jobs.runDue();
    const refunds = m.fake.orders.get(start.gateway_order_id)!.refunds;
    // Each order is refunded on its own, under an id derived from the payment and the order. A job
    // that runs again therefore asks for the same refund and not for a new one.
    expect([...refunds.keys()].sort()).toEqual(orders.map((o) => refundIdOf(start.gateway_order_id, o.id)).sort());
    // The default `sort` orders numbers as text. Both sides are sorted the same way, so the
    // comparison still holds.
    expect([...refunds.values()].map((r) => r.amountPaise).sort()).toEqual(orders.map((o) => o.total_paise).sort());
  });

  /** A success of another amount than the payment's, brought by each way Cashfree's word arrives. */
  const reportMismatch: [string, (gid: string) => Promise<unknown>][] = [
    ['its webhook', (gid) => m.postWebhook(m.fake.webhook(gid))],
    ['the return page', (gid) => m.t.market.store.inject({ method: 'GET', url: `/pay/return?order=${gid}` })],
    [
      'the reconcile job',
      async () => {
        // Without this step the payment would be too young and the job would pass it over, so the
        // mismatch would not be reported at all.
        m.t.clock.advance(RECONCILE_AFTER_MS);
        await reconcilePayments(m.t.market.ctx);
      },
    ],
  ];
  test.each(reportMismatch)('money of another amount reported by %s is never taken as paid, then or later', async (_name, report) => {
    const { orders, start } = await m.placeAndStart();
    const gid = start.gateway_order_id;
    m.fake.pay(gid, start.amount_paise - 100);
    await report(gid);
    expect(await paymentOf(gid)).toMatchObject({ status: 'created' });
    // The status stays "created" but the outcome is marked final. This mark, and not the status,
    // is what keeps the sweep and the return page from asking again.
    expect(await m.t.sql`SELECT gateway_final FROM payments WHERE gateway_order_id = ${gid}`).toEqual([{ gateway_final: 1 }]);
    // Nothing behind the check settles it: not the sweep, not the customer coming back.
    const asked = () => m.fake.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`/pg/orders/${gid}`)).length;
    // `asked` matches by the start of the path, so requests below the order's address count too.
    // The report itself may have caused some, hence the comparison with this figure and not with
    // zero.
    const before = asked();
    // Makes the payment old enough to be reconciled, so the 0 that follows is owed to the final
    // mark and not to its age.
    m.t.clock.advance(RECONCILE_AFTER_MS);
    expect(await reconcilePayments(m.t.market.ctx)).toBe(0);
    const back = await m.t.market.store.inject({ method: 'GET', url: `/pay/return?order=${gid}` });
    expect(back.body).toContain('Confirming your payment');
    expect(asked()).toBe(before);
    expect(await paymentOf(gid)).toMatchObject({ status: 'created' });
    for (const o of orders) expect(await m.order(o.id)).toMatchObject({ status: 'awaiting_payment', payment_status: 'pending' });
  });

  test('the return page does not ask Cashfree again about a payment whose outcome is final', async () => {
    const { start } = await m.placeAndStart();
    const gid = start.gateway_order_id;
    m.fake.expire(gid);
    m.t.clock.advance(RECONCILE_AFTER_MS);
    // The job learns of the expiry first, which makes the outcome final before the customer comes
    // back.
    expect(await reconcilePayments(m.t.market.ctx)).toBe(1);
    // Counts every request to the fake, whatever its path, so the return page must do without
    // Cashfree altogether.
    const asked = m.fake.requests.length;
    const back = await m.t.market.store.inject({ method: 'GET', url: `/pay/return?order=${gid}` });
    expect(back.body).toContain('This payment is closed');
    expect(m.fake.requests.length).toBe(asked);
  });

  /**
   * A paid webhook racing another request that closes the payment: on PostgreSQL the other one
   * holds the orders' rows, closes the payment and commits while this one waits for them. The
   * fixture does its work inside the webhook's own transaction, just before the first order is
   * locked, which is where that wait ends.
   */
  const closedMeanwhile: [string, (tx: Executor, gid: string, orderIds: number[]) => Promise<void>, 'placed' | 'refunded'][] = [
    [
      'the payment timed out (a new start, or the expiry job)',
      async (tx, gid) => {
        // Written through the webhook's own transaction, so the code that goes on after the lock
        // sees the closed payment.
        await sql`UPDATE payments SET status = 'expired', closed_at = ${WED_1130_IST} WHERE gateway_order_id = ${gid}`.execute(tx);
      },
      'placed',
    ],
    [
      'the customer cancelled the orders',
      async (tx, gid, ids) => {
        await sql`UPDATE payments SET status = 'expired', closed_at = ${WED_1130_IST} WHERE gateway_order_id = ${gid}`.execute(tx);
        // The difference from the case above: with the orders cancelled as well, the money has
        // nothing left to pay for and must go back.
        for (const id of ids) await sql`UPDATE orders SET status = 'cancelled' WHERE id = ${id}`.execute(tx);
      },
      'refunded',
    ],
  ];
  test.each(closedMeanwhile)('a paid webhook while %s: the orders go ahead or are refunded, never left stuck', async (_name, meanwhile, end) => {
    const { orders, start } = await m.placeAndStart();
    const gid = start.gateway_order_id;
    const ids = orders.map((o) => o.id);
    // Kept before the spy is installed. Calling `ordersModule.ordersRepo` from inside the
    // replacement would call the replacement again, without end.
    const real = ordersModule.ordersRepo;
    let pending: ((tx: Executor) => Promise<void>) | undefined = (tx) => meanwhile(tx, gid, ids);
    // Every repository made while the spy is active is the real one with only `lock` wrapped, so
    // the rest of the webhook runs on the real code.
    const spy = jest.spyOn(ordersModule, 'ordersRepo').mockImplementation((db) => {
      const repo = real(db);
      return {
        ...repo,
        lock: async (id, engine) => {
          const run = pending;
          // Cleared before it runs, so the change happens at the first lock only and not again
          // when the second order is locked.
          pending = undefined;
          if (run) await run(db);
          // The real lock comes after the change, so it returns the order as the other request
          // left it. Locking first would give the webhook a row from before the change.
          return repo.lock(id, engine);
        },
      };
    });
    try {
      m.fake.pay(gid);
      expect((await m.postWebhook(m.fake.webhook(gid))).statusCode).toBe(200);
    } finally {
      // Restored even when a check fails; otherwise the wrapped repository would leak into the
      // tests that follow.
      spy.mockRestore();
    }
    // Shows that the change really took place. If the webhook stopped locking orders, the race
    // would not occur and the checks below would prove nothing.
    expect(pending).toBeUndefined();
    expect(await paymentOf(gid)).toMatchObject({ status: 'paid' });
    if (end === 'placed') {
      for (const o of orders) expect(await m.order(o.id)).toMatchObject({ status: 'placed', payment_status: 'paid', refund: null });
      return;
    }
    for (const o of orders)
      expect(await m.order(o.id)).toMatchObject({
        status: 'cancelled',
        payment_status: 'refund_due',
        refund: { status: 'pending', amount_paise: o.total_paise },
      });
    // The webhook only marks the refunds as due; the job sends them. Until it runs, the fake holds
    // none.
    await jobsOf(m.t.market.ctx).runDue();
    expect(m.fake.orders.get(gid)!.refunds.size).toBe(orders.length);
  });

  test('no sandbox outside development: its pay form is 404 and the gateway refuses to be made', async () => {
    const { start } = await m.placeAndStart();
    const complete = await m.t.market.store.inject({
      method: 'POST',
      url: '/pay/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ session: start.payment_session_id, order: start.gateway_order_id, mode: 'sandbox', outcome: 'paid' }).toString(),
    });
    expect(complete.statusCode).toBe(404);
    expect(await paymentOf(start.gateway_order_id)).toMatchObject({ status: 'created' });
    expect(() => sandboxGateway(m.t.market.ctx)).toThrow(/only in development/);
  });
});

describe('outside development without Cashfree settings', () => {
  let t: TestMarket;
  let f: Fixture;
  let customer: SignedUp;
  beforeEach(async () => {
    ({ t, f, customer } = await startShopping({ dev: false, cashfree: null }));
  });
  afterEach(() => t.market.close());

  test('online payment is off: not offered, placing online and starting a payment refuse clearly', async () => {
    // Without settings there is still a gateway object, one that says it is off. Callers can ask
    // it whether it is enabled and need no check for null.
    expect(services(t.market.ctx).gateway).toMatchObject({ name: 'off', enabled: false });
    expect((await t.call('GET', '/v1/payments/config')).body).toMatchObject({ enabled: false, gateway: 'off' });
    const placed = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }], { payment_method: 'online' }),
    });
    expect(placed.status).toBe(409);
    expect(placed.body.detail).toMatchObject({ code: 'ONLINE_OFF' });
    // The same basket without `payment_method: 'online'` goes through, so shopping itself still
    // works. It also provides a real order to try starting a payment for.
    const cod = await t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]) });
    expect(cod.status).toBe(200);
    const start = await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: cod.body[0].id } });
    expect(start.status).toBe(409);
    expect(start.body.detail).toMatchObject({ code: 'ONLINE_OFF' });
  });

  test('the sandbox pay page answers 404, even for a sandbox payment left from development', async () => {
    // Written straight into the database, since nothing here can open a sandbox payment. It
    // expires a minute from now, so the 404 cannot be put down to an expired payment.
    await t.sql`INSERT INTO payments (gateway_order_id, session_id, customer_id, basket, amount_paise, status, mode, created_at, expires_at)
      VALUES ('hb_left', 'session_left', ${customer.id}, NULL, 5000, 'created', 'sandbox', ${t.clock.now()}, ${t.clock.now() + 60_000})`;
    const page = await t.market.store.inject({ method: 'GET', url: '/pay?session=session_left&order=hb_left&mode=sandbox' });
    expect(page.statusCode).toBe(404);
    expect(page.body).not.toContain('name="outcome"');
    const complete = await t.market.store.inject({
      method: 'POST',
      url: '/pay/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'session=session_left&order=hb_left&mode=sandbox&outcome=paid',
    });
    expect(complete.statusCode).toBe(404);
    // The status is read after the attempt to complete it: the 404 must also mean that nothing was
    // changed.
    expect(await t.sql`SELECT status FROM payments WHERE gateway_order_id = 'hb_left'`).toEqual([{ status: 'created' }]);
    // The webhook address answers 404 when Cashfree is not in use, and not the 401 that a bad
    // signature gets.
    expect((await t.market.api.inject({ method: 'POST', url: '/v1/payments/cashfree/webhook', payload: {} })).statusCode).toBe(404);
  });
});

describe('choosing the gateway', () => {
  // Development wins over the settings: with Cashfree's keys present a development server still
  // uses the sandbox. Outside development the keys decide, and without them payment is off, with
  // no fallback to the sandbox.
  test.each([
    ['development', { dev: true, cashfree: null }, 'sandbox'],
    ['development, even with Cashfree set', { dev: true, cashfree: 'set' }, 'sandbox'],
    ['live with Cashfree set', { dev: false, cashfree: 'set' }, 'cashfree'],
    ['live without settings', { dev: false, cashfree: null }, 'off'],
  ] as const)('%s', (_name, { dev, cashfree }, name) => {
    const config = testConfig({
      dev,
      cashfree: cashfree === 'set' ? { appId: APP_ID, secret: SECRET, env: 'sandbox', baseUrl: 'http://127.0.0.1:9/pg', timeoutMs: 1000 } : null,
    });
    // Only these three parts of the context exist. If choosing a gateway came to read another, it
    // would find it undefined, which the cast hides from the type checker.
    const ctx = { config, clock: { now: () => WED_1130_IST }, log: console } as unknown as ServerContext;
    expect(chooseGateway(ctx).name).toBe(name);
  });

  test('settings: the environment defaults to sandbox; production must be asked for', () => {
    // No environment is named here; the default holds because `HAATBOX_DEV` is true. The next test
    // shows the same keys being refused without it.
    expect(loadConfig({ HAATBOX_DEV: 'true', HAATBOX_CASHFREE_APP_ID: APP_ID, HAATBOX_CASHFREE_SECRET: SECRET }).cashfree).toMatchObject({
      env: 'sandbox',
      baseUrl: 'https://sandbox.cashfree.com/pg',
    });
    expect(loadConfig({ HAATBOX_DEV: 'true' }).cashfree).toBeNull();
    let thrown: unknown;
    try {
      loadConfig({ HAATBOX_DEV: 'true', HAATBOX_CASHFREE_APP_ID: APP_ID });
    } catch (e) {
      thrown = e;
    }
    // `loadConfig` reports a bad Cashfree setting as its own error class but keeps the wording, so
    // whoever starts the server still learns which setting to mend.
    expect(thrown).toBeInstanceOf(ConfigError);
    expect(String(thrown)).toMatch(/HAATBOX_CASHFREE_SECRET must be set too/);
    try {
      loadConfig({ HAATBOX_DEV: 'true', HAATBOX_CASHFREE_APP_ID: APP_ID, HAATBOX_CASHFREE_SECRET: 'short secret value' });
    } catch (e) {
      thrown = e;
    }
    expect(String(thrown)).not.toContain('short secret value');
  });

  test('settings: outside development a server with Cashfree keys does not start until the environment is named', () => {
    // `HAATBOX_DEV` is left out, which makes this a server outside development. The set is
    // otherwise complete: adding the environment alone lets it load further down, so the missing
    // name is the only cause of the error.
    const live = { HAATBOX_CODE_SECRET: 'c'.repeat(40), HAATBOX_CASHFREE_APP_ID: APP_ID, HAATBOX_CASHFREE_SECRET: SECRET };
    let thrown: unknown;
    try {
      loadConfig(live);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect(String(thrown)).toMatch(/HAATBOX_CASHFREE_ENV must be set/);
    expect(loadConfig({ ...live, HAATBOX_CASHFREE_ENV: 'sandbox' }).cashfree).toMatchObject({ env: 'sandbox' });
    expect(loadConfig({ ...live, HAATBOX_CASHFREE_ENV: 'production' }).cashfree).toMatchObject({ env: 'production', baseUrl: 'https://api.cashfree.com/pg' });
  });
});
