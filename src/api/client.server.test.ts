/** @jest-environment ./src/api/nodeFetchEnvironment.js */
// The client against our own marketplace server on a loopback port: the two must agree on every
// record the app reads, so a renamed or retyped member shows up here and not on a phone.
import type { AddressInfo } from 'node:net';
import { buildMarketplace, type Marketplace } from '../../server/src/app';
import { manualClock } from '../../server/src/clock';
import { testConfig } from '../../server/src/config';
import { createClient, type ApiClient } from './client';

/**
 * Left by the test environment; `beforeAll` makes it the global fetch so that the client opens
 * real connections to the server.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;

/**
 * The two ways of allowing null differ: `number|null` must be present and may be null, while
 * `number?` may also be missing altogether.
 */
type Kind = 'string' | 'number' | 'boolean' | 'list' | 'object' | 'number|null' | 'string?' | 'number?' | 'any?';

/** The members the app relies on, with the type it reads them as ("?" may be absent or null). */
const SHAPES: Record<string, Record<string, Kind>> = {
  category: {
    id: 'number',
    name: 'string',
    slug: 'string',
    parent_id: 'number|null',
    position: 'number',
    product_count: 'number',
    active: 'boolean',
    icon: 'string?',
    color: 'string?',
  },
  item: {
    id: 'number',
    name: 'string',
    price_paise: 'number',
    mrp_paise: 'number?',
    unit: 'string?',
    image: 'string?',
    in_stock: 'boolean',
    shop_id: 'number',
    shop_name: 'string',
    category_id: 'number?',
    description: 'string?',
  },
  shopProduct: {
    id: 'number',
    name: 'string',
    price_paise: 'number',
    mrp_paise: 'number?',
    unit: 'string?',
    image: 'string?',
    in_stock: 'boolean',
    category_id: 'number?',
    description: 'string?',
  },
  shop: { id: 'number', name: 'string', is_open: 'boolean', category_name: 'string?', locality_name: 'string?', phone: 'string?' },
  zoneSummary: { slug: 'string', name: 'string', status: 'string' },
  zone: {
    slug: 'string',
    name: 'string',
    localities: 'list',
    town_delivery_fee_paise: 'number',
    village_delivery_fee_paise: 'number',
    district: 'string?',
    state: 'string?',
    summary: 'string?',
  },
  locality: { id: 'number', name: 'string', kind: 'string', delivers: 'boolean' },
  coverage: { delivers: 'boolean', delivery_fee_paise: 'number?', message: 'string?' },
  user: { name: 'string', phone: 'string', email: 'string?', role: 'string' },
  order: {
    id: 'number',
    status: 'string',
    payment_method: 'string',
    payment_status: 'string',
    basket: 'any?',
    shop_id: 'number',
    shop_name: 'string',
    shop_phone: 'string?',
    rider_name: 'string?',
    rider_phone: 'string?',
    shop_lat: 'number?',
    shop_lng: 'number?',
    drop_lat: 'number?',
    drop_lng: 'number?',
    delivery_locality_name: 'string',
    delivery_kind: 'string',
    landmark: 'string?',
    note: 'string?',
    items: 'list',
    delivery_fee_paise: 'number',
    total_paise: 'number',
    created_at: 'string',
    delivered_at: 'string?',
    cancel_reason: 'string?',
  },
  paymentStart: { payment_session_id: 'string', gateway_order_id: 'string', mode: 'string' },
  paymentState: { gateway_order_id: 'string', status: 'string', paid: 'boolean', order_ids: 'list' },
  orderItem: { product_id: 'number', name: 'string', qty: 'number', image: 'string?', line_total_paise: 'number' },
};

/**
 * `typeof` says `object` for null and for arrays alike, so both are told apart first; otherwise a
 * null where a record is expected would pass.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Lists every member that is missing or of another type than the app reads. */
