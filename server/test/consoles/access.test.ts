import { createOperator } from '../../src/consoles/admin';
import { reviewRider } from '../../src/commerce/riders/repo';
import { basketBody, signUp, startShopping, type Fixture, type SignedUp, type TestMarket } from '../support';
import { Browser, textOf, type Page } from './sessionSupport';

/**
 * Every console action against people who may not do it: nobody signed in, a session that has
 * run out, an account of another role, another shop's order or product, another rider's
 * delivery. Each is refused and the database is exactly as before.
 */

const OP = { mobile: '9876599001', password: 'Desk-7 at the mandi' };
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

interface World {
  t: TestMarket;
  f: Fixture;
  customer: SignedUp;
  vendor: { phone: string; password: string };
  otherVendor: SignedUp;
  riderA: SignedUp;
  riderB: SignedUp;
  /** The first vendor's order, placed; another vendor's order, placed; rider B's deliveries. */
  ownOrder: number;
  otherShopOrder: number;
  otherShopProduct: number;
  otherShop: number;
  bTaken: number;
  bPickedUp: number;
  pendingShop: number;
  waitingRider: number;
}

let w: World;

beforeEach(async () => {
  const { t, f, customer } = await startShopping();
  await createOperator(t.market.ctx.db, { mobile: OP.mobile, name: 'Meena Sharma', password: OP.password }, t.clock.now());
  // The fixture's first vendor signs in with its own number and password.
  const vendorRow = (await t.sql<{ phone: string }>`SELECT phone FROM users WHERE id = ${f.vendor.id}`)[0];
  const otherVendor = await signUp(t.market, { role: 'vendor', name: 'Other Owner' });
  const otherShop = f.shops[2].id;
  await t.sql`UPDATE shops SET owner_user_id = ${otherVendor.id} WHERE id = ${otherShop}`;
  const riders: SignedUp[] = [];
  for (const name of ['Rider A', 'Rider B']) {
    const r = await signUp(t.market, { role: 'rider', name });
    await t.call('PUT', '/v1/me/rider-profile', { token: r.token, body: { vehicle: 'Motorbike' } });
    await reviewRider(t.market.ctx, r.id, 'approved', '', null);
    await t.call('PUT', '/v1/me/rider-status', { token: r.token, body: { online: true } });
    riders.push(r);
  }
  const [riderA, riderB] = riders;
  const place = async (shop: number) =>
    (await t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[shop].products[0].id, qty: 1 }]) })).body[0]
      .id as number;
  const ownOrder = await place(0);
  const otherShopOrder = await place(2);
  const readyFor = async (id: number, token: string) => {
    for (const action of ['accept', 'prepare', 'ready']) await t.call('POST', `/v1/orders/${id}/vendor-action`, { token, body: { action } });
  };
  const bTaken = await place(1);
  await readyFor(bTaken, f.vendor.token);
  await t.call('POST', `/v1/orders/${bTaken}/rider-action`, { token: riderB.token, body: { action: 'take' } });
  const bPickedUp = await place(1);
  await readyFor(bPickedUp, f.vendor.token);
  for (const action of ['take', 'pick_up']) await t.call('POST', `/v1/orders/${bPickedUp}/rider-action`, { token: riderB.token, body: { action } });

  const applicant = await signUp(t.market, { role: 'vendor', name: 'New Shop Owner' });
  const pendingShop = (
    await t.call('POST', '/v1/shops', {
      token: applicant.token,
      body: { name: 'New Kirana', phone: '9812345670', address: 'Station Road', locality_id: f.town.id },
    })
  ).body.id as number;
  const waiting = await signUp(t.market, { role: 'rider', name: 'Waiting Rider' });
  await t.call('PUT', '/v1/me/rider-profile', { token: waiting.token, body: { vehicle: 'Cycle' } });

  w = {
    t,
    f,
    customer,
    vendor: { phone: vendorRow.phone, password: 'correct horse' },
    otherVendor,
    riderA,
    riderB,
    ownOrder,
    otherShopOrder,
    otherShopProduct: f.shops[2].products[0].id,
    otherShop,
    bTaken,
    bPickedUp,
    pendingShop,
    waitingRider: waiting.id,
  };
});
afterEach(async () => {
  await w.t.market.close();
});

