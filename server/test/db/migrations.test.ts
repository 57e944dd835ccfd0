import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { allMigrations, buildMarketplace, modules } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { migrate } from '../../src/db/migrate';
import { openPostgres, openSqlite } from '../../src/db/open';
import type { DB } from '../../src/db/schema';
import { databaseUrl, onEngine, openTestDb, WED_1130_IST } from '../support';
import { LEGACY_SQLITE_STEPS } from './legacySqlite';

/** What each engine keeps for itself: the search index of each, and PostgreSQL's search vector. */
const SQLITE_ONLY_TABLES = /^products_fts/;
const POSTGRES_ONLY_TABLES = new Set(['search_words']);
const POSTGRES_ONLY_COLUMNS = new Set(['products.search']);
const POSTGRES_ONLY_INDEXES = new Set(['products_search', 'search_words_trgm']);

interface Column {
  type: string;
  nullable: boolean;
  default: string | null;
}

/** Types compared by what they hold, since the engines name them differently. */
function family(type: string): string {
  const t = type.toLowerCase();
  if (['integer', 'bigint', 'smallint'].includes(t)) return 'integer';
  if (['real', 'double precision'].includes(t)) return 'float';
  if (t === 'blob' || t === 'bytea') return 'bytes';
  return t;
}

/** A default as written, without PostgreSQL's casts: `'active'::text` is SQLite's `'active'`. */
const plainDefault = (d: string | null) => (d === null ? null : d.replace(/::[a-z ]+$/i, ''));

async function sqliteColumns(db: Kysely<DB>): Promise<Map<string, Column>> {
  const rows = (
    await sql<{ t: string; name: string; type: string; notnull: number; pk: number; dflt_value: string | null }>`
      SELECT m.name AS t, p.name, p.type, p."notnull", p.pk, p.dflt_value
      FROM sqlite_master m, pragma_table_info(m.name) p
      WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`.execute(db)
  ).rows;
  return new Map(
    rows
      .filter((r) => !SQLITE_ONLY_TABLES.test(r.t))
      // A SQLite key column may hold NULL in theory; no row of ours does, and PostgreSQL forbids it.
      .map((r) => [`${r.t}.${r.name}`, { type: family(r.type), nullable: !(r.notnull || r.pk), default: plainDefault(r.dflt_value) }]),
  );
}