function mismatches(shape: keyof typeof SHAPES, value: unknown): string[] {
  // A null or missing record is treated as an empty one, so it is reported as a list of missing
  // members instead of throwing.
  const record = (value ?? {}) as Record<string, unknown>;
  const wrong: string[] = [];
  // Walks the expected members only. Extra members sent by the server are not reported, so it may
  // add to a record without breaking these tests.
  for (const [member, kind] of Object.entries(SHAPES[shape])) {
    const actual = kindOf(record[member]);
    const optional = kind.endsWith('?');
    // Strips the mark so the bare type can be compared: `string?` becomes `string`, and
    // `number|null` stays as it is.
    const base = kind.replace('?', '');
    if (optional && (actual === 'undefined' || actual === 'null')) continue;
    if (base === 'any') continue;
    // For `number|null` the allowed kinds are `number` and `null`. A missing member has the kind
    // `undefined`, matches neither and is reported.
    if (base.split('|').includes(actual)) continue;
    // Gives entries such as `item.price_paise: string`. The tests compare the list with `[]`, so a
    // failure prints every wrong member at once.
    wrong.push(`${shape}.${member}: ${actual}`);
  }
  return wrong;
}

let market: Marketplace;
let client: ApiClient;
/**
 * Shared by the tests in order: null until the sign-up test stores its session, then used by the
 * ordering and payment tests after it.
 */
let token: string | null = null;

beforeAll(async () => {
  if (nodeFetch) globalThis.fetch = nodeFetch;
  // 11:30 in Tarkhet (06:00 UTC), when the seeded shops are open.
  market = await buildMarketplace({ config: testConfig(), clock: manualClock(Date.UTC(2026, 11, 23, 6, 0, 0)) });
  await market.api.listen({ port: 0, host: '127.0.0.1' });
  const port = (market.api.server.address() as AddressInfo).port;
  // The getter reads `token` on every call, so this one client becomes signed in when the variable
  // is set later.
  client = createClient(`http://127.0.0.1:${port}/`, () => token);
});

afterAll(async () => {
  // If building the server failed, `market` is still undefined, and the `?.` keeps the teardown
  // from adding a second error that hides the first.
  await market?.close();
});

// Records are fetched mostly through `request`, which hands the answer over as sent. The named
// operations may reshape or filter it, as `categories` does, and could hide a difference.
it('agrees on the catalog records', async () => {
  const settings = await client.settings();
  expect(typeof settings.values).toBe('object');

  const raw = (await client.request('/v1/categories')) as unknown[];
  // An empty list would pass the shape check below without testing anything, so at least one
  // record is required.
  expect(raw.length).toBeGreaterThan(0);
  expect(raw.flatMap((c) => mismatches('category', c))).toEqual([]);

  const zones = (await client.request('/v1/zones')) as unknown[];
  expect(zones.flatMap((z) => mismatches('zoneSummary', z))).toEqual([]);
  // An active zone is needed for the rest of the test, as its catalog, shops and localities are
  // read through this slug.
  const open = (await client.zones()).find((z) => z.status === 'active');
  expect(open).toBeDefined();
  const rawZone = (await client.request(`/v1/zones/${open!.slug}`)) as { localities: unknown[] };
  expect(mismatches('zone', rawZone)).toEqual([]);
  expect(rawZone.localities.flatMap((l) => mismatches('locality', l))).toEqual([]);

  const zone = await client.zone(open!.slug);
  const locality = zone.localities.find((l) => l.delivers);
  expect(locality).toBeDefined();
  expect(mismatches('coverage', await client.request(`/v1/localities/${locality!.id}/coverage`))).toEqual([]);

  const page = (await client.request(`/v1/catalog?zone=${open!.slug}&limit=5`)) as { items: unknown[]; total: unknown };
  expect(typeof page.total).toBe('number');
  expect(page.items.flatMap((i) => mismatches('item', i))).toEqual([]);

  const home = (await client.request(`/v1/catalog/home?zone=${open!.slug}&per_row=3`)) as { category: unknown; items: unknown[] }[];
  // Gathers the mismatches of each row's category and of all its items into one flat list, so a
  // single comparison covers the whole page.
  expect(home.flatMap((row) => [...mismatches('category', row.category), ...row.items.flatMap((i) => mismatches('item', i))])).toEqual([]);
  // `per_row=3` is an upper limit; a category with fewer items gives a shorter row.
  expect(home.every((row) => row.items.length <= 3)).toBe(true);

  const first = (await client.catalog({ zone: open!.slug, limit: 1 })).items[0];
  const detail = (await client.request(`/v1/catalog/items/${first.id}?zone=${open!.slug}`)) as { item: unknown; shop_open: unknown; similar: unknown[] };
  expect(mismatches('item', detail.item)).toEqual([]);
  expect(typeof detail.shop_open).toBe('boolean');
  expect(detail.similar.flatMap((i) => mismatches('item', i))).toEqual([]);
  // `shop_open` is not part of the `item` shape, so it is checked separately for the similar
  // items. Filtering for offenders makes a failure show the records themselves.
  expect(detail.similar.filter((i) => typeof (i as { shop_open?: unknown }).shop_open !== 'boolean')).toEqual([]);

  const shops = (await client.request(`/v1/shops?zone=${open!.slug}`)) as unknown[];
  expect(shops.flatMap((s) => mismatches('shop', s))).toEqual([]);
  const shop = (await client.request(`/v1/shops/${first.shop_id}`)) as { products: unknown[] };
  expect(mismatches('shop', shop)).toEqual([]);
  expect(shop.products.flatMap((p) => mismatches('shopProduct', p))).toEqual([]);
  // The `shopProduct` shape lists no `shop_id`, yet the app's products carry one, so this checks
  // that those from `client.shop` have the id of the shop asked for.
  expect((await client.shop(first.shop_id)).products.every((p) => p.shop_id === first.shop_id)).toBe(true);
});

