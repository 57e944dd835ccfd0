/**
 * Two server processes on one PostgreSQL database, as a deployment with two instances runs:
 * customers place baskets through both at once for the last units of a product, and the unpaid
 * online orders are cancelled by the background work of both. Nothing may be oversold, no basket
 * half placed, no order cancelled twice.
 *
 * Needs a real PostgreSQL (TEST_DATABASE_URL); it makes a database of its own there and drops it.
 * Time: the servers start at a pinned instant in India (HAATBOX_CLOCK_START) and are restarted
 * at an instant past the payment time-out, so nothing waits for the real clock.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Client } from 'pg';
import { type JsonReply, jsonRequest } from '../../../scripts/jsonRequest';

const ADMIN_URL = process.env.TEST_DATABASE_URL ?? '';
// Only the project that runs the suite on a real PostgreSQL takes it: the SQLite and pglite
// projects see the same variable and would start the same processes again.
const ENGINE = process.env.HAATBOX_TEST_ENGINE ?? 'postgres';
const RUNS = ADMIN_URL !== '' && ENGINE === 'postgres';

const ROOT = path.resolve(__dirname, '../../..');
const CHILD = path.join(__dirname, 'serverProcess.ts');
/** Wednesday 23 December 2026, 11:30 in India: the seeded shops are open. */
const START = '2026-12-23T11:30:00+05:30';
/** 40 minutes on: past the 30-minute payment time-out of every order placed at START. */
const AFTER_TIMEOUT = '2026-12-23T12:10:00+05:30';
/** 40 minutes on again: past the time-out of orders placed at AFTER_TIMEOUT. */
const MUCH_LATER = '2026-12-23T12:50:00+05:30';
const CUSTOMERS = 100;
const LAST_UNITS = 15;
const PLENTY = 1000;

interface Server {
  child: ChildProcess;
  api: number;
  pid: number;
}

type Reply = JsonReply<any>; // answers of many shapes; each check reads what it needs

/** One request from a phone of its own (its own loopback address, so per-address caps apply per customer). */
function request(port: number, from: string, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return jsonRequest({
    port,
    method,
    path: url,
    body,
    headers,
    localAddress: from,
    agent: false,
    timeoutMs: 20_000,
    timeoutError: () => new Error(`${method} ${url} took longer than 20 s`),
  });
}

function startServer(databaseUrl: string, clockStart: string): Promise<Server> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    HAATBOX_API_PORT: '0',
    HAATBOX_STORE_PORT: '0',
    HAATBOX_HOST: '127.0.0.1',
    HAATBOX_DEV: 'true',
    HAATBOX_SIMULATOR: 'false',
    HAATBOX_LOG_LEVEL: 'warn',
    HAATBOX_CLOCK_START: clockStart,
    HAATBOX_PAYMENT_TIMEOUT_MIN: '30',
    // Both processes hash e-mail codes alike, as two instances of one deployment do.
    HAATBOX_CODE_SECRET: 'two-processes-test-secret-0123456789abcdef',
  };
  // Jest's own settings are not the server's.
  delete env.NODE_OPTIONS;
  delete env.HAATBOX_TEST_ENGINE;
  delete env.TEST_DATABASE_URL;
  delete env.HAATBOX_DB;
  const child = fork(CHILD, [], { cwd: ROOT, env, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a server did not start within 40 s')), 40_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`a server stopped while starting (exit ${code})`));
    });
    child.on('message', (m: { listening?: { api: number; pid: number } }) => {
      if (m?.listening) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({ child, api: m.listening.api, pid: m.listening.pid });
      }
    });
  });
}

/** Two servers started at once; when one fails, the other is stopped too before the error is told. */
async function startTwo(databaseUrl: string, clockStart: string): Promise<Server[]> {
  const started = await Promise.allSettled([startServer(databaseUrl, clockStart), startServer(databaseUrl, clockStart)]);
  const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await Promise.all(up.map(stopServer));
    throw failed.reason;
  }
  return up;
}

function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
    server.child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    server.child.kill('SIGTERM');
  });
}