async function postgresColumns(db: Kysely<DB>): Promise<Map<string, Column>> {
  const rows = (
    await sql<{ t: string; name: string; type: string; nullable: string; dflt: string | null }>`
      SELECT table_name AS t, column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS dflt
      FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db)
  ).rows;
  return new Map(
    rows
      .filter((r) => !POSTGRES_ONLY_TABLES.has(r.t) && !POSTGRES_ONLY_COLUMNS.has(`${r.t}.${r.name}`))
      .map((r) => [`${r.t}.${r.name}`, { type: family(r.type), nullable: r.nullable === 'YES', default: plainDefault(r.dflt) }]),
  );
}

onEngine('pglite', 'postgres')('one migration list on both engines', () => {
  it('makes the same tables and columns, with the same types, nullability and defaults', async () => {
    const lite = openSqlite(':memory:');
    await migrate(lite.db, 'sqlite', allMigrations());
    const pg = await openTestDb();
    await migrate(pg.db, 'postgres', allMigrations());

    const a = await sqliteColumns(lite.db);
    const b = await postgresColumns(pg.db);
    await lite.close();
    // Every table the code knows, on both sides.
    for (const table of ['zones', 'products', 'orders', 'order_items', 'payments', 'riders', 'idempotency_keys', 'media', 'schema_migrations']) {
      expect([...a.keys()].some((k) => k.startsWith(`${table}.`))).toBe(true);
    }
    expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
    const differing = [...a]
      .filter(([k, col]) => JSON.stringify(b.get(k)) !== JSON.stringify(col))
      .map(([k, col]) => ({ column: k, sqlite: col, postgres: b.get(k) }));
    expect(differing).toEqual([]);
    // Spot checks of the mapping itself: times are BIGINT, points double precision.
    const types = await sql<{ k: string; type: string }>`
      SELECT table_name || '.' || column_name AS k, data_type AS type FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name || '.' || column_name IN ('orders.created_at', 'shops.lat', 'media.bytes', 'zones.id')`.execute(
      pg.db,
    );
    expect(Object.fromEntries(types.rows.map((r) => [r.k, r.type]))).toEqual({
      'orders.created_at': 'bigint',
      'shops.lat': 'double precision',
      'media.bytes': 'bytea',
      'zones.id': 'integer',
    });
  });

  it('makes the same named indexes', async () => {
    const lite = openSqlite(':memory:');
    await migrate(lite.db, 'sqlite', allMigrations());
    const pg = await openTestDb();
    await migrate(pg.db, 'postgres', allMigrations());
    const a = (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`.execute(lite.db)).rows.map((r) => r.name);
    // Keys and UNIQUE columns get unnamed indexes on SQLite, and indexes named after their constraint on PostgreSQL.
    const b = (
      await sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes i
        WHERE schemaname = current_schema() AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`.execute(pg.db)
    ).rows
      .map((r) => r.name)
      .filter((n) => !POSTGRES_ONLY_INDEXES.has(n));
    await lite.close();
    expect(a.length).toBeGreaterThan(10);
    expect(b.sort()).toEqual(a.sort());
  });

  it('migrates once when two processes migrate one empty database at the same time', async () => {
    const pg = await openTestDb();
    await sql`DROP SCHEMA public CASCADE`.execute(pg.db);
    await sql`CREATE SCHEMA public`.execute(pg.db);
    await Promise.all([migrate(pg.db, 'postgres', allMigrations()), migrate(pg.db, 'postgres', allMigrations()), migrate(pg.db, 'postgres', allMigrations())]);
    const names = (await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(pg.db)).rows.map((r) => r.name);
    expect(names).toEqual(
      allMigrations()
        .map((s) => s.name)
        .sort(),
    );
  });
});

onEngine('postgres')('two marketplaces booting at once on an empty PostgreSQL database', () => {
  it('both come up, having migrated and seeded it once between them', async () => {
    const scratch = await openTestDb();
    await sql`DROP SCHEMA public CASCADE`.execute(scratch.db);
    await sql`CREATE SCHEMA public`.execute(scratch.db);
    const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(scratch.db);
    const url = databaseUrl(process.env.TEST_DATABASE_URL!, rows[0].name);
    const markets = await Promise.all(
      [0, 1].map(() => buildMarketplace({ config: testConfig(), clock: manualClock(WED_1130_IST), db: openPostgres(url, { max: 3 }) })),
    );
    try {
      const once = openSqlite(':memory:');
      await migrate(once.db, 'sqlite', allMigrations());
      await modules[0].seed!({ ...markets[0].ctx, db: once.db, engine: 'sqlite' });
      const count = async (db: Kysely<DB>) =>
        Promise.all(
          (['zones', 'shops', 'products', 'search_aliases', 'schema_migrations'] as const).map(async (t) =>
            Number(
              (
                await db
                  .selectFrom(t)
                  .select((eb) => eb.fn.countAll().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ),
        );
      const expected = await count(once.db);
      await once.close();
      expect(expected[2]).toBeGreaterThan(100);
      expect(await count(markets[0].ctx.db)).toEqual(expected);
    } finally {
      await Promise.all(markets.map((m) => m.close()));
    }
  });
});

onEngine('sqlite')('SQLite files made before PostgreSQL came', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haatbox-migrate-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A file made as the server used to make it: each step's script run whole, its name recorded. */
  function legacyFile(file: string, upTo: string): void {
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    for (const step of LEGACY_SQLITE_STEPS) {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(step.name, '2026-11-01T00:00:00.000Z');
      if (step.name === upTo) break;
    }
    db.close();
  }

  it('migrate on from where they are, keeping their rows', async () => {
    const file = path.join(dir, 'old.db');
    legacyFile(file, 'commerce-003-orders-payments-riders');
    const old = new Database(file);
    old.prepare("INSERT INTO users (id, role, name, phone, created_at) VALUES (7, 'rider', 'Ravi', '9812300007', 1000)").run();
    old.prepare("INSERT INTO riders (user_id, vehicle, online, updated_at) VALUES (7, 'cycle', 1, 1000)").run();
    old.close();

    const opened = openSqlite(file);
    await migrate(opened.db, 'sqlite', allMigrations());
    const rider = await opened.db.selectFrom('riders').selectAll().where('user_id', '=', 7).executeTakeFirstOrThrow();
    // The step added since gives the old rider the unchecked default.
    expect(rider).toMatchObject({ vehicle: 'cycle', online: 1, approved: 0 });
    const done = await opened.db.selectFrom('schema_migrations').select(['name', 'applied_at']).orderBy('name').execute();
    expect(done.map((r) => r.name).sort()).toEqual(
      allMigrations()
        .map((s) => s.name)
        .sort(),
    );
    // Steps that had run keep their first date: none ran again.
    expect(done.find((r) => r.name === 'catalog-001-tables')?.applied_at).toBe('2026-11-01T00:00:00.000Z');
    await expect(opened.db.selectFrom('idempotency_keys').selectAll().execute()).resolves.toEqual([]);
    await opened.close();
  });

  const schemaOf = async (db: Kysely<DB>) =>
    new Map(
      (await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL`.execute(db)).rows.map((r) => [
        r.name,
        r.sql.replace(/\s+/g, ' ').trim(),
      ]),
    );

  it('are what the same steps make today, statement for statement', async () => {
    const oldFile = path.join(dir, 'old.db');
    legacyFile(oldFile, LEGACY_SQLITE_STEPS[LEGACY_SQLITE_STEPS.length - 1].name);
    const legacyNames = new Set(LEGACY_SQLITE_STEPS.map((s) => s.name));
    const fresh = openSqlite(path.join(dir, 'new.db'));
    await migrate(
      fresh.db,
      'sqlite',
      allMigrations().filter((s) => legacyNames.has(s.name)),
    );
    const old = openSqlite(oldFile);
    const before = await schemaOf(old.db);
    expect(before.size).toBeGreaterThan(30);
    expect([...(await schemaOf(fresh.db))].sort()).toEqual([...before].sort());
    await old.close();
    await fresh.close();
  });

  it('end with the schema of a new file once migrated on', async () => {
    const oldFile = path.join(dir, 'old.db');
    legacyFile(oldFile, LEGACY_SQLITE_STEPS[LEGACY_SQLITE_STEPS.length - 1].name);
    const old = openSqlite(oldFile);
    await migrate(old.db, 'sqlite', allMigrations());
    const fresh = openSqlite(path.join(dir, 'new.db'));
    await migrate(fresh.db, 'sqlite', allMigrations());
    expect([...(await schemaOf(old.db))].sort()).toEqual([...(await schemaOf(fresh.db))].sort());
    await old.close();
    await fresh.close();
  });
});
