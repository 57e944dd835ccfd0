/**
 * Cashfree Payment Gateway, spoken to over its HTTP API with fetch (no SDK).
 *
 * Followed: API version 2023-08-01 (sent as x-api-version), from Cashfree's public documents:
 *  - Create Order:   https://www.cashfree.com/docs/api-reference/payments/previous/v2023-08-01/orders/create
 *                    (POST /pg/orders; x-client-id, x-client-secret, x-api-version; order_amount in
 *                    rupees with up to two decimals, at least 1; customer_details.customer_id and
 *                    customer_phone required; payment_session_id in the answer)
 *  - Get Order:      https://www.cashfree.com/docs/api-reference/payments/previous/v2023-08-01/orders/get
 *                    (GET /pg/orders/{order_id}; order_status ACTIVE, PAID, EXPIRED, TERMINATED,
 *                    TERMINATION_REQUESTED, see https://www.cashfree.com/docs/api-reference/payments/enums)
 *  - Get Payments for an Order: GET /pg/orders/{order_id}/payments (payment_status SUCCESS,
 *                    NOT_ATTEMPTED, PENDING, FAILED, USER_DROPPED, VOID, CANCELLED)
 *  - Create Refund:  https://www.cashfree.com/docs/api-reference/payments/previous/v2022-09-01/refunds/create-refund
 *                    and the later versions' page (POST /pg/orders/{order_id}/refunds with
 *                    refund_amount, refund_id, refund_note; x-idempotency-key on POST calls)
 *  - Get Refund:     https://www.cashfree.com/docs/api-reference/payments/previous/v2023-08-01/refunds/get
 *                    (GET /pg/orders/{order_id}/refunds/{refund_id}; refund_status SUCCESS, PENDING,
 *                    CANCELLED, ONHOLD)
 *  - Errors:         https://www.cashfree.com/docs/api-reference/payments/errors
 *                    (JSON { message, code, type }; 400 bad request, 401 authentication, 404, 409 conflict)
 *  - Webhook signature: https://www.cashfree.com/docs/payments/online/webhooks/signature-verification
 *                    and https://www.cashfree.com/docs/api-reference/payments/latest/payments/webhooks
 *                    (x-webhook-signature = base64(HMAC-SHA256(key, x-webhook-timestamp + raw body)),
 *                    the timestamp in epoch milliseconds; the key is the PG client secret, so
 *                    there is no separate webhook secret for the Payment Gateway)
 * Servers: sandbox https://sandbox.cashfree.com/pg, production https://api.cashfree.com/pg.
 *
 * Chosen outside development when its settings are given (choose.ts).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { GatewayOrderInput } from './gateway';
import { paiseToRupees, parseJsonKeepingAmounts, rupeesToPaise } from './rupees';

export const CASHFREE_API_VERSION = '2023-08-01';

export const CASHFREE_BASE_URLS = {
  sandbox: 'https://sandbox.cashfree.com/pg',
  production: 'https://api.cashfree.com/pg',
} as const;

export type CashfreeEnv = keyof typeof CASHFREE_BASE_URLS;

export interface CashfreeSettings {
  appId: string;
  /** The PG client secret: it authenticates the API calls and is the key of the webhooks' signatures. */
  secret: string;
  env: CashfreeEnv;
  /** Where the API is reached; the environment's address unless a test points it at a fake. */
  baseUrl: string;
  /** Milliseconds a call may take before it is given up. */
  timeoutMs: number;
  /** Sent as order_meta.notify_url when set: where Cashfree posts its webhooks. */
  notifyUrl?: string;
  /** Sent as order_meta.return_url when set: where the checkout sends the customer back ({order_id} is filled in by Cashfree). */
  returnUrl?: string;
}

export class CashfreeSettingError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * HAATBOX_CASHFREE_APP_ID and HAATBOX_CASHFREE_SECRET, both or neither, and HAATBOX_CASHFREE_ENV
 * (sandbox or production): neither answers null (Cashfree not configured). Only development may
 * leave the environment unset (it then means sandbox): a live server with sandbox keys would take
 * test payments as real ones, so outside development it must be named. Cashfree signs the
 * Payment Gateway's webhooks with the client secret, so HAATBOX_CASHFREE_WEBHOOK_SECRET is
 * refused rather than silently ignored. No message ever holds the secret.
 */
