/*
 * Sends malformed and well-formed requests to the routes of one shared market, signed in as a
 * customer, a vendor, a rider or nobody. Tables of bad inputs go through runTable, which turns
 * each row into a test and hands the answer to expectRefusal. Beside the tables, other cases show
 * that missing sign-in or a wrong role is answered first, and that good input is accepted, trimmed
 * and given its defaults. Accounts and fixture rows are made once, before the tests.
 */
import { basketBody, signUp, startShopping, type Answer, type Fixture, type SignedUp, type TestMarket } from '../support';

/**
 * Every route reads its body, query and path through declared schemas. A refusal is the 422
 * the app reads: `{"detail": [{msg, loc}]}`, one entry per problem, `msg` as "path: message",
 * `loc` the path with array indexes as numbers. The caller is signed in before anything is read.
 */

type Who = 'customer' | 'vendor' | 'rider' | null;
/**
 * Array positions are numbers and object keys are strings, even when a key looks like a number, so
 * the two can be told apart.
 */
type Loc = (string | number)[];
/** [what is wrong, method, address, body, caller, the `loc` of each entry, an exact `msg` of the first entry]. */
type BadInput = [string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown, Who, Loc[], string?];

let t: TestMarket;
let f: Fixture;
/**
 * One account for each role, so a refusal can be tested with a caller who is allowed on the route.
 * Otherwise the answer would be 401 or 403 and the input would not be reached.
 */
let accounts: Record<'customer' | 'vendor' | 'rider', SignedUp>;

beforeAll(async () => {
  const shopping = await startShopping();
  t = shopping.t;
  f = shopping.f;
  accounts = { customer: shopping.customer, vendor: await signUp(t.market, { role: 'vendor' }), rider: await signUp(t.market, { role: 'rider' }) };
});
afterAll(async () => {
  await t.market.close();
});

/**
 * Looks the token up when called, not when the tables are declared, because the accounts are
 * filled in beforeAll. A null caller sends no token.
 */
const callAs = (who: Who, method: BadInput[1], url: string, body?: unknown) => t.call(method, url, { body, token: who ? accounts[who].token : undefined });

function expectRefusal(res: Answer, locs: Loc[], firstMsg?: string) {
  expect(res.status).toBe(422);
  expect(Array.isArray(res.body.detail)).toBe(true);
  // Compares the whole list in order, so an extra, missing or reordered problem fails the test,
  // not only a wrong one.
  expect(res.body.detail.map((entry: { loc: Loc }) => entry.loc)).toEqual(locs);
  for (const entry of res.body.detail as { msg: string; loc: Loc }[]) {
    // No other key may appear in an entry, so validator details cannot slip into the answer
    // unnoticed.
    expect(Object.keys(entry).sort()).toEqual(['loc', 'msg']);
    // A problem with the body as a whole has an empty path, and its message then has no prefix to
    // check.
    if (entry.loc.length) expect(entry.msg.startsWith(`${entry.loc.join('.')}: `)).toBe(true);
    // The 2 stands for the colon and space after the path. For limit the message must be longer
    // than 5 + 2 = 7 characters, which means some words follow the prefix.
    expect(entry.msg.length).toBeGreaterThan(entry.loc.join('.').length + 2);
  }
  if (firstMsg !== undefined) expect(res.body.detail[0].msg).toBe(firstMsg);
}

/**
 * Must be called while a describe block is being declared, since it registers tests. For the same
 * reason the rows cannot use the fixture or the accounts, which do not exist yet; they name the
 * caller by role and use literal ids.
 */
const runTable = (cases: BadInput[]) =>
  // Rest parameters: rows without the optional message are shorter, and jest would take a
  // longer parameter list as asking for a `done` callback.
  it.each(cases)('refuses %s', async (...[, method, url, body, who, locs, firstMsg]: BadInput) => {
    expectRefusal(await callAs(who, method, url, body), locs, firstMsg);
  });

