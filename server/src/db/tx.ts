import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { DB } from './schema';

/** Which database the marketplace runs on. pglite (tests) speaks PostgreSQL and counts as 'postgres'. */
export type Engine = 'sqlite' | 'postgres';

export type Tx = Transaction<DB>;

/** Anything that runs queries: the database itself or an open transaction. Repositories take one. */
export type Executor = Kysely<DB> | Transaction<DB>;

// Savepoint names only need to be unique among those open at once on one connection.
let savepoints = 0;

/**
 * Runs `work` in a transaction. Inside an open transaction it runs in a savepoint instead, so
 * a failure undoes only the inner work and the outer transaction carries on (the caller sees the
 * error). Raw savepoint SQL because the pglite driver has no savepoint support of its own.
 */
export async function inTransaction<T>(db: Executor, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return (db as Kysely<DB>).transaction().execute(work);
  const tx = db as Tx;
  const name = sql.raw(`s${++savepoints}`);
  await sql`savepoint ${name}`.execute(tx);
  try {
    const result = await work(tx);
    await sql`release savepoint ${name}`.execute(tx);
    return result;
  } catch (error) {
    await sql`rollback to savepoint ${name}`.execute(tx);
    await sql`release savepoint ${name}`.execute(tx);
    throw error;
  }
}

/**
 * Locks the rows a status check reads until the transaction ends, on PostgreSQL. SQLite
 * serialises writers already, and has no FOR UPDATE.
 */
export function lockedOn<QB extends SelectQueryBuilder<DB, keyof DB, object>>(engine: Engine, qb: QB): QB {
  return engine === 'postgres' ? (qb.forUpdate() as QB) : qb;
}

/** Rows changed by an update or delete as a plain number (Kysely gives a bigint). */
export function changed(result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }): number {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows);
}