export function cashfreeSettings(env: Env, options: { dev?: boolean } = {}): CashfreeSettings | null {
  const read = (name: string) => (env[name] ?? '').trim();
  const names = ['HAATBOX_CASHFREE_APP_ID', 'HAATBOX_CASHFREE_SECRET'] as const;
  if (read('HAATBOX_CASHFREE_WEBHOOK_SECRET') !== '')
    throw new CashfreeSettingError(
      'HAATBOX_CASHFREE_WEBHOOK_SECRET is not used: Cashfree signs Payment Gateway webhooks with the client secret (HAATBOX_CASHFREE_SECRET). Remove it',
    );
  const missing = names.filter((n) => read(n) === '');
  if (missing.length === names.length) return null;
  if (missing.length > 0) throw new CashfreeSettingError(`${missing.join(', ')} must be set too: Cashfree needs ${names.join(', ')} together`);
  const appId = read('HAATBOX_CASHFREE_APP_ID');
  if (!/^[A-Za-z0-9_.-]{4,100}$/.test(appId))
    throw new CashfreeSettingError('HAATBOX_CASHFREE_APP_ID must be the app ID from the Cashfree dashboard (4 to 100 letters, digits, ".", "_" or "-")');
  const secret = read('HAATBOX_CASHFREE_SECRET');
  // Only its length is told: a setting's error must not print the secret.
  if (!/^\S{16,200}$/.test(secret))
    throw new CashfreeSettingError(
      `HAATBOX_CASHFREE_SECRET must be the secret key from the Cashfree dashboard (16 to 200 characters, no spaces), got ${secret.length} characters`,
    );
  const given = read('HAATBOX_CASHFREE_ENV');
  if (given === '' && !options.dev)
    throw new CashfreeSettingError(
      "HAATBOX_CASHFREE_ENV must be set outside development: production for real payments, or sandbox for Cashfree's test payments",
    );
  const envName = given || 'sandbox';
  if (envName !== 'sandbox' && envName !== 'production') throw new CashfreeSettingError(`HAATBOX_CASHFREE_ENV must be sandbox or production, got "${envName}"`);
  return { appId, secret, env: envName, baseUrl: CASHFREE_BASE_URLS[envName], timeoutMs: 15_000 };
}

/** mismatch: Cashfree holds a refund under our id that is not the one asked for (another amount). */
export type CashfreeErrorKind = 'network' | 'server' | 'auth' | 'rejected' | 'not_found' | 'answer' | 'mismatch';

/** A call to Cashfree that did not give a usable answer. Never carries the secret. */
export class CashfreeError extends Error {
  constructor(
    readonly kind: CashfreeErrorKind,
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'CashfreeError';
  }
}

export type CashfreeOrderStatus = 'active' | 'paid' | 'failed' | 'expired';

export interface CashfreeOrderState {
  /** paid: a payment succeeded; failed: the last attempt failed and the order is still open; expired: closed unpaid. */
  status: CashfreeOrderStatus;
  /** Cashfree's own order_status, as it answered. */
  orderStatus: string;
  amountPaise: number;
  /** The payment that decided the status, if any. */
  payment?: { cfPaymentId: string; status: string; amountPaise: number };
}

export type CashfreeRefundStatus = 'pending' | 'succeeded' | 'failed';

/** A payment attempt that ended without money (the order stays open for another). */
export const cashfreePaymentFailed = (paymentStatus: string): boolean => ['FAILED', 'USER_DROPPED', 'CANCELLED', 'VOID'].includes(paymentStatus);

/** Cashfree's refund_status as this system reads it: SUCCESS done, CANCELLED or FAILED for good, anything else (PENDING, ONHOLD) still under way. */
export const cashfreeRefundStatus = (refundStatus: string): CashfreeRefundStatus =>
  refundStatus === 'SUCCESS' ? 'succeeded' : refundStatus === 'CANCELLED' || refundStatus === 'FAILED' ? 'failed' : 'pending';

