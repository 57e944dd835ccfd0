import type { ServerContext } from '../../context';
import { errorText } from '../jobs/queue';
import { jobsOf } from '../jobs/registry';
import { ordersRepo } from '../orders/repo';
import { services } from '../services';
import { RefundRefused, type GatewayRefundState } from './gateway';
import { refundJobKey, refundsRepo, type RefundStatus } from './refunds';
import { applyGatewayOutcome, paymentsRepo } from './service';

/** A payment's webhook gets this long to arrive before the gateway is asked. */
export const RECONCILE_AFTER_MS = 3 * 60_000;
/** Payments older than this are no longer asked about (the gateway has long closed them). */
export const RECONCILE_FOR_MS = 2 * 24 * 3_600_000;
/** A pending refund nobody looked at for this long is queued again. */
export const REFUND_RECHECK_MS = 10 * 60_000;

const stateOf = (s: GatewayRefundState): RefundStatus => (s === 'succeeded' ? 'done' : s === 'failed' ? 'failed' : 'pending');

/**
 * Records a refund's outcome. Once every refund of a cancelled order is through, the order reads
 * "refunded"; a failed one leaves it owed (refund_due), for the marketplace to settle by hand.
 */
export async function recordRefund(ctx: ServerContext, gid: string, orderId: number, state: GatewayRefundState, why?: string): Promise<void> {
  const status = stateOf(state);
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    const refunds = refundsRepo(tx);
    const order = await ordersRepo(tx).lock(orderId, ctx.engine);
    if (status === 'pending') {
      // Taken by the gateway, still under way: noted, and asked again later.
      await refunds.settle(gid, orderId, 'pending', now);
      return;
    }
    if (!(await refunds.settle(gid, orderId, status, now, why))) return;
    if (status === 'failed') {
      ctx.log.error({ gatewayOrderId: gid, order: orderId, why }, 'refund failed at the gateway: the customer must be paid back by hand');
      return;
    }
    const all = await refunds.ofOrders([orderId]);
    if (order?.payment_status === 'refund_due' && all.every((r) => r.status === 'done')) {
      await ordersRepo(tx).update(orderId, { payment_status: 'refunded', updated_at: now });
    }
  });
}

/**
 * The refund job: asks the gateway for the refund (first time) or how it went (later). The ask
 * is idempotent by the refund's id, so a retry after a lost answer or a second worker at the same
 * moment makes no second refund. A refusal the gateway will never take back fails the refund
 * (for the marketplace to pay back by hand); any other failure throws, so the queue tries again.
 */
export async function workRefund(ctx: ServerContext, gid: string, orderId: number): Promise<void> {
  const refunds = refundsRepo(ctx.db);
  const row = await refunds.get(gid, orderId);
  if (!row || row.status !== 'pending') return;
  const gateway = services(ctx).gateway;
  const payment = await paymentsRepo(ctx.db).get(gid);
  try {
    if (!gateway.enabled) throw new Error('No payment gateway is on: the refund waits until one is');
    if (!payment || !payment.mode.startsWith(gateway.modePrefix)) throw new Error(`Payment ${gid} was not made through ${gateway.name}`);
    const ask = { gatewayOrderId: gid, refundId: row.refund_id };
    const state = row.asked_at === null ? await gateway.startRefund({ ...ask, amountPaise: row.amount_paise }) : await gateway.refundStatus(ask);
    await recordRefund(ctx, gid, orderId, state);
  } catch (error) {
    if (error instanceof RefundRefused) {
      await recordRefund(ctx, gid, orderId, 'failed', errorText(error));
      return;
    }
    await refunds.noteTry(gid, orderId, errorText(error), ctx.clock.now());
    throw error;
  }
}

/**
 * The sweep behind the webhooks: payments whose outcome never came are asked of the gateway and
 * settled as the webhook would have, and refunds left pending are queued again. Answers how many
 * payments it settled.
 */
export async function reconcilePayments(ctx: ServerContext): Promise<number> {
  const gateway = services(ctx).gateway;
  const now = ctx.clock.now();
  let settled = 0;
  if (gateway.enabled && gateway.name !== 'sandbox') {
    for (const payment of await paymentsRepo(ctx.db).unsettled(gateway.modePrefix, now - RECONCILE_FOR_MS, now - RECONCILE_AFTER_MS)) {
      let outcome;
      try {
        outcome = await gateway.fetchStatus(payment.gateway_order_id);
      } catch (error) {
        // One payment the gateway cannot answer for must not hold up the others.
        ctx.log.warn({ err: error, gatewayOrderId: payment.gateway_order_id }, 'payment status not read from the gateway');
        continue;
      }
      const after = (await applyGatewayOutcome(ctx, payment, outcome)).payment;
      if (after.status !== payment.status) settled += 1;
    }
  }
  const queue = jobsOf(ctx);
  for (const r of await refundsRepo(ctx.db).stalePending(now - REFUND_RECHECK_MS, 100)) {
    await queue.send(
      'payments.refund',
      { gatewayOrderId: r.gateway_order_id, orderId: r.order_id },
      { singletonKey: refundJobKey(r.gateway_order_id, r.order_id) },
    );
  }
  return settled;
}
