import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { ServerContext } from '../../context';
import { inTransaction, type Executor } from '../../db/tx';
import { tooMany, type HttpError } from '../../http/errors';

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

/** A password sign-in let through by the limits, counted as a failure until the password proves right. */
export interface SignInAttempt {
  /** The password was right: the try stops counting, and this address's count for the number starts afresh. */
  passed(): Promise<void>;
}

/**
 * Refuses a password sign-in with a 429 and the wait when a limit says so; otherwise counts
 * the try as a failure at once (and in the slow lane as a try), before the password is
 * checked. Counting first, under the buckets' lock, is what keeps two tries sent together
 * from both taking the last free slot; a right password then takes its failure back.
 */
export async function admitSignIn(ctx: ServerContext, keys: ReturnType<typeof signInBuckets>): Promise<SignInAttempt> {
  const now = ctx.clock.now();
  await withBuckets(ctx, [keys.pair, keys.ip, keys.number, keys.numberTry], async (limits) => {
    const pair = await limits.usage(keys.pair, { max: 0, windowMs: SIGN_IN.pairWindowMs }, now);
    const pairWait = pair.last === null ? 0 : pair.last + pairDelayMs(pair.n) - now;
    if (pairWait > 0) throw tooManySignIns(pairWait);
    await limits.check(keys.ip, LIMITS.signInPerIp, now, tooManySignIns);
    if ((await limits.usage(keys.number, SIGN_IN.numberCeiling, now)).n >= SIGN_IN.numberCeiling.max) {
      const lastTry = (await limits.usage(keys.numberTry, SIGN_IN.numberCeiling, now)).last;
      const laneWait = lastTry === null ? 0 : lastTry + SIGN_IN.slowLaneGapMs - now;
      if (laneWait > 0) throw tooManySignIns(laneWait);
      await limits.hit(keys.numberTry, now);
    }
    await limits.hit(keys.pair, now);
    await limits.hit(keys.ip, now);
    await limits.hit(keys.number, now);
  });
  return {
    passed: () =>
      inTransaction(ctx.db, async (tx) => {
        // Only this address's count starts afresh: the number's own count keeps slowing a crowd.
        await rateLimits(tx).clear(keys.pair);
        await takeBackHit(tx, ctx.engine, keys.ip, now);
        await takeBackHit(tx, ctx.engine, keys.number, now);
      }),
  };
}

/**
 * Refuses with a 429 once the bucket is full, else counts one event in it: one step under the
 * bucket's lock, so two requests at the last free slot cannot both get it.
 */
export function checkAndHit(ctx: ServerContext, name: string, limit: Limit, now: number, message?: string): Promise<void> {
  return withBuckets(ctx, [name], async (limits) => {
    await limits.check(name, limit, now, message);
    await limits.hit(name, now);
  });
}

/**
 * Runs `work` in a transaction that holds the named buckets, so that counting and adding to
 * them cannot interleave with another request doing the same, in this process or another.
 *
 * PostgreSQL: a transaction-scoped advisory lock per bucket (rate_hits has no row per bucket
 * to lock, and a row lock cannot stop an insert), taken in one fixed order so two requests
 * never wait on each other in a circle. SQLite: the one connection runs one transaction at a
 * time, which already serialises every request of the process; a second process on the same
 * file cannot write from a stale read (SQLite refuses it), so it fails rather than counts twice.
 */
export function withBuckets<T>(ctx: ServerContext, names: readonly string[], work: (limits: RateLimits) => Promise<T>): Promise<T> {
  return inTransaction(ctx.db, async (tx) => {
    if (ctx.engine === 'postgres') {
      for (const key of bucketLockKeys(names)) await sql`select pg_advisory_xact_lock(${LOCK_SPACE}, ${key})`.execute(tx);
    }
    return work(rateLimits(tx));
  });
}

/** The advisory lock space of the rate buckets ("rl"), apart from other users of advisory locks. */
const LOCK_SPACE = 0x726c;

/** One 32-bit lock key per bucket, without repeats, smallest first. */
function bucketLockKeys(names: readonly string[]): number[] {
  const keys = new Set(names.map((name) => createHash('sha256').update(name).digest().readInt32BE(0)));
  return [...keys].sort((a, b) => a - b);
}

/**
 * Removes one event counted at `at` from a bucket. Events of one bucket at one time are all
 * alike, so any one of them will do; the table has no key, hence the engine's row address.
 */
async function takeBackHit(db: Executor, engine: ServerContext['engine'], name: string, at: number): Promise<void> {
  const row = sql.raw(engine === 'postgres' ? 'ctid' : 'rowid');
  await sql`DELETE FROM rate_hits WHERE ${row} IN (SELECT ${row} FROM rate_hits WHERE bucket = ${name} AND at = ${at} LIMIT 1)`.execute(db);
}

/** An event counted ahead of time (a try not yet known to fail) given back when it did not fail. */
export const takeBack = (ctx: ServerContext, name: string, at: number) => takeBackHit(ctx.db, ctx.engine, name, at);

export type RateLimits = ReturnType<typeof rateLimits>;

export function rateLimits(db: Executor) {
  const usage = async (name: string, limit: Limit, now: number): Promise<{ n: number; last: number | null }> => {
    const row = await db
      .selectFrom('rate_hits')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('at').as('last')])
      .where('bucket', '=', name)
      .where('at', '>', now - limit.windowMs)
      .executeTakeFirstOrThrow();
    return { n: Number(row.n), last: row.last === null || row.last === undefined ? null : Number(row.last) };
  };
  const oldest = async (name: string, limit: Limit, now: number): Promise<number | null> => {
    const row = await db
      .selectFrom('rate_hits')
      .select((eb) => eb.fn.min('at').as('first'))
      .where('bucket', '=', name)
      .where('at', '>', now - limit.windowMs)
      .executeTakeFirstOrThrow();
    return row.first === null || row.first === undefined ? null : Number(row.first);
  };
  return {
    /** How many events the bucket holds inside the window, and when the last one was. */
    usage,
    /** When the oldest event inside the window was; null when there is none. */
    oldest,
    /**
     * Refuses with a 429 once the bucket is full, waiting until its oldest event leaves the window
     * (`refuse` names the error: a message, or one made from that wait); else answers the usage read.
     */
    async check(
      name: string,
      limit: Limit,
      now: number,
      refuse: string | ((waitMs: number) => HttpError) = 'Too many attempts. Please wait a few minutes and try again.',
    ) {
      const used = await usage(name, limit, now);
      if (used.n >= limit.max) {
        const waitMs = ((await oldest(name, limit, now)) ?? now) + limit.windowMs - now;
        throw typeof refuse === 'string' ? tooMany(refuse, waitMs / 1000) : refuse(waitMs);
      }
      return used;
    },
    hit: async (name: string, now: number) => {
      await db.insertInto('rate_hits').values({ bucket: name, at: now }).execute();
    },
    clear: async (name: string) => {
      await db.deleteFrom('rate_hits').where('bucket', '=', name).execute();
    },
    /** Drops events older than a day; called now and then. */
    prune: async (now: number) => {
      await db
        .deleteFrom('rate_hits')
        .where('at', '<', now - 24 * 60 * MINUTE)
        .execute();
    },
  };
}