describe('catalog routes', () => {
  // Query and path values arrive as text, so the form of a number is checked as well as its size:
  // 1e2 would convert to 100, which is in range, but is refused for its form. An empty value is
  // refused rather than taken as absent, and so is a name given twice. Two problems in one request
  // give two entries, limit before offset.
  runTable([
    ['an empty limit', 'GET', '/v1/catalog?limit=', undefined, null, [['limit']], 'limit: must be a whole number'],
    ['a limit in exponent form', 'GET', '/v1/catalog?limit=1e2', undefined, null, [['limit']], 'limit: must be a whole number'],
    ['a limit past the page size', 'GET', '/v1/catalog?limit=101', undefined, null, [['limit']], 'limit: must be from 1 to 100'],
    ['two bad numbers at once, one entry each', 'GET', '/v1/catalog?limit=0&offset=x', undefined, null, [['limit'], ['offset']]],
    ['a zone given twice', 'GET', '/v1/catalog?zone=tarkhet&zone=other', undefined, null, [['zone']]],
    ['an id list given twice', 'GET', '/v1/catalog?ids=1,2&ids=3', undefined, null, [['ids']]],
    ['an empty zone', 'GET', `/v1/catalog/items/1?zone=`, undefined, null, [['zone']]],
    ['a shop id of 0', 'GET', '/v1/shops/0', undefined, null, [['id']], 'id: must be 1 or more'],
    ['a shop id with a space', 'GET', '/v1/shops/%201', undefined, null, [['id']], 'id: must be a whole number'],
    ['a locality id with letters', 'GET', '/v1/localities/1x/coverage', undefined, null, [['id']]],
    ['a zone slug too long', 'GET', `/v1/zones/${'z'.repeat(61)}`, undefined, null, [['slug']]],
    ['a picture of an unknown kind', 'GET', '/media/shops/1.gif', undefined, null, [['file']]],
    ['per_row of 0', 'GET', '/v1/catalog/home?per_row=0', undefined, null, [['per_row']], 'per_row: must be from 1 to 50'],
  ]);

  it('reads numbers and defaults from the query of a good request', async () => {
    const res = await t.call('GET', `/v1/catalog?limit=2&offset=1&shop_id=${f.shops[0].id}`);
    expect(res.status).toBe(200);
    // The fixture shop has two products: from the second one on, at most two.
    expect(res.body.total).toBe(2);
    // With offset 1 the first of the two products is skipped, so one item comes back although the
    // limit is 2, while total still counts both.
    expect(res.body.items.map((i: { id: number }) => i.id)).toEqual([f.shops[0].products[1].id]);
  });
});

describe('shop owner routes', () => {
  // A complete application body. The tests below add hours to it, so that the hours are the only
  // part that can be refused.
  const shop = { name: 'Raj Nagar Fresh', phone: '9876501234', address: 'Main road', locality_id: 1 };
  // In the hours row, '3' is a key and stays text, while 0 and 1 are positions: the first pair and
  // its second number, 2000. The MRP row breaks a rule between two fields, 50 against a price of
  // 100, and the problem is reported on mrp_paise alone. A price sent as the text '100' is not
  // converted.
  runTable([
    ['an application without a body', 'POST', '/v1/shops', undefined, 'vendor', [['name'], ['phone'], ['address'], ['locality_id']]],
    ['hours past midnight (a text key among index numbers)', 'POST', '/v1/shops', { ...shop, hours: { '3': [[540, 2000]] } }, 'vendor', [['hours', '3', 0, 1]]],
    ['a shop id with letters', 'PATCH', '/v1/shops/abc', { name: 'Fine name' }, 'vendor', [['id']]],
    ['a price sent as text', 'PATCH', '/v1/products/1', { price_paise: '100' }, 'vendor', [['price_paise']]],
    [
      'an MRP below the price',
      'POST',
      '/v1/shops/1/products',
      { name: 'Rice', price_paise: 100, mrp_paise: 50 },
      'vendor',
      [['mrp_paise']],
      'mrp_paise: must not be below price_paise',
    ],
    ['a picture without an image', 'PUT', '/v1/products/1/image', {}, 'vendor', [['image']]],
    ['a product id of 0', 'DELETE', '/v1/products/0', undefined, 'vendor', [['id']]],
  ]);

  it.each([
    ['no token', null, 401],
    ['a customer', 'customer', 403],
  ] as const)('answers %s with %d before reading a bad body', async (_who, who, status) => {
    // Name is a number here and the id on the next line is not one, so both requests would get 422
    // if the input were read first. The caller's status must come back instead, which keeps
    // strangers from learning what a route accepts.
    expect((await callAs(who, 'POST', '/v1/shops', { name: 1 })).status).toBe(status);
    expect((await callAs(who, 'PATCH', '/v1/shops/abc', { name: 1 })).status).toBe(status);
  });

  it('takes a good application', async () => {
    // The same shape as the refused hours with 1200 in place of 2000, which shows the refusal was
    // about the value and not about the structure. A new shop starts as pending.
    const res = await callAs('vendor', 'POST', '/v1/shops', { ...shop, hours: { '3': [[540, 1200]] } });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ name: 'Raj Nagar Fresh', status: 'pending', hours: { '3': [[540, 1200]] } });
  });
});

