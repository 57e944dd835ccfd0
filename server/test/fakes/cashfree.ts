import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CASHFREE_API_VERSION, cashfreeSignature } from '../../src/commerce/payments/cashfree';
import { parseJsonKeepingAmounts, rupeesToPaise } from '../../src/commerce/payments/rupees';
import type { ServerConfig } from '../../src/config';
import { basketBody, startShopping, WED_1130_IST } from '../support';

/**
 * A small stand-in for Cashfree's Payment Gateway API (version 2023-08-01), on node:http, for
 * tests: the endpoints the adapter uses, with the headers and body shapes their documents ask
 * for. Wrong app ID or secret: 401; a missing x-api-version or a bad body: 400; an unknown order
 * or refund: 404; an order or refund ID used twice: 409; all with Cashfree's error shape
 * { message, code, type }. A POST with an x-idempotency-key seen before, on any address, gets
 * the first answer again. Orders, payments and refunds stay in memory; the test moves them along (pay, fail,
 * expire, finish a refund) and asks for signed, forged or old webhooks.
 */

export interface FakeOrder {
  orderId: string;
  amountPaise: number;
  status: 'ACTIVE' | 'PAID' | 'EXPIRED' | 'TERMINATED';
  sessionId: string;
  customerId: string;
  createdAt: number;
  payments: { cfPaymentId: string; status: string; amountPaise: number; at: number }[];
  refunds: Map<string, { cfRefundId: string; amountPaise: number; status: string; note: string | null; at: number }>;
}

/** A number whose text goes into the JSON as written (an amount, never a float on the way). */
class Raw {
  constructor(readonly text: string) {}
}

/** Cashfree writes amounts as short as they go: 22, 10.5, 10.15. */
function amount(paise: number): Raw {
  const whole = Math.floor(paise / 100);
  const cents = paise % 100;
  return new Raw(cents === 0 ? String(whole) : `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`);
}

function writeJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof Raw ? `\u0001${v.text}\u0001` : v)).replace(/"\\u0001([0-9.]+)\\u0001"/g, '$1');
}

const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');

export interface FakeCashfreeOptions {
  appId: string;
  secret: string;
  /** The fake's clock (epoch ms), for the times it writes and the webhooks it signs. */
  clock: () => number;
}

