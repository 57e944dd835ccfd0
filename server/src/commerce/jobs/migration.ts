import { sql } from 'kysely';
import type { Migration } from '../../db/migrate';

/**
 * The in-process runner's table. One row a job; a waiting job (state 'created') is unique per
 * (name, singleton key), so a second send of the same key does nothing. Times are epoch ms
 * from the marketplace clock. pg-boss keeps its own tables in the pgboss schema.
 */
export const jobsMigration: Migration = {
  name: 'commerce-006-jobs',
  async up(db, engine) {
    const ms = engine === 'postgres' ? 'bigint' : 'integer';
    await db.schema
      .createTable('jobs')
      .addColumn('id', 'integer', (c) => (engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('run_at', ms, (c) => c.notNull())
      .addColumn('singleton_key', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('created', 'retry', 'active', 'completed', 'failed')`))
      .addColumn('started_at', ms)
      .addColumn('done_at', ms)
      .addColumn('last_error', 'text')
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('jobs_waiting_key')
      .on('jobs')
      .columns(['name', 'singleton_key'])
      .unique()
      .where(sql<boolean>`state = 'created'`)
      .execute();
    await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_at']).execute();
  },
};
