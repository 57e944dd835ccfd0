import {
  CashfreeError,
  cashfreeGateway,
  cashfreeSettings,
  CashfreeSettingError,
  cashfreeSignature,
  type CashfreeGateway,
  type CashfreeSettings,
} from '../../src/commerce/payments/cashfree';
import { paiseToRupees, parseJsonKeepingAmounts, rupeesToPaise } from '../../src/commerce/payments/rupees';
import { fakeCashfree, type FakeCashfree } from '../fakes/cashfree';
import { WED_1130_IST } from '../support';

const APP_ID = 'TEST_app_1234';
const SECRET = 'cfsk_ma_test_0123456789abcdef0123456789';

let now: number;
let fake: FakeCashfree;
let settings: CashfreeSettings;
let gateway: CashfreeGateway;

beforeEach(async () => {
  now = WED_1130_IST;
  fake = await fakeCashfree({ appId: APP_ID, secret: SECRET, clock: () => now });
  settings = { appId: APP_ID, secret: SECRET, env: 'sandbox', baseUrl: fake.baseUrl, timeoutMs: 5_000 };
  gateway = cashfreeGateway(settings, fetch);
});

afterEach(() => fake.close());

/** The error a promise rejects with; fails the test when it resolves. */
async function failure(p: Promise<unknown>): Promise<CashfreeError> {
  const outcome = await p.then(
    (v) => ({ resolved: v }),
    (e: unknown) => ({ error: e }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.resolved)}`);
  expect(outcome.error).toBeInstanceOf(CashfreeError);
  return outcome.error as CashfreeError;
}

describe('paise and rupees', () => {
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

  test.each([
    ['22', 2200],
    ['10.5', 1050],
    ['0.1', 10],
    ['170.00', 17000],
  ])('Cashfree\'s short form "%s" reads as %i paise', (text, paise) => {
    expect(rupeesToPaise(text)).toBe(paise);
  });

  test.each([['1.234'], ['-1.00'], ['1e2'], ['.5'], ['01.00'], [''], [12.34], [null]])('%p is not a rupee amount', (text) => {
    expect(rupeesToPaise(text)).toBeNull();
  });

  test('amounts from a JSON answer keep their text; key-like text inside a string is left alone', () => {
    const read = parseJsonKeepingAmounts('{"order_amount": 0.29, "note": "\\"order_amount\\": 5", "n": 0.29, "list": [{"refund_amount":1.1}]}');
    expect(read).toEqual({ order_amount: '0.29', note: '"order_amount": 5', n: 0.29, list: [{ refund_amount: '1.1' }] });
  });

  test('paise that are not whole are refused', () => {
    expect(() => paiseToRupees(1.5)).toThrow(RangeError);
    expect(() => paiseToRupees(-1)).toThrow(RangeError);
  });
});

describe('creating an order', () => {
  test('sends the documented headers and the exact rupee amount, answers the session', async () => {
    const created = await gateway.createOrder({ amountPaise: 12345, customerId: 7 });
    const sent = fake.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/pg/orders');
    expect(sent.headers).toMatchObject({ 'x-client-id': APP_ID, 'x-client-secret': SECRET, 'x-api-version': '2023-08-01', 'content-type': 'application/json' });
    expect(sent.body).toContain('"order_amount":123.45,');
    expect(JSON.parse(sent.body)).toMatchObject({ order_currency: 'INR', customer_details: { customer_id: 'customer_7' } });
    expect(sent.headers['x-idempotency-key']).toBe(created.gatewayOrderId);
    const held = fake.orders.get(created.gatewayOrderId)!;
    expect(held.amountPaise).toBe(12345);
    expect(created).toEqual({ gatewayOrderId: held.orderId, paymentSessionId: held.sessionId, mode: 'cashfree_sandbox' });
  });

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
      expect(fake.requests).toHaveLength(0);
      return;
    }
    const created = await gateway.createOrder({ amountPaise: paise, customerId: 1 });
    expect(fake.requests.at(-1)!.body).toContain(`"order_amount":${paiseToRupees(paise)},`);
    expect(fake.orders.get(created.gatewayOrderId)!.amountPaise).toBe(paise);
    expect((await gateway.fetchOrderStatus(created.gatewayOrderId)).amountPaise).toBe(paise);
  });

  test('a wrong secret is a 401 and an auth error that does not repeat the secret', async () => {
    const wrong = cashfreeGateway({ ...settings, secret: 'cfsk_wrong_secret_0000000000' }, fetch);
    const e = await failure(wrong.createOrder({ amountPaise: 5000, customerId: 1 }));
    expect(e).toMatchObject({ kind: 'auth', status: 401 });
    expect(e.message).not.toContain('cfsk_wrong_secret');
    expect(e.message).not.toContain(SECRET);
    expect(fake.orders.size).toBe(0);
  });

  test('the fake refuses a body the documents do not allow with a 400', async () => {
    const post = (body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${fake.baseUrl}/orders`, {
        method: 'POST',
        headers: { 'x-client-id': APP_ID, 'x-client-secret': SECRET, 'x-api-version': '2023-08-01', 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const customer = { customer_id: 'c_1', customer_phone: '9999999999' };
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
      expect({ body, status: res.status }).toEqual({ body, status: 400 });
      expect(await res.json()).toMatchObject({ type: 'invalid_request_error' });
    }
    expect((await post({ order_amount: 12, order_currency: 'INR', customer_details: customer })).status).toBe(200);
  });
});

