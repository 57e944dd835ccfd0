import type { ServerContext } from '../../context';
import { conflict, notFound } from '../../http/errors';
import type { AuthUser } from '../auth/guard';
import { commitMoves, moveOrder } from '../orders/actions';
import { ordersRepo, type OrderRow } from '../orders/repo';
import { services } from '../services';
import { sql } from '../sql';

export type PaymentStatus = 'created' | 'paid' | 'failed' | 'expired';

export interface PaymentRow {
  gateway_order_id: string;
  session_id: string;
  customer_id: number;
  basket: string | null;
  amount_paise: number;
  status: PaymentStatus;
  mode: string;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
}

export function paymentsRepo(ctx: ServerContext) {
  const db = ctx.db;
  return {
    get: (gid: string) => sql(db, 'SELECT * FROM payments WHERE gateway_order_id = ?').get(gid) as PaymentRow | undefined,
    orderIds: (gid: string) =>
      (sql(db, 'SELECT order_id FROM payment_orders WHERE gateway_order_id = ? ORDER BY order_id').all(gid) as { order_id: number }[]).map((r) => r.order_id),
    close: (gid: string, status: PaymentStatus, at: number) =>
      void sql(db, "UPDATE payments SET status = ?, closed_at = ? WHERE gateway_order_id = ? AND status = 'created'").run(status, at, gid),
    /** Payments still open that cover any of these orders. */
    openCovering: (orderIds: number[]) =>
      (
        sql(
          db,
          `SELECT DISTINCT p.gateway_order_id FROM payments p JOIN payment_orders po ON po.gateway_order_id = p.gateway_order_id
           WHERE p.status = 'created' AND po.order_id IN (${orderIds.map(() => '?').join(',')})`,
        ).all(...orderIds) as { gateway_order_id: string }[]
      ).map((r) => r.gateway_order_id),
    /** Open payments whose time is up. */
    openExpiredBy: (at: number) =>
      (sql(db, "SELECT gateway_order_id FROM payments WHERE status = 'created' AND expires_at <= ?").all(at) as { gateway_order_id: string }[]).map(
        (r) => r.gateway_order_id,
      ),
    insert(row: Omit<PaymentRow, 'status' | 'closed_at'>, orderIds: number[]) {
      sql(
        db,
        `INSERT INTO payments (gateway_order_id, session_id, customer_id, basket, amount_paise, status, mode, created_at, expires_at)
         VALUES (@gateway_order_id, @session_id, @customer_id, @basket, @amount_paise, 'created', @mode, @created_at, @expires_at)`,
      ).run(row);
      const link = sql(db, 'INSERT INTO payment_orders (gateway_order_id, order_id) VALUES (?, ?)');
      for (const id of orderIds) link.run(row.gateway_order_id, id);
    },
  };
}

const minutes = (n: number) => `${n} ${n === 1 ? 'minute' : 'minutes'}`;

const awaitsOnline = (o: OrderRow) => o.status === 'awaiting_payment' && o.payment_method === 'online';

type PaymentTarget = { basket?: string; order_id?: number };

/** The orders of a target still waiting for an online payment; a target that is not the customer's is a 404. */
function awaitingOf(ctx: ServerContext, customer: AuthUser, target: PaymentTarget): OrderRow[] {
  const repo = ordersRepo(ctx.db);
  let orders: OrderRow[];
  if (target.basket !== undefined) {
    const all = repo.byBasket(target.basket, customer.id);
    if (all.length === 0) throw notFound('We could not find those orders.');
    orders = all.filter(awaitsOnline);
  } else {
    const row = repo.getForCustomer(target.order_id!, customer.id);
    if (!row) throw notFound('We could not find that order.');
    orders = awaitsOnline(row) ? [row] : [];
  }
  if (orders.length === 0) throw conflict('These orders are no longer waiting for payment.', 'NOTHING_TO_PAY');
  return orders;
}

const sameOrders = (a: OrderRow[], b: OrderRow[]) => a.length === b.length && a.every((o, i) => o.id === b[i].id && o.total_paise === b[i].total_paise);

/** How often a start asks the gateway again when the orders change while it answers. */
const GATEWAY_ROUNDS = 3;

/**
 * Opens a payment for every unpaid order of a basket, or for one order. An earlier open payment
 * of the same orders is closed first, so an order can never be paid twice.
 *
 * The gateway is an outside service, so it is never asked inside a transaction (a slow answer
 * would hold the database's write lock for every other request). The orders are read and
 * checked first; the payment is recorded afterwards in a transaction of its own that checks
 * them again: an order cancelled, paid or timed out meanwhile is not charged for. When the
 * orders changed, the gateway is asked again for what is still due; its earlier order is
 * never recorded, so nobody can pay it.
 */