describe('account routes', () => {
  // Some messages are the validator's own wording and others are sentences written for the app's
  // users; both get the path in front. A phone sent as a number is refused though its digits are
  // fine, because body values are not converted from one type to another.
  runTable([
    [
      'a registration without a body',
      'POST',
      '/v1/auth/register',
      undefined,
      null,
      [['name'], ['phone'], ['password']],
      'name: Invalid input: expected string, received undefined',
    ],
    ['a number sent as a number', 'POST', '/v1/auth/login', { phone: 9876543210 }, null, [['phone'], ['password']]],
    ['an unknown code purpose', 'POST', '/v1/auth/email/code', { email: 'asha@example.com', purpose: 'signup' }, null, [['purpose']]],
    [
      'a bad address and a short code',
      'POST',
      '/v1/auth/email/login',
      { email: 'asha', code: '12345' },
      null,
      [['email'], ['code']],
      'email: That email does not look right.',
    ],
    [
      'a short new password',
      'POST',
      '/v1/me/password',
      { current_password: 'correct horse', new_password: 'short' },
      'customer',
      [['new_password']],
      'new_password: Choose a password with at least 8 characters.',
    ],
    ['an outbox address too long', 'GET', `/v1/dev/outbox?email=${'a'.repeat(255)}`, undefined, null, [['email']]],
  ]);

  it('answers 401 to a stranger before reading a bad body', async () => {
    // Compares the whole answer, so nothing about the bad body can appear beside the sign-in
    // message.
    expect(await callAs(null, 'POST', '/v1/me/delete', {})).toEqual({ status: 401, body: { detail: 'Please sign in again.' } });
  });

  it('signs in with a good body', async () => {
    // Uses the phone and password that sign-up returned, and checks the id to be sure the session
    // belongs to that account.
    const res = await t.call('POST', '/v1/auth/login', { body: { phone: accounts.customer.phone, password: accounts.customer.password }, ip: '10.0.0.9' });
    expect(res.status).toBe(200);
    expect(res.body.user.id).toBe(accounts.customer.id);
  });
});

describe('order routes', () => {
  // A function, because the fixture is still unset when this block is declared and is only there
  // once a test runs.
  const line = () => ({ product_id: f.shops[0].products[0].id, qty: 1 });
  // The order of the entries counts here too: for the empty basket, landmark is reported last. The
  // order ids are path text, so 1e2 and 0x1 are refused for their form, while 0 has the right form
  // and fails on the minimum.
  runTable([
    ['a basket without a body', 'POST', '/v1/orders/basket', undefined, 'customer', [['locality_id'], ['payment_method'], ['items'], ['landmark']]],
    [
      'a line of 0 (its index a number)',
      'POST',
      '/v1/orders/basket',
      { locality_id: 1, landmark: 'Temple', payment_method: 'cod', items: [{ product_id: 1, qty: 0 }] },
      'customer',
      [['items', 0, 'qty']],
    ],
    [
      'a product id sent as text',
      'POST',
      '/v1/orders',
      { locality_id: 1, payment_method: 'cod', items: [{ product_id: '1', qty: 1 }] },
      'customer',
      [['items', 0, 'product_id']],
    ],
    ['an order id in exponent form', 'GET', '/v1/orders/1e2', undefined, 'customer', [['orderId']], 'orderId: must be a whole number'],
    ['an order id of 0', 'POST', '/v1/orders/0/cancel', undefined, 'customer', [['orderId']], 'orderId: must be 1 or more'],
    ['an order id in hex', 'POST', '/v1/orders/0x1/payment/confirm', undefined, 'customer', [['orderId']]],
    ['an unknown shop action', 'POST', '/v1/orders/5/vendor-action', { action: 'fly' }, 'vendor', [['action']]],
    ['an unknown way of paying at the door', 'POST', '/v1/orders/5/rider-action', { action: 'deliver', collected: 'card' }, 'rider', [['collected']]],
  ]);

  it('answers a vendor on the customer route with 403 before reading a bad body', async () => {
    // The empty body would give four entries for a customer, as in the table above. A vendor gets
    // 403 because the role is checked first.
    expect((await callAs('vendor', 'POST', '/v1/orders/basket', {})).status).toBe(403);
  });

  it('places a good basket with the body it was given', async () => {
    // The spaces around the note are removed before it is stored, but those inside it would stay.
    // One line from one shop gives one order, hence the length of 1 below.
    const res = await callAs('customer', 'POST', '/v1/orders/basket', basketBody(f, [line()], { note: '  ring twice  ' }));
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(1);
    expect(res.body[0]).toMatchObject({ shop_id: f.shops[0].id, note: 'ring twice', payment_method: 'cod' });
  });
});

