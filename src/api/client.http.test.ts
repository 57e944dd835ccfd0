/** @jest-environment ./src/api/nodeFetchEnvironment.js */
// Runs under plain Node: the client is exercised with the platform fetch against a real loopback server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiError, catalogQuery, createClient, type ApiClient } from './client';

/**
 * One request as the loopback server received it, recorded once its body has been read in full.
 * Node lowercases header names, so the tests look up `idempotency-key` and `content-type` in that
 * form.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * An object describes a fixed answer, and members left out fall back to status 200, body `{}` and
 * JSON. A function takes over the response completely: it has to write the head and end the
 * response itself, or may leave it hanging to play a stalled server.
 */
type Reply = { status?: number; body?: string; type?: string } | ((req: Seen, res: http.ServerResponse) => void);

let server: http.Server;
/**
 * Known only after `beforeAll` has the port, so it may be read inside a test but not while the
 * tables below are being built. It has no trailing slash.
 */
let base: string;
let seen: Seen[] = [];
let reply: Reply = {};

// The preset swaps in a stand-in fetch; put the runtime's real one back as the global the client uses.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;

beforeAll(async () => {
  if (nodeFetch) globalThis.fetch = nodeFetch;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, because a multi-byte character can be split across
      // two of them and would be garbled if each were decoded alone.
      const entry: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the reply is chosen, so a request is listed even when the reply function
      // never answers it.
      seen.push(entry);
      if (typeof reply === 'function') return reply(entry, res);
      // `??` replaces only null and undefined, so a case that sets `body: ''` really gets an empty
      // body and not the default `{}`.
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
      res.end(reply.body ?? '{}');
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The real
  // number can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the remaining connections have ended, so sockets left open by the
  // unanswered and stalled replies are cut first. Without this the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Tests index `seen` from 0 and count its entries, so each one starts with an empty list and the
// default answer.
beforeEach(() => {
  seen = [];
  reply = {};
});

/**
 * The default token applies only when the argument is undefined: `client()` is signed in as
 * `tok-1`, while `client(null)` keeps the null and acts as signed out. It reads `base`, so it must
 * be called from within a running test.
 */
const client = (token: string | null = 'tok-1', options = {}) => createClient(base, () => token, options);

/**
 * Turns an expected rejection into a value the test can inspect. The cast proves nothing about the
 * class, so callers that care check `toBeInstanceOf(ApiError)` themselves.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Placed after the try block so that its own catch cannot swallow it. A call that wrongly
  // succeeds therefore fails the test.
  throw new Error('the call succeeded');
}

// Guards the whole suite: if the environment did not supply the real fetch, this fails by name
// instead of leaving the other tests to fail in puzzling ways.
it("has the runtime's own fetch in this environment", () => {
  expect(typeof nodeFetch).toBe('function');
  expect(globalThis.fetch).toBe(nodeFetch);
});

it('drops every trailing slash of the base and appends the path directly', async () => {
  const c = createClient(`${base}///`);
  expect(c.baseUrl).toBe(base);
  await c.settings();
  expect(seen[0].url).toBe('/v1/settings');
});

type Case = [string, (c: ApiClient) => Promise<unknown>, string, string, string | undefined, boolean];

/**
 * Mixes letters, digits, a hyphen and an underscore, so the rows using it also show that these
 * characters are accepted.
 */
const KEY = 'k3y-of_one-attempt';
/**
 * 128 characters is the longest key allowed; the refusal test below uses 129 to pin the other side
 * of that limit.
 */
const LONGEST_KEY = 'x'.repeat(128);
/** The Idempotency-Key each operation sends; every other operation sends none. */
const KEY_SENT: Record<string, string> = {
  placeBasket: KEY,
  'placeBasket pin': KEY,
  'startPayment basket': KEY,
  'startPayment order': LONGEST_KEY,
  placeOrder: 'A1b2C3d4',
};

// [operation, call, method, path and query, exact body text (member order matters), sends token]
const operations: Case[] = [
  ['settings', (c) => c.settings(), 'GET', '/v1/settings', undefined, false],
  ['categories', (c) => c.categories(), 'GET', '/v1/categories', undefined, false],
  ['zones', (c) => c.zones(), 'GET', '/v1/zones', undefined, false],
  ['zone', (c) => c.zone('tark het/1'), 'GET', '/v1/zones/tark%20het%2F1', undefined, false],
  ['coverage', (c) => c.coverage(42), 'GET', '/v1/localities/42/coverage', undefined, false],
  ['catalogHome defaults', (c) => c.catalogHome(), 'GET', '/v1/catalog/home?zone=tarkhet&per_row=10', undefined, false],
  ['catalogHome', (c) => c.catalogHome('a&b', 12), 'GET', '/v1/catalog/home?zone=a%26b&per_row=12', undefined, false],
  ['catalog', (c) => c.catalog({}), 'GET', '/v1/catalog?zone=tarkhet', undefined, false],
  ['catalogItem', (c) => c.catalogItem(7), 'GET', '/v1/catalog/items/7?zone=tarkhet', undefined, false],
  ['catalogItem zone', (c) => c.catalogItem(7, 'kheri'), 'GET', '/v1/catalog/items/7?zone=kheri', undefined, false],
  ['shop', (c) => c.shop(9), 'GET', '/v1/shops/9', undefined, false],
  ['login', (c) => c.login('9876543210', 'pw'), 'POST', '/v1/auth/login', '{"phone":"9876543210","password":"pw"}', false],
  [
    'register no email',
    (c) => c.register('Asha', '9876543210', 'secret12'),
    'POST',
    '/v1/auth/register',
    '{"name":"Asha","phone":"9876543210","password":"secret12","role":"customer"}',
    false,
  ],
  [
    'register email',
    (c) => c.register('Asha', '9876543210', 'secret12', 'customer', 'a@b.in'),
    'POST',
    '/v1/auth/register',
    '{"name":"Asha","phone":"9876543210","password":"secret12","role":"customer","email":"a@b.in"}',
    false,
  ],
  ['sendEmailCode', (c) => c.sendEmailCode('A@b.in', 'reset'), 'POST', '/v1/auth/email/code', '{"email":"A@b.in","purpose":"reset"}', false],
  ['loginWithCode', (c) => c.loginWithCode('a@b.in', '123456'), 'POST', '/v1/auth/email/login', '{"email":"a@b.in","code":"123456"}', false],
  [
    'resetPassword',
    (c) => c.resetPassword('a@b.in', '123456', 'newpass12'),
    'POST',
    '/v1/auth/password/reset',
    '{"email":"a@b.in","code":"123456","password":"newpass12"}',
    false,
  ],
  ['sendVerifyCode', (c) => c.sendVerifyCode('a@b.in'), 'POST', '/v1/me/email/code', '{"email":"a@b.in"}', true],
  ['verifyEmail', (c) => c.verifyEmail('a@b.in', '654321'), 'POST', '/v1/me/email/verify', '{"email":"a@b.in","code":"654321"}', true],
  ['deleteAccount', (c) => c.deleteAccount(' pw '), 'POST', '/v1/me/delete', '{"password":" pw "}', true],
  [
    'placeBasket',
    (c) => c.placeBasket({ items: [{ qty: 2, product_id: 5 }], payment_method: 'cod', landmark: 'Near well', locality_id: 3, note: '' }, KEY),
    'POST',
    '/v1/orders/basket',
    '{"locality_id":3,"landmark":"Near well","payment_method":"cod","items":[{"product_id":5,"qty":2}]}',
    true,
  ],
  [
    'placeBasket pin',
    (c) =>
      c.placeBasket(
        {
          drop_lng: 75.72,
          drop_lat: 29.15,
          items: [
            { product_id: 5, qty: 1 },
            { product_id: 2, qty: 3 },
          ],
          payment_method: 'online',
          note: 'Ring twice',
          landmark: 'Temple',
          locality_id: 4,
        },
        KEY,
      ),
    'POST',
    '/v1/orders/basket',
    '{"locality_id":4,"landmark":"Temple","note":"Ring twice","payment_method":"online","items":[{"product_id":5,"qty":1},{"product_id":2,"qty":3}],"drop_lat":29.15,"drop_lng":75.72}',
    true,
  ],
  ['myOrders', (c) => c.myOrders(), 'GET', '/v1/me/orders', undefined, true],
  ['order', (c) => c.order(11), 'GET', '/v1/orders/11', undefined, true],
  ['cancelOrder', (c) => c.cancelOrder(11), 'POST', '/v1/orders/11/cancel', undefined, true],
  ['confirmPayment', (c) => c.confirmPayment(11), 'POST', '/v1/orders/11/payment/confirm', undefined, true],
  ['paymentConfig', (c) => c.paymentConfig(), 'GET', '/v1/payments/config', undefined, false],
  ['startPayment basket', (c) => c.startPayment({ basket: 'bk_1' }, KEY), 'POST', '/v1/payments/start', '{"basket":"bk_1"}', true],
  ['startPayment order', (c) => c.startPayment({ order_id: 11 }, LONGEST_KEY), 'POST', '/v1/payments/start', '{"order_id":11}', true],
  ['paymentState', (c) => c.paymentState('HB/1 2'), 'GET', '/v1/payments/HB%2F1%202', undefined, true],
  ['registerPushToken', (c) => c.registerPushToken('fcm-1'), 'PUT', '/v1/me/push-token', '{"token":"fcm-1","app":"customer"}', true],
  ['removePushToken', (c) => c.removePushToken('fcm-1', 'customer'), 'DELETE', '/v1/me/push-token', '{"token":"fcm-1","app":"customer"}', true],
  ['me', (c) => c.me(), 'GET', '/v1/auth/me', undefined, true],
  ['placeOrder', (c) => c.placeOrder({ shop_id: 1 }, 'A1b2C3d4'), 'POST', '/v1/orders', '{"shop_id":1}', true],
  ['changePassword', (c) => c.changePassword('old', 'new'), 'POST', '/v1/me/password', '{"current_password":"old","new_password":"new"}', true],
  ['myShops', (c) => c.myShops(), 'GET', '/v1/me/shops', undefined, true],
  ['applyForShop', (c) => c.applyForShop({ name: 'Gupta Kirana' }), 'POST', '/v1/shops', '{"name":"Gupta Kirana"}', true],
  ['updateShop', (c) => c.updateShop(4, { is_open: false }), 'PATCH', '/v1/shops/4', '{"is_open":false}', true],
  ['addProduct', (c) => c.addProduct(4, { name: 'Atta' }), 'POST', '/v1/shops/4/products', '{"name":"Atta"}', true],
  ['updateProduct', (c) => c.updateProduct(8, { price_paise: 100 }), 'PATCH', '/v1/products/8', '{"price_paise":100}', true],
  ['deleteProduct', (c) => c.deleteProduct(8), 'DELETE', '/v1/products/8', undefined, true],
  ['setProductImage', (c) => c.setProductImage(8, 'data:x'), 'PUT', '/v1/products/8/image', '{"image":"data:x"}', true],
  ['removeProductImage', (c) => c.removeProductImage(8), 'DELETE', '/v1/products/8/image', undefined, true],
  ['vendorAction', (c) => c.vendorAction(11, 'accept'), 'POST', '/v1/orders/11/vendor-action', '{"action":"accept"}', true],
  ['myPayouts', (c) => c.myPayouts(), 'GET', '/v1/me/payouts', undefined, true],
  ['shopSummary', (c) => c.shopSummary(), 'GET', '/v1/me/shop-summary', undefined, true],
  ['myRiderProfile', (c) => c.myRiderProfile(), 'GET', '/v1/me/rider-profile', undefined, true],
  ['submitRiderProfile', (c) => c.submitRiderProfile({ vehicle: 'cycle' }), 'PUT', '/v1/me/rider-profile', '{"vehicle":"cycle"}', true],
  ['setRiderOnline', (c) => c.setRiderOnline(true), 'PUT', '/v1/me/rider-status', '{"online":true}', true],
  ['setRiderLocation', (c) => c.setRiderLocation(29.1, 75.7), 'PUT', '/v1/me/rider-location', '{"lat":29.1,"lng":75.7}', true],
  [
    'riderAction',
    (c) => c.riderAction(11, 'fail', { reason: 'locked', photo: 'p' }),
    'POST',
    '/v1/orders/11/rider-action',
    '{"action":"fail","reason":"locked","photo":"p"}',
    true,
  ],
  ['riderAction bare', (c) => c.riderAction(11, 'pickup'), 'POST', '/v1/orders/11/rider-action', '{"action":"pickup"}', true],
];

// Fails as soon as the client gains an operation without a row in the table, so the request, token
// and key checks below cannot silently miss one.
it('covers every operation of the client in the table', () => {
  // Only the word before the first space counts, which lets several rows cover one operation:
  // `catalogHome defaults` and `catalogHome` both become `catalogHome`, and the set keeps it once.
  const names = new Set(operations.map(([name]) => name.split(' ')[0]));
  // What is left out here is not an operation with a fixed request of its own. A new helper member
  // on the client has to be added to this list or given a row.
  const members = Object.keys(client()).filter((k) => !['baseUrl', 'storeUrl', 'mediaUrl', 'request'].includes(k));
  // A deliberate tripwire: adding or removing an operation means changing this number as well as
  // the table.
  expect(members).toHaveLength(46);
  expect([...names].sort()).toEqual(members.sort());
});

it.each(operations)('%s sends the agreed request', async (name, call, method, path, body, auth) => {
  // The results are not inspected, but every call still has to resolve, and those that read a list
  // need one. An empty list serves all the rows.
  reply = { body: '[]' };
  await call(client('tok-1'));
  // Exactly one request: a hidden retry or an extra lookup would fail here.
  expect(seen).toHaveLength(1);
  const [req] = seen;
  expect(req.method).toBe(method);
  expect(req.url).toBe(path);
  expect(req.headers.accept).toBe('application/json');
  if (body === undefined) {
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
  } else {
    // Compares the raw text, not parsed JSON, so order and omissions count. In the `placeBasket`
    // row the input starts with `items` and has an empty `note`; the sent text starts with
    // `locality_id` and has no `note`.
    expect(req.body).toBe(body);
    expect(req.headers['content-type']).toBe('application/json');
  }
  // A session exists in every case: public calls must still not carry it.
  expect(req.headers.authorization).toBe(auth ? 'Bearer tok-1' : undefined);
  // Only the calls that create what the customer pays for name their attempt.
  expect(req.headers['idempotency-key']).toBe(KEY_SENT[name]);
});

// The lengths sit just outside the limits: `abc1234` has 7 characters and the long one 129, while
// the table above sends keys of 8 and 128 that pass.
it.each([
  ['too short', 'abc1234'],
  ['too long', 'x'.repeat(129)],
  ['a space', 'abcd efgh'],
  ['a slash', 'abcd/efgh'],
  ['empty', ''],
])('refuses an idempotency key that is %s before any traffic', async (_name, key) => {
  // `rejects` needs a promise, so the refusal must arrive as a rejection; a synchronous throw from
  // `placeBasket` would break out of the test here. The text is matched as a part of the message.
  await expect(client().placeBasket({ locality_id: 3, landmark: 'Near well', payment_method: 'cod', items: [] }, key)).rejects.toThrow(
    'An idempotency key is 8 to 128 letters',
  );
  expect(seen).toHaveLength(0);
});

// Reuses the rows whose last member says a token is sent, so a new signed-in operation gets this
// check without further work.
it.each(operations.filter(([, , , , , auth]) => auth))('%s without a session fails with 401 before any traffic', async (_n, call) => {
  const error = await failure(call(client(null)));
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ name: 'ApiError', status: 401, message: 'Please sign in first.' });
  // The 401 is made by the client itself. A request that reached the server would have been
  // answered with 200.
  expect(seen).toHaveLength(0);
});