type Console = 'shop' | 'rider' | 'admin';
interface Action {
  console: Console;
  name: string;
  method: 'GET' | 'POST';
  url: (w: World) => string;
  fields?: (w: World) => Record<string, string>;
  multipart?: boolean;
}

// Every route of the three consoles, apart from their sign-in pages.
const ACTIONS: Action[] = [
  { console: 'shop', name: 'orders page', method: 'GET', url: () => '/shop' },
  { console: 'shop', name: 'new orders poll', method: 'GET', url: () => '/shop/orders/waiting.json' },
  { console: 'shop', name: 'order page', method: 'GET', url: (w) => `/shop/orders/${w.ownOrder}` },
  { console: 'shop', name: 'accept', method: 'POST', url: (w) => `/shop/orders/${w.ownOrder}/accept` },
  { console: 'shop', name: 'ready', method: 'POST', url: (w) => `/shop/orders/${w.ownOrder}/ready` },
  { console: 'shop', name: 'reject', method: 'POST', url: (w) => `/shop/orders/${w.ownOrder}/reject`, fields: () => ({ reason: 'Out of stock' }) },
  { console: 'shop', name: 'shops page', method: 'GET', url: () => '/shop/shops' },
  { console: 'shop', name: 'open/close', method: 'POST', url: (w) => `/shop/shops/${w.f.shops[0].id}/open`, fields: () => ({ open: 'no' }) },
  { console: 'shop', name: 'hours', method: 'POST', url: (w) => `/shop/shops/${w.f.shops[0].id}/hours`, fields: () => ({ day0: 'closed' }) },
  { console: 'shop', name: 'products page', method: 'GET', url: () => '/shop/products' },
  { console: 'shop', name: 'product page', method: 'GET', url: (w) => `/shop/products/${w.f.shops[0].products[0].id}` },
  {
    console: 'shop',
    name: 'product edit',
    method: 'POST',
    url: (w) => `/shop/products/${w.f.shops[0].products[0].id}`,
    fields: () => ({ price: '1', mrp: '', stock: '1' }),
  },
  {
    console: 'shop',
    name: 'stock switch',
    method: 'POST',
    url: (w) => `/shop/products/${w.f.shops[0].products[0].id}/stock`,
    fields: () => ({ in_stock: 'no' }),
  },
  { console: 'shop', name: 'picture', method: 'POST', url: (w) => `/shop/products/${w.f.shops[0].products[0].id}/picture`, multipart: true },
  { console: 'rider', name: 'rider page', method: 'GET', url: () => '/rider' },
  { console: 'rider', name: 'profile', method: 'POST', url: () => '/rider/profile', fields: () => ({ vehicle: 'Tractor' }) },
  { console: 'rider', name: 'online', method: 'POST', url: () => '/rider/online', fields: () => ({ online: 'no' }) },
  { console: 'rider', name: 'take', method: 'POST', url: (w) => `/rider/orders/${w.bTaken}/take` },
  { console: 'rider', name: 'picked up', method: 'POST', url: (w) => `/rider/orders/${w.bTaken}/picked-up` },
  { console: 'rider', name: 'delivered', method: 'POST', url: (w) => `/rider/orders/${w.bPickedUp}/delivered`, fields: () => ({ collected: 'cash' }) },
  { console: 'rider', name: 'location', method: 'POST', url: () => '/rider/location', fields: () => ({ lat: '28.9', lng: '76.5' }) },
  { console: 'admin', name: 'home', method: 'GET', url: () => '/admin' },
  { console: 'admin', name: 'shops page', method: 'GET', url: () => '/admin/shops' },
  { console: 'admin', name: 'approve shop', method: 'POST', url: (w) => `/admin/shops/${w.pendingShop}/approve` },
  { console: 'admin', name: 'refuse shop', method: 'POST', url: (w) => `/admin/shops/${w.pendingShop}/refuse`, fields: () => ({ reason: 'No licence' }) },
  { console: 'admin', name: 'riders page', method: 'GET', url: () => '/admin/riders' },
  { console: 'admin', name: 'approve rider', method: 'POST', url: (w) => `/admin/riders/${w.waitingRider}/approve` },
  { console: 'admin', name: 'refuse rider', method: 'POST', url: (w) => `/admin/riders/${w.waitingRider}/refuse`, fields: () => ({ reason: 'No licence' }) },
  { console: 'admin', name: 'orders page', method: 'GET', url: () => '/admin/orders' },
  {
    console: 'admin',
    name: 'cancel order',
    method: 'POST',
    url: (w) => `/admin/orders/${w.ownOrder}/cancel`,
    fields: () => ({ reason: 'Testing the operator' }),
  },
];