describe('payment routes', () => {
  // A start must name a basket or an order, not both and not neither. No single field is at fault,
  // so the path is empty and each case gives one entry for the whole body. An order id sent as
  // text also counts as a failure of the whole.
  runTable([
    ['both a basket and an order', 'POST', '/v1/payments/start', { basket: 'b1', order_id: 1 }, 'customer', [[]]],
    ['an order id sent as text', 'POST', '/v1/payments/start', { order_id: '1' }, 'customer', [[]]],
    ['a start without a body', 'POST', '/v1/payments/start', undefined, 'customer', [[]]],
  ]);

  it('looks up a well-formed reference (not found, not refused)', async () => {
    // The 404 shows that the reference passed the schema and was looked for; a schema refusal
    // would have been 422.
    const res = await callAs('customer', 'GET', '/v1/payments/no-such-payment');
    expect(res.status).toBe(404);
  });
});

describe('push routes', () => {
  // Spaces are trimmed before the length is checked, so a token of three spaces counts as empty.
  // The body on PUT and DELETE and the query on GET are held to the same need for a token.
  runTable([
    ['a token of spaces', 'PUT', '/v1/me/push-token', { token: '   ' }, 'customer', [['token']]],
    ['an unknown app', 'PUT', '/v1/me/push-token', { token: 'abc', app: 'admin' }, 'customer', [['app']]],
    ['a removal without a body', 'DELETE', '/v1/me/push-token', undefined, 'customer', [['token']]],
    ['the recent list without a token', 'GET', '/v1/dev/push/recent', undefined, null, [['token']]],
    ['a token given twice', 'GET', '/v1/dev/push/recent?token=a&token=b', undefined, null, [['token']]],
    // Refused before the answer is turned into an event stream, so it ends at once.
    ['the stream with an empty token', 'GET', '/v1/dev/push/stream?token=', undefined, null, [['token']]],
  ]);

  it('registers a good token for its owner', async () => {
    // The answer says only ok, so the stored row is read from the database. It shows the token
    // without its spaces, the app set to customer although none was sent, and the caller as owner.
    const res = await callAs('customer', 'PUT', '/v1/me/push-token', { token: ' device-1 ' });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    const stored = await t.market.ctx.db.selectFrom('push_tokens').select(['token', 'app', 'user_id']).where('token', '=', 'device-1').executeTakeFirst();
    expect(stored).toEqual({ token: 'device-1', app: 'customer', user_id: accounts.customer.id });
  });
});

describe('rider routes', () => {
  // The location row breaks two fields in different ways, one by range and one by type, and both
  // must be reported together, lat first.
  runTable([
    ['a one-letter vehicle', 'PUT', '/v1/me/rider-profile', { vehicle: 'x' }, 'rider', [['vehicle']], 'vehicle: Say what you ride, for example a motorbike.'],
    ['online as text', 'PUT', '/v1/me/rider-status', { online: 'yes' }, 'rider', [['online']]],
    ['a latitude off the globe and a text longitude', 'PUT', '/v1/me/rider-location', { lat: 91, lng: 'x' }, 'rider', [['lat'], ['lng']]],
  ]);

  it.each([
    ['no token', null, 401],
    ['a customer', 'customer', 403],
  ] as const)('answers %s with %d before reading a bad body', async (_who, who, status) => {
    // The text latitude would be refused for a rider, so 401 and 403 show that the caller is
    // checked before the body on this route as well.
    expect((await callAs(who, 'PUT', '/v1/me/rider-location', { lat: 'x' })).status).toBe(status);
  });

  it('saves a good profile with its defaults', async () => {
    // Only the vehicle is sent. It is trimmed, the two other fields become empty strings rather
    // than being left out, and the profile already counts as submitted.
    const res = await callAs('rider', 'PUT', '/v1/me/rider-profile', { vehicle: ' Motorbike ' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ submitted: true, vehicle: 'Motorbike', vehicle_number: '', upi_id: '' });
  });
});
