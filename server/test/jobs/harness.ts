import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import type { ServerContext } from '../../src/context';
import { jobsMigration } from '../../src/commerce/jobs/migration';
import { openTestDb } from '../support';

/**
 * A bare database on the test engine with the jobs table, for the runner's own tests: they need
 * no marketplace, only a context with a manual clock and a log they can read.
 */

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
  const log = { warn: at('warn'), error: at('error'), info: at('info'), debug: at('debug'), trace: () => {}, fatal: at('error'), level: 'debug' };
  return Object.assign(log, { child: () => log }) as unknown as FastifyBaseLogger;
}

export interface JobsTest {
  ctx: ServerContext;
  clock: ReturnType<typeof manualClock>;
  logs: LogEntry[];
  close(): Promise<void>;
}

/** A fresh database holding a jobs table, and a clock standing still at a fixed moment. */
export async function jobsTest(): Promise<JobsTest> {
  const clock = manualClock(Date.UTC(2026, 11, 23, 6, 0, 0));
  const logs: LogEntry[] = [];
  const opened = await openTestDb();
  const { db, engine } = opened;
  // A real PostgreSQL test database is copied from a migrated template: the table is there already.
  const present =
    engine === 'postgres'
      ? (
          await sql<{
            n: number;
          }>`SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'jobs'`.execute(db)
        ).rows[0]!.n > 0
      : false;
  if (!present) await db.transaction().execute((tx) => jobsMigration.up(tx, engine));
  const ctx: ServerContext = { db, engine, config: testConfig(), clock, log: recordingLog(logs) };
  return { ctx, clock, logs, close: async () => (opened.owned ? opened.close() : undefined) };
}
