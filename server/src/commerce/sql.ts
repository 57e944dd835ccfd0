import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** Prepared statements, made once per database and reused (placing orders is on a hot path). */
export function sql(db: Db, text: string): Statement {
  let map = cache.get(db);
  if (!map) {
    map = new Map();
    cache.set(db, map);
  }
  let stmt = map.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    map.set(text, stmt);
  }
  return stmt;
}

/** Times travel as ISO 8601 in UTC with milliseconds, so the app may compare them as text. */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
