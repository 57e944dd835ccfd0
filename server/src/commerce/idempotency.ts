import { createHash } from 'node:crypto';
import { canonicalJson } from '@haatbox/common';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { perMarket, type ServerContext } from '../context';
import { changed, type Executor, type Tx } from '../db/tx';
import { HttpError, invalid } from '../http/errors';
import { commitMoves } from './orders/actions';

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

const keyOf = (db: Executor, input: KeyInput) => db.selectFrom('idempotency_keys').where('customer_id', '=', input.customerId).where('key', '=', input.key);

/**
 * Claims the key for this request: null when it is now this request's to answer, else the kept
 * answer. A key used for another request is a 409, as is a claim still waiting for its answer
 * (unless `takeOverBefore` says it was abandoned). Runs inside the caller's transaction.
 *
 * The claim is the insert of the unique (customer, key) pair. On PostgreSQL a claim made at the
 * same moment by another transaction makes this insert wait for that one to end: once it has
 * committed the pair is taken and its row (with the answer, when the work shared its
 * transaction) is read here; once it has rolled back the insert goes ahead.
 */
async function claimKey(db: Executor, input: KeyInput, fingerprint: string, now: number, takeOverBefore?: number): Promise<KeptAnswer | null> {
  // A key past its time is forgotten even before the purge gets to it.
  await db
    .deleteFrom('idempotency_keys')
    .where('customer_id', '=', input.customerId)
    .where('key', '=', input.key)
    .where('created_at', '<=', now - IDEMPOTENCY_TTL_MS)
    .execute();
  const claimed = await db
    .insertInto('idempotency_keys')
    .values({ customer_id: input.customerId, key: input.key, route: input.route, fingerprint, created_at: now })
    .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  if (claimed) return null;
  const kept = (await keyOf(db, input).select(['route', 'fingerprint', 'status', 'body', 'created_at']).executeTakeFirst())!;
  if (kept.route !== input.route || kept.fingerprint !== fingerprint) {
    throw new HttpError(409, { code: 'idempotency_key_reused', message: KEY_REUSED });
  }
  if (kept.status !== null && kept.body !== null) return { status: kept.status, body: kept.body, replayed: true };
  if (takeOverBefore !== undefined && kept.created_at <= takeOverBefore) {
    // Guarded on the time read, so of two retries taking over at once only one does.
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ created_at: now })
      .where('customer_id', '=', input.customerId)
      .where('key', '=', input.key)
      .where('created_at', '=', kept.created_at)
      .where('status', 'is', null)
      .executeTakeFirst();
    if (changed(taken) === 1) return null;
  }
  throw new HttpError(409, { code: 'still_placing', message: STILL_PLACING });
}

async function keepAnswer(db: Executor, input: KeyInput, body: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ status: 200, body }).where('customer_id', '=', input.customerId).where('key', '=', input.key).execute();
}

/**
 * Runs database-only `work` once per (customer, key). The claim, the work and the kept answer
 * share one transaction, handed to `work`: either all of them are written or none, so an answer
 * lost after the commit is found again by the retry, and a refusal (nothing placed) keeps
 * nothing and may be retried. A second claim of the same key meets the unique pair; it then
 * gets the kept answer, or "still placing" while another process holds the key without an
 * answer yet.
 */
export function runOnce(ctx: ServerContext, input: KeyInput, work: (tx: Tx) => Promise<unknown>): Promise<KeptAnswer> {
  const fingerprint = fingerprintOf(input.body);
  const now = ctx.clock.now();
  return commitMoves(ctx, async (tx) => {
    const kept = await claimKey(tx, input, fingerprint, now);
    if (kept) return kept;
    const body = JSON.stringify(await work(tx));
    await keepAnswer(tx, input, body);
    return { status: 200, body, replayed: false };
  });
}

/** Starts under a key still running in this process, by customer and key. */
const inFlight = perMarket((): Map<string, Promise<unknown>> => new Map());

/**
 * Runs `work` that calls an outside service once per (customer, key), with no transaction open
 * around the call: the key is claimed in one transaction, `work` runs (opening its own), and its
 * answer is kept afterwards. A refusal gives the key back. A claim left without an answer (the
 * process died mid-call) is taken over after ABANDONED_CLAIM_MS, so `work` must be safe to run
 * again after a lost answer.
 *
 * A repeat arriving in this process while the first still runs waits for it and then replays its
 * answer (or runs afresh after a refusal); a repeat on another process meanwhile is told the
 * request is still being placed.
 */
export async function runOnceCallingOut(ctx: ServerContext, input: KeyInput, work: () => Promise<unknown>): Promise<KeptAnswer> {
  const flights = inFlight(ctx);
  const slot = `${input.customerId}:${input.key}`;
  for (let running = flights.get(slot); running; running = flights.get(slot)) await running.catch(() => undefined);
  const run = claimAndCall(ctx, input, work);
  flights.set(slot, run);
  try {
    return await run;
  } finally {
    if (flights.get(slot) === run) flights.delete(slot);
  }
}

async function claimAndCall(ctx: ServerContext, input: KeyInput, work: () => Promise<unknown>): Promise<KeptAnswer> {
  const fingerprint = fingerprintOf(input.body);
  const now = ctx.clock.now();
  const kept = await ctx.db.transaction().execute((tx) => claimKey(tx, input, fingerprint, now, now - ABANDONED_CLAIM_MS));
  if (kept) return kept;
  let body: string;
  try {
    body = JSON.stringify(await work());
  } catch (error) {
    await ctx.db.deleteFrom('idempotency_keys').where('customer_id', '=', input.customerId).where('key', '=', input.key).where('status', 'is', null).execute();
    throw error;
  }
  await keepAnswer(ctx.db, input, body);
  return { status: 200, body, replayed: false };
}

/**
 * Answers a route that creates something the customer pays for: once per Idempotency-Key when
 * the request has one, as before when it has none. `work` is given the transaction the key is
 * kept in, to run inside, or none. `callsOut` marks work that asks an outside service, which
 * must not wait inside a transaction: it is never given one.
 */
export async function answerOnce(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
  customerId: number,
  work: (tx: Tx | undefined) => Promise<unknown>,
  options: { callsOut?: boolean } = {},
) {
  const key = idempotencyKeyOf(request);
  if (key === null) return work(undefined);
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const input = { customerId, key, route, body: request.body };
  const answer = options.callsOut ? await runOnceCallingOut(ctx, input, () => work(undefined)) : await runOnce(ctx, input, work);
  reply.status(answer.status).type('application/json; charset=utf-8');
  if (answer.replayed) reply.header(REPLAY_HEADER, 'true');
  return reply.send(answer.body);
}

/** Forgets keys past their time; the jobs call it now and then. */
export async function purgeIdempotencyKeys(ctx: ServerContext): Promise<number> {
  const result = await ctx.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', ctx.clock.now() - IDEMPOTENCY_TTL_MS)
    .executeTakeFirst();
  return changed(result);
}
