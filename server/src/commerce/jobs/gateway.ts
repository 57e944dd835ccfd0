import type { ServerContext } from '../../context';
import { reconcilePayments, workRefund } from '../payments/reconcile';
import type { JobQueue } from './queue';

/** How often the payments still waiting for the gateway's word are looked at. */
export const RECONCILE_EVERY_MS = 60_000;

/** The payment gateway's background work: refunds, and the sweep behind its webhooks. */
export function defineGatewayJobs(ctx: ServerContext, queue: JobQueue): void {
  queue.define('payments.refund', ({ gatewayOrderId, orderId }) => workRefund(ctx, gatewayOrderId, orderId), {
    // About an hour of tries in all (10 s doubling); the sweep queues it again after that.
    retryLimit: 8,
    retryDelaySeconds: 10,
    retryBackoff: true,
    policy: 'short',
  });
  queue.define(
    'payments.reconcile',
    async () => {
      await reconcilePayments(ctx);
    },
    { retryLimit: 1, retryDelaySeconds: 30, policy: 'short' },
  );
}
