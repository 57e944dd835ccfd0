import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import type { ServerContext } from '../../src/context';
import type { DB } from '../../src/db/schema';
import type { Engine } from '../../src/db/tx';
import { jobsMigration } from '../../src/commerce/jobs/migration';

/**
 * A bare database holding only the jobs table, for the runner's own tests: they need no
 * marketplace, only a context with a manual clock. The engine follows HAATBOX_TEST_ENGINE
 * (sqlite by default; pglite and postgres both use one PGlite per test file here).
 */
export const testEngine = (): 'sqlite' | 'pglite' => (process.env.HAATBOX_TEST_ENGINE && process.env.HAATBOX_TEST_ENGINE !== 'sqlite' ? 'pglite' : 'sqlite');

type PGliteLike = { exec(text: string): Promise<unknown>; close(): Promise<void> };
let shared: Promise<{ pg: PGliteLike; db: Kysely<DB> }> | undefined;

async function pglite() {
  shared ??= (async () => {
    const { PGlite } = await import('@electric-sql/pglite');
    const { PGliteDialect } = await import('kysely-pglite-dialect');
    const pg = new PGlite();
    return { pg, db: new Kysely<DB>({ dialect: new PGliteDialect(pg) }) };
  })();
  return shared;
}

/** Closes the file's PGlite; call from afterAll. */
export async function closeShared(): Promise<void> {
  if (!shared) return;
  const { pg } = await shared;
  shared = undefined;
  await pg.close();
}

export interface LogEntry {
  level: 'warn' | 'error' | 'info' | 'debug';
  fields: Record<string, unknown>;
  message: string;
}

function recordingLog(entries: LogEntry[]): FastifyBaseLogger {
  const at =
    (level: LogEntry['level']) =>
    (fields: Record<string, unknown>, message = '') =>
      void entries.push({ level, fields, message });
  const log = {
    warn: at('warn'),
    error: at('error'),
    info: at('info'),
    debug: at('debug'),
    trace: () => {},
    fatal: at('error'),
    level: 'debug',
  } as unknown as FastifyBaseLogger;
  (log as unknown as { child: () => FastifyBaseLogger }).child = () => log;
  return log;
}

export interface JobsTest {
  ctx: ServerContext;
  clock: ReturnType<typeof manualClock>;
  logs: LogEntry[];
  close(): Promise<void>;
}

/** A fresh jobs table and a clock standing still at a fixed moment. */
export async function jobsTest(): Promise<JobsTest> {
  const clock = manualClock(Date.UTC(2026, 11, 23, 6, 0, 0));
  const logs: LogEntry[] = [];
  let db: Kysely<DB>;
  let engine: Engine;
  let close: () => Promise<void>;
  if (testEngine() === 'sqlite') {
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
    engine = 'sqlite';
    close = () => db.destroy();
  } else {
    ({ db } = await pglite());
    engine = 'postgres';
    await sql`DROP SCHEMA IF EXISTS public CASCADE`.execute(db);
    await sql`CREATE SCHEMA public`.execute(db);
    // The PGlite stays open for the file's next test.
    close = async () => {};
  }
  await db.transaction().execute((tx) => jobsMigration.up(tx, engine));
  const ctx: ServerContext = { db, engine, config: testConfig(), clock, log: recordingLog(logs) };
  return { ctx, clock, logs, close };
}
