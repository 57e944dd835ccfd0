/**
 * Load benchmark of basket placing: real servers in processes of their own on free loopback ports
 * with a fresh database, many customers placing baskets at once the way the app does (one
 * Idempotency-Key per placing, the same key again after a time-out, a 503 or a 429), then a
 * count of the orders in the database against the answers the customers got.
 *
 *   node --import tsx scripts/bench-load.ts
 *
 * It runs three set-ups one after the other and prints a table: SQLite (one process), PostgreSQL
 * with one process, PostgreSQL with two processes on one database (customers split between them).
 * PostgreSQL is a throwaway cluster started for the run (.ci/pg-cluster; needs the postgresql
 * package) unless BENCH_DATABASE_URL names a server to use, where each run gets a fresh database.
 *
 * Settings (environment): BENCH_RUNS (sqlite,pg1,pg2), BENCH_SECONDS (60 a run), BENCH_CUSTOMERS
 * (200), BENCH_TIMEOUT_MS (20000, the app's own time-out), BENCH_DATABASE_URL, BENCH_SERVER_NODE_ARGS. Each customer
 * connects from an address of its own (127.0.0.2, …), as phones do, so the per-address cap
 * applies per customer and stays at its default.
 * Exits 1 when an order was lost or doubled, or an answer took longer than the time-out.
 * A short time-out (BENCH_TIMEOUT_MS=400) makes many customers retry with their key while the
 * first try is still being answered, which checks the replay path under load.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Client as PgClient } from 'pg';
import { type JsonReply, jsonRequest } from './jsonRequest';
import { percentile } from './percentile';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 200);
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 20_000);
/** Tries of one placing before the customer gives up on it (the app lets a person retry). */
const MAX_TRIES = 6;
const HOST = '127.0.0.1';
/** Extra Node flags for the server processes, e.g. BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to see where their time goes. */
const SERVER_NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(/\s+/).filter(Boolean);
const ROOT = path.resolve(__dirname, '..');
const RUN_NAMES = ['sqlite', 'pg1', 'pg2'] as const;
type RunName = (typeof RUN_NAMES)[number];
const RUNS = (process.env.BENCH_RUNS ?? RUN_NAMES.join(','))
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean);

if (!(SECONDS > 0 && SECONDS <= 600 && CUSTOMERS > 0 && CUSTOMERS <= 250 && TIMEOUT_MS > 0)) {
  console.error('BENCH_SECONDS must be 1–600, BENCH_CUSTOMERS 1–250 (one loopback address each), BENCH_TIMEOUT_MS positive');
  process.exit(2);
}
if (RUNS.length === 0 || RUNS.some((r) => !(RUN_NAMES as readonly string[]).includes(r))) {
  console.error(`BENCH_RUNS must list some of ${RUN_NAMES.join(', ')}, got "${process.env.BENCH_RUNS}"`);
  process.exit(2);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const port = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

interface Reply extends JsonReply {
  ms: number;
}

/** One customer's phone: its own address and kept-alive connection. */
function phone(apiPort: number, localAddress: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    agent,
    async send(method: string, url: string, body?: unknown, headers: Record<string, string> = {}, timeoutMs = TIMEOUT_MS): Promise<Reply> {
      const started = performance.now();
      const reply = await jsonRequest({
        port: apiPort,
        method,
        path: url,
        body,
        headers,
        agent,
        localAddress,
        timeoutMs,
        // The app's time-out: the answer may still come, but the customer no longer waits for it.
        timeoutError: () => Object.assign(new Error('timed out'), { timedOut: true, ms: performance.now() - started }),
      });
      return { ...reply, ms: performance.now() - started };
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where a run keeps its data: a SQLite file, or a PostgreSQL database (the same for all its processes). */
type Store = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

async function startServer(store: Store, apiPort: number, storePort: number): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HAATBOX_API_PORT: String(apiPort),
    HAATBOX_STORE_PORT: String(storePort),
    HAATBOX_HOST: HOST,
    HAATBOX_DEV: 'true',
    HAATBOX_SIMULATOR: 'false',
    HAATBOX_LOG_LEVEL: 'warn',
    // Shop hours are Indian time: the seeded shops are open at this hour whenever this runs.
    HAATBOX_CLOCK_START: '2026-12-23T11:30:00+05:30',
    // Two processes are one deployment: they hash e-mail codes alike.
    HAATBOX_CODE_SECRET: 'bench-load-code-secret-0123456789abcdef',
  };
  delete env.DATABASE_URL;
  delete env.HAATBOX_DB;
  if (store.engine === 'sqlite') env.HAATBOX_DB = store.file;
  else env.DATABASE_URL = store.url;
  const child = spawn(process.execPath, [...SERVER_NODE_ARGS, '--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`the server stopped at start (exit ${code})`)));
    child.on('message', (m: { ready?: unknown }) => {
      if (m && m.ready) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve();
      }
    });
  });
  return child;
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  await new Promise((resolve) => {
    const force = setTimeout(() => server.kill('SIGKILL'), 5000);
    server.once('exit', () => {
      clearTimeout(force);
      resolve(null);
    });
    server.kill('SIGTERM');
  });
}

