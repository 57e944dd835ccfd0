import { createHash } from 'node:crypto';
import { canonicalJson } from '@haatbox/common';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, invalid } from '../http/errors';
import { commitMoves } from './orders/actions';
import { sql } from './sql';

/** How long a key is kept; a repeat after that places afresh. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
export const REPLAY_HEADER = 'idempotent-replayed';

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

const KEY_REUSED = 'This order was already sent with different details. Check your orders before placing it again.';
const STILL_PLACING = 'Your order is still being placed. Wait a moment, then check your orders.';

/** The request's Idempotency-Key, or null without one; a malformed key is a 422. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  // A header sent twice arrives joined with ", ", which the pattern refuses too.
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) {
    throw invalid('Idempotency-Key', 'use 8 to 128 letters, digits, "-" or "_".');
  }
  return raw;
}

export const fingerprintOf = (body: unknown) =>
  createHash('sha256')
    .update(canonicalJson(body ?? null))
    .digest('hex');

export interface KeptAnswer {
  status: number;
  /** The answer's JSON text, byte for byte what the first request got. */
  body: string;
  replayed: boolean;
}

interface KeyRow {
  route: string;
  fingerprint: string;
  status: number | null;
  body: string | null;
  created_at: number;
}

/**
 * A claim without its answer older than this belongs to a request that died between asking an
 * outside service and recording what it said; a retry may then take the key over.
 */
export const ABANDONED_CLAIM_MS = 2 * 60_000;

interface KeyInput {
  customerId: number;
  key: string;
  route: string;
  body: unknown;
}

/**
 * Claims the key for this request: null when it is now this request's to answer, else the kept
 * answer. A key used for another request is a 409, as is a claim still waiting for its answer
 * (unless `takeOverBefore` says it was abandoned). Runs inside the caller's transaction.
 */
function claimKey(ctx: ServerContext, input: KeyInput, fingerprint: string, now: number, takeOverBefore?: number): KeptAnswer | null {
  // A key past its time is forgotten even before the purge gets to it.
  sql(ctx.db, 'DELETE FROM idempotency_keys WHERE customer_id = ? AND key = ? AND created_at <= ?').run(input.customerId, input.key, now - IDEMPOTENCY_TTL_MS);
  const claimed =
    sql(
      ctx.db,
      `INSERT INTO idempotency_keys (customer_id, key, route, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (customer_id, key) DO NOTHING`,
    ).run(input.customerId, input.key, input.route, fingerprint, now).changes === 1;
  if (claimed) return null;
  const kept = sql(ctx.db, 'SELECT route, fingerprint, status, body, created_at FROM idempotency_keys WHERE customer_id = ? AND key = ?').get(
    input.customerId,
    input.key,
  ) as KeyRow;
  if (kept.route !== input.route || kept.fingerprint !== fingerprint) {
    throw new HttpError(409, { code: 'idempotency_key_reused', message: KEY_REUSED });
  }
  if (kept.status !== null && kept.body !== null) return { status: kept.status, body: kept.body, replayed: true };
  if (takeOverBefore !== undefined && kept.created_at <= takeOverBefore) {
    sql(ctx.db, 'UPDATE idempotency_keys SET created_at = ? WHERE customer_id = ? AND key = ?').run(now, input.customerId, input.key);
    return null;
  }
  throw new HttpError(409, { code: 'still_placing', message: STILL_PLACING });
}

function keepAnswer(ctx: ServerContext, input: KeyInput, body: string): void {
  sql(ctx.db, 'UPDATE idempotency_keys SET status = 200, body = ? WHERE customer_id = ? AND key = ?').run(body, input.customerId, input.key);
}

/**
 * Runs database-only `work` once per (customer, key). The claim, the work and the kept answer
 * share one transaction: either all of them are written or none, so an answer lost after the
 * commit is found again by the retry, and a refusal (nothing placed) keeps nothing and may be
 * retried. A second claim of the same key fails on the unique pair; it then gets the kept
 * answer, or "still placing" while another process has claimed the key but not yet answered.
 */
export function runOnce(ctx: ServerContext, input: KeyInput, work: () => unknown): KeptAnswer {
  const fingerprint = fingerprintOf(input.body);
  const now = ctx.clock.now();
  return commitMoves(ctx, () => {
    const kept = claimKey(ctx, input, fingerprint, now);
    if (kept) return kept;
    const body = JSON.stringify(work());
    keepAnswer(ctx, input, body);
    return { status: 200, body, replayed: false };
  });
}

/**
 * Runs `work` that calls an outside service once per (customer, key), with no transaction open
 * around the call: the key is claimed in one transaction, `work` runs (opening its own), and its
 * answer is kept in another. A refusal gives the key back. A claim left without an answer (the
 * process died mid-call) is taken over after ABANDONED_CLAIM_MS, so `work` must be safe to run
 * again after a lost answer.
 */
export async function runOnceCallingOut(ctx: ServerContext, input: KeyInput, work: () => unknown): Promise<KeptAnswer> {
  const fingerprint = fingerprintOf(input.body);
  const now = ctx.clock.now();
  const kept = ctx.db.transaction(() => claimKey(ctx, input, fingerprint, now, now - ABANDONED_CLAIM_MS))();
  if (kept) return kept;
  let body: string;
  try {
    const answer = work();
    // An answer already in hand is kept before anything else runs, so a repeat arriving at the
    // same moment replays it rather than finding the key still claimed.
    body = JSON.stringify(answer instanceof Promise ? await answer : answer);
  } catch (error) {
    sql(ctx.db, 'DELETE FROM idempotency_keys WHERE customer_id = ? AND key = ? AND status IS NULL').run(input.customerId, input.key);
    throw error;
  }
  keepAnswer(ctx, input, body);
  return { status: 200, body, replayed: false };
}

/**
 * Answers a route that creates something the customer pays for: once per Idempotency-Key when
 * the request has one, as before when it has none. `callsOut` marks work that asks an outside
 * service, which must not wait inside a transaction.
 */
export async function answerOnce(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
  customerId: number,
  work: () => unknown,
  options: { callsOut?: boolean } = {},
) {
  const key = idempotencyKeyOf(request);
  if (key === null) return work();
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const input = { customerId, key, route, body: request.body };
  const answer = options.callsOut ? await runOnceCallingOut(ctx, input, work) : runOnce(ctx, input, work);
  reply.status(answer.status).type('application/json; charset=utf-8');
  if (answer.replayed) reply.header(REPLAY_HEADER, 'true');
  return reply.send(answer.body);
}

/** Forgets keys past their time; the jobs call it now and then. */
export function purgeIdempotencyKeys(ctx: ServerContext): number {
  return sql(ctx.db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(ctx.clock.now() - IDEMPOTENCY_TTL_MS).changes;
}
