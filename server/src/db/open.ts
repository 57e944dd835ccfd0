import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../config';
import type { DB } from './schema';
import type { Engine } from './tx';

/** An open database, as the marketplace uses it. */
export interface OpenDb {
  db: Kysely<DB>;
  engine: Engine;
  /**
   * The marketplace opened it and closes it on close(). False for a database handed in from
   * outside (a test file's shared pglite), which outlives the marketplace.
   */
  owned: boolean;
  close(): Promise<void>;
  /**
   * Runs `work` while no other process runs its own `exclusively` on the same database (start-up:
   * migrating and seeding). Only PostgreSQL servers are shared; SQLite and pglite just run it.
   */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
}

const alone = <T>(work: () => Promise<T>) => work();

/** The SQLite file (or ":memory:") with the settings every connection needs. */
export function openSqlite(file: string): OpenDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
  return { db, engine: 'sqlite', owned: true, close: () => db.destroy(), exclusively: alone };
}

/** Parsers for the pool: what SQLite hands back as numbers must be numbers on PostgreSQL too. */
export function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  // int8 (epoch-ms columns, count(*)): pg gives text, since it may pass 2^53. Ours never do.
  types.setTypeParser(20, (v: string) => Number(v));
  // numeric (sum() of integers): whole paise, far below 2^53.
  types.setTypeParser(1700, (v: string) => Number(v));
  return types;
}

const BOOT_LOCK = 'haatbox-boot';

export interface PostgresOptions {
  /** Connections in the pool; each server process holds its own pool. */
  max?: number;
  /**
   * Told when an idle connection of the pool breaks (the server restarted, an administrator
   * ended it). The pool drops that connection and makes a new one when next needed; without a
   * listener the error would end the process.
   */
  onIdleError?: (error: Error) => void;
}

export function openPostgres(url: string, options: PostgresOptions = {}): OpenDb {
  const pool = new pg.Pool({ connectionString: url, max: Math.max(2, options.max ?? 10), types: numberTypes() });
  pool.on('error', options.onIdleError ?? (() => {}));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    engine: 'postgres',
    owned: true,
    close: () => db.destroy(),
    // A session lock on a connection of its own, held while `work` runs on the pool's others.
    async exclusively(work) {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock(hashtext($1))', [BOOT_LOCK]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtext($1))', [BOOT_LOCK]);
        }
      } finally {
        client.release();
      }
    },
  };
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openDb(config: Pick<ServerConfig, 'dbPath' | 'databaseUrl'>, options: PostgresOptions = {}): OpenDb {
  return config.databaseUrl ? openPostgres(config.databaseUrl, options) : openSqlite(config.dbPath);
}
