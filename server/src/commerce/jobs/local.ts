import { sql, type Generated } from 'kysely';
import type { ServerContext } from '../../context';
import type { Executor } from '../../db/tx';
import { errorText, retryDelayMs, type JobHandler, type JobOptions, type JobPayloads, type JobQueue, type PayloadMap, type SendOptions } from './queue';

export type JobState = 'created' | 'retry' | 'active' | 'completed' | 'failed';

/** The `jobs` table (migration commerce-006-jobs); typed here so only the runner knows it. */
export interface JobsTable {
  id: Generated<number>;
  name: string;
  /** The payload as JSON text. */
  data: string;
  run_at: number;
  singleton_key: string | null;
  attempts: Generated<number>;
  state: JobState;
  started_at: number | null;
  done_at: number | null;
  last_error: string | null;
  created_at: number;
}

export type JobTables = {
  jobs: JobsTable;
};

export const jobsTable = (db: Executor) => db.withTables<JobTables>();

export interface LocalQueueOptions {
  /** Real time between two looks at the table while started. */
  pollMs?: number;
  /** A job still active this long after it started (its process died) is taken again. */
  activeTimeoutMs?: number;
  /** Jobs looked at in one pass. */
  batch?: number;
}

/** Key under which a periodic sweep waits, so a sweep is never queued twice. */
export const SWEEP_KEY = 'every';

/**
 * The in-process runner: jobs are rows of the `jobs` table, enqueued by the caller's executor (so
 * inside its transaction) and worked by one timer. Times come from `ctx.clock`, so tests move the
 * manual clock and call `runDue()`. A row is claimed by a guarded UPDATE whose row count is
 * checked, so two runners on one database (two processes on PostgreSQL) never run a job twice.
 */
export function localQueue<P extends PayloadMap = JobPayloads>(ctx: ServerContext, options: LocalQueueOptions = {}): JobQueue<P> {
  type Name = keyof P & string;
  const pollMs = options.pollMs ?? 1000;
  const activeTimeoutMs = options.activeTimeoutMs ?? 15 * 60_000;
  const batch = options.batch ?? 50;
  const defined = new Map<string, { handler: JobHandler<unknown>; options: JobOptions }>();
  const sweeps: { name: Name; everyMs: number; data: unknown; nextAt: number }[] = [];
  let timer: NodeJS.Timeout | undefined;
  // One pass at a time: the timer and a test's runDue() must not interleave their claims.
  let pass: Promise<number> = Promise.resolve(0);

  async function send<N extends Name>(name: N, data: P[N], opts: SendOptions = {}): Promise<string | null> {
    if (!defined.has(name)) throw new Error(`No job named ${name} is defined`);
    const now = ctx.clock.now();
    const row = await jobsTable(opts.tx ?? ctx.db)
      .insertInto('jobs')
      .values({
        name,
        data: JSON.stringify(data),
        run_at: now + Math.max(0, opts.startAfterMs ?? 0),
        singleton_key: opts.singletonKey ?? null,
        state: 'created',
        started_at: null,
        done_at: null,
        last_error: null,
        created_at: now,
      })
      // The partial unique index (name, singleton_key) WHERE state = 'created' drops a second send.
      .onConflict((oc) =>
        oc
          .columns(['name', 'singleton_key'])
          .where(sql<boolean>`state = 'created'`)
          .doNothing(),
      )
      .returning('id')
      .executeTakeFirst();
    return row ? String(row.id) : null;
  }

  async function runOne(job: { id: number; name: string; data: string; state: JobState; run_at: number; started_at: number | null }): Promise<boolean> {
    const entry = defined.get(job.name)!;
    const now = ctx.clock.now();
    let claim = jobsTable(ctx.db)
      .updateTable('jobs')
      .set((eb) => ({ state: 'active', started_at: now, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', job.id)
      .where('state', '=', job.state);
    // A job taken again after a crash must still be the one this pass saw.
    if (job.state === 'active') claim = claim.where('started_at', '=', job.started_at!);
    else claim = claim.where('run_at', '<=', now);
    const claimed = await claim.returning('attempts').executeTakeFirst();
    if (!claimed) return false;

    try {
      await entry.handler(JSON.parse(job.data), ctx);
      await jobsTable(ctx.db).updateTable('jobs').set({ state: 'completed', done_at: ctx.clock.now(), last_error: null }).where('id', '=', job.id).execute();
    } catch (error) {
      const attempts = Number(claimed.attempts);
      const failed = attempts > entry.options.retryLimit;
      const at = ctx.clock.now();
      ctx.log.warn({ err: error, job: job.name, id: job.id, attempts, final: failed }, 'background job failed');
      await jobsTable(ctx.db)
        .updateTable('jobs')
        .set(
          failed
            ? { state: 'failed', done_at: at, last_error: errorText(error) }
            : { state: 'retry', run_at: at + retryDelayMs(entry.options, attempts), last_error: errorText(error) },
        )
        .where('id', '=', job.id)
        .execute();
    }
    return true;
  }

  async function onePass(): Promise<number> {
    const now = ctx.clock.now();
    for (const sweep of sweeps) {
      if (sweep.nextAt > now) continue;
      sweep.nextAt = now + sweep.everyMs;
      await send(sweep.name, sweep.data as P[Name], { singletonKey: SWEEP_KEY });
    }
    const names = [...defined.keys()];
    if (names.length === 0) return 0;
    const due = await jobsTable(ctx.db)
      .selectFrom('jobs')
      .select(['id', 'name', 'data', 'state', 'run_at', 'started_at'])
      .where('name', 'in', names)
      .where((eb) =>
        eb.or([
          eb.and([eb('state', 'in', ['created', 'retry']), eb('run_at', '<=', now)]),
          eb.and([eb('state', '=', 'active'), eb('started_at', '<=', now - activeTimeoutMs)]),
        ]),
      )
      .orderBy('run_at')
      .orderBy('id')
      .limit(batch)
      .execute();
    let ran = 0;
    for (const job of due) {
      if (await runOne({ ...job, run_at: Number(job.run_at), started_at: job.started_at === null ? null : Number(job.started_at) })) ran += 1;
    }
    return ran;
  }

  function runDue(): Promise<number> {
    const next = pass.catch(() => 0).then(onePass);
    pass = next;
    return next;
  }

  return {
    kind: 'local',
    define(name, handler, opts) {
      defined.set(name, { handler: handler as JobHandler<unknown>, options: opts });
    },
    send,
    every(name, everyMs, data) {
      // The first sweep runs on the first pass: a restart catches up at once.
      sweeps.push({ name, everyMs, data, nextAt: ctx.clock.now() });
    },
    async start() {
      if (timer) return;
      timer = setInterval(() => {
        runDue().catch((error) => ctx.log.error({ err: error }, 'job runner pass failed'));
      }, pollMs);
      // Jobs never keep the process alive by themselves.
      timer.unref?.();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      await pass.catch(() => 0);
    },
    runDue,
  };
}
