import type { PGlite } from '@electric-sql/pglite';
import { Kysely } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import type { OpenDb } from './open';
import type { DB } from './schema';

/**
 * int8 and numeric as numbers, as the server pool reads them (see numberTypes in open.ts); pglite
 * would give numeric as text and a large int8 as a BigInt. Kept in step with pgliteEnvironment.js.
 */
export const PGLITE_PARSERS = { 20: (v: string) => Number(v), 1700: (v: string) => Number(v) };

/**
 * PostgreSQL inside this process, with pg_trgm as search needs (tests, scripts). Starting one
 * takes about 2 s and 500 MB. Loaded on first use, so the server itself never loads pglite.
 */
export async function createPglite(): Promise<PGlite> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  return PGlite.create({ extensions: { pg_trgm }, parsers: PGLITE_PARSERS });
}

/**
 * A marketplace's handle on a PGlite made elsewhere. Not owned: closing the marketplace leaves
 * the PGlite open (the dialect's destroy would close it), so a test file can share one.
 */
export function onPglite(pglite: PGlite): OpenDb {
  const db = new Kysely<DB>({ dialect: new PGliteDialect(pglite) });
  return { db, engine: 'postgres', owned: false, close: async () => {}, exclusively: (work) => work() };
}
