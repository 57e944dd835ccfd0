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
  /** Wrong passwords for a change or a deletion of a signed-in account. */
  signInPerAccount: { max: 8, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one address, whatever the numbers. */
  signInPerIp: { max: 40, windowMs: 15 * MINUTE },
  /** Codes sent to one address for one purpose. */
  codesPerAddress: { max: 5, windowMs: 60 * MINUTE },
  /** Codes asked for from one network address. */
  codesPerIp: { max: 30, windowMs: 60 * MINUTE },
  /** Registration attempts from one network address, refused ones ("already registered") too. */
  registrationsPerIp: { max: 30, windowMs: 60 * MINUTE },
  /** Shortest gap between two codes to the same address. */
  codeGapMs: 30_000,
} as const;

/** Buckets hold a hash, not the phone or address itself. */
export function bucket(kind: string, value: string): string {
  return `${kind}:${createHash('sha256').update(value.toLowerCase()).digest('hex').slice(0, 32)}`;
}

/**
 * Password sign-in limits, keyed so that an attacker cannot use them to lock a customer out.
 *
 * - One number from one address: the first five failures are free; then each next try waits
 *   1, 2, 4 … minutes after the last failure, at most an hour. Only that address waits.
 * - One address, any numbers: 40 failures in 15 minutes, against spraying one password over
 *   many numbers.
 * - One number, all addresses together: after 8 failures in 15 minutes the number is in a slow
 *   lane: one try per 10 seconds from any address, anything faster answered 429 with the
 *   seconds left. A crowd of addresses then gets six guesses a minute instead of thousands,
 *   and the owner from a new address waits seconds, never minutes, before the right password
 *   lets them in.
 */
export const SIGN_IN = {
  freeFailures: 5,
  firstDelayMs: MINUTE,
  maxDelayMs: 60 * MINUTE,
  /** How long failures of a number from one address are remembered (the daily prune). */
  pairWindowMs: 24 * 60 * MINUTE,
  numberCeiling: { max: 8, windowMs: 15 * MINUTE },
  slowLaneGapMs: 10_000,
} as const;

/** Wait after `failures` failed tries of one number from one address, before the next try. */
export function pairDelayMs(failures: number): number {
  if (failures < SIGN_IN.freeFailures) return 0;
  return Math.min(SIGN_IN.maxDelayMs, SIGN_IN.firstDelayMs * 2 ** (failures - SIGN_IN.freeFailures));
}

const waitText = (ms: number) => {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
};

export const tooManySignIns = (waitMs: number) => tooMany(`Too many sign-in attempts. Please wait ${waitText(waitMs)} and try again.`, waitMs / 1000);

/** The buckets of one password sign-in: the pair, the address, and the number. */
export function signInBuckets(phone: string, ip: string) {
  return {
    pair: bucket('login-pair', `${phone}|${ip}`),
    ip: bucket('login-ip', ip),
    number: bucket('login-phone', phone),
    numberTry: bucket('login-phone-try', phone),
  };
}

/**
 * Refuses a password sign-in with a 429 and the wait when a limit says so; otherwise counts
 * the try where the slow lane needs it. Call before checking the password.
 */
export function admitSignIn(db: Db, keys: ReturnType<typeof signInBuckets>, now: number): void {
  const limits = rateLimits(db);
  const pair = limits.usage(keys.pair, { max: 0, windowMs: SIGN_IN.pairWindowMs }, now);
  const pairWait = pair.last === null ? 0 : pair.last + pairDelayMs(pair.n) - now;
  if (pairWait > 0) throw tooManySignIns(pairWait);
  const ip = limits.usage(keys.ip, LIMITS.signInPerIp, now);
  if (ip.n >= LIMITS.signInPerIp.max) {
    const oldest = limits.oldest(keys.ip, LIMITS.signInPerIp, now);
    throw tooManySignIns((oldest ?? now) + LIMITS.signInPerIp.windowMs - now);
  }
  if (limits.usage(keys.number, SIGN_IN.numberCeiling, now).n >= SIGN_IN.numberCeiling.max) {
    const lastTry = limits.usage(keys.numberTry, SIGN_IN.numberCeiling, now).last;
    const laneWait = lastTry === null ? 0 : lastTry + SIGN_IN.slowLaneGapMs - now;
    if (laneWait > 0) throw tooManySignIns(laneWait);
    limits.hit(keys.numberTry, now);
  }
}

/** Counts a wrong password or unknown number. */
export function failSignIn(db: Db, keys: ReturnType<typeof signInBuckets>, now: number): void {
  const limits = rateLimits(db);
  limits.hit(keys.pair, now);
  limits.hit(keys.ip, now);
  limits.hit(keys.number, now);
}

export function rateLimits(db: Db) {
  const count = sql(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM rate_hits WHERE bucket = ? AND at > ?');
  const first = sql(db, 'SELECT MIN(at) AS first FROM rate_hits WHERE bucket = ? AND at > ?');
  const add = sql(db, 'INSERT INTO rate_hits (bucket, at) VALUES (?, ?)');
  const clear = sql(db, 'DELETE FROM rate_hits WHERE bucket = ?');
  const prune = sql(db, 'DELETE FROM rate_hits WHERE at < ?');
  return {
    /** How many events the bucket holds inside the window, and when the last one was. */
    usage(name: string, limit: Limit, now: number): { n: number; last: number | null } {
      return count.get(name, now - limit.windowMs) as { n: number; last: number | null };
    },
    /** When the oldest event inside the window was; null when there is none. */
    oldest(name: string, limit: Limit, now: number): number | null {
      return (first.get(name, now - limit.windowMs) as { first: number | null }).first;
    },
    /** Refuses with a 429 once the bucket is full; Retry-After says when its oldest event leaves the window. */
    check(name: string, limit: Limit, now: number, message = 'Too many attempts. Please wait a few minutes and try again.') {
      if (this.usage(name, limit, now).n >= limit.max) {
        const oldest = this.oldest(name, limit, now) ?? now;
        throw tooMany(message, (oldest + limit.windowMs - now) / 1000);
      }
    },
    hit: (name: string, now: number) => void add.run(name, now),
    clear: (name: string) => void clear.run(name),
    /** Drops events older than a day; called now and then. */
    prune: (now: number) => void prune.run(now - 24 * 60 * MINUTE),
  };
}
