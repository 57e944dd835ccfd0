import type { ServerContext } from '../../context';
import { inTransaction, type Tx } from '../../db/tx';
import { conflict } from '../../http/errors';
// region: refunds
import { queueRefundsOf } from '../payments/refunds';
// endregion
import { catalogOf, lockProducts } from './catalog';
import { canMove, RETURNS_STOCK, type OrderStatus } from './flow';
import { notifyStatus } from './notify';
import { ordersRepo, type OrderRow } from './repo';

export type { Tx } from '../../db/tx';

export interface MoveExtras {
  reason?: string;
  riderId?: number | null;
  paymentStatus?: OrderRow['payment_status'];
  paymentMethod?: OrderRow['payment_method'];
}

const refusal = (from: OrderStatus, to: OrderStatus) =>
  conflict(`This order is ${from.replace(/_/g, ' ')} and cannot be moved to ${to.replace(/_/g, ' ')}.`, 'BAD_STATUS');

/**
 * Moves one order to a new status, if the flow allows it. Runs inside `tx`; the caller sends
 * the push once the transaction has committed (see `commitMoves`). `row` should be read with
 * `ordersRepo(tx).lock`; the change is guarded on the status it was read with anyway, so a move
 * decided on a stale read is refused rather than applied.
 */
export async function moveOrder(ctx: ServerContext, tx: Tx, row: OrderRow, to: OrderStatus, actor: string, extras: MoveExtras = {}): Promise<OrderRow> {
  if (!canMove(row.status, to)) throw refusal(row.status, to);
  const now = ctx.clock.now();
  const repo = ordersRepo(tx);
  const changes: Partial<OrderRow> = { status: to, updated_at: now };
  if (extras.reason !== undefined) changes.cancel_reason = extras.reason;
  if (extras.riderId !== undefined) changes.rider_id = extras.riderId;
  if (extras.paymentMethod) changes.payment_method = extras.paymentMethod;
  if (extras.paymentStatus) changes.payment_status = extras.paymentStatus;
  if (to === 'delivered') changes.delivered_at = now;
  // Money taken online for an order that will not arrive is owed back.
  const paymentStatus = changes.payment_status ?? row.payment_status;
  if ((to === 'cancelled' || to === 'rejected' || to === 'delivery_failed') && paymentStatus === 'paid') {
    changes.payment_status = 'refund_due';
  }
  if (changes.payment_status === 'paid' && row.paid_at === null) changes.paid_at = now;
  // A rider takes only an order nobody has.
  const moved = await repo.updateFrom(row.id, row.status, changes, to === 'rider_assigned');
  if (!moved) {
    const current = await repo.get(row.id);
    throw refusal(current?.status ?? row.status, to);
  }
  await repo.addEvent(row.id, to, actor, now);
  // region: refunds
  // Every way an order ends unpaid-for comes through here: its refund is queued in this transaction.
  if (changes.payment_status === 'refund_due') await queueRefundsOf(ctx, tx, row);
  // endregion
  if (RETURNS_STOCK.has(to)) {
    const items = await repo.items(row.id);
    await lockProducts(
      tx,
      ctx.engine,
      items.map((i) => i.product_id),
    );
    await catalogOf(tx).releaseStock(items.map((i) => ({ productId: i.product_id, qty: i.qty })));
  }
  return (await repo.get(row.id))!;
}

/** The moves of each `commitMoves` transaction still open, told once the outermost commits. */
const open = new WeakMap<Tx, OrderRow[]>();

/**
 * Runs moves in one transaction, then tells the customers. Given the transaction of an outer
 * `commitMoves` (a placing kept under an idempotency key), the work runs in a savepoint of it
 * and its moves wait for the outer one: until that commits, a failure later on could still
 * undo them.
 */
export async function commitMoves<T>(ctx: ServerContext, work: (tx: Tx, moved: OrderRow[]) => Promise<T>, outer?: Tx): Promise<T> {
  if (outer) {
    const moved = open.get(outer);
    if (!moved) throw new Error('commitMoves nested in a transaction it did not open');
    const mark = moved.length;
    try {
      return await inTransaction(outer, (tx) => work(tx, moved));
    } catch (error) {
      // Its savepoint was rolled back, so its moves never happened.
      moved.length = mark;
      throw error;
    }
  }
  const moved: OrderRow[] = [];
  const result = await ctx.db.transaction().execute(async (tx) => {
    open.set(tx, moved);
    return work(tx, moved);
  });
  for (const row of moved) {
    // Committed already: a message that cannot go out must not turn the answer into a failure.
    try {
      await notifyStatus(ctx, row);
    } catch (error) {
      ctx.log.warn({ err: error, order: row.id }, 'order message not sent');
    }
  }
  return result;
}