export function startPayment(ctx: ServerContext, customer: AuthUser, target: PaymentTarget) {
  const gateway = services(ctx).gateway;
  if (!gateway.enabled) throw conflict('Online payment is not available right now.', 'ONLINE_OFF');
  const payments = paymentsRepo(ctx);
  const read = ctx.db.transaction(() => awaitingOf(ctx, customer, target));
  let orders = read();
  for (let round = 1; ; round += 1) {
    const amount = orders.reduce((s, o) => s + o.total_paise, 0);
    const created = gateway.createOrder({ amountPaise: amount, customerId: customer.id });
    const recorded = ctx.db.transaction(() => {
      const now = ctx.clock.now();
      const still = awaitingOf(ctx, customer, target);
      if (!sameOrders(still, orders)) return { changed: still };
      const ids = orders.map((o) => o.id);
      for (const gid of payments.openCovering(ids)) payments.close(gid, 'expired', now);
      // The payment closes when its oldest order would be cancelled for want of payment.
      const expiresAt = Math.min(...orders.map((o) => o.created_at)) + ctx.config.paymentTimeoutMinutes * 60_000;
      payments.insert(
        {
          gateway_order_id: created.gatewayOrderId,
          session_id: created.paymentSessionId,
          customer_id: customer.id,
          basket: target.basket ?? null,
          amount_paise: amount,
          mode: created.mode,
          created_at: now,
          expires_at: expiresAt,
        },
        ids,
      );
      return {
        started: {
          payment_session_id: created.paymentSessionId,
          gateway_order_id: created.gatewayOrderId,
          mode: created.mode,
          amount_paise: amount,
          order_ids: ids,
        },
      };
    })();
    if (recorded.started) return recorded.started;
    if (round === GATEWAY_ROUNDS) throw conflict('These orders changed while the payment was opening. Try again.', 'ORDERS_CHANGED');
    orders = recorded.changed!;
  }
}

export function paymentRecord(ctx: ServerContext, row: PaymentRow) {
  return {
    gateway_order_id: row.gateway_order_id,
    status: row.status,
    paid: row.status === 'paid',
    order_ids: paymentsRepo(ctx).orderIds(row.gateway_order_id),
    amount_paise: row.amount_paise,
  };
}

export function paymentStateFor(ctx: ServerContext, customer: AuthUser, gid: string) {
  expireUnpaid(ctx);
  const row = paymentsRepo(ctx).get(gid);
  if (!row || row.customer_id !== customer.id) throw notFound('We could not find that payment.');
  return paymentRecord(ctx, row);
}

/**
 * The gateway's outcome for a payment. Paid: its orders go to the shops. An order that was
 * cancelled meanwhile keeps its status and is marked for a refund. Failed: the orders keep
 * waiting, so the customer can try again.
 */
export function settlePayment(ctx: ServerContext, gid: string, sessionId: string, outcome: 'paid' | 'failed'): PaymentRow {
  expireUnpaid(ctx);
  const payments = paymentsRepo(ctx);
  const repo = ordersRepo(ctx.db);
  return commitMoves(ctx, (moved) => {
    const row = payments.get(gid);
    if (!row || row.session_id !== sessionId) throw notFound('We could not find that payment.');
    if (row.status !== 'created') return row;
    const now = ctx.clock.now();
    payments.close(gid, outcome, now);
    if (outcome === 'paid') {
      for (const id of payments.orderIds(gid)) {
        const order = repo.get(id)!;
        if (awaitsOnline(order)) moved.push(moveOrder(ctx, order, 'placed', 'payment', { paymentStatus: 'paid' }));
        else if (order.payment_status === 'pending') repo.update(id, { payment_status: 'refund_due', paid_at: now, updated_at: now });
      }
    }
    return payments.get(gid)!;
  });
}

/**
 * Cancels online orders left unpaid past the time-out and closes their open payments.
 * Safe to run at any moment; the background job runs it now and then.
 */
export function expireUnpaid(ctx: ServerContext): number {
  const now = ctx.clock.now();
  const cutoff = now - ctx.config.paymentTimeoutMinutes * 60_000;
  const overdue = ordersRepo(ctx.db).overdueUnpaid(cutoff);
  const stale = paymentsRepo(ctx).openExpiredBy(now);
  if (overdue.length === 0 && stale.length === 0) return 0;
  return commitMoves(ctx, (moved) => {
    for (const gid of stale) paymentsRepo(ctx).close(gid, 'expired', now);
    for (const order of overdue) {
      const fresh = ordersRepo(ctx.db).get(order.id)!;
      if (fresh.status !== 'awaiting_payment') continue;
      moved.push(
        moveOrder(ctx, fresh, 'cancelled', 'system', {
          reason: `Not paid within ${minutes(ctx.config.paymentTimeoutMinutes)}. Nothing was charged.`,
        }),
      );
    }
    return moved.length;
  });
}
