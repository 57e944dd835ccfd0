import type { ServerContext } from '../../context';
import { rateLimits } from '../auth/limits';
import { purgeIdempotencyKeys } from '../idempotency';
import { expireOrderIfUnpaid } from '../orders/service';
import { ordersRepo } from '../orders/repo';
import { expireUnpaid } from '../payments/service';
import { pushTokens } from '../push/service';
import { services } from '../services';
// region: payments (Cashfree)
import { defineGatewayJobs, RECONCILE_EVERY_MS } from './gateway';
// endregion
import { jobsTable } from './local';
import { PUSH_RETRY_DELAY_SECONDS, PUSH_RETRY_LIMIT, runPushJob, type PushRetry } from './push';
import type { JobQueue } from './queue';
import { jobsOf, onNewQueue } from './registry';
import { simulatorRider, simulatorTick } from './simulator';

export { simulatorRider, simulatorTick } from './simulator';
export { jobsOf, useJobQueue } from './registry';
export { queuePushRetry } from './push';
export type { JobName, JobPayloads, JobQueue, SendOptions } from './queue';

/** Jobs the local runner finished are kept a while for a look, then dropped by the purge; failures longer. */
export const COMPLETED_JOBS_KEPT_MS = 24 * 3_600_000;
export const FAILED_JOBS_KEPT_MS = 7 * 24 * 3_600_000;

/** The singleton key of an order's unpaid-time-out job: one waits per order. */
export const expiryKey = (orderId: number) => `order:${orderId}`;

const simRiders = new WeakMap<ServerContext, Promise<number>>();
function simRiderOf(ctx: ServerContext): Promise<number> {
  let rider = simRiders.get(ctx);
  if (!rider) {
    rider = simulatorRider(ctx);
    // A failed look-up is tried again on the next tick.
    rider.catch(() => simRiders.delete(ctx));
    simRiders.set(ctx, rider);
  }
  return rider;
}

function defineJobs(ctx: ServerContext, queue: JobQueue): void {
  queue.define(
    'order.expire-unpaid',
    async ({ orderId }) => {
      const order = await ordersRepo(ctx.db).get(orderId);
      if (!order || order.status !== 'awaiting_payment') return;
      // The queue's delay may run on another clock (the database's): early, the job puts itself off.
      const wait = order.created_at + ctx.config.paymentTimeoutMinutes * 60_000 - ctx.clock.now();
      if (wait > 0) {
        await queue.send('order.expire-unpaid', { orderId }, { startAfterMs: wait, singletonKey: expiryKey(orderId) });
        return;
      }
      await expireOrderIfUnpaid(ctx, orderId);
    },
    { retryLimit: 3, retryDelaySeconds: 10, policy: 'short' },
  );
  queue.define(
    'payments.expire',
    async () => {
      await expireUnpaid(ctx);
    },
    { retryLimit: 1, retryDelaySeconds: 10, policy: 'short' },
  );
  queue.define(
    'purge.limits-keys',
    async () => {
      const now = ctx.clock.now();
      await rateLimits(ctx.db).prune(now);
      await purgeIdempotencyKeys(ctx);
      if (queue.kind === 'local') {
        await jobsTable(ctx.db)
          .deleteFrom('jobs')
          .where((eb) =>
            eb.or([
              eb.and([eb('state', '=', 'completed'), eb('done_at', '<=', now - COMPLETED_JOBS_KEPT_MS)]),
              eb.and([eb('state', '=', 'failed'), eb('done_at', '<=', now - FAILED_JOBS_KEPT_MS)]),
            ]),
          )
          .execute();
      }
    },
    { retryLimit: 1, retryDelaySeconds: 30, policy: 'short' },
  );
  queue.define(
    'sim.tick',
    async () => {
      await simulatorTick(ctx, await simRiderOf(ctx));
    },
    { retryLimit: 0, retryDelaySeconds: 1, policy: 'short' },
  );
  queue.define('push.send', (data) => retryPush(ctx, data), {
    retryLimit: PUSH_RETRY_LIMIT,
    retryDelaySeconds: PUSH_RETRY_DELAY_SECONDS,
    retryBackoff: true,
    policy: 'standard',
  });
  // region: payments (Cashfree)
  defineGatewayJobs(ctx, queue);
  // endregion
}

/** A queued push for one sender (see runPushJob); a failure throws, so the queue tries later. */
function retryPush(ctx: ServerContext, data: PushRetry): Promise<void> {
  return runPushJob(ctx, services(ctx).push[data.sender], data, () => pushTokens(ctx).of(data.userId, data.app));
}

onNewQueue(defineJobs);

/**
 * Background work: unpaid orders are cancelled on time (one job per order, sent when it is
 * placed, and a sweep as a backstop), old limit counts and idempotency keys are dropped, and the
 * simulator runs when asked for. Answers the function that stops it all.
 */
export async function startJobs(ctx: ServerContext): Promise<() => Promise<void>> {
  const queue = jobsOf(ctx);
  queue.every('payments.expire', Math.min(30_000, ctx.config.paymentTimeoutMinutes * 60_000), {});
  queue.every('purge.limits-keys', 10 * 60_000, {});
  // region: payments (Cashfree)
  queue.every('payments.reconcile', RECONCILE_EVERY_MS, {});
  // endregion
  if (ctx.config.simulator) {
    await simRiderOf(ctx);
    ctx.log.info({ stepSeconds: ctx.config.simulatorStepSeconds }, 'order simulator on');
    queue.every('sim.tick', ctx.config.simulatorStepSeconds * 1000, {});
  }
  await queue.start();
  ctx.log.info({ runner: queue.kind }, 'job queue started');
  return () => queue.stop();
}
