import { createHash } from 'node:crypto';
import type { ServerContext } from '../../context';
import { changed, type Executor } from '../../db/tx';
import { jobsOf } from '../jobs/registry';

/**
 * Refunds: one row per order and payment that took money for it (migration commerce-007). This
 * file only reads and writes them, so that the order moves can queue a refund without importing
 * the payment service back.
 */

export type RefundStatus = 'pending' | 'done' | 'failed';

export interface RefundsTable {
  gateway_order_id: string;
  order_id: number;
  refund_id: string;
  amount_paise: number;
  status: RefundStatus;
  asked_at: number | null;
  tries: number;
  last_error: string | null;
  created_at: number;
  updated_at: number;
}

export type RefundRow = RefundsTable;

type RefundTables = {
  refunds: RefundsTable;
  payments: { gateway_final: number };
};

export const refundTables = (db: Executor) => db.withTables<RefundTables>();

/**
 * What the gateway knows the refund by, and its idempotency key: made from the payment and the
 * order, so every ask of one refund is the same one, and an order paid by two payments gets two
 * refunds. The payment shows as a digest to stay within Cashfree's 40 characters. Rows made
 * before keep the id stored with them.
 */
export const refundIdOf = (gid: string, orderId: number) => `hb_rf_${orderId}_${createHash('sha256').update(gid).digest('hex').slice(0, 16)}`;

/** The singleton key of a refund's job: one waits per refund. */
export const refundJobKey = (gatewayOrderId: string, orderId: number) => `refund:${gatewayOrderId}:${orderId}`;

export function refundsRepo(db: Executor) {
  const t = refundTables(db);
  return {
    get: (gid: string, orderId: number): Promise<RefundRow | undefined> =>
      t.selectFrom('refunds').selectAll().where('gateway_order_id', '=', gid).where('order_id', '=', orderId).executeTakeFirst(),
    byRefundId: (gid: string, refundId: string): Promise<RefundRow | undefined> =>
      t.selectFrom('refunds').selectAll().where('gateway_order_id', '=', gid).where('refund_id', '=', refundId).executeTakeFirst(),
    ofOrders: async (orderIds: readonly number[]): Promise<RefundRow[]> =>
      orderIds.length === 0
        ? []
        : t
            .selectFrom('refunds')
            .selectAll()
            .where('order_id', 'in', [...orderIds])
            .orderBy('order_id')
            .orderBy('gateway_order_id')
            .execute(),
    /** Refunds still pending that nobody looked at since `before`: their job ran out of tries, or the gateway is still at it. */
    stalePending: (before: number, limit: number): Promise<RefundRow[]> =>
      t.selectFrom('refunds').selectAll().where('status', '=', 'pending').where('updated_at', '<=', before).orderBy('updated_at').limit(limit).execute(),
    /** Answers whether this call made the row (false: it was there already). */
    async add(gid: string, orderId: number, amountPaise: number, now: number): Promise<boolean> {
      const made = await t
        .insertInto('refunds')
        .values({
          gateway_order_id: gid,
          order_id: orderId,
          refund_id: refundIdOf(gid, orderId),
          amount_paise: amountPaise,
          status: 'pending',
          asked_at: null,
          tries: 0,
          last_error: null,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['gateway_order_id', 'order_id']).doNothing())
        .returning('order_id')
        .executeTakeFirst();
      return made !== undefined;
    },
    async noteTry(gid: string, orderId: number, error: string | null, now: number): Promise<void> {
      await t
        .updateTable('refunds')
        .set((eb) => ({ tries: eb('tries', '+', 1), last_error: error, updated_at: now }))
        .where('gateway_order_id', '=', gid)
        .where('order_id', '=', orderId)
        .execute();
    },
    /** Records the gateway's answer on a refund still pending; answers whether it changed anything. */
    async settle(gid: string, orderId: number, status: RefundStatus, now: number, why: string | null = null): Promise<boolean> {
      const result = await t
        .updateTable('refunds')
        .set((eb) => ({ status, asked_at: eb.fn.coalesce('asked_at', eb.val(now)), last_error: why, updated_at: now }))
        .where('gateway_order_id', '=', gid)
        .where('order_id', '=', orderId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return changed(result) === 1;
    },
  };
}

/**
 * Makes the refund of one order's share of one payment, once, and queues its job in `tx`, so the
 * gateway is asked after the commit and never inside the request. A second call does nothing.
 */
export async function queueRefund(ctx: ServerContext, tx: Executor, gid: string, order: { id: number; total_paise: number }): Promise<boolean> {
  if (order.total_paise <= 0) return false;
  const made = await refundsRepo(tx).add(gid, order.id, order.total_paise, ctx.clock.now());
  if (made) await jobsOf(ctx).send('payments.refund', { gatewayOrderId: gid, orderId: order.id }, { tx, singletonKey: refundJobKey(gid, order.id) });
  return made;
}

/** Every payment that took money for the order gets its refund queued (an order paid twice gets both back). */
export async function queueRefundsOf(ctx: ServerContext, tx: Executor, order: { id: number; total_paise: number }): Promise<void> {
  const paid = await tx
    .selectFrom('payments as p')
    .innerJoin('payment_orders as po', 'po.gateway_order_id', 'p.gateway_order_id')
    .select('p.gateway_order_id')
    .where('po.order_id', '=', order.id)
    .where('p.status', '=', 'paid')
    .orderBy('p.gateway_order_id')
    .execute();
  for (const { gateway_order_id } of paid) await queueRefund(ctx, tx, gateway_order_id, order);
}

/** An order's refund as its record shows it: all its refunds together; a failed one wins, then one still pending. */
export interface RefundSummary {
  status: RefundStatus;
  amount_paise: number;
}

export function refundSummaries(rows: readonly RefundRow[]): Map<number, RefundSummary> {
  const out = new Map<number, RefundSummary>();
  const rank: Record<RefundStatus, number> = { done: 0, pending: 1, failed: 2 };
  for (const r of rows) {
    const seen = out.get(r.order_id);
    if (!seen) out.set(r.order_id, { status: r.status, amount_paise: r.amount_paise });
    else out.set(r.order_id, { status: rank[r.status] > rank[seen.status] ? r.status : seen.status, amount_paise: seen.amount_paise + r.amount_paise });
  }
  return out;
}