it('pages and filters the catalog with the query the client writes', async () => {
  const all = await client.catalog({ limit: 4, offset: 0 });
  expect(all.items.length).toBeLessThanOrEqual(4);
  // With a limit of 4 the first call covers positions 0 to 3 and this one 4 to 7. The total counts
  // all matches, so it must not change with the offset.
  const next = await client.catalog({ limit: 4, offset: 4 });
  expect(next.total).toBe(all.total);
  const overlap = next.items.filter((i) => all.items.some((a) => a.id === i.id));
  expect(overlap).toEqual([]);
  const ids = all.items.map((i) => i.id);
  const byIds = await client.catalog({ ids });
  // The answer need not follow the order of the ids asked for, so both sides are sorted. The
  // default sort compares as text, which puts 10 before 9, but it does so on both sides alike.
  expect(byIds.items.map((i) => i.id).sort()).toEqual([...ids].sort());
});

it('signs up, places a cash basket and reads the orders back', async () => {
  const session = await client.register('Asha Devi', '9876501234', 'secret-pass-1');
  expect(session.token).not.toBe('');
  expect(mismatches('user', session.user)).toEqual([]);
  expect(session.user.role).toBe('customer');
  // From here on the getter supplies this session, and the tests below depend on it, so this one
  // has to run first.
  token = session.token;

  const zone = await client.zone((await client.zones()).find((z) => z.status === 'active')!.slug);
  const locality = zone.localities.find((l) => l.delivers)!;
  // Takes an item that is in stock, so that the order is not refused for lack of goods.
  const item = (await client.catalog({ limit: 50 })).items.find((i) => i.in_stock)!;
  const placed = await client.placeBasket(
    {
      locality_id: locality.id,
      landmark: 'Near the temple',
      note: '',
      payment_method: 'cod',
      items: [{ product_id: item.id, qty: 2 }],
    },
    'cash-basket-0001',
  );
  // The answer is a list of orders; one item from one shop gives a list of one.
  expect(placed).toHaveLength(1);
  expect(placed[0]).toMatchObject({ status: 'placed', payment_method: 'cod', shop_id: item.shop_id, landmark: 'Near the temple' });
  // `auth: true` asks the raw `request` to attach the session, which the named operations do by
  // themselves.
  const raw = (await client.request('/v1/me/orders', { auth: true })) as { items: unknown[] }[];
  expect(raw.flatMap((o) => [...mismatches('order', o), ...o.items.flatMap((i) => mismatches('orderItem', i))])).toEqual([]);
  const order = await client.order(placed[0].id);
  expect(order.items[0]).toMatchObject({ product_id: item.id, qty: 2 });
  // Holds because the basket has a single line. The line total already covers both pieces, so the
  // quantity is not multiplied in again.
  expect(order.total_paise).toBe(order.items[0].line_total_paise + order.delivery_fee_paise);
});

