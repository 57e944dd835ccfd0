import type { PGlite } from '@electric-sql/pglite';
import type { InjectOptions } from 'fastify';
import { sql as sqlTag, type Kysely } from 'kysely';
import { buildMarketplace, type Marketplace } from '../src/app';
import { manualClock } from '../src/clock';
import { testConfig, type ServerConfig } from '../src/config';
import { openPostgres, openSqlite, type OpenDb } from '../src/db/open';
import { createPglite as createHere, onPglite } from '../src/db/pglite';
import type { DB } from '../src/db/schema';
import type { Engine } from '../src/db/tx';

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

/**
 * The database the server tests run on, from HAATBOX_TEST_ENGINE: 'sqlite' (default, in memory),
 * 'pglite' (PostgreSQL inside the test process) or 'postgres' (a real server at
 * TEST_DATABASE_URL; without one, pglite).
 */
export type TestEngine = 'sqlite' | 'pglite' | 'postgres';

function pickEngine(env: Record<string, string | undefined> = process.env): TestEngine {
  const named = (env.HAATBOX_TEST_ENGINE ?? '').trim() || 'sqlite';
  if (named !== 'sqlite' && named !== 'pglite' && named !== 'postgres')
    throw new Error(`HAATBOX_TEST_ENGINE must be sqlite, pglite or postgres, got "${named}"`);
  if (named === 'postgres' && !env.TEST_DATABASE_URL) return 'pglite';
  return named;
}

export const testEngine: TestEngine = pickEngine();
/** The SQL the test database speaks. */
export const testSqlEngine: Engine = testEngine === 'sqlite' ? 'sqlite' : 'postgres';

/** `describe` on the named engines, `describe.skip` elsewhere: for tests of one engine's own SQL. */
export function onEngine(...engines: TestEngine[]): jest.Describe {
  return engines.includes(testEngine) ? describe : describe.skip;
}

/** The template every test database on a real PostgreSQL is copied from (migrated by the project's global setup). */
export const PG_TEMPLATE = 'haatbox_tpl';

/** The address of another database on the same PostgreSQL server. */
export function databaseUrl(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * Test databases in use. A test's databases are finished with once the next test starts (its
 * markets are never used again), or when closed; ones made in a beforeAll live until the file ends.
 */
interface Held {
  test: number | 'hook';
  release(): Promise<void>;
}
const held: Held[] = [];
const holderOf = new WeakMap<OpenDb, Held>();

function hold(opened: OpenDb, release: () => Promise<void>): OpenDb {
  const h: Held = { test: currentTest(), release };
  held.push(h);
  holderOf.set(opened, h);
  return opened;
}

/** Lets the database go at once (its marketplace was closed), not only when the next test starts. */
async function releaseDb(opened: OpenDb): Promise<void> {
  const h = holderOf.get(opened);
  if (!h || !held.includes(h)) return;
  held.splice(held.indexOf(h), 1);
  await h.release();
}
let testSerial = 0;
let made = 0;

function currentTest(): number | 'hook' {
  return typeof expect !== 'undefined' && expect.getState().currentTestName !== undefined ? testSerial : 'hook';
}

if (typeof beforeEach === 'function') {
  beforeEach(() => {
    testSerial += 1;
  });
  afterAll(async () => {
    for (const h of held.splice(0)) await h.release();
    if (sharedPglite) await (await sharedPglite).close();
    sharedPglite = undefined;
    await pgAdmin?.destroy();
    pgAdmin = undefined;
  });
}

async function releaseFinished(): Promise<void> {
  const now = currentTest();
  for (const h of held.filter((x) => x.test !== 'hook' && x.test !== now)) {
    held.splice(held.indexOf(h), 1);
    await h.release();
  }
}

// One PGlite per test file (starting one takes about 2 s), emptied for each test that uses it.
let sharedPglite: Promise<PGlite> | undefined;
let sharedHolder: Held | undefined;

async function pgliteDb(): Promise<OpenDb> {
  // Under Jest, made by the pglite project's environment outside the module sandbox (see pgliteEnvironment.js).
  const createPglite: () => Promise<PGlite> = (globalThis as { __haatboxCreatePglite?: () => Promise<PGlite> }).__haatboxCreatePglite ?? createHere;
  if (sharedHolder && held.includes(sharedHolder)) {
    // Still in use (a second marketplace in one test, or one from a beforeAll): a PGlite of its own.
    const own = await createPglite();
    return hold(onPglite(own), () => own.close());
  }
  sharedPglite ??= createPglite();
  const pglite = await sharedPglite;
  await pglite.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
  const opened = hold(onPglite(pglite), async () => {});
  sharedHolder = holderOf.get(opened);
  return opened;
}

let pgAdmin: Kysely<DB> | undefined;

