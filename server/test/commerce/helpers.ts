/*
 * Starts an in-process marketplace on a hand-driven clock and fills it with a small catalog whose
 * prices, stock and owners are known. Requests are injected into the API, so no port is opened,
 * while the catalog and stock reads go straight to the database. A test starts a market, adds the
 * fixture to it, registers customers and then builds baskets from the ids the fixture returns. The
 * phone counter is shared by all markets started from this module.
 */
import type { InjectOptions } from 'fastify';
import { buildMarketplace, type Marketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig, type ServerConfig } from '../../src/config';

export type TestClock = ReturnType<typeof manualClock>;

export interface TestMarket {
  market: Marketplace;
  clock: TestClock;
  call(method: InjectOptions['method'], url: string, options?: { token?: string; body?: unknown; ip?: string }): Promise<{
    status: number;
    body: any; // JSON answers of many shapes; each test reads the members it checks.
  }>;
}

/**
 * The clock handed back is the same object the marketplace runs on, so advancing it in a test
 * changes the time the server sees.
 */
export async function startMarket(overrides: Partial<ServerConfig> = {}): Promise<TestMarket> {
  const clock = manualClock();
  const market = await buildMarketplace({ config: testConfig(overrides), clock });
  return {
    market,
    clock,
    // Without a token no authorization header is sent, and without a body no payload, so
    // signed-out and empty requests can be tested too.
    async call(method, url, options = {}) {
      const res = await market.api.inject({
        method,
        url,
        headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
        payload: options.body === undefined ? undefined : (options.body as object),
        remoteAddress: options.ip,
      });
      // An empty answer gives null, JSON gives the parsed value, and any other text is returned as
      // it came instead of failing the test inside the helper.
      let body: unknown = null;
      try {
        body = res.body ? JSON.parse(res.body) : null;
      } catch {
        body = res.body;
      }
      return { status: res.statusCode, body };
    },
  };
}

/**
 * Not reset between markets, so two registrations never ask for the same number.
 */
let phoneCounter = 0;
/** A fresh valid mobile number for each call. */
export function nextPhone(): string {
  phoneCounter += 1;
  // The first call gives 98 followed by 76500001, ten digits in all.
  return `98${String(76500000 + phoneCounter).padStart(8, '0')}`;
}

/**
 * Registers through the public route, so the account is made the way a real one is. The password
 * is returned as well, for tests that sign in again.
 */
export async function registerCustomer(
  t: TestMarket,
  extra: { name?: string; email?: string; role?: string; password?: string } = {},
): Promise<{ token: string; user: any; phone: string; password: string }> {
  const phone = nextPhone();
  const password = extra.password ?? 'correct horse';
  const res = await t.call('POST', '/v1/auth/register', {
    body: { name: extra.name ?? 'Asha Devi', phone, password, role: extra.role ?? 'customer', ...(extra.email ? { email: extra.email } : {}) },
  });
  // Stops at once with the server's answer, since a missing token would otherwise show up later as
  // a puzzling refusal.
  if (res.status !== 200) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.token, user: res.body.user, phone, password };
}

/** The newest code the dev outbox holds for an address. */
export async function lastCode(t: TestMarket, email: string): Promise<string | undefined> {
  // The address is encoded because a plus sign in a query would be read as a space and match no
  // message.
  const res = await t.call('GET', `/v1/dev/outbox?email=${encodeURIComponent(email)}`);
  const messages = res.body.messages as { code?: string }[];
  // Takes the last entry as the newest. The result is undefined when there are no messages or the
  // last one has no code.
  return messages.length ? messages[messages.length - 1].code : undefined;
}

/**
 * Opening hours for days 0 to 6, each with one span from minute 0 to minute 1440, which is 24
 * times 60.
 */
const ALL_DAY = JSON.stringify(Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [[0, 1440]]])));

export interface Fixture {
  zoneId: number;
  town: { id: number; name: string; fee: number };
  village: { id: number; fee: number };
  /** A locality of the zone that riders do not go to. */
  noDelivery: number;
  shops: { id: number; name: string; products: { id: number; price: number; stock: number; name: string }[] }[];
  closedShop: { id: number; productId: number };
  vendor: { token: string; id: number };
  otherVendor: { token: string; id: number };
}

/**
 * Small catalog of our own beside the seed: six always-open shops with two products each
 * (known prices and stock), one closed shop, and a locality without delivery. The first two
 * shops belong to one vendor.
 */