/** The few statements the benchmark runs itself, on either engine; `?` marks a value. */
interface Sql {
  all<T>(text: string, values?: unknown[]): Promise<T[]>;
  run(text: string, values?: unknown[]): Promise<void>;
  close(): Promise<void>;
}

function sqliteSql(file: string): Sql {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  return {
    all: async <T>(text: string, values: unknown[] = []) => db.prepare(text).all(...values) as T[],
    run: async (text, values = []) => void db.prepare(text).run(...values),
    close: async () => void db.close(),
  };
}

async function pgClient(url: string): Promise<PgClient> {
  const { Client } = await import('pg');
  const client = new Client({ connectionString: url });
  // A connection the server ends (a database dropped at the end of a run) must not end the benchmark.
  client.on('error', (error) => console.error(`PostgreSQL connection: ${error.message}`));
  await client.connect();
  return client;
}

async function pgSql(url: string): Promise<Sql> {
  const client = await pgClient(url);
  const numbered = (text: string) => {
    let n = 0;
    return text.replace(/\?/g, () => `$${(n += 1)}`);
  };
  return {
    all: async <T>(text: string, values: unknown[] = []) => (await client.query(numbered(text), values)).rows as T[],
    run: async (text, values = []) => void (await client.query(numbered(text), values)),
    close: () => client.end(),
  };
}

