import { sql, type Kysely } from 'kysely';
import type { DB } from './schema';
import type { Engine } from './tx';

/**
 * One schema step for both engines. Steps run once each, in list order, each in its own
 * transaction, recorded by name in schema_migrations (names never change: databases made by
 * earlier versions carry on from where they are).
 */
export interface Migration {
  name: string;
  up(db: Kysely<DB>, engine: Engine): Promise<void>;
}

/** Runs the steps not yet recorded. On PostgreSQL a lock makes processes that boot together migrate once. */
export async function migrate(db: Kysely<DB>, engine: Engine, migrations: Migration[], now: () => Date = () => new Date()): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(db);
  for (const step of migrations) {
    await db.transaction().execute(async (tx) => {
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext('haatbox-migrate'))`.execute(tx);
      const done = await tx.selectFrom('schema_migrations').select('name').where('name', '=', step.name).executeTakeFirst();
      if (done) return;
      await step.up(tx, engine);
      await tx.insertInto('schema_migrations').values({ name: step.name, applied_at: now().toISOString() }).execute();
    });
  }
}