it('treats an empty token like none', async () => {
  const error = await failure(client('').myOrders());
  expect(error.status).toBe(401);
  expect(seen).toHaveLength(0);
});

// One client is used throughout while `current` changes underneath it. A client that read the
// getter once at creation would still see null for the second call and refuse it.
it('uses a token handed to the call over the getter, and the getter at call time otherwise', async () => {
  let current: string | null = null;
  const c = createClient(base, () => current);
  // The getter still gives null here, so the call gets through only because of the token passed as
  // its last argument.
  await c.sendVerifyCode('a@b.in', 'fresh-token');
  expect(seen[0].headers.authorization).toBe('Bearer fresh-token');
  current = 'later';
  await c.verifyEmail('a@b.in', '111111');
  expect(seen[1].headers.authorization).toBe('Bearer later');
});

describe('catalog query', () => {
  // Numbers 1 to 75, which is 15 over the cap; the expected query holds 1 to 60, joined by encoded
  // commas.
  const ids75 = Array.from({ length: 75 }, (_, i) => i + 1);
  it.each<[string, Parameters<ApiClient['catalog']>[0], string]>([
    ['nothing given', {}, 'zone=tarkhet'],
    [
      'all members, fixed order',
      { offset: 40, limit: 20, ids: [3, 4], shopId: 2, q: 'atta', category: 'grocery', zone: 'kheri' },
      'zone=kheri&category=grocery&q=atta&shop_id=2&ids=3%2C4&limit=20&offset=40',
    ],
    ['offset 0 is sent', { offset: 0 }, 'zone=tarkhet&offset=0'],
    ['empty texts and lists are left out', { category: '', q: '', ids: [] }, 'zone=tarkhet'],
    ['75 ids keep the first 60', { ids: ids75 }, `zone=tarkhet&ids=${ids75.slice(0, 60).join('%2C')}`],
  ])('%s', async (_name, query, expected) => {
    // The text is checked twice, once from the function and once as it reached the server, so a
    // change made by the client or by fetch on the way is noticed too.
    expect(catalogQuery(query)).toBe(expected);
    await client().catalog(query);
    expect(seen[0].url).toBe(`/v1/catalog?${expected}`);
  });

  // Parses the received URL back. An unencoded `&` would end `q` after `dal ` and add a stray key,
  // which the list of keys would reveal.
  it('brings a search text with spaces, & and = to the server as one value', async () => {
    await client().catalog({ q: 'dal & chawal = 1 kg', limit: 5 });
    const params = new URL(seen[0].url, base).searchParams;
    expect(params.get('q')).toBe('dal & chawal = 1 kg');
    expect(params.get('limit')).toBe('5');
    expect([...params.keys()]).toEqual(['zone', 'q', 'limit']);
  });

  // Half an emoji is a lone surrogate, as left when text is cut between the two halves of a pair.
  // `encodeURIComponent` throws a URIError on one, so it has to become U+FFFD first, sent as
  // `%EF%BF%BD`.
  it.each<[string, string, string]>([
    ['whole emoji', 'chai ☕🍪', 'chai%20%E2%98%95%F0%9F%8D%AA'],
    ['half an emoji at the end', 'chai \ud83c', 'chai%20%EF%BF%BD'],
    ['stray low half', '\udf6a atta', '%EF%BF%BD%20atta'],
  ])('sends a search text with %s without failing', async (_name, q, encoded) => {
    expect(catalogQuery({ q })).toBe(`zone=tarkhet&q=${encoded}`);
    await client().catalog({ q });
    expect(seen[0].url).toBe(`/v1/catalog?zone=tarkhet&q=${encoded}`);
  });

  // The word is three code points of three bytes each, hence nine escapes.
  it('encodes Devanagari search text as UTF-8', async () => {
    await client().catalog({ q: 'आटा' });
    expect(seen[0].url).toBe('/v1/catalog?zone=tarkhet&q=%E0%A4%86%E0%A4%9F%E0%A4%BE');
  });
});