/** A PostgreSQL server for the runs: the one named, or a throwaway cluster of our own. */
async function postgresServer(): Promise<{ url: string; stop: () => void }> {
  const given = (process.env.BENCH_DATABASE_URL ?? '').trim();
  if (given) return { url: given, stop: () => undefined };
  const { spawnSync } = await import('node:child_process');
  const started = spawnSync(path.join(ROOT, '.ci/pg-cluster'), ['start', 'haatbox_bench'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (started.status !== 0) throw new Error('could not start a PostgreSQL cluster (.ci/pg-cluster start); set BENCH_DATABASE_URL to use a running server');
  const [dir, url] = started.stdout.trim().split(/\s+/);
  console.log(`PostgreSQL cluster for the benchmark at ${url}`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync(path.join(ROOT, '.ci/pg-cluster'), ['stop', dir], { stdio: 'inherit' });
  };
  // Also when the benchmark dies on an error nobody caught: the cluster is not left running.
  process.once('exit', stop);
  return { url, stop };
}

/** A fresh database on that server for one run, dropped after it. */
async function freshPgDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `haatbox_bench_${randomBytes(5).toString('hex')}`;
  const admin = await pgClient(serverUrl);
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = await pgClient(serverUrl);
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

interface Stats {
  answers: number[];
  placings: number[];
  ok: number;
  replayed: number;
  refused: number;
  errors: number;
  timeouts: number;
  shed503: number;
  limited429: number;
  gaveUp: number;
  answeredOrderIds: Set<number>;
  answeredBaskets: Set<string>;
  doubledInAnswers: number;
  /** Order ids each placing's key was answered with. */
  answeredByKey: Map<string, number[]>;
  /** Keys of placings the customer gave up on; the server may still have placed them. */
  gaveUpKeys: string[];
  errorSamples: string[];
  /** Seconds into the run of each 503, to tell a start-up stall from steady overload. */
  shedAt: number[];
}

/** One line of the final table. */
interface Figures {
  run: string;
  requestsPerSecond: number;
  answer: { p50: number; p95: number; p99: number; max: number };
  placing: { p95: number };
  placed: number;
  ordersPerSecond: number;
  trouble: string;
  failures: string[];
}

const LABELS: Record<RunName, string> = { sqlite: 'SQLite, 1 process', pg1: 'PostgreSQL, 1 process', pg2: 'PostgreSQL, 2 processes' };

async function runOnce(name: RunName, store: Store, processes: number): Promise<Figures> {
  const ports = await Promise.all(Array.from({ length: processes }, async () => ({ api: await freePort(), store: await freePort() })));
  // The first process migrates and seeds; the others start against the same database at once.
  const servers: ChildProcess[] = [];
  try {
    servers.push(...(await Promise.all(ports.map((p) => startServer(store, p.api, p.store)))));
  } catch (error) {
    await Promise.all(servers.map(stopServer));
    throw error;
  }
  const open = () => (store.engine === 'sqlite' ? Promise.resolve(sqliteSql(store.file)) : pgSql(store.url));
  try {
    // Enough stock and open shops for the whole run, so refusals do not hide the load.
    const setup = await open();
    const { locality, products } = await (async () => {
      try {
        const allDay = JSON.stringify(Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [[0, 1440]]])));
        await setup.run("UPDATE shops SET hours = ?, accepting_orders = 1 WHERE status = 'active'", [allDay]);
        await setup.run('UPDATE products SET stock = 1000000 WHERE active = 1');
        const [place] = await setup.all<{ id: number }>(
          "SELECT l.id FROM localities l JOIN zones z ON z.id = l.zone_id WHERE z.status = 'active' AND l.delivers = 1 AND l.kind = 'town' ORDER BY l.id LIMIT 1",
        );
        // Products of shops that deliver to that place; two to four shops per basket.
        const list = await setup.all<{ id: number; shop_id: number }>(
          `SELECT p.id, p.shop_id FROM products p JOIN shops s ON s.id = p.shop_id
           WHERE p.active = 1 AND s.status = 'active' AND s.zone_id = (SELECT zone_id FROM localities WHERE id = ?)`,
          [place.id],
        );
        return { locality: place, products: list };
      } finally {
        await setup.close();
      }
    })();
    const byShop = new Map<number, number[]>();
    for (const p of products) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p.id]);
    const shops = [...byShop.values()];
    if (shops.length < 2) throw new Error('the seeded catalog has too few shops for baskets');

    // Customers split between the processes, as a load balancer would.
    const phones = Array.from({ length: CUSTOMERS }, (_, i) => phone(ports[i % processes].api, `127.0.0.${2 + i}`));
    const tokens: string[] = [];
    const regStart = performance.now();
    await Promise.all(
      phones.map(async (p, i) => {
        const res = await p.send(
          'POST',
          '/v1/auth/register',
          {
            name: `Bench Customer ${i + 1}`,
            phone: `9${String(100000000 + i).padStart(9, '0')}`,
            password: 'bench-password',
          },
          {},
          60_000,
        );
        if (res.status !== 200) throw new Error(`registration ${i + 1} failed: ${res.status} ${JSON.stringify(res.body)}`);
        tokens[i] = (res.body as { token: string }).token;
      }),
    );
    console.log(`[${LABELS[name]}] ${CUSTOMERS} customers registered in ${((performance.now() - regStart) / 1000).toFixed(1)} s; placing for ${SECONDS} s…`);

    const stats: Stats = {
      answers: [],
      placings: [],
      ok: 0,
      replayed: 0,
      refused: 0,
      errors: 0,
      timeouts: 0,
      shed503: 0,
      limited429: 0,
      gaveUp: 0,
      answeredOrderIds: new Set(),
      answeredBaskets: new Set(),
      doubledInAnswers: 0,
      answeredByKey: new Map(),
      gaveUpKeys: [],
      errorSamples: [],
      shedAt: [],
    };
    const noteError = (text: string) => {
      stats.errors += 1;
      if (stats.errorSamples.length < 5) stats.errorSamples.push(text);
    };
    const runStart = performance.now();
    const deadline = runStart + SECONDS * 1000;

    /** One placing as the app makes it: one key, tried again on a time-out, a 503 or a 429. */
    const placeOnce = async (p: ReturnType<typeof phone>, token: string) => {
      const picks = [...shops].sort(() => Math.random() - 0.5).slice(0, 2 + Math.floor(Math.random() * 3));
      const items = picks.map((list) => ({ product_id: list[Math.floor(Math.random() * list.length)], qty: 1 + Math.floor(Math.random() * 3) }));
      const body = { locality_id: locality.id, landmark: 'Near the water tank', payment_method: 'cod', items };
      const key = `bench-${randomBytes(12).toString('hex')}`;
      const started = performance.now();
      for (let attempt = 1; attempt <= MAX_TRIES; attempt += 1) {
        let res: Reply;
        try {
          res = await p.send('POST', '/v1/orders/basket', body, { authorization: `Bearer ${token}`, 'idempotency-key': key });
        } catch (error) {
          const e = error as { timedOut?: boolean; ms?: number; message: string };
          if (e.timedOut) {
            stats.timeouts += 1;
            stats.answers.push(e.ms ?? TIMEOUT_MS);
          } else noteError(`network: ${e.message}`);
          await sleep(1000);
          continue;
        }
        stats.answers.push(res.ms);
        if (res.status === 200) {
          const orders = res.body as { id: number; basket: string }[];
          if (res.headers['idempotent-replayed'] === 'true') stats.replayed += 1;
          for (const o of orders) {
            if (stats.answeredOrderIds.has(o.id) && res.headers['idempotent-replayed'] !== 'true') stats.doubledInAnswers += 1;
            stats.answeredOrderIds.add(o.id);
          }
          stats.answeredBaskets.add(orders[0].basket);
          stats.answeredByKey.set(
            key,
            orders.map((o) => o.id),
          );
          stats.ok += 1;
          stats.placings.push(performance.now() - started);
          return;
        }
        const wait = Number(res.headers['retry-after'] ?? 1) * 1000;
        const code = (res.body as { detail?: { code?: string } })?.detail?.code;
        if (res.status === 503) {
          stats.shed503 += 1;
          stats.shedAt.push(Math.floor((performance.now() - runStart) / 1000));
        } else if (res.status === 429) stats.limited429 += 1;
        else if (!(res.status === 409 && code === 'still_placing')) {
          if (res.status === 409) stats.refused += 1;
          else noteError(`${res.status} ${JSON.stringify(res.body)}`);
          return;
        }
        await sleep(wait);
      }
      stats.gaveUp += 1;
      stats.gaveUpKeys.push(key);
    };

    await Promise.all(
      phones.map(async (p, i) => {
        // Customers start spread over the first second, as they would not all tap at once.
        await sleep(Math.random() * 1000);
        while (performance.now() < deadline) {
          await placeOnce(p, tokens[i]);
          // A glance at the orders between placings, as the app shows them after placing.
          const list = await p.send('GET', '/v1/me/orders', undefined, { authorization: `Bearer ${tokens[i]}` }).catch(() => null);
          if (list) stats.answers.push(list.ms);
        }
      }),
    );
    for (const p of phones) p.agent.destroy();

    const db = await open();
    const [inDb, kept] = await (async () => {
      try {
        const orders = await db.all<{ id: number; basket: string }>('SELECT id, basket FROM orders');
        return [
          orders.map((o) => ({ id: Number(o.id), basket: o.basket })),
          await db.all<{ key: string; body: string }>('SELECT key, body FROM idempotency_keys'),
        ] as const;
      } finally {
        await db.close();
      }
    })();
    const keys = kept.length;
    // Which orders each key placed, by the answer the server kept with them.
    const keptByKey = new Map(kept.map((k) => [k.key, (JSON.parse(k.body) as { id: number }[]).map((o) => o.id)]));
    const keyOfOrder = new Map<number, string>();
    let inTwoKeys = 0;
    for (const [key, ids] of keptByKey) {
      for (const id of ids) {
        if (keyOfOrder.has(id)) inTwoKeys += 1;
        keyOfOrder.set(id, key);
      }
    }
    const withoutKey = inDb.filter((o) => !keyOfOrder.has(o.id)).length;
    const answerDiffers = [...stats.answeredByKey].filter(([key, ids]) => (keptByKey.get(key) ?? []).join() !== ids.join()).length;
    const gaveUpButPlaced = stats.gaveUpKeys.filter((key) => keptByKey.has(key));
    const gaveUpOrders = gaveUpButPlaced.reduce((n, key) => n + keptByKey.get(key)!.length, 0);
    const dbIds = new Set(inDb.map((o) => o.id));
    const dbBaskets = new Set(inDb.map((o) => o.basket));
    const lost = [...stats.answeredOrderIds].filter((id) => !dbIds.has(id)).length;
    const unanswered = inDb.filter((o) => !stats.answeredOrderIds.has(o.id)).length - gaveUpOrders;

    const answers = [...stats.answers].sort((a, b) => a - b);
    const placings = [...stats.placings].sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log('');
    console.log(`[${LABELS[name]}] customers ${CUSTOMERS}, ${SECONDS} s, time-out ${TIMEOUT_MS} ms`);
    console.log(`requests  ${answers.length} (${(answers.length / SECONDS).toFixed(0)}/s)`);
    console.log(
      `answer    p50 ${ms(percentile(answers, 50))}  p95 ${ms(percentile(answers, 95))}  p99 ${ms(percentile(answers, 99))}  max ${ms(answers.at(-1) ?? 0)}`,
    );
    console.log(
      `placing   p50 ${ms(percentile(placings, 50))}  p95 ${ms(percentile(placings, 95))}  p99 ${ms(percentile(placings, 99))}  max ${ms(placings.at(-1) ?? 0)}  (first try to answer, retries included)`,
    );
    console.log(`placings  ${stats.ok} placed (${stats.replayed} by a replayed answer), ${stats.refused} refused, ${stats.gaveUp} given up`);
    console.log(`trouble   ${stats.errors} errors, ${stats.timeouts} time-outs, ${stats.shed503} answered 503, ${stats.limited429} answered 429`);
    console.log(
      `database  ${inDb.length} orders in ${dbBaskets.size} baskets, ${keys} idempotency keys; answered ${stats.answeredOrderIds.size} orders in ${stats.answeredBaskets.size} baskets`,
    );
    if (stats.shedAt.length) {
      const perSecond = new Map<number, number>();
      for (const at of stats.shedAt) perSecond.set(at, (perSecond.get(at) ?? 0) + 1);
      console.log(`503s by second of the run: ${[...perSecond].map(([at, n]) => `${at}s:${n}`).join(' ')}`);
    }
    if (gaveUpButPlaced.length) {
      console.log(
        `given up  ${gaveUpButPlaced.length} of the given-up placings were placed (${gaveUpOrders} orders); the app's next try with the kept key gets their answer`,
      );
    }
    for (const sample of stats.errorSamples) console.log(`  error: ${sample}`);

    const failures: string[] = [];
    if (lost > 0) failures.push(`${lost} answered orders are not in the database`);
    if (unanswered > 0) failures.push(`${unanswered} orders in the database were never answered (placed twice or an answer lost)`);
    if (withoutKey > 0) failures.push(`${withoutKey} orders in the database belong to no key`);
    if (inTwoKeys > 0) failures.push(`${inTwoKeys} orders kept under two keys`);
    if (answerDiffers > 0) failures.push(`${answerDiffers} placings were answered other orders than their key keeps`);
    if (stats.doubledInAnswers > 0) failures.push(`${stats.doubledInAnswers} orders answered twice as new`);
    if (dbBaskets.size !== keys) failures.push(`${dbBaskets.size} baskets in the database for ${keys} keys`);
    if ((answers.at(-1) ?? 0) >= TIMEOUT_MS) failures.push(`the slowest answer took ${ms(answers.at(-1)!)}, past the app's time-out`);
    if (stats.errors > 0) failures.push(`${stats.errors} errors`);
    console.log(failures.length ? `FAILED: ${failures.join('; ')}` : 'OK: nothing lost, nothing doubled, every answer inside the time-out');
    console.log('');
    return {
      run: LABELS[name],
      requestsPerSecond: answers.length / SECONDS,
      answer: { p50: percentile(answers, 50), p95: percentile(answers, 95), p99: percentile(answers, 99), max: answers.at(-1) ?? 0 },
      placing: { p95: percentile(placings, 95) },
      placed: stats.ok,
      ordersPerSecond: inDb.length / SECONDS,
      trouble: `${stats.errors}/${stats.timeouts}/${stats.shed503}/${stats.limited429}`,
      failures,
    };
  } finally {
    await Promise.all(servers.map(stopServer));
  }
}