async function waitFor(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > until) throw new Error(`${what} did not happen within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const ALL_DAY = JSON.stringify(Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [[0, 1440]]])));

interface Placing {
  customer: number;
  phone: string;
  token: string;
  via: Server;
  from: string;
  lines: { product_id: number; qty: number }[];
  shops: number;
  payment: 'cod' | 'online';
  holdsLast: boolean;
  answer?: Reply;
}

const suite = RUNS ? describe : describe.skip;
const skipped = RUNS ? '' : ' (skipped: set TEST_DATABASE_URL to a PostgreSQL server, as .ci/run does)';

/** A database of our own on the test server, for one group of tests. */
async function freshDatabase(): Promise<{ name: string; url: string }> {
  const admin = new Client({ connectionString: ADMIN_URL });
  await admin.connect();
  const name = `haatbox_two_${randomBytes(6).toString('hex')}`;
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

async function dropDatabase(name: string): Promise<void> {
  const admin = new Client({ connectionString: ADMIN_URL });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

async function connect(url: string): Promise<Client> {
  const client = new Client({ connectionString: url });
  await client.connect();
  return client;
}

const query = async <T>(client: Client, text: string, values: unknown[] = []): Promise<T[]> => (await client.query(text, values)).rows as T[];

suite(`two server processes on one PostgreSQL${skipped}`, () => {
  test('two processes starting together on an empty database both come up, and migrate and seed it once', async () => {
    const fresh = await freshDatabase();
    let servers: Server[] = [];
    let db: Client | undefined;
    try {
      servers = await startTwo(fresh.url, START);
      db = await connect(fresh.url);
      const [zones] = await query<{ all: string; distinct: string }>(db, 'SELECT count(*) AS all, count(DISTINCT slug) AS distinct FROM zones');
      expect(Number(zones.all)).toBeGreaterThan(0);
      expect(zones.all).toBe(zones.distinct);
      expect(await query(db, 'SELECT zone_id, name FROM shops GROUP BY zone_id, name HAVING count(*) > 1')).toEqual([]);
      expect(await query(db, 'SELECT name FROM products GROUP BY shop_id, name HAVING count(*) > 1')).toEqual([]);
      expect(await query(db, 'SELECT name FROM schema_migrations GROUP BY name HAVING count(*) > 1')).toEqual([]);
      // Both answer.
      const answers = await Promise.all(servers.map((s) => request(s.api, '127.0.0.1', 'GET', '/v1/zones')));
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
    } finally {
      await Promise.all(servers.map(stopServer));
      await db?.end();
      await dropDatabase(fresh.name);
    }
  }, 60_000);
});

suite(`two server processes on one PostgreSQL, placing${skipped}`, () => {
  let dbName = '';
  let dbUrl = '';
  let db: Client;
  let servers: Server[] = [];

  const rows = <T>(text: string, values: unknown[] = []): Promise<T[]> => query<T>(db, text, values);

  beforeAll(async () => {
    const fresh = await freshDatabase();
    [dbName, dbUrl] = [fresh.name, fresh.url];
    // The first makes the schema and the catalog, as a deployment's first instance does; starting
    // together is the test above.
    servers = [await startServer(dbUrl, START)];
    servers.push(await startServer(dbUrl, START));
    db = await connect(dbUrl);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(servers.map(stopServer));
    await db?.end();
    if (dbName) await dropDatabase(dbName);
  }, 30_000);

  test('100 customers through both processes at once: the last units sold once, every basket whole or not at all, unpaid orders cancelled once', async () => {
    // A place both processes deliver to, its shops open all day with plenty in stock but for
    // one product, which has only its last few units.
    const [place] = await rows<{ id: number; zone_id: number }>(
      `SELECT l.id, l.zone_id FROM localities l JOIN zones z ON z.id = l.zone_id
       WHERE z.status = 'active' AND l.delivers = 1 AND l.kind = 'town' ORDER BY l.id LIMIT 1`,
    );
    await db.query("UPDATE shops SET hours = $1, accepting_orders = 1 WHERE zone_id = $2 AND status = 'active'", [ALL_DAY, place.zone_id]);
    const products = await rows<{ id: number; shop_id: number }>(
      `SELECT p.id, p.shop_id FROM products p JOIN shops s ON s.id = p.shop_id
       WHERE p.active = 1 AND s.status = 'active' AND s.zone_id = $1 ORDER BY s.id, p.id`,
      [place.zone_id],
    );
    const byShop = new Map<number, number[]>();
    for (const p of products) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p.id]);
    const shopIds = [...byShop.keys()];
    expect(shopIds.length).toBeGreaterThanOrEqual(3);
    const last = byShop.get(shopIds[0])![0];
    await db.query('UPDATE products SET stock = $1 WHERE id = ANY($2::int[])', [PLENTY, products.map((p) => p.id)]);
    await db.query('UPDATE products SET stock = $1 WHERE id = $2', [LAST_UNITS, last]);

    // Customers sign up through the API, half of them on each process.
    const placings: Placing[] = await Promise.all(
      Array.from({ length: CUSTOMERS }, async (_, i) => {
        const via = servers[i % 2];
        const from = `127.0.0.${2 + i}`;
        const phone = `7${String(100_000_000 + i).padStart(9, '0')}`;
        const res = await request(via.api, from, 'POST', '/v1/auth/register', { name: `Customer ${i + 1}`, phone, password: 'two processes' });
        if (res.status !== 200) throw new Error(`sign-up ${i + 1}: ${res.status} ${JSON.stringify(res.body)}`);
        // Half the baskets want one of the last units, each with something from other shops; the
        // rest only other shops. A third pay online and never pay.
        const holdsLast = i % 4 < 2;
        const others = [1, 2].map((k) => byShop.get(shopIds[((i + k) % (shopIds.length - 1)) + 1])!);
        const lines = [
          ...(holdsLast ? [{ product_id: last, qty: 1 }] : []),
          ...others.map((list, k) => ({ product_id: list[(i + k) % list.length], qty: 1 + ((i + k) % 3) })),
        ];
        const shops = new Set(lines.map((l) => products.find((p) => p.id === l.product_id)!.shop_id)).size;
        return { customer: res.body.user.id, phone, token: res.body.token, via, from, lines, shops, payment: i % 3 === 0 ? 'online' : 'cod', holdsLast };
      }),
    );
    const wanted = placings.filter((p) => p.holdsLast).length;
    expect(wanted).toBeGreaterThan(LAST_UNITS);

    await Promise.all(
      placings.map(async (p, i) => {
        p.answer = await request(
          p.via.api,
          p.from,
          'POST',
          '/v1/orders/basket',
          { locality_id: place.id, landmark: 'Near the water tank', payment_method: p.payment, items: p.lines },
          { authorization: `Bearer ${p.token}`, 'idempotency-key': `two-processes-${i}-${randomBytes(4).toString('hex')}` },
        );
      }),
    );

    // Every answer is a placed basket or a refusal for the last product, nothing else.
    const unexpected = placings.filter((p) => !(p.answer!.status === 200 || (p.answer!.status === 409 && p.answer!.body?.detail?.code === 'OUT_OF_STOCK')));
    expect(unexpected.map((p) => `${p.answer!.status} ${JSON.stringify(p.answer!.body)}`)).toEqual([]);
    const placed = placings.filter((p) => p.answer!.status === 200);
    const refused = placings.filter((p) => p.answer!.status === 409);
    // Only baskets that wanted the last units may be refused, and exactly as many as were too late.
    expect(refused.every((p) => p.holdsLast)).toBe(true);
    expect({ placedWithLast: placed.filter((p) => p.holdsLast).length, refused: refused.length }).toEqual({
      placedWithLast: LAST_UNITS,
      refused: wanted - LAST_UNITS,
    });
    // Both processes placed some of them.
    expect(new Set(placed.filter((p) => p.holdsLast).map((p) => p.via.pid)).size).toBe(2);

    // Stock: the last units all sold and none more; every other product down by what was ordered.
    // Only these customers' orders count: the other cases of this file share the database.
    const customers = placings.map((p) => p.customer);
    const ordered = await rows<{ product_id: number; qty: string }>(
      'SELECT i.product_id, sum(i.qty)::int AS qty FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.customer_id = ANY($1::int[]) GROUP BY i.product_id',
      [customers],
    );
    const stock = new Map(
      (await rows<{ id: number; stock: number }>('SELECT id, stock FROM products WHERE id = ANY($1::int[])', [products.map((p) => p.id)])).map((r) => [
        r.id,
        r.stock,
      ]),
    );
    const orderedOf = (id: number) => Number(ordered.find((o) => o.product_id === id)?.qty ?? 0);
    expect(stock.get(last)).toBe(0);
    expect(orderedOf(last)).toBe(LAST_UNITS);
    const wrongStock = products.filter((p) => p.id !== last && stock.get(p.id) !== PLENTY - orderedOf(p.id));
    expect(wrongStock).toEqual([]);

    // Baskets: each placed one has all its orders (one a shop) with all their lines; a refused
    // customer has no order at all.
    const orders = await rows<{ id: number; customer_id: number; basket: string; shop_id: number; status: string; payment_method: string }>(
      'SELECT id, customer_id, basket, shop_id, status, payment_method FROM orders WHERE customer_id = ANY($1::int[]) ORDER BY id',
      [customers],
    );
    const items = await rows<{ order_id: number; product_id: number; qty: number }>('SELECT order_id, product_id, qty FROM order_items');
    for (const p of refused) expect(orders.filter((o) => o.customer_id === p.customer)).toEqual([]);
    for (const p of placed) {
      const answered = (p.answer!.body as { id: number; basket: string }[]).map((o) => o.id).sort((a, b) => a - b);
      const mine = orders.filter((o) => o.customer_id === p.customer);
      expect(mine.map((o) => o.id)).toEqual(answered);
      expect(mine).toHaveLength(p.shops);
      expect(new Set(mine.map((o) => o.basket)).size).toBe(1);
      const lines = items
        .filter((it) => answered.includes(it.order_id))
        .map((it) => `${it.product_id}x${it.qty}`)
        .sort();
      expect(lines).toEqual(p.lines.map((l) => `${l.product_id}x${l.qty}`).sort());
    }
    expect(orders).toHaveLength(placed.reduce((n, p) => n + p.shops, 0));

    // Nobody pays. The online customers open the payment and leave it there.
    const online = placed.filter((p) => p.payment === 'online');
    expect(online.length).toBeGreaterThan(4);
    const auth = (p: Placing) => ({ authorization: `Bearer ${p.token}` });
    const payments = await Promise.all(
      online.map(async (p, i) => {
        const basket = (p.answer!.body as { basket: string }[])[0].basket;
        const res = await request(
          p.via.api,
          p.from,
          'POST',
          '/v1/payments/start',
          { basket },
          { ...auth(p), 'idempotency-key': `pay-${i}-${randomBytes(4).toString('hex')}` },
        );
        if (res.status !== 200) throw new Error(`payment start: ${res.status} ${JSON.stringify(res.body)}`);
        return { p, gid: res.body.gateway_order_id as string };
      }),
    );
    const firstUnpaid = orders.filter((o) => o.payment_method === 'online').map((o) => o.id);
    expect(firstUnpaid.length).toBeGreaterThanOrEqual(online.length);
    expect(orders.filter((o) => o.payment_method === 'online').every((o) => o.status === 'awaiting_payment')).toBe(true);

    const cancelEvents = async (ids: number[]) =>
      rows<{ order_id: number; n: number }>(
        "SELECT order_id, count(*)::int AS n FROM order_events WHERE status = 'cancelled' AND order_id = ANY($1::int[]) GROUP BY order_id ORDER BY order_id",
        [ids],
      );
    const statusesOf = async (ids: number[]) =>
      (await rows<{ status: string }>('SELECT status FROM orders WHERE id = ANY($1::int[]) ORDER BY id', [ids])).map((o) => o.status);
    const restart = async (at: string) => {
      await Promise.all(servers.map(stopServer));
      servers = [];
      servers = await startTwo(dbUrl, at);
    };

    // 40 minutes on, past the time-out, with both processes restarted at that hour. Every
    // online customer looks at the payment through both processes at once, and each look first
    // cancels whatever is overdue: many cancellers of the same orders at the same moment.
    await restart(AFTER_TIMEOUT);
    const looks = await Promise.all(
      payments.flatMap(({ p, gid }) => servers.map((s) => request(s.api, p.from, 'GET', `/v1/payments/${encodeURIComponent(gid)}`, undefined, auth(p)))),
    );
    expect(looks.map((l) => [l.status, l.body?.status])).toEqual(looks.map(() => [200, 'expired']));
    expect(await statusesOf(firstUnpaid)).toEqual(firstUnpaid.map(() => 'cancelled'));
    expect(await cancelEvents(firstUnpaid)).toEqual(firstUnpaid.map((id) => ({ order_id: id, n: 1 })));
    const closed = await rows<{ status: string; closed_at: number | null }>(
      'SELECT status, closed_at FROM payments WHERE customer_id = ANY($1::int[]) ORDER BY gateway_order_id',
      [customers],
    );
    expect(closed).toHaveLength(payments.length);
    expect(closed.every((c) => c.status === 'expired' && c.closed_at !== null)).toBe(true);

    // Baskets placed at this later hour are not overdue yet: nobody looks at them, and the
    // background work of the two processes must cancel them once their time is up.
    const later = placed.filter((p) => p.payment === 'cod').slice(0, 10);
    const laterAnswers = await Promise.all(
      later.map((p, i) =>
        request(
          servers[i % 2].api,
          p.from,
          'POST',
          '/v1/orders/basket',
          { locality_id: place.id, landmark: 'Near the water tank', payment_method: 'online', items: p.lines.filter((l) => l.product_id !== last) },
          { ...auth(p), 'idempotency-key': `later-${i}-${randomBytes(4).toString('hex')}` },
        ),
      ),
    );
    expect(laterAnswers.map((a) => a.status)).toEqual(later.map(() => 200));
    const laterIds = laterAnswers.flatMap((a) => (a.body as { id: number }[]).map((o) => o.id)).sort((x, y) => x - y);
    expect(await statusesOf(laterIds)).toEqual(laterIds.map(() => 'awaiting_payment'));

    await restart(MUCH_LATER);
    await waitFor(
      'the cancellation of the later unpaid orders by the background work',
      async () => (await statusesOf(laterIds)).every((st) => st === 'cancelled'),
      // The sweep runs at most every 30 s for all processes together (one per period, whoever
      // sends it), and the processes before had sent this period's already.
      40_000,
    );
    // A late second cancellation would show as a second event: give both a moment more.
    await new Promise((r) => setTimeout(r, 2000));
    const everyUnpaid = [...firstUnpaid, ...laterIds].sort((x, y) => x - y);
    expect(await cancelEvents(everyUnpaid)).toEqual(everyUnpaid.map((id) => ({ order_id: id, n: 1 })));
    // Cash orders are not touched.
    const cash = orders.filter((o) => o.payment_method !== 'online');
    expect(await statusesOf(cash.map((o) => o.id))).toEqual(cash.map((o) => o.status));
    // The cancelled orders' units are back on the shelf, once.
    const kept = await rows<{ product_id: number; qty: number }>(
      "SELECT i.product_id, sum(i.qty)::int AS qty FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.status <> 'cancelled' AND o.customer_id = ANY($1::int[]) GROUP BY i.product_id",
      [customers],
    );
    const keptOf = (id: number) => Number(kept.find((k) => k.product_id === id)?.qty ?? 0);
    const stockNow = new Map(
      (await rows<{ id: number; stock: number }>('SELECT id, stock FROM products WHERE id = ANY($1::int[])', [products.map((p) => p.id)])).map((r) => [
        r.id,
        r.stock,
      ]),
    );
    expect(stockNow.get(last)).toBe(LAST_UNITS - keptOf(last));
    expect(products.filter((p) => p.id !== last && stockNow.get(p.id) !== PLENTY - keptOf(p.id))).toEqual([]);
  }, 100_000);

  test('one Idempotency-Key sent to both processes at once places one basket', async () => {
    const [place] = await rows<{ id: number }>(
      `SELECT l.id FROM localities l JOIN zones z ON z.id = l.zone_id WHERE z.status = 'active' AND l.delivers = 1 AND l.kind = 'town' ORDER BY l.id LIMIT 1`,
    );
    const [product] = await rows<{ id: number; shop_id: number }>(
      `SELECT p.id, p.shop_id FROM products p JOIN shops s ON s.id = p.shop_id JOIN localities l ON l.zone_id = s.zone_id
       WHERE l.id = $1 AND p.active = 1 AND s.status = 'active' ORDER BY p.id LIMIT 1`,
      [place.id],
    );
    await db.query('UPDATE shops SET hours = $1, accepting_orders = 1 WHERE id = $2', [ALL_DAY, product.shop_id]);
    await db.query('UPDATE products SET stock = 50 WHERE id = $1', [product.id]);
    const from = '127.0.1.1';
    const signUp = await request(servers[0].api, from, 'POST', '/v1/auth/register', { name: 'Twice Sent', phone: '7299999999', password: 'two processes' });
    expect(signUp.status).toBe(200);
    const body = { locality_id: place.id, landmark: 'Near the water tank', payment_method: 'cod', items: [{ product_id: product.id, qty: 1 }] };
    const headers = { authorization: `Bearer ${signUp.body.token}`, 'idempotency-key': `twice-${randomBytes(6).toString('hex')}` };
    const answers = await Promise.all(servers.map((s) => request(s.api, from, 'POST', '/v1/orders/basket', body, headers)));

    const orders = await rows<{ id: number }>('SELECT id FROM orders WHERE customer_id = $1', [signUp.body.user.id]);
    expect(orders).toHaveLength(1);
    const placedNow = answers.filter((a) => a.status === 200 && a.headers['idempotent-replayed'] !== 'true');
    expect(placedNow).toHaveLength(1);
    expect(placedNow[0].body.map((o: { id: number }) => o.id)).toEqual([orders[0].id]);
    // The other is the same answer again, or asks to retry while the first is being placed.
    const other = answers.find((a) => a !== placedNow[0])!;
    if (other.status === 200) expect(other.body.map((o: { id: number }) => o.id)).toEqual([orders[0].id]);
    else expect([other.status, other.body?.detail?.code]).toEqual([409, 'still_placing']);
  }, 30_000);
});