/** Everything an action could change, in a stable order. Sessions and sign-in counters are left out: signing in writes them. */
async function snapshot(t: TestMarket) {
  return {
    orders: await t.sql`SELECT id, status, rider_id, payment_status, payment_method, cancel_reason, updated_at, delivered_at FROM orders ORDER BY id`,
    events: await t.sql`SELECT order_id, status, actor FROM order_events ORDER BY order_id, at, status`,
    products: await t.sql`SELECT id, price_paise, mrp_paise, stock, image, active, updated_at FROM products ORDER BY id`,
    shops: await t.sql`SELECT id, status, accepting_orders, hours, owner_user_id FROM shops ORDER BY id`,
    riders: await t.sql`SELECT user_id, vehicle, approved, online, lat, lng, location_at, updated_at FROM riders ORDER BY user_id`,
    reviews: await t.sql`SELECT subject, subject_id, decision FROM reviews ORDER BY id`,
    users: await t.sql`SELECT id, role, name, password_hash FROM users ORDER BY id`,
    media: await t.sql`SELECT count(*) AS n FROM media`,
  };
}

async function send(b: Browser, a: Action): Promise<Page> {
  const url = a.url(w);
  if (a.method === 'GET') return b.get(url);
  if (a.multipart) {
    const boundary = 'xaccessx';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${b.csrf}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return b.request({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, origin: b.origin }, payload: body });
  }
  return b.post(url, a.fields?.(w) ?? {});
}

const signInOf: Record<Console, (w: World) => { phone: string; password: string }> = {
  shop: (w) => w.vendor,
  rider: (w) => ({ phone: w.riderA.phone, password: w.riderA.password }),
  admin: () => ({ phone: OP.mobile, password: OP.password }),
};

/** A browser signed in on the console of `as` (someone of another role cannot sign in on this one), holding its form token. */
async function signedIn(as: Console): Promise<Browser> {
  const b = new Browser(w.t.market);
  const { phone, password } = signInOf[as](w);
  await b.signIn(`/${as}`, phone, password);
  return b;
}

const signInPage = (a: Action) => `/${a.console}/sign-in`;

describe.each(ACTIONS)('$console: $name', (a) => {
  it('sends someone with no session to sign in, changing nothing', async () => {
    const before = await snapshot(w.t);
    const res = await send(new Browser(w.t.market), a);
    expect(res.status).toBe(303);
    expect(res.location?.startsWith(signInPage(a))).toBe(true);
    expect(await snapshot(w.t)).toEqual(before);
  });

  it('sends someone whose session ran out to sign in, changing nothing', async () => {
    const b = await signedIn(a.console);
    w.t.clock.advance(12 * 3600 * 1000 + 1000);
    const before = await snapshot(w.t);
    const res = await send(b, a);
    expect(res.status).toBe(303);
    expect(res.location?.startsWith(signInPage(a))).toBe(true);
    expect(await snapshot(w.t)).toEqual(before);
  });

  it.each((['shop', 'rider', 'admin'] as Console[]).filter((c) => c !== a.console))(
    'refuses a signed-in %s account with 403, changing nothing',
    async (other) => {
      const b = await signedIn(other);
      const before = await snapshot(w.t);
      const res = await send(b, a);
      expect(res.status).toBe(403);
      expect(textOf(res.body)).toContain('This page is for');
      expect(await snapshot(w.t)).toEqual(before);
    },
  );
});