function printTable(rows: Figures[]): void {
  const head = ['run', 'req/s', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms', 'placing p95', 'baskets', 'orders/s', 'err/t-o/503/429', 'check'];
  const body = rows.map((r) => [
    r.run,
    r.requestsPerSecond.toFixed(0),
    r.answer.p50.toFixed(1),
    r.answer.p95.toFixed(1),
    r.answer.p99.toFixed(1),
    r.answer.max.toFixed(0),
    r.placing.p95.toFixed(1),
    String(r.placed),
    r.ordersPerSecond.toFixed(0),
    r.trouble,
    r.failures.length ? 'FAILED' : 'OK',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`${CUSTOMERS} customers, ${SECONDS} s a run, time-out ${TIMEOUT_MS} ms (${os.cpus().length} CPUs)`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

async function main() {
  const results: Figures[] = [];
  let postgres: Awaited<ReturnType<typeof postgresServer>> | undefined;
  try {
    for (const name of RUNS as RunName[]) {
      if (name === 'sqlite') {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haatbox-bench-'));
        try {
          results.push(await runOnce(name, { engine: 'sqlite', file: path.join(dir, 'bench.db') }, 1));
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      } else {
        postgres ??= await postgresServer();
        const fresh = await freshPgDatabase(postgres.url);
        try {
          results.push(await runOnce(name, { engine: 'postgres', url: fresh.url }, name === 'pg2' ? 2 : 1));
        } finally {
          await fresh.drop();
        }
      }
    }
  } finally {
    postgres?.stop();
  }
  printTable(results);
  const failed = results.filter((r) => r.failures.length);
  for (const r of failed) console.log(`FAILED ${r.run}: ${r.failures.join('; ')}`);
  process.exitCode = failed.length ? 1 : 0;
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