async function postgresDb(template: string): Promise<OpenDb> {
  const base = process.env.TEST_DATABASE_URL!;
  pgAdmin ??= openPostgres(base, { max: 2 }).db;
  made += 1;
  // Names are made here from numbers only.
  const name = `t_${process.pid}_${made}`;
  await sqlTag`CREATE DATABASE ${sqlTag.id(name)} TEMPLATE ${sqlTag.id(template)}`.execute(pgAdmin);
  const opened = openPostgres(databaseUrl(base, name), { max: 4 });
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    // Dropped first, ending its connections: a pool waits for connections still lent out, and a
    // finished test may have left one (work still running after its last answer).
    await sqlTag`DROP DATABASE IF EXISTS ${sqlTag.id(name)} WITH (FORCE)`.execute(pgAdmin!);
    // A connection a test never gave back would keep the pool open for ever.
    await Promise.race([opened.close(), new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
  };
  // The marketplace must not drop the pool under the test's feet: release does it.
  return hold({ ...opened, owned: false }, release);
}

/**
 * A fresh database with no rows on the test engine, for tests that build a marketplace themselves
 * (`buildMarketplace({ config, db: await openTestDb() })`). On a real PostgreSQL it comes with
 * every migration applied already; a test of what migrating an older database does asks for it
 * `unmigrated`. It is dropped when the next test starts (one made in a beforeAll, when the file ends).
 */
export async function openTestDb(options: { unmigrated?: boolean } = {}): Promise<OpenDb> {
  await releaseFinished();
  if (testEngine === 'pglite') return pgliteDb();
  // A real PostgreSQL's databases are copies of a migrated template; template0 is an empty one.
  if (testEngine === 'postgres') return postgresDb(options.unmigrated ? 'template0' : PG_TEMPLATE);
  return openSqlite(':memory:');
}

/** Rows of raw SQL with bound values, on any engine: `await t.sql\`SELECT stock FROM products WHERE id = ${id}\``. */
export type SqlRunner = <R = any>(strings: TemplateStringsArray, ...values: unknown[]) => Promise<R[]>;

export function sqlRunner(db: Kysely<DB>): SqlRunner {
  return async (strings, ...values) => (await sqlTag(strings, ...values).execute(db)).rows as any[];
}

/** What /v1/payments/start answers, as the sandbox pay page needs it. */
export interface StartedPayment {
  payment_session_id: string;
  gateway_order_id: string;
  mode: string;
}

/** Sends the sandbox pay page's form for a started payment, with the outcome its buttons send ("paid", "failed"). */
export function sendSandboxOutcome(market: Marketplace, start: StartedPayment, outcome: string) {
  return market.store.inject({
    method: 'POST',
    url: '/pay/complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ session: start.payment_session_id, order: start.gateway_order_id, mode: start.mode, outcome }).toString(),
  });
}

export interface TestMarket {
  market: Marketplace;
  clock: TestClock;
  /** The engine of this marketplace's database. */
  engine: TestEngine;
  call(method: InjectOptions['method'], url: string, options?: CallOptions): Promise<Answer>;
  /** Raw SQL for fixtures and checks, values bound (never spliced into the text). */
  sql: SqlRunner;
}

/** A fresh marketplace on a fresh database of the test engine, dev mode on, its clock standing still until moved. */
export async function startMarket(options: { at?: number; config?: Partial<ServerConfig> } = {}): Promise<TestMarket> {
  const clock = manualClock(options.at ?? WED_1130_IST);
  const db = await openTestDb();
  const market = await buildMarketplace({ config: testConfig(options.config), clock, db });
  const close = market.close;
  market.close = async () => {
    await close();
    await releaseDb(db);
  };
  return {
    market,
    clock,
    engine: testEngine,
    call: (method, url, callOptions) => call(market, method, url, callOptions),
    sql: sqlRunner(market.ctx.db),
  };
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
  const zone = await db
    .selectFrom('zones')
    .select(['id', 'town_delivery_fee_paise as town', 'village_delivery_fee_paise as village'])
    .where('status', '=', 'active')
    .orderBy('position')
    .limit(1)
    .executeTakeFirstOrThrow();
  const addLocality = async (name: string, kind: string, delivers: number, message: string) =>
    (
      await db
        .insertInto('localities')
        .values({ zone_id: zone.id, name, kind, delivers, message, lat: 29.1, lng: 77.1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const townId = await addLocality('Fixture Town', 'town', 1, '');
  const villageId = await addLocality('Fixture Village', 'village', 1, '');
  const noDelivery = await addLocality('Faraway', 'village', 0, 'Riders do not reach Faraway yet.');

  const vendor = await signUp(t.market, { role: 'vendor', name: 'Shop Owner' });
  const otherVendor = await signUp(t.market, { role: 'vendor', name: 'Other Owner' });
  const addShop = async (owner: number | null, name: string, hours: string) =>
    (
      await db
        .insertInto('shops')
        .values({
          zone_id: zone.id,
          locality_id: townId,
          owner_user_id: owner,
          name,
          phone: '9812345678',
          lat: 29.123456,
          lng: 77.654321,
          image: null,
          hours,
          accepting_orders: 1,
          status: 'active',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const addProduct = async (shopId: number, name: string, unit: string, price: number, stock: number) =>
    (
      await db
        .insertInto('products')
        .values({
          shop_id: shopId,
          category_id: null,
          name,
          unit,
          price_paise: price,
          mrp_paise: null,
          stock,
          image: null,
          active: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const shops: Fixture['shops'] = [];
  for (let i = 0; i < 6; i += 1) {
    const name = `Fixture Shop ${i + 1}`;
    const owner = i < 2 ? vendor.user.id : null;
    const id = await addShop(owner, name, ALL_DAY);
    const products: Fixture['shops'][number]['products'] = [];
    for (const j of [0, 1]) {
      const price = 1000 * (i + 1) + 250 * j;
      const stock = 30;
      const pname = `Fixture item ${i + 1}-${j + 1}`;
      products.push({ id: await addProduct(id, pname, '1 kg', price, stock), price, stock, name: pname });
    }
    shops.push({ id, name, products });
  }
  const closedId = await addShop(otherVendor.user.id, 'Fixture Closed Shop', '{}');
  const closedProduct = await addProduct(closedId, 'Closed item', '', 500, 10);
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

export async function stockOf(t: TestMarket, productId: number): Promise<number> {
  const row = await t.market.ctx.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow();
  return row.stock;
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
