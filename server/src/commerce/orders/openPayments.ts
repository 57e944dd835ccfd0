import type { Db } from '../../db/database';
import { sql } from '../sql';

/** Closes the payments of an order that are still open (not paid, not failed); answers how many. */
export function expireOpenPaymentsOf(db: Db, orderId: number, now: number): number {
  return sql(
    db,
    `UPDATE payments SET status = 'expired', closed_at = ? WHERE status = 'created'
     AND gateway_order_id IN (SELECT gateway_order_id FROM payment_orders WHERE order_id = ?)`,
  ).run(now, orderId).changes;
}