describe('reading an order back', () => {
  const cases: [string, (f: FakeCashfree, id: string) => void, string, string | undefined][] = [
    ['nothing tried yet', () => {}, 'active', undefined],
    ['paid', (f, id) => f.pay(id), 'paid', 'SUCCESS'],
    ['a failed attempt', (f, id) => f.fail(id), 'failed', 'FAILED'],
    ['a customer who walked away', (f, id) => f.fail(id, 'USER_DROPPED'), 'failed', 'USER_DROPPED'],
    [
      'paid after a failed attempt',
      (f, id) => {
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
    if (status === 'paid') expect(state.payment?.amountPaise).toBe(25050);
  });

  test('the last attempt decides: a failure followed by one still pending is not failed', async () => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 1000, customerId: 3 });
    fake.fail(gatewayOrderId);
    now += 1000;
    fake.orders.get(gatewayOrderId)!.payments.push({ cfPaymentId: '9', status: 'PENDING', amountPaise: 1000, at: now });
    expect((await gateway.fetchOrderStatus(gatewayOrderId)).status).toBe('active');
  });

  test('an order Cashfree does not know is a not_found error', async () => {
    expect(await failure(gateway.fetchOrderStatus('hb_unknown'))).toMatchObject({ kind: 'not_found', status: 404 });
  });
});

describe('webhooks', () => {
  const MIN = 60_000;
  type Case = [string, (f: FakeCashfree, id: string) => { body: string | Buffer; headers: Record<string, string | string[]> }, string];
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
  test.each(cases)('%s', async (_name, make, expected) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 12345, customerId: 2 });
    fake.pay(gatewayOrderId);
    const { body, headers } = make(fake, gatewayOrderId);
    const check = gateway.verifyWebhook(body, headers, now);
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
    expect(gateway.verifyWebhook(w.body, w.headers, now)).toMatchObject({ ok: true, type: 'PAYMENT_FAILED_WEBHOOK', paymentStatus: 'FAILED' });
    expect(gateway.verifyWebhook(w.body, w.headers, now + 5 * 60_000 + 1)).toEqual({ ok: false, reason: 'stale' });
  });

  test('never throws, whatever it is handed', () => {
    const odd: [unknown, unknown, unknown][] = [
      [undefined, {}, now],
      [null, { 'x-webhook-signature': 'a'.repeat(43) + '=', 'x-webhook-timestamp': String(now) }, now],
      [{}, { 'x-webhook-signature': 'a'.repeat(43) + '=', 'x-webhook-timestamp': String(now) }, now],
      ['{}', { 'x-webhook-signature': cashfreeSignature(SECRET, String(now), '{}'), 'x-webhook-timestamp': String(now) }, Number.NaN],
      ['{}', { 'x-webhook-signature': 5, 'x-webhook-timestamp': {} }, now],
    ];
    for (const [body, headers, at] of odd) {
      const check = gateway.verifyWebhook(body as string, headers as Record<string, string>, at as number);
      expect(check.ok).toBe(false);
    }
  });
});