export async function addFixture(t: TestMarket): Promise<Fixture> {
  const db = t.market.ctx.db;
  const now = t.clock.now();
  // Uses the first active zone of the seed and reads its fees, so expected totals follow the seed.
  // Without an active zone the result is undefined and the inserts below throw.
  const zone = db.prepare('SELECT id, town_delivery_fee_paise AS town, village_delivery_fee_paise AS village FROM zones WHERE status = ? ORDER BY position LIMIT 1').get('active') as {
    id: number;
    town: number;
    village: number;
  };
  const addLocality = db.prepare('INSERT INTO localities (zone_id, name, kind, delivers, message, lat, lng) VALUES (?, ?, ?, ?, ?, 29.1, 77.1)');
  const townId = Number(addLocality.run(zone.id, 'Fixture Town', 'town', 1, '').lastInsertRowid);
  const villageId = Number(addLocality.run(zone.id, 'Fixture Village', 'village', 1, '').lastInsertRowid);
  const noDelivery = Number(addLocality.run(zone.id, 'Faraway', 'village', 0, 'Riders do not reach Faraway yet.').lastInsertRowid);

  // Owners are registered before the shops because their user ids go into the shop rows.
  const vendor = await registerCustomer(t, { role: 'vendor', name: 'Shop Owner' });
  const otherVendor = await registerCustomer(t, { role: 'vendor', name: 'Other Owner' });
  const addShop = db.prepare(
    "INSERT INTO shops (zone_id, locality_id, owner_user_id, name, phone, lat, lng, hours, accepting_orders, status, created_at) VALUES (?, ?, ?, ?, '9812345678', 29.123456, 77.654321, ?, 1, 'active', ?)",
  );
  const addProduct = db.prepare(
    'INSERT INTO products (shop_id, name, unit, price_paise, mrp_paise, stock, active, created_at, updated_at) VALUES (?, ?, ?, ?, NULL, ?, 1, ?, ?)',
  );
  const shops: Fixture['shops'] = [];
  for (let i = 0; i < 6; i += 1) {
    const name = `Fixture Shop ${i + 1}`;
    // Shops 1 and 2 get the vendor as owner; the other four have none.
    const owner = i < 2 ? vendor.user.id : null;
    const id = Number(addShop.run(zone.id, townId, owner, name, ALL_DAY, now).lastInsertRowid);
    const products = [0, 1].map((j) => {
      // Prices in paise differ for each product: the first shop has 1000 and 1250, the sixth 6000
      // and 6250. A mixed-up product therefore shows in a total.
      const price = 1000 * (i + 1) + 250 * j;
      const stock = 30;
      const pname = `Fixture item ${i + 1}-${j + 1}`;
      return { id: Number(addProduct.run(id, pname, '1 kg', price, stock, now, now).lastInsertRowid), price, stock, name: pname };
    });
    shops.push({ id, name, products });
  }
  // This shop is active and accepting orders like the rest; its empty hours are what keep it
  // closed. Its product has stock, so a refusal cannot be blamed on that.
  const closedId = Number(addShop.run(zone.id, townId, otherVendor.user.id, 'Fixture Closed Shop', '{}', now).lastInsertRowid);
  const closedProduct = Number(addProduct.run(closedId, 'Closed item', '', 500, 10, now, now).lastInsertRowid);
  return {
    zoneId: zone.id,
    town: { id: townId, name: 'Fixture Town', fee: zone.town },
    village: { id: villageId, fee: zone.village },
    noDelivery,
    shops,
    closedShop: { id: closedId, productId: closedProduct },
    vendor: { token: vendor.token, id: vendor.user.id },
    otherVendor: { token: otherVendor.token, id: otherVendor.user.id },
  };
}

/**
 * Reads the row directly, past any API view. An id that does not exist makes this throw.
 */
export function stockOf(t: TestMarket, productId: number): number {
  return (t.market.ctx.db.prepare('SELECT stock FROM products WHERE id = ?').get(productId) as { stock: number }).stock;
}

/**
 * The extra members are spread last, so they can replace any default, such as the payment method
 * or locality.
 */
export function basketBody(f: Fixture, lines: { product_id: number; qty: number }[], extra: Record<string, unknown> = {}) {
  return { locality_id: f.town.id, landmark: 'Near the temple', payment_method: 'cod', items: lines, ...extra };
}