it('starts an online payment for a basket and reports its state', async () => {
  // Fails here with a plain cause when the test is run alone, since it needs the session from the
  // sign-up test.
  expect(token).not.toBeNull();
  const config = (await client.request('/v1/payments/config')) as { enabled: unknown };
  expect(typeof config.enabled).toBe('boolean');
  // The sandbox gateway is on in the test server.
  expect(config.enabled).toBe(true);
  const zone = await client.zone((await client.zones()).find((z) => z.status === 'active')!.slug);
  const locality = zone.localities.find((l) => l.delivers)!;
  const item = (await client.catalog({ limit: 50 })).items.find((i) => i.in_stock)!;
  const [order] = await client.placeBasket(
    { locality_id: locality.id, landmark: 'Post office', payment_method: 'online', items: [{ product_id: item.id, qty: 1 }] },
    'online-basket-0001',
  );
  // An online order waits for its payment, whereas the cash order above is `placed` at once.
  expect(order.status).toBe('awaiting_payment');
  expect(order.basket).not.toBeNull();
  // Sent through `request` so that the shape check sees the server's own record and not the
  // client's reading of it.
  const start = await client.request('/v1/payments/start', { method: 'POST', auth: true, body: { basket: order.basket } });
  expect(mismatches('paymentStart', start)).toEqual([]);
  const gatewayOrderId = (start as { gateway_order_id: string }).gateway_order_id;
  const state = await client.request(`/v1/payments/${encodeURIComponent(gatewayOrderId)}`, { auth: true });
  expect(mismatches('paymentState', state)).toEqual([]);
  // Nothing has been paid in between, so the gateway order is known but reported as unpaid.
  expect(await client.paymentState(gatewayOrderId)).toMatchObject({ gateway_order_id: gatewayOrderId, paid: false });
  const cancelled = await client.cancelOrder(order.id);
  expect(cancelled.status).toBe('cancelled');
});

it('gives back the same orders for a repeat of a placing with its key, and refuses the key for another basket', async () => {
  expect(token).not.toBeNull();
  const zone = await client.zone((await client.zones()).find((z) => z.status === 'active')!.slug);
  const locality = zone.localities.find((l) => l.delivers)!;
  const item = (await client.catalog({ limit: 50 })).items.find((i) => i.in_stock)!;
  // Kept in one variable so that both placings send an identical body. `as const` holds the method
  // at the literal type `cod`, which would otherwise widen to string in a separate object.
  const body = { locality_id: locality.id, landmark: 'Near the well', payment_method: 'cod' as const, items: [{ product_id: item.id, qty: 1 }] };
  const first = await client.placeBasket(body, 'repeat-basket-0001');
  const again = await client.placeBasket(body, 'repeat-basket-0001');
  // Equal ids show that the second call returned the first result and did not place a second
  // order.
  expect(again.map((o) => o.id)).toEqual(first.map((o) => o.id));
  // The same key with quantity 2 instead of 1 is a different request, so it is refused with 409
  // and not answered with the old orders.
  await expect(client.placeBasket({ ...body, items: [{ product_id: item.id, qty: 2 }] }, 'repeat-basket-0001')).rejects.toMatchObject({
    name: 'ApiError',
    status: 409,
    code: 'idempotency_key_reused',
  });
});

it('opens no second payment for a repeat of a payment start with its key', async () => {
  expect(token).not.toBeNull();
  const zone = await client.zone((await client.zones()).find((z) => z.status === 'active')!.slug);
  const locality = zone.localities.find((l) => l.delivers)!;
  const item = (await client.catalog({ limit: 50 })).items.find((i) => i.in_stock)!;
  const [order] = await client.placeBasket(
    { locality_id: locality.id, landmark: 'Post office', payment_method: 'online', items: [{ product_id: item.id, qty: 1 }] },
    'online-basket-0002',
  );
  const first = await client.startPayment({ basket: order.basket! }, 'pay-start-0001');
  const again = await client.startPayment({ basket: order.basket! }, 'pay-start-0001');
  expect(again.gateway_order_id).toBe(first.gateway_order_id);
  // The counterpart to the repeat: a new key for the same basket opens a new gateway order, so it
  // is the key, not the basket, that marks a repeat.
  const fresh = await client.startPayment({ basket: order.basket! }, 'pay-start-0002');
  expect(fresh.gateway_order_id).not.toBe(first.gateway_order_id);
  await client.cancelOrder(order.id);
});

it('refuses a signed-in call with a token the server does not know, with 401', async () => {
  // The token is not empty, so the client does not refuse the call itself and the 401 comes from
  // the server.
  const stranger = createClient(client.baseUrl, () => 'not-a-real-token');
  await expect(stranger.myOrders()).rejects.toMatchObject({ name: 'ApiError', status: 401 });
});
