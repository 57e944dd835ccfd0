import { createHash } from 'node:crypto';
import type { Db } from '../../db/database';
import { tooMany } from '../../http/errors';
import { sql } from '../sql';

export interface Limit {
  /** Most events allowed inside the window. */
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  /** Failed sign-ins per phone or e-mail. */
  signInPerAccount: { max: 8, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one address. */
  signInPerIp: { max: 40, windowMs: 15 * MINUTE },
  /** Codes sent to one address for one purpose. */
  codesPerAddress: { max: 5, windowMs: 60 * MINUTE },
  /** Codes asked for from one network address. */
  codesPerIp: { max: 30, windowMs: 60 * MINUTE },
  /** New accounts from one network address. */
  registrationsPerIp: { max: 100, windowMs: 60 * MINUTE },
  /** Shortest gap between two codes to the same address. */
  codeGapMs: 30_000,
} as const;

/** Buckets hold a hash, not the phone or address itself. */
export function bucket(kind: string, value: string): string {
  return `${kind}:${createHash('sha256').update(value.toLowerCase()).digest('hex').slice(0, 32)}`;
}

export function rateLimits(db: Db) {
  const count = sql(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM rate_hits WHERE bucket = ? AND at > ?');
  const add = sql(db, 'INSERT INTO rate_hits (bucket, at) VALUES (?, ?)');
  const clear = sql(db, 'DELETE FROM rate_hits WHERE bucket = ?');
  const prune = sql(db, 'DELETE FROM rate_hits WHERE at < ?');
  return {
    /** How many events the bucket holds inside the window, and when the last one was. */
    usage(name: string, limit: Limit, now: number): { n: number; last: number | null } {
      return count.get(name, now - limit.windowMs) as { n: number; last: number | null };
    },
    /** Refuses with a 429 once the bucket is full. */
    check(name: string, limit: Limit, now: number, message = 'Too many attempts. Please wait a few minutes and try again.') {
      if (this.usage(name, limit, now).n >= limit.max) throw tooMany(message);
    },
    hit: (name: string, now: number) => void add.run(name, now),
    clear: (name: string) => void clear.run(name),
    /** Drops events older than a day; called now and then. */
    prune: (now: number) => void prune.run(now - 24 * 60 * MINUTE),
  };
}
