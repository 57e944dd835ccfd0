/**
 * The app's only road to the marketplace server. Every operation goes through `request`, which
 * builds headers, auth and body the same way and turns every failure into an `ApiError`.
 * The client keeps no state between calls: no cache, no queue, no retry.
 */
import { API_BASE, STORE_BASE } from '../config';
import { ApiError, codeFrom, messageFrom, signInFirstMessage, unreachableMessage } from './errors';
import { isIdempotencyKey } from './idempotencyKey';
import {
  readCatalogPage,
  readCategories,
  readCoverage,
  readHomeRow,
  readItemDetail,
  readOrder,
  readPaymentConfig,
  readPaymentStart,
  readPaymentState,
  readSession,
  readSettings,
  readShop,
  readUser,
  readZone,
  type BasketOrder,
  type CatalogPage,
  type Category,
  type Coverage,
  type HomeRow,
  type ItemDetail,
  type Order,
  type PaymentConfig,
  type PaymentStart,
  type PaymentStartRequest,
  type PaymentState,
  type Session,
  type Settings,
  type Shop,
  type User,
  type Zone,
} from './records';
import { CATEGORIES_PATH, DEFAULT_ZONE, SETTINGS_PATH, ZONES_PATH, catalogHomePath, enc, id, stripSlashes, zonePath } from './paths';
import { plainHeaders, takeEarlyAnswer, type EarlyAnswer } from './earlyAnswers';
import { requestLanguage } from './requestLanguage';
import { beginTransfer } from './traffic';

export { ApiError, isApiError, messageFrom } from './errors';

/** The live API base of this build (the local server unless EXPO_PUBLIC_API_BASE says otherwise). */
export const LIVE_BASE = API_BASE;
/** The API base whenever no override is saved. */
export const DEFAULT_BASE = LIVE_BASE;
/** The development machine's API as the Android emulator reaches it. */
export const DEV_BASE = 'http://10.0.2.2:8000';
/** The live web store base of this build. */
export const LIVE_STORE = STORE_BASE;
/** The web store base unless the server's `store_url` names another. */
export const DEFAULT_STORE = LIVE_STORE;
/** The development machine's web store as the Android emulator reaches it. */
export const DEV_STORE = 'http://10.0.2.2:3001';

/** The catalog query carries at most this many ids. */
export const MAX_QUERY_IDS = 60;
/** Transport time-out: a call with no complete answer by then counts as unreachable. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type TokenGetter = () => string | null | undefined;

export interface ClientOptions {
  /** Web store base (default `DEFAULT_STORE`). */
  storeUrl?: string;
  /** Transport time-out in milliseconds (default `REQUEST_TIMEOUT_MS`). */
  timeoutMs?: number;
  /** The fetch to use; the platform's global fetch when absent. */
  fetch?: typeof fetch;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  auth?: boolean;
  /** Replaces the token getter for this one call. */
  token?: string | null;
  /** Sent as "Idempotency-Key": a repeat with the same key and body gets the first answer again. */
  idempotencyKey?: string;
}

export interface CatalogQuery {
  zone?: string;
  category?: string;
  q?: string;
  shopId?: number;
  ids?: number[];
  limit?: number;
  offset?: number;
}

type Body = Record<string, unknown>;

export interface ApiClient {
  readonly baseUrl: string;
  readonly storeUrl: string;
  /** Full address of a server media path; null for an empty or absent path. */
  mediaUrl(path: string | null | undefined): string | null;
  request(path: string, options?: RequestOptions): Promise<unknown>;

  settings(): Promise<Settings>;
  /** Active categories only: inactive ones never reach the screens. */
  categories(): Promise<Category[]>;
  zones(): Promise<Zone[]>;
  zone(slug: string): Promise<Zone>;
  coverage(localityId: number): Promise<Coverage>;
  catalogHome(zone?: string, perRow?: number): Promise<HomeRow[]>;
  catalog(query?: CatalogQuery): Promise<CatalogPage>;
  catalogItem(id: number, zone?: string): Promise<ItemDetail>;
  shop(shopId: number): Promise<Shop>;
  login(phone: string, password: string): Promise<Session>;
  register(name: string, phone: string, password: string, role?: string, email?: string | null): Promise<Session>;
  sendEmailCode(email: string, purpose: 'login' | 'reset'): Promise<unknown>;
  loginWithCode(email: string, code: string): Promise<Session>;
  resetPassword(email: string, code: string, password: string): Promise<Session>;
  sendVerifyCode(email: string, token?: string | null): Promise<unknown>;
  verifyEmail(email: string, code: string, token?: string | null): Promise<User>;
  deleteAccount(password: string): Promise<unknown>;
  /** `key` names the checkout attempt; a repeat with the same key and body places nothing twice. */
  placeBasket(body: BasketOrder, key: string): Promise<Order[]>;
  myOrders(): Promise<Order[]>;
  order(orderId: number): Promise<Order>;
  cancelOrder(orderId: number): Promise<Order>;
  confirmPayment(orderId: number): Promise<Order>;
  paymentConfig(): Promise<PaymentConfig>;
  /** `key` names the payment start attempt; a repeat with it opens no second payment. */
  startPayment(body: PaymentStartRequest, key: string): Promise<PaymentStart>;
  paymentState(gatewayOrderId: string): Promise<PaymentState>;
  registerPushToken(token: string, app?: string): Promise<unknown>;
  removePushToken(token: string, app?: string): Promise<unknown>;

