import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { Kysely } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import type { OpenDb } from './open';
import type { DB } from './schema';

/** PostgreSQL inside this process (tests): with pg_trgm, as search needs. Starting one takes about 2 s. */
export function createPglite(): Promise<PGlite> {
  return PGlite.create({ extensions: { pg_trgm } });
}

/**
 * A marketplace's handle on a PGlite made elsewhere. Not owned: closing the marketplace leaves
 * the PGlite open (the dialect's destroy would close it), so a test file can share one.
 */
export function onPglite(pglite: PGlite): OpenDb {
  const db = new Kysely<DB>({ dialect: new PGliteDialect(pglite) });
  return { db, engine: 'postgres', owned: false, close: async () => {}, exclusively: (work) => work() };
}
