import type { ServerContext } from '../../context';
import { conflict } from '../../http/errors';
import { catalogOf } from './catalog';
import { canMove, RETURNS_STOCK, type OrderStatus } from './flow';
import { notifyStatus } from './notify';
import { ordersRepo, type OrderRow } from './repo';

export interface MoveExtras {
  reason?: string;
  riderId?: number | null;
  paymentStatus?: OrderRow['payment_status'];
  paymentMethod?: OrderRow['payment_method'];
}

/**
 * Moves one order to a new status, if the flow allows it. Call inside a transaction; the
 * caller sends the push once the transaction has committed (see `commitMoves`).
 */
export function moveOrder(ctx: ServerContext, row: OrderRow, to: OrderStatus, actor: string, extras: MoveExtras = {}): OrderRow {
  if (!canMove(row.status, to)) {
    throw conflict(`This order is ${row.status.replace(/_/g, ' ')} and cannot be moved to ${to.replace(/_/g, ' ')}.`, 'BAD_STATUS');
  }
  const now = ctx.clock.now();
  const repo = ordersRepo(ctx.db);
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
  repo.update(row.id, changes);
  repo.addEvent(row.id, to, actor, now);
  if (RETURNS_STOCK.has(to)) {
    catalogOf(ctx).releaseStock(repo.items(row.id).map((i) => ({ productId: i.product_id, qty: i.qty })));
  }
  return repo.get(row.id)!;
}

/** The moves of the outermost `commitMoves` running on a database, told once it commits. */
const running = new WeakMap<ServerContext['db'], OrderRow[]>();

/**
 * Runs moves in one transaction, then tells the customers. Inside another `commitMoves` (a
 * placing kept under an idempotency key) the moves wait for the outer one: until it commits,
 * a failure later on could still undo them.
 */
export function commitMoves<T>(ctx: ServerContext, work: (moved: OrderRow[]) => T): T {
  const outer = running.get(ctx.db);
  if (outer) {
    const mark = outer.length;
    try {
      return ctx.db.transaction(() => work(outer))();
    } catch (error) {
      // Its savepoint was rolled back, so its moves never happened.
      outer.length = mark;
      throw error;
    }
  }
  const moved: OrderRow[] = [];
  running.set(ctx.db, moved);
  let result: T;
  try {
    result = ctx.db.transaction(() => work(moved))();
  } finally {
    running.delete(ctx.db);
  }
  for (const row of moved) notifyStatus(ctx, row);
  return result;
}
