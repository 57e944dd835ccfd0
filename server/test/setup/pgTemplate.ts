import { sql } from 'kysely';
import { allMigrations } from '../../src/app';
import { migrate } from '../../src/db/migrate';
import { openPostgres } from '../../src/db/open';
import { databaseUrl, PG_TEMPLATE } from '../support';

/**
 * Once per run on a real PostgreSQL: a template database migrated with today's steps, which each
 * test copies (CREATE DATABASE … TEMPLATE) in a few milliseconds. Made anew every run, so a
 * changed migration is never tested against an old template. Seeding is left to each test, on
 * its own clock.
 */
export default async function makeTemplate(): Promise<void> {
  const base = process.env.TEST_DATABASE_URL!;
  const admin = openPostgres(base, { max: 2 });
  try {
    const exists = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_database WHERE datname = ${PG_TEMPLATE}`.execute(admin.db);
    if (Number(exists.rows[0].n) > 0) {
      await sql`ALTER DATABASE ${sql.id(PG_TEMPLATE)} IS_TEMPLATE false`.execute(admin.db);
      await sql`DROP DATABASE ${sql.id(PG_TEMPLATE)} WITH (FORCE)`.execute(admin.db);
    }
    // Test databases of a run that was stopped half way.
    const stale = await sql<{ datname: string }>`SELECT datname FROM pg_database WHERE datname ~ '^t_[0-9]+_[0-9]+$'`.execute(admin.db);
    for (const { datname } of stale.rows) await sql`DROP DATABASE IF EXISTS ${sql.id(datname)} WITH (FORCE)`.execute(admin.db);
    await sql`CREATE DATABASE ${sql.id(PG_TEMPLATE)}`.execute(admin.db);
    const tpl = openPostgres(databaseUrl(base, PG_TEMPLATE), { max: 2 });
    try {
      await migrate(tpl.db, 'postgres', allMigrations());
    } finally {
      await tpl.close();
    }
    await sql`ALTER DATABASE ${sql.id(PG_TEMPLATE)} IS_TEMPLATE true`.execute(admin.db);
  } finally {
    await admin.close();
  }
}
