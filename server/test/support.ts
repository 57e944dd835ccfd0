import type { InjectOptions } from 'fastify';
import { buildMarketplace, type Marketplace } from '../src/app';
import { manualClock } from '../src/clock';
import { testConfig, type ServerConfig } from '../src/config';

/** What the server tests share: a marketplace on a clock of their own, requests, accounts and a small catalog. */

/** 2026-12-23 is a Wednesday; 06:00 UTC is 11:30 in India, when the seeded shops are open. */
export const WED_1130_IST = Date.UTC(2026, 11, 23, 6, 0, 0);

export type TestClock = ReturnType<typeof manualClock>;

export interface Answer {
  status: number;
  body: any; // JSON answers of many shapes; each test reads the members it checks.
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** The caller's network address, for the per-address limits. */
  ip?: string;
  headers?: Record<string, string>;
}

/** One request to the API; the answer's JSON is read, or its text kept when it is not JSON. */
export async function call(m: Marketplace, method: InjectOptions['method'], url: string, options: CallOptions = {}): Promise<Answer> {
  const res = await m.api.inject({
    method,
    url,
    headers: { ...options.headers, ...(options.token ? { authorization: `Bearer ${options.token}` } : {}) },
    payload: options.body === undefined ? undefined : (options.body as object),
    remoteAddress: options.ip,
  });
  let body: unknown = null;
  try {
    body = res.body ? JSON.parse(res.body) : null;
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body };
}

export const getJson = (m: Marketplace, url: string, headers: Record<string, string> = {}) => call(m, 'GET', url, { headers });

export const send = (m: Marketplace, method: 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, body?: unknown, token?: string) =>
  call(m, method, url, { body, token });

export interface TestMarket {
  market: Marketplace;
  clock: TestClock;
  call(method: InjectOptions['method'], url: string, options?: CallOptions): Promise<Answer>;
}

/** A fresh marketplace on an in-memory database, dev mode on, its clock standing still until moved. */
export async function startMarket(options: { at?: number; config?: Partial<ServerConfig> } = {}): Promise<TestMarket> {
  const clock = manualClock(options.at ?? WED_1130_IST);
  const market = await buildMarketplace({ config: testConfig(options.config), clock });
  return { market, clock, call: (method, url, callOptions) => call(market, method, url, callOptions) };
}

let phoneCounter = 0;
/** A fresh valid mobile number for each call. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `98${String(76500000 + phoneCounter).padStart(8, '0')}`;
}

export interface SignedUp {
  token: string;
  id: number;
  user: any;
  phone: string;
  password: string;
}

/** Registers through the accounts API (a customer unless told otherwise) and gives back the session. */
export async function signUp(m: Marketplace, extra: { name?: string; email?: string; role?: string; password?: string } = {}): Promise<SignedUp> {
  const phone = nextPhone();
  const password = extra.password ?? 'correct horse';
  const res = await call(m, 'POST', '/v1/auth/register', {
    body: { name: extra.name ?? 'Asha Devi', phone, password, role: extra.role ?? 'customer', ...(extra.email ? { email: extra.email } : {}) },
  });
  if (res.status !== 200) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.token, id: res.body.user.id, user: res.body.user, phone, password };
}

/** The newest code the dev outbox holds for an address. */
export async function lastCode(t: TestMarket, email: string): Promise<string | undefined> {
  const res = await t.call('GET', `/v1/dev/outbox?email=${encodeURIComponent(email)}`);
  const messages = res.body.messages as { code?: string }[];
  return messages.length ? messages[messages.length - 1].code : undefined;
}

export async function shopByName(m: Marketplace, name: string) {
  const { body } = await getJson(m, '/v1/shops?zone=tarkhet');
  const shop = (body as any[]).find((s) => s.name === name);
  if (!shop) throw new Error(`no shop ${name}`);
  return shop;
}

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
  const zone = db
    .prepare('SELECT id, town_delivery_fee_paise AS town, village_delivery_fee_paise AS village FROM zones WHERE status = ? ORDER BY position LIMIT 1')
    .get('active') as {
    id: number;
    town: number;
    village: number;
  };
  const addLocality = db.prepare('INSERT INTO localities (zone_id, name, kind, delivers, message, lat, lng) VALUES (?, ?, ?, ?, ?, 29.1, 77.1)');
  const townId = Number(addLocality.run(zone.id, 'Fixture Town', 'town', 1, '').lastInsertRowid);
  const villageId = Number(addLocality.run(zone.id, 'Fixture Village', 'village', 1, '').lastInsertRowid);
  const noDelivery = Number(addLocality.run(zone.id, 'Faraway', 'village', 0, 'Riders do not reach Faraway yet.').lastInsertRowid);

  const vendor = await signUp(t.market, { role: 'vendor', name: 'Shop Owner' });
  const otherVendor = await signUp(t.market, { role: 'vendor', name: 'Other Owner' });
  const addShop = db.prepare(
    "INSERT INTO shops (zone_id, locality_id, owner_user_id, name, phone, lat, lng, hours, accepting_orders, status, created_at) VALUES (?, ?, ?, ?, '9812345678', 29.123456, 77.654321, ?, 1, 'active', ?)",
  );
  const addProduct = db.prepare(
    'INSERT INTO products (shop_id, name, unit, price_paise, mrp_paise, stock, active, created_at, updated_at) VALUES (?, ?, ?, ?, NULL, ?, 1, ?, ?)',
  );
  const shops: Fixture['shops'] = [];
  for (let i = 0; i < 6; i += 1) {
    const name = `Fixture Shop ${i + 1}`;
    const owner = i < 2 ? vendor.user.id : null;
    const id = Number(addShop.run(zone.id, townId, owner, name, ALL_DAY, now).lastInsertRowid);
    const products = [0, 1].map((j) => {
      const price = 1000 * (i + 1) + 250 * j;
      const stock = 30;
      const pname = `Fixture item ${i + 1}-${j + 1}`;
      return { id: Number(addProduct.run(id, pname, '1 kg', price, stock, now, now).lastInsertRowid), price, stock, name: pname };
    });
    shops.push({ id, name, products });
  }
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

export function stockOf(t: TestMarket, productId: number): number {
  return (t.market.ctx.db.prepare('SELECT stock FROM products WHERE id = ?').get(productId) as { stock: number }).stock;
}

export function basketBody(f: Fixture, lines: { product_id: number; qty: number }[], extra: Record<string, unknown> = {}) {
  return { locality_id: f.town.id, landmark: 'Near the temple', payment_method: 'cod', items: lines, ...extra };
}

/** A fresh marketplace with the fixture catalog and one signed-up customer: where most order tests start. */
export async function startShopping(config: Partial<ServerConfig> = {}) {
  const t = await startMarket({ config });
  const f = await addFixture(t);
  const customer = await signUp(t.market);
  return { t, f, customer };
}