  // Used by the shop owners' and riders' apps; answers are passed on as the server sent them.
  me(): Promise<User>;
  placeOrder(body: Body, key: string): Promise<unknown>;
  changePassword(currentPassword: string, newPassword: string): Promise<unknown>;
  myShops(): Promise<unknown>;
  applyForShop(body: Body): Promise<unknown>;
  updateShop(shopId: number, body: Body): Promise<unknown>;
  addProduct(shopId: number, body: Body): Promise<unknown>;
  updateProduct(productId: number, body: Body): Promise<unknown>;
  deleteProduct(productId: number): Promise<unknown>;
  setProductImage(productId: number, image: string): Promise<unknown>;
  removeProductImage(productId: number): Promise<unknown>;
  vendorAction(orderId: number, action: string): Promise<unknown>;
  myPayouts(): Promise<unknown>;
  shopSummary(): Promise<unknown>;
  myRiderProfile(): Promise<unknown>;
  submitRiderProfile(body: Body): Promise<unknown>;
  setRiderOnline(online: boolean): Promise<unknown>;
  setRiderLocation(lat: number, lng: number): Promise<unknown>;
  riderAction(orderId: number, action: string, extra?: Body): Promise<unknown>;
}

/** The catalog query string: fixed key order, only the keys given, every key and value encoded. */
export function catalogQuery(query: CatalogQuery = {}): string {
  const pairs: [string, string][] = [['zone', query.zone || DEFAULT_ZONE]];
  if (query.category) pairs.push(['category', query.category]);
  if (query.q) pairs.push(['q', query.q]);
  if (query.shopId != null) pairs.push(['shop_id', id(query.shopId)]);
  if (query.ids && query.ids.length > 0) pairs.push(['ids', query.ids.slice(0, MAX_QUERY_IDS).map(id).join(',')]);
  if (query.limit != null) pairs.push(['limit', id(query.limit)]);
  if (query.offset != null) pairs.push(['offset', id(query.offset)]);
  return pairs.map(([key, value]) => `${enc(key)}=${enc(value)}`).join('&');
}

/**
 * The web store base to use: the server's value when it is an http(s) address, else the
 * fallback. Compared in lower case exactly, as links elsewhere are.
 */
export function storeUrlFrom(value: string | null | undefined, fallback: string = DEFAULT_STORE): string {
  const cleaned = stripSlashes((value ?? '').trim());
  if (cleaned.startsWith('http://') || cleaned.startsWith('https://')) return cleaned;
  return stripSlashes(fallback);
}

/** The web store's pay page for one started payment. */
export function payPageUrl(storeBase: string, start: PaymentStart): string {
  return `${stripSlashes(storeBase)}/pay?` + `session=${enc(start.payment_session_id)}&order=${enc(start.gateway_order_id)}&mode=${enc(start.mode)}`;
}

/**
 * The basket order as it goes on the wire: the agreed member order whatever the caller's object
 * looks like, no empty note, the drop point only when both halves are numbers. Also what a
 * placing attempt is recognised by, so two bodies that send the same text are the same attempt.
 */
export function basketPayload(body: BasketOrder): Record<string, unknown> {
  const hasDrop = typeof body.drop_lat === 'number' && typeof body.drop_lng === 'number';
  return {
    locality_id: body.locality_id,
    landmark: body.landmark,
    note: body.note ? body.note : undefined,
    payment_method: body.payment_method,
    items: body.items.map((item) => ({ product_id: item.product_id, qty: item.qty })),
    drop_lat: hasDrop ? body.drop_lat : undefined,
    drop_lng: hasDrop ? body.drop_lng : undefined,
  };
}