/**
 * A refund ask Cashfree will never grant however often it is repeated: a 4xx refusal (bad amount,
 * order not refundable, unknown order) or a refund of another amount under our id. A conflict
 * (409), a rate limit (429), a time-out (408), auth, 5xx and network errors may pass.
 */
export function refundRefusedForGood(error: unknown): boolean {
  if (!(error instanceof CashfreeError)) return false;
  if (error.kind === 'mismatch' || error.kind === 'not_found') return true;
  if (error.kind !== 'rejected') return false;
  return error.status === undefined || (error.status >= 400 && error.status < 500 && ![408, 409, 429].includes(error.status));
}

export interface CashfreeRefund {
  refundId: string;
  cfRefundId: string;
  status: CashfreeRefundStatus;
  /** Cashfree's own refund_status, as it answered. */
  refundStatus: string;
  amountPaise: number;
}

export type WebhookHeaders = Record<string, string | string[] | undefined>;

export type WebhookCheck =
  | {
      ok: true;
      type: string;
      gatewayOrderId: string;
      paymentStatus: string;
      amountPaise: number | null;
      cfPaymentId: string | null;
      /** Present on a refund's webhook (data.refund). */
      refund?: { refundId: string; refundStatus: string; amountPaise: number | null };
    }
  | { ok: false; reason: 'missing' | 'malformed' | 'stale' | 'signature' | 'body' };

/** Webhooks older than this are refused, even when their signature is right. */
export const WEBHOOK_MAX_AGE_MS = 5 * 60_000;
/** Webhooks dated further ahead than this (clock drift) are refused. */
export const WEBHOOK_MAX_AHEAD_MS = 60_000;

/** Cashfree's signature of a webhook: base64(HMAC-SHA256(secret, timestamp + raw body)). */
export function cashfreeSignature(secret: string, timestamp: string, rawBody: string | Buffer): string {
  return createHmac('sha256', secret).update(timestamp).update(rawBody).digest('base64');
}

const ORDER_ID = /^[A-Za-z0-9_-]{3,45}$/;
const REFUND_ID = /^[A-Za-z0-9_-]{3,40}$/;
/** Cashfree takes no order below one rupee. */
export const CASHFREE_MIN_ORDER_PAISE = 100;
/** customer_phone is required; documents allow dummy details where the use case needs none. */
const PLACEHOLDER_PHONE = '9999999999';

type Fetch = typeof globalThis.fetch;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : null);

function header(headers: WebhookHeaders, name: string): string | null | 'many' {
  const v = headers[name] ?? headers[Object.keys(headers).find((k) => k.toLowerCase() === name) ?? ''];
  if (v === undefined) return null;
  if (Array.isArray(v)) return v.length === 1 ? v[0] : 'many';
  return v;
}

