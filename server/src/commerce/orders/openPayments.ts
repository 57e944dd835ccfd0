import { changed, type Executor } from '../../db/tx';

/** Closes the payments of an order that are still open (not paid, not failed); answers how many. */
export async function expireOpenPaymentsOf(db: Executor, orderId: number, now: number): Promise<number> {
  const result = await db
    .updateTable('payments')
    .set({ status: 'expired', closed_at: now })
    .where('status', '=', 'created')
    .where('gateway_order_id', 'in', (q) => q.selectFrom('payment_orders').select('gateway_order_id').where('order_id', '=', orderId))
    .executeTakeFirst();
  return changed(result);
}