export async function fakeCashfree(options: FakeCashfreeOptions) {
  const orders = new Map<string, FakeOrder>();
  const replies = new Map<string, { status: number; body: string }>();
  const requests: { method: string; path: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  /** Answers forced on the next requests (a 5xx, say), first in first out. */
  const forced: { status: number; body: string }[] = [];
  let serial = 1000;

  const error = (status: number, type: string, code: string, message: string) => ({ status, body: writeJson({ message, code, type }) });
  const bad = (message: string, code = 'request_invalid') => error(400, 'invalid_request_error', code, message);

  function orderEntity(o: FakeOrder) {
    return {
      cf_order_id: String(serial + o.orderId.length),
      order_id: o.orderId,
      entity: 'order',
      order_currency: 'INR',
      order_amount: amount(o.amountPaise),
      order_status: o.status,
      payment_session_id: o.sessionId,
      order_expiry_time: iso(o.createdAt + 30 * 86_400_000),
      created_at: iso(o.createdAt),
      customer_details: { customer_id: o.customerId },
    };
  }

  function refundEntity(o: FakeOrder, refundId: string) {
    const r = o.refunds.get(refundId)!;
    return {
      cf_payment_id: o.payments.find((p) => p.status === 'SUCCESS')?.cfPaymentId ?? null,
      cf_refund_id: r.cfRefundId,
      refund_id: refundId,
      order_id: o.orderId,
      entity: 'refund',
      refund_amount: amount(r.amountPaise),
      refund_currency: 'INR',
      refund_note: r.note,
      refund_status: r.status,
      refund_type: 'MERCHANT_INITIATED',
      created_at: iso(r.at),
    };
  }

  /**
   * A JSON body as Cashfree reads it: amounts kept as the text the client wrote, and only where
   * the client wrote a JSON number (a quoted "12.00" is not one).
   */
  function readBody(raw: string): Record<string, unknown> | null {
    try {
      const kept = parseJsonKeepingAmounts(raw);
      const plain: unknown = JSON.parse(raw);
      if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return null;
      const body = kept as Record<string, unknown>;
      for (const key of Object.keys(body)) if (key.endsWith('_amount') && typeof (plain as Record<string, unknown>)[key] !== 'number') body[key] = null;
      return body;
    } catch {
      return null;
    }
  }

  /** An amount the client wrote: a JSON number with at most two decimals. */
  const paiseOf = (v: unknown) => (typeof v === 'string' ? rupeesToPaise(v) : null);

  function createOrder(body: Record<string, unknown>) {
    const paise = paiseOf(body.order_amount);
    if (paise === null) return bad('order_amount : must be a number with at most two decimals', 'order_amount_invalid');
    if (paise < 100) return bad('order_amount : must be at least 1', 'order_amount_invalid');
    if ((body.order_currency ?? 'INR') !== 'INR') return bad('order_currency : is not enabled', 'order_currency_invalid');
    const c = body.customer_details;
    if (typeof c !== 'object' || c === null) return bad('customer_details : is missing in the request', 'customer_details_missing');
    const { customer_id, customer_phone } = c as Record<string, unknown>;
    if (typeof customer_id !== 'string' || !/^[A-Za-z0-9_-]{3,50}$/.test(customer_id))
      return bad('customer_details.customer_id : is invalid', 'customer_id_invalid');
    if (typeof customer_phone !== 'string' || !/^\+?\d{10,15}$/.test(customer_phone))
      return bad('customer_details.customer_phone : is invalid', 'customer_phone_invalid');
    const orderId = body.order_id === undefined ? `order_${randomBytes(10).toString('hex')}` : body.order_id;
    if (typeof orderId !== 'string' || !/^[A-Za-z0-9_-]{3,45}$/.test(orderId)) return bad('order_id : is invalid', 'order_id_invalid');
    if (orders.has(orderId)) return error(409, 'invalid_request_error', 'order_already_exists', 'order with same id is already present');
    const o: FakeOrder = {
      orderId,
      amountPaise: paise,
      status: 'ACTIVE',
      sessionId: `session_${randomBytes(24).toString('base64url')}`,
      customerId: customer_id,
      createdAt: options.clock(),
      payments: [],
      refunds: new Map(),
    };
    orders.set(orderId, o);
    return { status: 200, body: writeJson(orderEntity(o)) };
  }

  function createRefund(o: FakeOrder, body: Record<string, unknown>) {
    const paise = paiseOf(body.refund_amount);
    if (paise === null || paise < 1) return bad('refund_amount : must be a number above 0 with at most two decimals', 'refund_amount_invalid');
    const refundId = body.refund_id;
    if (typeof refundId !== 'string' || !/^[A-Za-z0-9_-]{3,40}$/.test(refundId)) return bad('refund_id : is invalid', 'refund_id_invalid');
    if (body.refund_note !== undefined && (typeof body.refund_note !== 'string' || body.refund_note.length < 3 || body.refund_note.length > 100))
      return bad('refund_note : is invalid', 'refund_note_invalid');
    if (o.refunds.has(refundId)) return error(409, 'invalid_request_error', 'refund_already_exists', 'refund with same refund_id is already present');
    const paid = o.payments.find((p) => p.status === 'SUCCESS');
    if (o.status !== 'PAID' || !paid) return bad('refund is not allowed on an order that is not paid', 'refund_invalid_request');
    const refunded = [...o.refunds.values()].filter((r) => r.status !== 'CANCELLED').reduce((s, r) => s + r.amountPaise, 0);
    if (refunded + paise > paid.amountPaise) return bad('refund_amount : exceeds the amount that can be refunded', 'refund_amount_invalid');
    serial += 1;
    o.refunds.set(refundId, {
      cfRefundId: String(serial),
      amountPaise: paise,
      status: 'PENDING',
      note: (body.refund_note as string) ?? null,
      at: options.clock(),
    });
    return { status: 200, body: writeJson(refundEntity(o, refundId)) };
  }

  function route(method: string, path: string, headers: http.IncomingHttpHeaders, raw: string): { status: number; body: string } {
    if (headers['x-client-id'] !== options.appId || headers['x-client-secret'] !== options.secret)
      return error(401, 'authentication_error', 'request_failed', 'authentication Failed');
    if (typeof headers['x-api-version'] !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(headers['x-api-version']))
      return bad('x-api-version : header missing or invalid', 'x_api_version_invalid');
    // Cashfree keeps idempotency keys per merchant, not per address: the same key on another
    // order's refund gets the first answer back, and no second refund is made.
    const key = typeof headers['x-idempotency-key'] === 'string' ? headers['x-idempotency-key'] : null;
    if (method === 'POST' && key && replies.has(key)) return replies.get(key)!;
    let body: Record<string, unknown> | null = null;
    if (method === 'POST') {
      if (!String(headers['content-type'] ?? '').startsWith('application/json')) return bad('content-type : must be application/json', 'content_type_invalid');
      body = readBody(raw);
      if (!body) return bad('request body is not valid JSON', 'request_body_invalid');
    }
    let m: RegExpExecArray | null;
    let reply: { status: number; body: string } | null = null;
    if (path === '/pg/orders' && method === 'POST') reply = createOrder(body!);
    else if ((m = /^\/pg\/orders\/([^/]+)(\/payments|\/refunds(?:\/([^/]+))?)?$/.exec(path))) {
      const o = orders.get(decodeURIComponent(m[1]));
      if (!o) return error(404, 'invalid_request_error', 'order_not_found', 'order not found');
      if (!m[2] && method === 'GET') reply = { status: 200, body: writeJson(orderEntity(o)) };
      else if (m[2] === '/payments' && method === 'GET')
        reply = {
          status: 200,
          body: writeJson(
            o.payments.map((p) => ({
              cf_payment_id: p.cfPaymentId,
              order_id: o.orderId,
              entity: 'payment',
              payment_currency: 'INR',
              order_amount: amount(o.amountPaise),
              payment_amount: amount(p.amountPaise),
              payment_status: p.status,
              payment_time: iso(p.at),
              payment_group: 'upi',
              is_captured: p.status === 'SUCCESS',
            })),
          ),
        };
      else if (m[2] === '/refunds' && method === 'POST') reply = createRefund(o, body!);
      else if (m[3] && method === 'GET') {
        const refundId = decodeURIComponent(m[3]);
        if (!o.refunds.has(refundId)) return error(404, 'invalid_request_error', 'refund_not_found', 'refund not found');
        reply = { status: 200, body: writeJson(refundEntity(o, refundId)) };
      }
    }
    if (!reply) return error(404, 'invalid_request_error', 'request_failed', 'bad URL, please check API documentation');
    if (method === 'POST' && key) replies.set(key, reply);
    return reply;
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '/').split('?')[0];
      requests.push({ method: req.method ?? '', path, headers: req.headers, body: raw });
      const reply = forced.shift() ?? route(req.method ?? '', path, req.headers, raw);
      res.writeHead(reply.status, { 'content-type': 'application/json', 'x-api-version': CASHFREE_API_VERSION }).end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pg`;

  const order = (orderId: string) => {
    const o = orders.get(orderId);
    if (!o) throw new Error(`The fake holds no order ${orderId}`);
    return o;
  };
  const attempt = (orderId: string, status: string, amountPaise?: number) => {
    const o = order(orderId);
    serial += 1;
    const p = { cfPaymentId: String(serial), status, amountPaise: amountPaise ?? o.amountPaise, at: options.clock() };
    o.payments.push(p);
    return { o, p };
  };

  /** A webhook body with the headers Cashfree sends it with, signed with `secret` (the fake's own unless told) at `at` (the fake's clock unless told). */
  function signed(body: string, opts: { at?: number; secret?: string }, more: Record<string, string> = {}) {
    const timestamp = String(opts.at ?? options.clock());
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'x-webhook-timestamp': timestamp,
        'x-webhook-signature': cashfreeSignature(opts.secret ?? options.secret, timestamp, body),
        'x-webhook-version': CASHFREE_API_VERSION,
        ...more,
      } as Record<string, string>,
    };
  }

  function webhookBody(orderId: string, type: string) {
    const o = order(orderId);
    const p = o.payments[o.payments.length - 1];
    return writeJson({
      data: {
        order: { order_id: o.orderId, order_amount: amount(o.amountPaise), order_currency: 'INR', order_tags: null },
        payment: p
          ? {
              cf_payment_id: p.cfPaymentId,
              payment_status: p.status,
              payment_amount: amount(p.amountPaise),
              payment_currency: 'INR',
              payment_time: iso(p.at),
              payment_group: 'upi',
            }
          : null,
        customer_details: { customer_id: o.customerId },
      },
      event_time: iso(options.clock()),
      type,
    });
  }

  return {
    baseUrl,
    orders,
    requests,
    /** A customer pays the order (its whole amount unless told). */
    pay(orderId: string, amountPaise?: number) {
      const { o } = attempt(orderId, 'SUCCESS', amountPaise);
      o.status = 'PAID';
    },
    /** A payment attempt ends without money: the order stays ACTIVE, as at Cashfree. */
    fail(orderId: string, status: 'FAILED' | 'USER_DROPPED' = 'FAILED') {
      attempt(orderId, status);
    },
    expire(orderId: string) {
      order(orderId).status = 'EXPIRED';
    },
    /** Cashfree finishes a refund: SUCCESS, or CANCELLED when it could not be made. */
    settleRefund(orderId: string, refundId: string, status: 'SUCCESS' | 'CANCELLED' | 'ONHOLD') {
      const r = order(orderId).refunds.get(refundId);
      if (!r) throw new Error(`The fake holds no refund ${refundId}`);
      r.status = status;
    },
    /** The next request gets this answer instead (e.g. a 502), whatever it asks. */
    answerNext(status: number, body = '{"message":"internal error","code":"internal_error","type":"api_error"}') {
      forced.push({ status, body });
    },
    /** Drops the remembered idempotency keys, as when their retention has passed. */
    forgetIdempotencyKeys() {
      replies.clear();
    },
    /**
     * A webhook as Cashfree sends it for the order's last payment attempt, signed with `secret`
     * (the fake's own unless told) at `at` (the fake's clock unless told).
     */
    webhook(orderId: string, opts: { type?: string; at?: number; secret?: string } = {}) {
      return signed(webhookBody(orderId, opts.type ?? 'PAYMENT_SUCCESS_WEBHOOK'), opts, { 'x-webhook-attempt': '1' });
    },
    /** A refund's webhook (REFUND_STATUS_WEBHOOK) with the refund as the fake holds it, signed like `webhook`. */
    refundWebhook(orderId: string, refundId: string, opts: { at?: number; secret?: string } = {}) {
      const o = order(orderId);
      if (!o.refunds.has(refundId)) throw new Error(`The fake holds no refund ${refundId}`);
      return signed(writeJson({ data: { refund: refundEntity(o, refundId) }, event_time: iso(options.clock()), type: 'REFUND_STATUS_WEBHOOK' }), opts);
    },
    /** The body the client sent with its last request to `path` (JSON, amounts kept as text). */
    lastBody(method: string, path: string): Record<string, unknown> | null {
      const r = [...requests].reverse().find((q) => q.method === method && q.path === path);
      return r ? (parseJsonKeepingAmounts(r.body) as Record<string, unknown>) : null;
    },
    close: () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}

export type FakeCashfree = Awaited<ReturnType<typeof fakeCashfree>>;

export const FAKE_APP_ID = 'TEST_app_1234';
export const FAKE_SECRET = 'cfsk_ma_test_0123456789abcdef0123456789';

/**
 * A marketplace as it runs live on Cashfree (development off, Cashfree's settings given) against
 * this fake, whose clock is the marketplace's; with the fixture catalog and one customer.
 */
export async function cashfreeShopping(config: Partial<ServerConfig> = {}) {
  let clock: () => number = () => WED_1130_IST;
  const fake = await fakeCashfree({ appId: FAKE_APP_ID, secret: FAKE_SECRET, clock: () => clock() });
  const shopping = await startShopping({
    dev: false,
    cashfree: { appId: FAKE_APP_ID, secret: FAKE_SECRET, env: 'sandbox', baseUrl: fake.baseUrl, timeoutMs: 5_000 },
    ...config,
  });
  clock = () => shopping.t.clock.now();
  const { t, f, customer } = shopping;

  /** Places a basket of two shops paid online, and starts its payment. */
  async function placeAndStart() {
    const placed = await t.call('POST', '/v1/orders/basket', {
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
    if (placed.status !== 200) throw new Error(`placing failed: ${placed.status} ${JSON.stringify(placed.body)}`);
    const orders = placed.body as { id: number; basket: string; total_paise: number; created_at: string }[];
    const start = await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: orders[0].basket } });
    if (start.status !== 200) throw new Error(`payment start failed: ${start.status} ${JSON.stringify(start.body)}`);
    return { orders, start: start.body as { gateway_order_id: string; payment_session_id: string; mode: string; amount_paise: number } };
  }

  const postWebhook = (w: { body: string; headers: Record<string, string> }) =>
    t.market.api.inject({ method: 'POST', url: '/v1/payments/cashfree/webhook', headers: w.headers, payload: w.body });

  const order = async (id: number) => (await t.call('GET', `/v1/orders/${id}`, { token: customer.token })).body;

  return { ...shopping, fake, placeAndStart, postWebhook, order };
}

export type CashfreeMarket = Awaited<ReturnType<typeof cashfreeShopping>>;

/** A marketplace on the fake, fresh for each test of the describe block that calls this, closed after it. */
export function cashfreeMarketEachTest(): CashfreeMarket {
  const m = {} as CashfreeMarket;
  beforeEach(async () => {
    Object.assign(m, await cashfreeShopping());
  });
  afterEach(async () => {
    await m.t.market.close();
    await m.fake.close();
  });
  return m;
}