export function cashfreeGateway(settings: CashfreeSettings, fetchFn: Fetch = globalThis.fetch) {
  const base = settings.baseUrl.replace(/\/+$/, '');

  async function request(
    method: 'GET' | 'POST',
    path: string,
    what: string,
    body?: string,
    idempotencyKey?: string,
  ): Promise<{ status: number; json: unknown }> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-client-id': settings.appId,
      'x-client-secret': settings.secret,
      'x-api-version': CASHFREE_API_VERSION,
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (idempotencyKey) headers['x-idempotency-key'] = idempotencyKey;
    let res: Response;
    let raw: string;
    try {
      res = await fetchFn(`${base}${path}`, { method, headers, body, signal: AbortSignal.timeout(settings.timeoutMs) });
      raw = await res.text();
    } catch (error) {
      const why = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${settings.timeoutMs} ms` : 'the connection failed';
      throw new CashfreeError('network', `Cashfree could not be reached to ${what}: ${why}`);
    }
    let json: unknown = null;
    try {
      json = raw ? parseJsonKeepingAmounts(raw) : null;
    } catch {
      json = null;
    }
    if (res.status >= 200 && res.status < 300) {
      if (!isRecord(json) && !Array.isArray(json))
        throw new CashfreeError('answer', `Cashfree's answer to ${what} was not JSON (HTTP ${res.status})`, res.status);
      return { status: res.status, json };
    }
    const message = isRecord(json) && typeof json.message === 'string' ? json.message.slice(0, 300) : '';
    const code = isRecord(json) && typeof json.code === 'string' ? json.code : undefined;
    const told = message ? `: ${message}` : '';
    if (res.status >= 500) throw new CashfreeError('server', `Cashfree failed to ${what} (HTTP ${res.status})${told}`, res.status, code);
    if (res.status === 401 || res.status === 403)
      throw new CashfreeError('auth', `Cashfree refused the app ID and secret to ${what} (HTTP ${res.status})${told}`, res.status, code);
    if (res.status === 404) throw new CashfreeError('not_found', `Cashfree knows nothing to ${what} (HTTP 404)${told}`, res.status, code);
    throw new CashfreeError('rejected', `Cashfree refused to ${what} (HTTP ${res.status})${told}`, res.status, code);
  }

  const amountOf = (v: unknown, field: string, what: string): number => {
    const paise = rupeesToPaise(v);
    if (paise === null) throw new CashfreeError('answer', `Cashfree's answer to ${what} has no readable ${field}`);
    return paise;
  };

  const checkOrderId = (id: string) => {
    if (!ORDER_ID.test(id)) throw new CashfreeError('rejected', 'A Cashfree order ID is 3 to 45 letters, digits, "_" or "-"');
  };

  function refundOf(json: unknown, what: string): CashfreeRefund {
    if (!isRecord(json)) throw new CashfreeError('answer', `Cashfree's answer to ${what} is not a refund`);
    const refundId = text(json.refund_id);
    const refundStatus = text(json.refund_status);
    if (!refundId || !refundStatus) throw new CashfreeError('answer', `Cashfree's answer to ${what} has no refund_id or refund_status`);
    return {
      refundId,
      cfRefundId: text(json.cf_refund_id) ?? '',
      status: cashfreeRefundStatus(refundStatus),
      refundStatus,
      amountPaise: amountOf(json.refund_amount, 'refund_amount', what),
    };
  }

  async function refundStatus(input: { gatewayOrderId: string; refundId: string }): Promise<CashfreeRefund> {
    checkOrderId(input.gatewayOrderId);
    if (!REFUND_ID.test(input.refundId)) throw new CashfreeError('rejected', 'A Cashfree refund ID is 3 to 40 letters, digits, "_" or "-"');
    const what = `read refund ${input.refundId}`;
    const { json } = await request('GET', `/orders/${encodeURIComponent(input.gatewayOrderId)}/refunds/${encodeURIComponent(input.refundId)}`, what);
    return refundOf(json, what);
  }

  return {
    name: 'cashfree',
    enabled: true,
    mode: `cashfree_${settings.env}`,

    // expiresAt becomes Cashfree's order_expiry_time.
    async createOrder(input: GatewayOrderInput): Promise<{ gatewayOrderId: string; paymentSessionId: string; mode: string }> {
      if (!Number.isSafeInteger(input.amountPaise) || input.amountPaise < CASHFREE_MIN_ORDER_PAISE)
        throw new CashfreeError(
          'rejected',
          `Cashfree takes orders of at least ₹${paiseToRupees(CASHFREE_MIN_ORDER_PAISE)}, asked for ${String(input.amountPaise)} paise`,
        );
      const orderId = `hb_${randomBytes(12).toString('hex')}`;
      const phone = input.customerPhone && /^\+?\d{10,15}$/.test(input.customerPhone) ? input.customerPhone : PLACEHOLDER_PHONE;
      const AMOUNT = '"__order_amount__"';
      const name = input.customerName?.trim().slice(0, 100);
      const email = input.customerEmail && /^[^\s@]+@[^\s@]+$/.test(input.customerEmail) ? input.customerEmail : undefined;
      const meta = {
        ...(settings.notifyUrl ? { notify_url: settings.notifyUrl } : {}),
        ...(settings.returnUrl ? { return_url: settings.returnUrl } : {}),
      };
      const body = JSON.stringify({
        order_id: orderId,
        order_amount: '__order_amount__',
        order_currency: 'INR',
        customer_details: {
          customer_id: `customer_${input.customerId}`,
          customer_phone: phone,
          ...(name ? { customer_name: name } : {}),
          ...(email ? { customer_email: email } : {}),
        },
        ...(input.expiresAt !== undefined ? { order_expiry_time: new Date(input.expiresAt).toISOString() } : {}),
        ...(Object.keys(meta).length > 0 ? { order_meta: meta } : {}),
      }).replace(AMOUNT, paiseToRupees(input.amountPaise));
      const what = 'create an order';
      const { json } = await request('POST', '/orders', what, body, orderId);
      if (!isRecord(json)) throw new CashfreeError('answer', `Cashfree's answer to ${what} is not an order`);
      const sessionId = text(json.payment_session_id);
      if (json.order_id !== orderId || !sessionId)
        throw new CashfreeError('answer', `Cashfree's answer to ${what} has no payment_session_id for order ${orderId}`);
      if (amountOf(json.order_amount, 'order_amount', what) !== input.amountPaise)
        throw new CashfreeError('answer', `Cashfree recorded order ${orderId} for another amount than ₹${paiseToRupees(input.amountPaise)}`);
      return { gatewayOrderId: orderId, paymentSessionId: sessionId, mode: `cashfree_${settings.env}` };
    },

    /** The order's state at Cashfree, for a payment whose webhook never came. */
    async fetchOrderStatus(gatewayOrderId: string): Promise<CashfreeOrderState> {
      checkOrderId(gatewayOrderId);
      const path = `/orders/${encodeURIComponent(gatewayOrderId)}`;
      const what = `read order ${gatewayOrderId}`;
      const { json: order } = await request('GET', path, what);
      if (!isRecord(order) || order.order_id !== gatewayOrderId || typeof order.order_status !== 'string')
        throw new CashfreeError('answer', `Cashfree's answer to ${what} is not that order`);
      const orderStatus = order.order_status;
      const amountPaise = amountOf(order.order_amount, 'order_amount', what);
      const { json: list } = await request('GET', `${path}/payments`, `read the payments of order ${gatewayOrderId}`);
      if (!Array.isArray(list)) throw new CashfreeError('answer', `Cashfree's answer to read the payments of order ${gatewayOrderId} is not a list`);
      const payments = list.filter(isRecord).map((p, index) => ({
        cfPaymentId: text(p.cf_payment_id) ?? '',
        status: typeof p.payment_status === 'string' ? p.payment_status : '',
        amountPaise: rupeesToPaise(p.payment_amount),
        at: typeof p.payment_time === 'string' ? Date.parse(p.payment_time) : NaN,
        index,
      }));
      const success = payments.find((p) => p.status === 'SUCCESS');
      const pick = (p: (typeof payments)[number] | undefined) =>
        p && p.amountPaise !== null ? { payment: { cfPaymentId: p.cfPaymentId, status: p.status, amountPaise: p.amountPaise } } : {};
      if (orderStatus === 'PAID' || success) {
        if (!success || success.amountPaise === null)
          throw new CashfreeError('answer', `Cashfree says order ${gatewayOrderId} is paid but shows no readable successful payment`);
        return { status: 'paid', orderStatus, amountPaise, ...pick(success) };
      }
      if (orderStatus === 'EXPIRED' || orderStatus === 'TERMINATED') return { status: 'expired', orderStatus, amountPaise };
      // The latest attempt decides whether an open order has failed (the customer may try again).
      const latest = [...payments].sort((a, b) => (Number.isNaN(a.at) || Number.isNaN(b.at) ? a.index - b.index : a.at - b.at || a.index - b.index)).pop();
      const failed = latest !== undefined && cashfreePaymentFailed(latest.status);
      return { status: failed ? 'failed' : 'active', orderStatus, amountPaise, ...pick(latest) };
    },

    /**
     * Asks for a refund. Idempotent by refundId: the same refundId again (a retry after a lost
     * answer, or a second worker) makes no second refund but answers the one already asked for.
     */
    async startRefund(input: { gatewayOrderId: string; refundId: string; amountPaise: number }): Promise<CashfreeRefund> {
      checkOrderId(input.gatewayOrderId);
      if (!REFUND_ID.test(input.refundId)) throw new CashfreeError('rejected', 'A Cashfree refund ID is 3 to 40 letters, digits, "_" or "-"');
      if (!Number.isSafeInteger(input.amountPaise) || input.amountPaise < 1)
        throw new CashfreeError('rejected', `A refund must be at least 1 paisa, asked for ${String(input.amountPaise)}`);
      const what = `refund order ${input.gatewayOrderId}`;
      const body = JSON.stringify({ refund_amount: '__refund_amount__', refund_id: input.refundId, refund_note: 'Haatbox refund' }).replace(
        '"__refund_amount__"',
        paiseToRupees(input.amountPaise),
      );
      let refund: CashfreeRefund;
      try {
        const { json } = await request('POST', `/orders/${encodeURIComponent(input.gatewayOrderId)}/refunds`, what, body, input.refundId);
        refund = refundOf(json, what);
      } catch (error) {
        // 409: a refund of this ID exists already (asked before the idempotency key was kept).
        if (!(error instanceof CashfreeError) || error.status !== 409) throw error;
        refund = await refundStatus(input);
      }
      if (refund.refundId !== input.refundId || refund.amountPaise !== input.amountPaise)
        throw new CashfreeError(
          'mismatch',
          `Cashfree holds refund ${refund.refundId} of ₹${paiseToRupees(refund.amountPaise)}, not ₹${paiseToRupees(input.amountPaise)} as asked`,
        );
      return refund;
    },

    refundStatus,

    /**
     * Checks a webhook's signature and age against the injected clock (`now`, epoch ms). Never
     * throws: bad input answers { ok: false }. A webhook is signed with the client secret.
     */
    verifyWebhook(rawBody: string | Buffer, headers: WebhookHeaders, now: number): WebhookCheck {
      try {
        const signature = header(headers, 'x-webhook-signature');
        const timestamp = header(headers, 'x-webhook-timestamp');
        if (signature === null || timestamp === null || signature === '' || timestamp === '') return { ok: false, reason: 'missing' };
        if (signature === 'many' || timestamp === 'many' || !/^\d{1,16}$/.test(timestamp) || !/^[A-Za-z0-9+/]{43}=$/.test(signature))
          return { ok: false, reason: 'malformed' };
        if (typeof rawBody !== 'string' && !Buffer.isBuffer(rawBody)) return { ok: false, reason: 'body' };
        const expected = Buffer.from(cashfreeSignature(settings.secret, timestamp, rawBody), 'utf8');
        const given = Buffer.from(signature, 'utf8');
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
        // Age after the signature: an unsigned request learns nothing about the window.
        const at = Number(timestamp);
        if (!Number.isFinite(now) || at < now - WEBHOOK_MAX_AGE_MS || at > now + WEBHOOK_MAX_AHEAD_MS) return { ok: false, reason: 'stale' };
        const event = parseJsonKeepingAmounts(typeof rawBody === 'string' ? rawBody : rawBody.toString('utf8'));
        if (!isRecord(event) || !isRecord(event.data) || typeof event.type !== 'string') return { ok: false, reason: 'body' };
        const order = isRecord(event.data.order) ? event.data.order : {};
        const payment = isRecord(event.data.payment) ? event.data.payment : {};
        const refund = isRecord(event.data.refund) ? event.data.refund : null;
        // A refund's webhook names its order inside the refund.
        const gatewayOrderId = text(order.order_id) ?? (refund ? text(refund.order_id) : null);
        if (!gatewayOrderId) return { ok: false, reason: 'body' };
        const refundId = refund ? text(refund.refund_id) : null;
        const refundStatus = refund && typeof refund.refund_status === 'string' ? refund.refund_status : null;
        if (refund && (!refundId || !refundStatus)) return { ok: false, reason: 'body' };
        return {
          ok: true,
          type: event.type,
          gatewayOrderId,
          paymentStatus: typeof payment.payment_status === 'string' ? payment.payment_status : '',
          amountPaise: rupeesToPaise(payment.payment_amount),
          cfPaymentId: text(payment.cf_payment_id),
          ...(refund ? { refund: { refundId: refundId!, refundStatus: refundStatus!, amountPaise: rupeesToPaise(refund.refund_amount) } } : {}),
        };
      } catch {
        return { ok: false, reason: 'body' };
      }
    },
  };
}

export type CashfreeGateway = ReturnType<typeof cashfreeGateway>;