/** Actions on someone else's things, by a person of the right role. */
const NOT_YOURS: { name: string; console: Console; method: 'GET' | 'POST'; url: (w: World) => string; fields?: Record<string, string>; multipart?: boolean }[] =
  [
    { name: 'another shop’s order page', console: 'shop', method: 'GET', url: (w) => `/shop/orders/${w.otherShopOrder}` },
    { name: 'accept another shop’s order', console: 'shop', method: 'POST', url: (w) => `/shop/orders/${w.otherShopOrder}/accept` },
    { name: 'ready another shop’s order', console: 'shop', method: 'POST', url: (w) => `/shop/orders/${w.otherShopOrder}/ready` },
    { name: 'reject another shop’s order', console: 'shop', method: 'POST', url: (w) => `/shop/orders/${w.otherShopOrder}/reject`, fields: { reason: 'No' } },
    { name: 'close another shop', console: 'shop', method: 'POST', url: (w) => `/shop/shops/${w.otherShop}/open`, fields: { open: 'no' } },
    { name: 'change another shop’s hours', console: 'shop', method: 'POST', url: (w) => `/shop/shops/${w.otherShop}/hours`, fields: { day0: 'closed' } },
    { name: 'another shop’s product page', console: 'shop', method: 'GET', url: (w) => `/shop/products/${w.otherShopProduct}` },
    {
      name: 'edit another shop’s product',
      console: 'shop',
      method: 'POST',
      url: (w) => `/shop/products/${w.otherShopProduct}`,
      fields: { price: '1', mrp: '', stock: '1' },
    },
    {
      name: 'switch another shop’s stock',
      console: 'shop',
      method: 'POST',
      url: (w) => `/shop/products/${w.otherShopProduct}/stock`,
      fields: { in_stock: 'no' },
    },
    { name: 'upload another shop’s picture', console: 'shop', method: 'POST', url: (w) => `/shop/products/${w.otherShopProduct}/picture`, multipart: true },
    { name: 'take another rider’s delivery', console: 'rider', method: 'POST', url: (w) => `/rider/orders/${w.bTaken}/take` },
    { name: 'pick up another rider’s delivery', console: 'rider', method: 'POST', url: (w) => `/rider/orders/${w.bTaken}/picked-up` },
    {
      name: 'deliver another rider’s delivery',
      console: 'rider',
      method: 'POST',
      url: (w) => `/rider/orders/${w.bPickedUp}/delivered`,
      fields: { collected: 'cash' },
    },
  ];

describe.each(NOT_YOURS)('$console: $name', (a) => {
  it('is refused and changes nothing', async () => {
    const b = await signedIn(a.console);
    const before = await snapshot(w.t);
    const res = await send(b, { ...a, fields: a.fields ? () => a.fields! : undefined });
    if (res.status === 303) {
      // Told on the page it leads to, as a failure.
      const next = await b.follow(res);
      expect(next.body).toMatch(/class="notice bad"/);
    } else {
      expect([403, 404]).toContain(res.status);
    }
    // Nothing of the other's order shows on the refusal.
    expect(res.body).not.toContain(w.customer.phone);
    expect(await snapshot(w.t)).toEqual(before);
  });
});

/** Every route of the store as "METHOD /path", read from Fastify's route tree (each line a segment under its parent). */
function storeRoutes(tree: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([\s│├└─]*)(\S.*?) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    const depth = Math.floor(m[1].length / 4);
    stack.length = depth;
    stack[depth] = m[2];
    const path = stack.join('');
    for (const method of m[3].split(',').map((x) => x.trim())) out.push(`${method} ${path}`);
  }
  return out;
}

it('lists every console route in its table: a new page or action cannot go untested', () => {
  const listed = new Set(ACTIONS.map((a) => `${a.method} ${a.url(w).replace(/\/\d+(?=\/|$)/g, '/:id')}`));
  const consoleRoutes = storeRoutes(w.t.market.store.printRoutes({ commonPrefix: false })).filter((r) => {
    const [method, path] = r.split(' ');
    return method !== 'HEAD' && /^\/(shop|rider|admin)(\/|$)/.test(path) && !/\/sign-(in|out)$/.test(path);
  });
  expect(consoleRoutes.length).toBeGreaterThanOrEqual(ACTIONS.length);
  expect(consoleRoutes.filter((r) => !listed.has(r))).toEqual([]);
});
