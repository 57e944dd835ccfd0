import { CompiledQuery } from 'kysely';
import PgBoss from 'pg-boss';
import type { ServerContext } from '../../context';
import type { Executor } from '../../db/tx';
import { SWEEP_KEY } from './local';
import type { JobHandler, JobOptions, JobPayloads, JobQueue, PayloadMap } from './queue';

export interface BossQueueOptions {
  connectionString: string;
  /** Where pg-boss keeps its tables. */
  schema?: string;
  /** Seconds between two polls of a queue (pg-boss wants at least 0.5). */
  pollingIntervalSeconds?: number;
  /** Connections of pg-boss's own pool. */
  max?: number;
}

/** Lets pg-boss write its job through our open transaction, so the job lives or dies with it. */
export function txAdapter(tx: Executor): PgBoss.Db {
  return {
    async executeSql(text, values) {
      const result = await tx.executeQuery(CompiledQuery.raw(text, values ?? []));
      return { rows: result.rows as unknown[] as never[] };
    },
  };
}

/**
 * pg-boss on PostgreSQL: every process works the same queues and pg-boss hands each job to one
 * of them. Its delays run on the database's clock, not `ctx.clock`; the handlers check the
 * clock themselves, so a job that comes early only looks and puts itself off.
 */
export function bossQueue<P extends PayloadMap = JobPayloads>(ctx: ServerContext, options: BossQueueOptions): JobQueue<P> {
  const makeBoss = () => {
    const made = new PgBoss({
      connectionString: options.connectionString,
      schema: options.schema ?? 'pgboss',
      max: options.max ?? 4,
      // Maintenance (expiry of stuck jobs, archiving) yes; pg-boss's cron no: sweeps are our timers.
      supervise: true,
      schedule: false,
    });
    made.on('error', (error) => ctx.log.error({ err: error }, 'job queue error'));
    return made;
  };
  let boss = makeBoss();
  const defined = new Map<string, { handler: JobHandler<unknown>; options: JobOptions }>();
  const sweeps: { name: string; everyMs: number; data: object }[] = [];
  const timers: NodeJS.Timeout[] = [];
  let ready: Promise<void> | undefined;
  let working = false;

  // pg-boss makes its schema on start and wants each queue created before a send: done once, on first use.
  function open(): Promise<void> {
    ready ??= (async () => {
      await boss.start();
      for (const [name, { options: o }] of defined) {
        await boss.createQueue(name, {
          name,
          policy: o.policy,
          retryLimit: o.retryLimit,
          retryDelay: o.retryDelaySeconds,
          retryBackoff: o.retryBackoff ?? false,
        });
      }
    })().catch((error: unknown) => {
      // A pg-boss whose start failed cannot start again: the next send tries with a new one.
      const failed = boss;
      boss = makeBoss();
      ready = undefined;
      void failed.stop({ graceful: false, wait: false }).catch(() => undefined);
      throw error;
    });
    return ready;
  }

  async function run(name: string, job: PgBoss.Job<object>): Promise<void> {
    try {
      await defined.get(name)!.handler(job.data, ctx);
    } catch (error) {
      // pg-boss keeps the error and schedules the retry; the log says it happened.
      ctx.log.warn({ err: error, job: name, id: job.id }, 'background job failed');
      throw error;
    }
  }

  async function sendSweep(sweep: (typeof sweeps)[number]) {
    try {
      // One sweep per period for all processes: the throttle slot is shared, the key keeps one waiting.
      await boss.send(sweep.name, sweep.data, { singletonKey: SWEEP_KEY, singletonSeconds: Math.max(1, Math.round(sweep.everyMs / 1000)) });
    } catch (error) {
      ctx.log.error({ err: error, job: sweep.name }, 'sending a sweep failed');
    }
  }

  return {
    kind: 'boss',
    define(name, handler, opts) {
      if (ready) throw new Error(`Job ${name} defined after the queue opened`);
      defined.set(name, { handler: handler as JobHandler<unknown>, options: opts });
    },
    async send(name, data, opts = {}) {
      if (!defined.has(name)) throw new Error(`No job named ${name} is defined`);
      await open();
      return boss.send(name, data, {
        startAfter: opts.startAfterMs ? Math.ceil(opts.startAfterMs / 1000) : undefined,
        singletonKey: opts.singletonKey,
        db: opts.tx ? txAdapter(opts.tx) : undefined,
      });
    },
    every(name, everyMs, data) {
      sweeps.push({ name, everyMs, data });
    },
    async start() {
      await open();
      if (working) return;
      working = true;
      for (const name of defined.keys()) {
        await boss.work<object>(name, { batchSize: 1, pollingIntervalSeconds: options.pollingIntervalSeconds ?? 1 }, async (jobs) => {
          for (const job of jobs) await run(name, job);
        });
      }
      for (const sweep of sweeps) {
        await sendSweep(sweep);
        const timer = setInterval(() => void sendSweep(sweep), sweep.everyMs);
        timer.unref?.();
        timers.push(timer);
      }
    },
    async stop() {
      for (const t of timers.splice(0)) clearInterval(t);
      // A queue that never opened (or whose opening failed) has nothing to stop.
      if (!ready || (await ready.then(() => true).catch(() => false)) === false) return;
      await boss.stop({ graceful: true, wait: true, timeout: 10_000 });
    },
    async runDue() {
      await open();
      let ran = 0;
      for (const name of defined.keys()) {
        for (const job of await boss.fetch<object>(name, { batchSize: 50 })) {
          try {
            await run(name, job);
            await boss.complete(name, job.id);
          } catch (error) {
            await boss.fail(name, job.id, { message: error instanceof Error ? error.message : String(error) });
          }
          ran += 1;
        }
      }
      return ran;
    },
  };
}