describe('answers', () => {
  // A successful status is enough: a missing or unreadable body gives null and not an error, so
  // code built on `request` must be ready for null.
  it.each<[string, Reply]>([
    ['204 with no body', { status: 204, body: '' }],
    ['200 with an empty body', { status: 200, body: '' }],
    ['200 with a page that is not JSON', { status: 200, body: '<html>ok</html>', type: 'text/html' }],
  ])('%s succeeds with null', async (_name, r) => {
    reply = r;
    await expect(client().request('/v1/anything')).resolves.toBeNull();
  });

  it('passes a JSON answer through and reads records from it', async () => {
    reply = {
      body: JSON.stringify([
        { id: 1, name: 'Atta', active: true },
        { id: 2, name: 'Old', active: false },
      ]),
    };
    const categories = await client().categories();
    // `categories` also drops records that are not active, so of the two sent only id 1 comes
    // back.
    expect(categories.map((c) => c.id)).toEqual([1]);
  });

  // The rows fix which words win: a text detail or a detail's message first, then wording for the
  // status or code, then the general text with the number. Validation entries without a text `msg`
  // are skipped and the rest joined with a full stop. `still_placing` is the exception, since its
  // own wording replaces the server's message.
  it.each<[string, number, string, string, string]>([
    ['text detail', 400, '{"detail":"That phone number is already registered."}', 'That phone number is already registered.', ''],
    ['object detail with message', 409, '{"detail":{"code":"LIMIT","message":"Too many codes."}}', 'Too many codes.', 'LIMIT'],
    ['FORBIDDEN code without message', 403, '{"detail":{"code":"FORBIDDEN"}}', 'Your account cannot do that.', 'FORBIDDEN'],
    ['other code without message', 409, '{"detail":{"code":"CONFLICT"}}', 'Something went wrong (409).', 'CONFLICT'],
    [
      'list of validation entries',
      422,
      '{"detail":[{"msg":"Phone is required"},{"loc":["x"]},{"msg":"Password is too short"}]}',
      'Phone is required. Password is too short',
      '',
    ],
    ['list with no texts', 422, '{"detail":[{"msg":1},"x"]}', 'Something went wrong (422).', ''],
    ['page that is not JSON', 502, '<html>Bad gateway</html>', 'Something went wrong (502).', ''],
    ['empty 401', 401, '', 'Please sign in again.', ''],
    ['401 with text detail', 401, '{"detail":"Session expired."}', 'Session expired.', ''],
    ['JSON without detail', 500, '{"error":"x"}', 'Something went wrong (500).', ''],
    ['429 with the limit in words', 429, '{"detail":"Too many wrong codes. Ask for a new code."}', 'Too many wrong codes. Ask for a new code.', ''],
    ['429 without words', 429, '{"statusCode":429,"error":"Too Many Requests"}', 'Haatbox is busy right now. Please try again in a moment.', ''],
    [
      'a repeat while the first still runs',
      409,
      '{"detail":{"code":"still_placing","message":"Request in progress"}}',
      'Your order is still going through. Please try again in a moment.',
      'still_placing',
    ],
    ['a key used for another body', 409, '{"detail":{"code":"idempotency_key_reused","message":"Key reused."}}', 'Key reused.', 'idempotency_key_reused'],
  ])('%s becomes an ApiError with the status and the code', async (_name, status, body, message, code) => {
    // No `type` is given, so even the HTML pages are labelled as JSON and the client has to cope
    // with a body that fails to parse.
    reply = { status, body };
    const error = await failure(client().myOrders());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status, message, code });
  });

  // The header decides, not the body: with `Retry-After` the busy text replaces the server's
  // words, without it the detail is shown as sent.
  it.each<[string, string, Record<string, string>, string]>([
    [
      'with Retry-After is the server shedding load',
      '{"detail":"Service Unavailable"}',
      { 'Retry-After': '5' },
      'Haatbox is busy right now. Please try again in a moment.',
    ],
    ['page with Retry-After that is not JSON', '<html>down</html>', { 'Retry-After': '5' }, 'Haatbox is busy right now. Please try again in a moment.'],
    ['without Retry-After keeps its words', '{"detail":"Payments are resting"}', {}, 'Payments are resting'],
  ])('a 503 %s', async (_name, body, headers, message) => {
    // The function form is needed because the object form can set no header besides the content
    // type.
    reply = (_req, res) => {
      res.writeHead(503, { 'Content-Type': 'application/json', ...headers });
      res.end(body);
    };
    const error = await failure(client().placeBasket({ locality_id: 3, landmark: 'Near well', payment_method: 'cod', items: [] }, KEY));
    expect(error).toMatchObject({ name: 'ApiError', status: 503, message });
  });

  it('hands a body that breaks off mid-read on unchanged, not as an ApiError', async () => {
    reply = (_req, res) => {
      // Promises 100 bytes but delivers 5, so the client cannot take the body as finished when the
      // socket closes.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"val');
      // The short wait lets the head and first bytes go out before the cut, so the failure falls
      // in reading the body and not in connecting.
      setTimeout(() => res.destroy(), 20);
    };
    const error = await failure(client().request('/v1/settings'));
    expect(error).not.toBeInstanceOf(ApiError);
    // The transport's own error comes from Node's realm, so check its shape rather than its class.
    expect((error as Error).name).toBe('TypeError');
    // Without a status the error cannot be taken for an HTTP answer or for the status 0 of an
    // unreachable server.
    expect((error as { status?: unknown }).status).toBeUndefined();
  });
});

describe('unreachable server', () => {
  it('reports a refused connection as status 0 with the base in the message', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused. The number is read before closing, because `address()` gives null afterwards.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(createClient(`http://127.0.0.1:${port}/`).settings());
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(0);
    expect(error.message).toBe(`Cannot reach Haatbox at http://127.0.0.1:${port}. Check your internet, or that the server is running.`);
  });

  it('gives up on a server that never answers after the time-out, as status 0', async () => {
    reply = () => {
      // Never answered; closeAllConnections in afterAll ends it.
    };
    // 150 ms keeps the test quick. The token plays no part, as `settings` is a public call.
    const error = await failure(client('t', { timeoutMs: 150 }).settings());
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(0);
    expect(error.message).toContain(`Cannot reach Haatbox at ${base}.`);
  });

  // Unlike the broken-off body above, the socket stays open here, so only the client's own timer
  // can end the wait. It must keep running after the headers arrive; stopped at that point, this
  // call would never settle.
  it('gives up on an answer whose body stalls past the time-out, as status 0', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"val');
    };
    const error = await failure(client('t', { timeoutMs: 150 }).settings());
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(0);
  });
});