describe('refunds', () => {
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
    expect(again).toEqual(first);
    expect(fake.orders.get(gatewayOrderId)!.refunds.size).toBe(1);
    const posts = fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/refunds'));
    expect(posts).toHaveLength(2);
    expect(posts[0].body).toContain('"refund_amount":123.45,');
    expect(posts.map((p) => p.headers['x-idempotency-key'])).toEqual(['rf_order_41', 'rf_order_41']);
  });

  test('a refundId Cashfree already holds (its idempotency key forgotten) answers that refund, not a second one', async () => {
    const gatewayOrderId = await paidOrder();
    await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_42', amountPaise: 40000 });
    fake.forgetIdempotencyKeys();
    expect(await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_42', amountPaise: 40000 })).toMatchObject({
      refundId: 'rf_order_42',
      amountPaise: 40000,
    });
    expect(fake.orders.get(gatewayOrderId)!.refunds.size).toBe(1);
    // The same refundId for another amount is not taken for the refund asked.
    const e = await failure(gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_42', amountPaise: 100 }));
    expect(e.kind).toBe('answer');
  });

  test.each([
    ['SUCCESS', 'succeeded'],
    ['CANCELLED', 'failed'],
    ['ONHOLD', 'pending'],
  ] as const)('Cashfree marks the refund %s: it reads %s', async (cashfreeStatus, status) => {
    const gatewayOrderId = await paidOrder();
    await gateway.startRefund({ gatewayOrderId, refundId: 'rf_order_43', amountPaise: 999 });
    fake.settleRefund(gatewayOrderId, 'rf_order_43', cashfreeStatus);
    expect(await gateway.refundStatus({ gatewayOrderId, refundId: 'rf_order_43' })).toMatchObject({ status, refundStatus: cashfreeStatus, amountPaise: 999 });
  });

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
  const calls: [string, (g: CashfreeGateway, id: string) => Promise<unknown>][] = [
    ['create an order', (g) => g.createOrder({ amountPaise: 1000, customerId: 1 })],
    ['read an order', (g, id) => g.fetchOrderStatus(id)],
    ['start a refund', (g, id) => g.startRefund({ gatewayOrderId: id, refundId: 'rf_fail_1', amountPaise: 100 })],
    ['read a refund', (g, id) => g.refundStatus({ gatewayOrderId: id, refundId: 'rf_fail_1' })],
  ];

  test.each(calls)('%s: a 5xx is a server error, not a success', async (_name, run) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 1000, customerId: 1 });
    fake.pay(gatewayOrderId);
    fake.answerNext(502);
    const e = await failure(run(gateway, gatewayOrderId));
    expect(e).toMatchObject({ kind: 'server', status: 502 });
    expect(e.message).toMatch(/HTTP 502/);
  });

  test.each(calls)('%s: a 200 that is not JSON is an answer error', async (_name, run) => {
    const { gatewayOrderId } = await gateway.createOrder({ amountPaise: 1000, customerId: 1 });
    fake.pay(gatewayOrderId);
    fake.answerNext(200, '<html>maintenance</html>');
    expect(await failure(run(gateway, gatewayOrderId))).toMatchObject({ kind: 'answer' });
  });

  test.each(calls)('%s: no connection is a network error', async (_name, run) => {
    const refused = cashfreeGateway(settings, () => Promise.reject(new TypeError('fetch failed')));
    const e = await failure(run(refused, 'hb_some_order'));
    expect(e.kind).toBe('network');
    expect(e.message).toMatch(/could not be reached/);
  });

  test('a fake that has stopped listening is a network error', async () => {
    await fake.close();
    const e = await failure(gateway.createOrder({ amountPaise: 1000, customerId: 1 }));
    expect(e.kind).toBe('network');
    fake = await fakeCashfree({ appId: APP_ID, secret: SECRET, clock: () => now });
  });
});

describe('settings', () => {
  const all = { HAATBOX_CASHFREE_APP_ID: 'TEST_app_1234', HAATBOX_CASHFREE_SECRET: SECRET, HAATBOX_CASHFREE_ENV: 'sandbox' };

  test('none set: Cashfree is not configured', () => {
    expect(cashfreeSettings({})).toBeNull();
  });

  test.each([
    ['sandbox', 'https://sandbox.cashfree.com/pg'],
    ['production', 'https://api.cashfree.com/pg'],
  ])('%s talks to %s', (env, baseUrl) => {
    expect(cashfreeSettings({ ...all, HAATBOX_CASHFREE_ENV: env })).toMatchObject({ appId: 'TEST_app_1234', secret: SECRET, env, baseUrl });
  });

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
    let thrown: unknown;
    try {
      cashfreeSettings(env);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(CashfreeSettingError);
    const text = (thrown as Error).message;
    expect(text).toMatch(message);
    for (const secret of [env.HAATBOX_CASHFREE_SECRET, (env as Record<string, string>).HAATBOX_CASHFREE_WEBHOOK_SECRET].filter((s) => s && s.trim().length > 3))
      expect(text).not.toContain(secret);
  });
});
