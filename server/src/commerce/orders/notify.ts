/*
 * Turns an order row into the push message its customer gets. The row's status picks the text, a
 * rider's name is looked up where the wording needs it, and the result goes to the customer's app.
 * `commitMoves` calls this after its transaction has committed, so the lookup reads through
 * `ctx.db`, and it logs a failure here without undoing the move.
 */
import type { ServerContext } from '../../context';
import { pushToUser } from '../push/service';
import type { OrderStatus } from './flow';
import { ordersRepo, type OrderRow } from './repo';

async function riderName(ctx: ServerContext, row: OrderRow): Promise<string> {
  // An order without a rider skips the query; `??` replaces a null or undefined name, but would
  // keep an empty one.
  return (row.rider_id === null ? undefined : await ordersRepo(ctx.db).riderName(row.rider_id)) ?? 'Your rider';
}

/** Title and body of the message about an order's new status. */
export async function statusMessage(ctx: ServerContext, row: OrderRow): Promise<{ title: string; body: string } | null> {
  const n = `#${row.id}`;
  // All texts below are built on each call, so this check spares the other statuses a query.
  const rider = row.status === 'rider_assigned' || row.status === 'picked_up' ? await riderName(ctx, row) : '';
  // The leading space joins the reason to a sentence: "Out of stock" gives "Sorry about that. Out
  // of stock". Where it stands alone, `trim` drops the space.
  const reason = row.cancel_reason ? ` ${row.cancel_reason}` : '';
  const texts: Record<OrderStatus, { title: string; body: string } | null> = {
    awaiting_payment: null,
    placed: { title: `Order ${n} sent to ${row.shop_name}`, body: 'We will tell you when the shop accepts it.' },
    accepted: { title: `${row.shop_name} accepted order ${n}`, body: 'They are getting it ready.' },
    preparing: { title: `Order ${n} is being packed`, body: `${row.shop_name} is packing your order.` },
    ready: { title: `Order ${n} is packed`, body: 'A rider will pick it up soon.' },
    rider_assigned: { title: `A rider is on the way to ${row.shop_name}`, body: `${rider} will bring order ${n}.` },
    picked_up: { title: `Order ${n} is on the way`, body: `${rider} is bringing it to you.` },
    delivered: { title: `Order ${n} delivered`, body: 'Enjoy! Tell us if anything is wrong.' },
    rejected: { title: `${row.shop_name} could not take order ${n}`, body: `Sorry about that.${reason}` },
    cancelled: { title: `Order ${n} cancelled`, body: reason.trim() || 'The order was cancelled.' },
    delivery_failed: { title: `Order ${n} could not be delivered`, body: reason.trim() || 'The rider could not deliver it.' },
  };
  return texts[row.status];
}

/** Tells the customer's phones about the order's status; the message data names the order. */
export async function notifyStatus(ctx: ServerContext, row: OrderRow): Promise<void> {
  const text = await statusMessage(ctx, row);
  // An order awaiting payment has null text, so nothing is pushed.
  if (!text) return;
  await pushToUser(ctx, row.customer_id, 'customer', { ...text, data: { order_id: String(row.id), status: row.status } });
}
