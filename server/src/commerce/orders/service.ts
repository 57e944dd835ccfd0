import type { ServerContext } from '../../context';
import type { Executor } from '../../db/tx';
import { conflict, forbidden, notFound } from '../../http/errors';
import type { AuthUser } from '../auth/guard';
import { ridersRepo } from '../riders/repo';
import { commitMoves, moveOrder } from './actions';
import { catalogOf } from './catalog';
import { expireOpenPaymentsOf } from './openPayments';
import { CANCELLABLE, RIDER_ACTIONS, VENDOR_ACTIONS, type RiderAction, type VendorAction } from './flow';
import { ordersRepo, type OrderRow } from './repo';

const orderNotFound = () => notFound('We could not find that order.');

export async function customerOrder(ctx: ServerContext, customer: AuthUser, orderId: number): Promise<OrderRow> {
  const row = await ordersRepo(ctx.db).getForCustomer(orderId, customer.id);
  if (!row) throw orderNotFound();
  return row;
}

/** The customer's own order read for a change, locked on PostgreSQL until `tx` ends. */
async function lockCustomerOrder(ctx: ServerContext, tx: Executor, customer: AuthUser, orderId: number): Promise<OrderRow> {
  const row = await ordersRepo(tx).lock(orderId, ctx.engine);
  if (!row || row.customer_id !== customer.id) throw orderNotFound();
  return row;
}

/** The customer withdraws an order; only until the shop has accepted it. */
export function cancelByCustomer(ctx: ServerContext, customer: AuthUser, orderId: number): Promise<OrderRow> {
  return commitMoves(ctx, async (tx, moved) => {
    const row = await lockCustomerOrder(ctx, tx, customer, orderId);
    if (row.status === 'cancelled') return row;
    if (!CANCELLABLE.has(row.status)) {
      throw conflict('The shop has already accepted this order, so it cannot be cancelled now. Please call the shop.', 'CANNOT_CANCEL');
    }
    const next = await moveOrder(ctx, tx, row, 'cancelled', 'customer', { reason: 'You cancelled this order.' });
    if (row.status === 'awaiting_payment') {
      // An open payment of this order would now charge for something cancelled: close it.
      // The customer starts a new one for whatever is still unpaid.
      await expireOpenPaymentsOf(tx, row.id, ctx.clock.now());
    }
    moved.push(next);
    return next;
  });
}

/** The customer's word that they paid the rider by UPI. */
export function confirmUpi(ctx: ServerContext, customer: AuthUser, orderId: number): Promise<OrderRow> {
  return ctx.db.transaction().execute(async (tx) => {
    const row = await lockCustomerOrder(ctx, tx, customer, orderId);
    if (row.payment_method !== 'upi') {
      throw conflict(
        row.payment_method === 'online' ? 'This order is paid online; the payment confirms itself.' : 'This order is paid in cash to the rider.',
        'NOT_UPI',
      );
    }
    if (row.status === 'cancelled' || row.status === 'rejected' || row.status === 'awaiting_payment') {
      throw conflict('This order is not going ahead, so there is nothing to pay.', 'NOT_PAYABLE');
    }
    const repo = ordersRepo(tx);
    if (row.payment_status === 'pending') {
      await repo.update(row.id, { payment_status: 'paid', paid_at: ctx.clock.now(), updated_at: ctx.clock.now() });
    }
    return (await repo.get(row.id))!;
  });
}

/** A shop's move on one of its orders. Authorisation is the caller's; the flow is checked here. */
export function applyVendorAction(ctx: ServerContext, row: OrderRow, action: VendorAction, actor: string, reason?: string): Promise<OrderRow> {
  return commitMoves(ctx, async (tx, moved) => {
    const fresh = (await ordersRepo(tx).lock(row.id, ctx.engine))!;
    const next = await moveOrder(ctx, tx, fresh, VENDOR_ACTIONS[action], actor, {
      reason: action === 'reject' ? reason?.trim() || 'The shop could not take this order.' : undefined,
    });
    moved.push(next);
    return next;
  });
}

export interface RiderExtra {
  /** How the customer paid at the door. */
  collected?: 'cash' | 'upi';
  reason?: string;
}

/** A rider's move. "take" claims a packed order; every other move needs the order to be the rider's own. */
export function applyRiderAction(ctx: ServerContext, riderId: number, orderId: number, action: RiderAction, extra: RiderExtra = {}): Promise<OrderRow> {
  return commitMoves(ctx, async (tx, moved) => {
    const orders = ordersRepo(tx);
    if (action === 'take') {
      // The rider's own state first, the order after: an answer that differs by order id would
      // tell which ids exist. Only an order offered to riders (packed, nobody's) is found; a
      // repeat by the rider who has it meets the flow's own refusal. The move itself is a
      // guarded update (still packed, still nobody's), so of two riders taking at once, one
      // gets it and the other finds it gone.
      const profile = await ridersRepo(tx).profile(riderId);
      if (!profile?.approved) throw forbidden('Your rider profile is waiting for the marketplace’s check.');
      if (!profile.online) throw conflict('Go online before taking orders.', 'OFFLINE');
      const row = await orders.lock(orderId, ctx.engine);
      const offered = row?.status === 'ready' && row.rider_id === null;
      if (!row || (!offered && row.rider_id !== riderId)) throw orderNotFound();
      let next: OrderRow;
      try {
        next = await moveOrder(ctx, tx, row, 'rider_assigned', `rider:${riderId}`, { riderId });
      } catch (error) {
        // Taken by another rider between the read and the move.
        if (offered && (await orders.get(orderId))?.rider_id !== riderId) throw orderNotFound();
        throw error;
      }
      moved.push(next);
      return next;
    }
    const row = await orders.lock(orderId, ctx.engine);
    if (!row || row.status === 'awaiting_payment' || row.rider_id !== riderId) throw orderNotFound();
    let next: OrderRow;
    if (action === 'release') {
      next = await moveOrder(ctx, tx, row, 'ready', `rider:${riderId}`, { riderId: null });
    } else if (action === 'deliver') {
      // Cash is taken at the door; a UPI payment at the door counts once the rider saw it.
      const collected = extra.collected ?? (row.payment_method === 'cod' ? 'cash' : undefined);
      const paid = row.payment_method !== 'online' && collected !== undefined;
      next = await moveOrder(ctx, tx, row, 'delivered', `rider:${riderId}`, {
        paymentMethod: row.payment_method !== 'online' && collected === 'upi' ? 'upi' : undefined,
        paymentStatus: paid ? 'paid' : undefined,
      });
    } else if (action === 'fail') {
      next = await moveOrder(ctx, tx, row, 'delivery_failed', `rider:${riderId}`, {
        reason: extra.reason?.trim() || 'The rider could not reach you.',
      });
    } else {
      next = await moveOrder(ctx, tx, row, RIDER_ACTIONS[action], `rider:${riderId}`);
    }
    moved.push(next);
    return next;
  });
}

/** The shops a vendor may act for; an order of another shop is not found. */
export async function vendorOrder(ctx: ServerContext, vendor: AuthUser, orderId: number): Promise<OrderRow> {
  const row = await ordersRepo(ctx.db).get(orderId);
  // Unpaid online orders do not reach the shop.
  if (!row || row.status === 'awaiting_payment' || !(await catalogOf(ctx.db).shopIdsOwnedBy(vendor.id)).includes(row.shop_id)) {
    throw orderNotFound();
  }
  return row;
}

// The job that cancels one unpaid order when its time is up finds it with the other order moves.
export { expireOrderIfUnpaid } from '../payments/service';
