import type { ServerContext } from '../../context';
import { bossQueue } from './boss';
import { localQueue } from './local';
import type { JobQueue } from './queue';

// Apart from the job definitions (index.ts), so that areas the jobs call into can send jobs
// without importing them back.
const queues = new WeakMap<ServerContext, JobQueue>();
let defineJobs: ((ctx: ServerContext, queue: JobQueue) => void) | undefined;

/** Called once by the job definitions when they load. */
export function onNewQueue(define: (ctx: ServerContext, queue: JobQueue) => void): void {
  defineJobs = define;
}

/**
 * The marketplace's job queue, made on first use with every job defined: pg-boss when the server
 * runs on a PostgreSQL server (DATABASE_URL) and the in-process runner otherwise (SQLite, pglite,
 * and tests on PostgreSQL, which drive time with the manual clock).
 */
export function jobsOf(ctx: ServerContext): JobQueue {
  const queue = queues.get(ctx);
  if (queue) return queue;
  const url = ctx.engine === 'postgres' ? ctx.config.databaseUrl : null;
  return useJobQueue(ctx, url ? bossQueue(ctx, { connectionString: url }) : localQueue(ctx));
}

/** Puts a queue of the caller's choosing in place (tests: pg-boss on a real PostgreSQL) and defines every job on it. */
export function useJobQueue(ctx: ServerContext, queue: JobQueue): JobQueue {
  if (!defineJobs) throw new Error('Job definitions not loaded: import commerce/jobs first');
  defineJobs(ctx, queue);
  queues.set(ctx, queue);
  return queue;
}