/** The payment start request as it goes on the wire: the basket when there is one, else the order. */
export function paymentPayload(body: PaymentStartRequest): Record<string, unknown> {
  return 'basket' in body && body.basket != null ? { basket: body.basket } : { order_id: (body as { order_id: number }).order_id };
}

/** The Retry-After header of an answer, or null (also for a transport that gives no headers). */
function retryAfterOf(response: Response): string | null {
  const headers = (response as { headers?: { get?: (name: string) => string | null } }).headers;
  return typeof headers?.get === 'function' ? headers.get('Retry-After') : null;
}

/** `promise`, or a rejection as soon as `signal` aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function parseBody(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function createClient(base: string = DEFAULT_BASE, getToken: TokenGetter = () => null, options: ClientOptions = {}): ApiClient {
  const baseUrl = stripSlashes(base);
  const storeUrl = stripSlashes(options.storeUrl ?? DEFAULT_STORE);
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  async function request(path: string, opts: RequestOptions = {}): Promise<unknown> {
    // Every call names the interface language, so the server's own messages come in the customer's words.
    const language = requestLanguage();
    const headers = plainHeaders(language);
    const hasBody = opts.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (opts.auth) {
      // The token is read now, so a call begun before a sign-out still carries the old one.
      const token = opts.token != null ? opts.token : getToken();
      if (!token) throw new ApiError(401, signInFirstMessage());
      headers.Authorization = `Bearer ${token}`;
    }
    if (opts.idempotencyKey !== undefined) {
      // A key the server refuses would make the call fail on every retry; this is a caller's bug.
      if (!isIdempotencyKey(opts.idempotencyKey)) throw new Error('An idempotency key is 8 to 128 letters, digits, "_" or "-".');
      headers['Idempotency-Key'] = opts.idempotencyKey;
    }
    const doFetch = options.fetch ?? globalThis.fetch;
    const url = baseUrl + path;
    const method = opts.method ?? 'GET';
    // A plain read the web page already asked for while the script was coming; null on a phone.
    const early = method === 'GET' && !hasBody && !opts.auth ? takeEarlyAnswer(url, language) : null;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    // On the wire from the fetch until the answer is read or given up.
    const ended = beginTransfer();
    try {
      const fetchOwn = () =>
        doFetch(url, {
          method,
          headers,
          // JSON.stringify leaves out members whose value is undefined.
          body: hasBody ? JSON.stringify(opts.body) : undefined,
          signal: controller.signal,
        });
      // A failed early request is asked again; one that outlasts the time-out is not, and is ended.
      const earlyOrOwn = async (answer: EarlyAnswer) => {
        controller.signal.addEventListener('abort', answer.cancel, { once: true });
        try {
          return await untilAborted(answer.response, controller.signal);
        } catch (error) {
          if (timedOut) throw error;
          return fetchOwn();
        }
      };
      let response: Response;
      try {
        response = await (early ? earlyOrOwn(early) : fetchOwn());
      } catch {
        throw new ApiError(0, unreachableMessage(baseUrl));
      }
      let raw: string;
      try {
        // The time-out cuts an early answer's body short as it does the client's own.
        raw = await untilAborted(response.text(), controller.signal);
      } catch (error) {
        // An answer that stalls past the time-out is as good as none; other read failures pass on.
        if (timedOut) throw new ApiError(0, unreachableMessage(baseUrl));
        throw error;
      }
      const value = parseBody(raw);
      if (response.status >= 200 && response.status <= 299) return value;
      throw new ApiError(response.status, messageFrom(response.status, value, retryAfterOf(response)), codeFrom(value));
    } finally {
      clearTimeout(timer);
      ended();
    }
  }

  const get = (path: string, auth = false) => request(path, { auth });
  const send = (method: string, path: string, body?: unknown, auth = true, token?: string | null) => request(path, { method, body, auth, token });
  const sendOnce = (path: string, body: unknown, idempotencyKey: string) => request(path, { method: 'POST', body, auth: true, idempotencyKey });
  const asList =
    <T>(read: (v: unknown) => T) =>
    (value: unknown): T[] =>
      Array.isArray(value) ? value.map(read) : [];

  return {
    baseUrl,
    storeUrl,
    mediaUrl: (path) => (path ? baseUrl + path : null),
    request,

    settings: async () => readSettings(await get(SETTINGS_PATH)),
    categories: async () => readCategories(await get(CATEGORIES_PATH)),
    zones: async () => asList(readZone)(await get(ZONES_PATH)),
    zone: async (slug) => readZone(await get(zonePath(slug))),
    coverage: async (localityId) => readCoverage(await get(`/v1/localities/${id(localityId)}/coverage`)),
    catalogHome: async (zone = DEFAULT_ZONE, perRow = 10) => asList(readHomeRow)(await get(catalogHomePath(zone, perRow))),
    catalog: async (query = {}) => readCatalogPage(await get(`/v1/catalog?${catalogQuery(query)}`)),
    catalogItem: async (itemId, zone = DEFAULT_ZONE) => readItemDetail(await get(`/v1/catalog/items/${id(itemId)}?zone=${enc(zone)}`)),
    shop: async (shopId) => readShop(await get(`/v1/shops/${id(shopId)}`)),

    login: async (phone, password) => readSession(await send('POST', '/v1/auth/login', { phone, password }, false)),
    register: async (name, phone, password, role = 'customer', email) =>
      readSession(await send('POST', '/v1/auth/register', { name, phone, password, role, email: email ? email : undefined }, false)),
    sendEmailCode: (email, purpose) => send('POST', '/v1/auth/email/code', { email, purpose }, false),
    loginWithCode: async (email, code) => readSession(await send('POST', '/v1/auth/email/login', { email, code }, false)),
    resetPassword: async (email, code, password) => readSession(await send('POST', '/v1/auth/password/reset', { email, code, password }, false)),
    sendVerifyCode: (email, token) => send('POST', '/v1/me/email/code', { email }, true, token),
    verifyEmail: async (email, code, token) => readUser(await send('POST', '/v1/me/email/verify', { email, code }, true, token)),
    deleteAccount: (password) => send('POST', '/v1/me/delete', { password }),

    placeBasket: async (body, key) => asList(readOrder)(await sendOnce('/v1/orders/basket', basketPayload(body), key)),
    myOrders: async () => asList(readOrder)(await get('/v1/me/orders', true)),
    order: async (orderId) => readOrder(await get(`/v1/orders/${id(orderId)}`, true)),
    cancelOrder: async (orderId) => readOrder(await send('POST', `/v1/orders/${id(orderId)}/cancel`)),
    confirmPayment: async (orderId) => readOrder(await send('POST', `/v1/orders/${id(orderId)}/payment/confirm`)),

    paymentConfig: async () => readPaymentConfig(await get('/v1/payments/config')),
    startPayment: async (body, key) => readPaymentStart(await sendOnce('/v1/payments/start', paymentPayload(body), key)),
    paymentState: async (gatewayOrderId) => readPaymentState(await get(`/v1/payments/${enc(gatewayOrderId)}`, true)),
    registerPushToken: (token, app = 'customer') => send('PUT', '/v1/me/push-token', { token, app }),
    removePushToken: (token, app = 'customer') => send('DELETE', '/v1/me/push-token', { token, app }),

    me: async () => readUser(await get('/v1/auth/me', true)),
    placeOrder: (body, key) => sendOnce('/v1/orders', body, key),
    changePassword: (currentPassword, newPassword) => send('POST', '/v1/me/password', { current_password: currentPassword, new_password: newPassword }),
    myShops: () => get('/v1/me/shops', true),
    applyForShop: (body) => send('POST', '/v1/shops', body),
    updateShop: (shopId, body) => send('PATCH', `/v1/shops/${id(shopId)}`, body),
    addProduct: (shopId, body) => send('POST', `/v1/shops/${id(shopId)}/products`, body),
    updateProduct: (productId, body) => send('PATCH', `/v1/products/${id(productId)}`, body),
    deleteProduct: (productId) => send('DELETE', `/v1/products/${id(productId)}`),
    setProductImage: (productId, image) => send('PUT', `/v1/products/${id(productId)}/image`, { image }),
    removeProductImage: (productId) => send('DELETE', `/v1/products/${id(productId)}/image`),
    vendorAction: (orderId, action) => send('POST', `/v1/orders/${id(orderId)}/vendor-action`, { action }),
    myPayouts: () => get('/v1/me/payouts', true),
    shopSummary: () => get('/v1/me/shop-summary', true),
    myRiderProfile: () => get('/v1/me/rider-profile', true),
    submitRiderProfile: (body) => send('PUT', '/v1/me/rider-profile', body),
    setRiderOnline: (online) => send('PUT', '/v1/me/rider-status', { online }),
    setRiderLocation: (lat, lng) => send('PUT', '/v1/me/rider-location', { lat, lng }),
    riderAction: (orderId, action, extra = {}) => send('POST', `/v1/orders/${id(orderId)}/rider-action`, { action, ...extra }),
  };
}
