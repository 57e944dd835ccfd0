import type { ServerContext } from '../../context';
import type { GatewayPaymentStatus, PaymentRow } from '../../db/schema';
import { changed, lockedOn, type Engine, type Executor, type Tx } from '../../db/tx';
import { conflict, HttpError, notFound } from '../../http/errors';
import type { AuthUser } from '../auth/guard';
import { commitMoves, moveOrder } from '../orders/actions';
import { ordersRepo, type OrderRow } from '../orders/repo';
import { services } from '../services';
import type { GatewayOutcome } from './gateway';
import { queueRefund, refundTables } from './refunds';

export type { PaymentRow } from '../../db/schema';
export type PaymentStatus = GatewayPaymentStatus;

export function paymentsRepo(db: Executor) {
  return {
    get: (gid: string): Promise<PaymentRow | undefined> => db.selectFrom('payments').selectAll().where('gateway_order_id', '=', gid).executeTakeFirst(),
    /** The payment read to settle it: on PostgreSQL its row stays locked until the transaction ends. */
    lock: (gid: string, engine: Engine): Promise<PaymentRow | undefined> =>
      lockedOn(engine, db.selectFrom('payments').selectAll().where('gateway_order_id', '=', gid)).executeTakeFirst(),
    /** Whether the gateway's word on this payment is final (nothing more to ask it). */
    isFinal: async (gid: string): Promise<boolean> =>
      (await refundTables(db).selectFrom('payments').select('gateway_final').where('gateway_order_id', '=', gid).executeTakeFirst())?.gateway_final === 1,
    orderIds: async (gid: string): Promise<number[]> =>
      (await db.selectFrom('payment_orders').select('order_id').where('gateway_order_id', '=', gid).orderBy('order_id').execute()).map((r) => r.order_id),
    /** Closes a payment still open; answers whether this call closed it. */
    close: async (gid: string, status: PaymentStatus, at: number): Promise<boolean> => {
      const result = await db
        .updateTable('payments')
        .set({ status, closed_at: at })
        .where('gateway_order_id', '=', gid)
        .where('status', '=', 'created')
        .executeTakeFirst();
      return changed(result) === 1;
    },
    /** Payments still open that cover any of these orders. */
    openCovering: async (orderIds: number[]): Promise<string[]> => {
      if (orderIds.length === 0) return [];
      const rows = await db
        .selectFrom('payments as p')
        .innerJoin('payment_orders as po', 'po.gateway_order_id', 'p.gateway_order_id')
        .select('p.gateway_order_id')
        .distinct()
        .where('p.status', '=', 'created')
        .where('po.order_id', 'in', orderIds)
        .orderBy('p.gateway_order_id')
        .execute();
      return rows.map((r) => r.gateway_order_id);
    },
    /** A payment we closed unpaid that the gateway says was paid after all; answers whether this call changed it. */
    paidLate: async (gid: string, from: PaymentStatus, at: number): Promise<boolean> => {
      const result = await db
        .updateTable('payments')
        .set({ status: 'paid', closed_at: at })
        .where('gateway_order_id', '=', gid)
        .where('status', '=', from)
        .executeTakeFirst();
      return changed(result) === 1;
    },
    /** The gateway's word on this payment is final (paid, or closed for good): nothing more to ask it. */
    markFinal: async (gid: string): Promise<void> => {
      await refundTables(db).updateTable('payments').set({ gateway_final: 1 }).where('gateway_order_id', '=', gid).execute();
    },
    /**
     * Payments of a gateway whose last word may still be to come: open ones, and ones closed here
     * unpaid that the gateway never called final (a customer may still pay them there). Made
     * between `from` and `to`.
     */
    unsettled: async (modePrefix: string, from: number, to: number): Promise<PaymentRow[]> =>
      refundTables(db)
        .selectFrom('payments')
        .selectAll()
        .where('mode', 'like', `${modePrefix}%`)
        .where('gateway_final', '=', 0)
        .where('status', '!=', 'paid')
        .where('created_at', '>=', from)
        .where('created_at', '<=', to)
        .orderBy('created_at')
        .limit(100)
        .execute(),
    /** Open payments whose time is up. */
    openExpiredBy: async (at: number): Promise<string[]> =>
      (
        await db
          .selectFrom('payments')
          .select('gateway_order_id')
          .where('status', '=', 'created')
          .where('expires_at', '<=', at)
          .orderBy('gateway_order_id')
          .execute()
      ).map((r) => r.gateway_order_id),
    /** Open payments covering an order whose time is up. */
    openExpiredCovering: async (orderId: number, at: number): Promise<string[]> =>
      (
        await db
          .selectFrom('payments as p')
          .innerJoin('payment_orders as po', 'po.gateway_order_id', 'p.gateway_order_id')
          .select('p.gateway_order_id')
          .where('po.order_id', '=', orderId)
          .where('p.status', '=', 'created')
          .where('p.expires_at', '<=', at)
          .orderBy('p.gateway_order_id')
          .execute()
      ).map((r) => r.gateway_order_id),
    async insert(row: Omit<PaymentRow, 'status' | 'closed_at'>, orderIds: number[]): Promise<void> {
      await db
        .insertInto('payments')
        .values({ ...row, status: 'created' })
        .execute();
      if (orderIds.length > 0) {
        await db
          .insertInto('payment_orders')
          .values(orderIds.map((id) => ({ gateway_order_id: row.gateway_order_id, order_id: id })))
          .execute();
      }
    },
  };
}

const minutes = (n: number) => `${n} ${n === 1 ? 'minute' : 'minutes'}`;

const awaitsOnline = (o: OrderRow) => o.status === 'awaiting_payment' && o.payment_method === 'online';

type PaymentTarget = { basket?: string; order_id?: number };

/**
 * The orders of a target still waiting for an online payment; a target that is not the
 * customer's is a 404. With `lockOn` the orders stay locked (PostgreSQL) until the transaction
 * ends, so two starts for the same orders record one after the other.
 */
async function awaitingOf(db: Executor, customer: AuthUser, target: PaymentTarget, lockOn?: ServerContext['engine']): Promise<OrderRow[]> {
  const repo = ordersRepo(db);
  let orders: OrderRow[];
  if (target.basket !== undefined) {
    const all = await repo.byBasket(target.basket, customer.id, lockOn);
    if (all.length === 0) throw notFound('We could not find those orders.');
    orders = all.filter(awaitsOnline);
  } else {
    const row = await repo.getForCustomer(target.order_id!, customer.id, lockOn);
    if (!row) throw notFound('We could not find that order.');
    orders = awaitsOnline(row) ? [row] : [];
  }
  if (orders.length === 0) throw conflict('These orders are no longer waiting for payment.', 'NOTHING_TO_PAY');
  return orders;
}

const sameOrders = (a: OrderRow[], b: OrderRow[]) => a.length === b.length && a.every((o, i) => o.id === b[i].id && o.total_paise === b[i].total_paise);

/** How often a start asks the gateway again when the orders change while it answers. */
const GATEWAY_ROUNDS = 3;

export interface StartedPayment {
  payment_session_id: string;
  gateway_order_id: string;
  mode: string;
  amount_paise: number;
  order_ids: number[];
}

/**
 * Opens a payment for every unpaid order of a basket, or for one order. An earlier open payment
 * of the same orders is closed first, so an order can never be paid twice.
 *
 * The gateway is an outside service, so it is never asked inside a transaction (a slow answer
 * would hold a connection and its locks for every other request). The orders are read and
 * checked first; the payment is recorded afterwards in a transaction of its own that checks
 * them again, with their rows locked: an order cancelled, paid or timed out meanwhile is not
 * charged for. When the orders changed, the gateway is asked again for what is still due; its
 * earlier order is never recorded, so nobody can pay it.
 */
export async function startPayment(ctx: ServerContext, customer: AuthUser, target: PaymentTarget): Promise<StartedPayment> {
  const gateway = services(ctx).gateway;
  if (!gateway.enabled) throw conflict('Online payment is not available right now. Choose cash on delivery.', 'ONLINE_OFF');
  let orders = await awaitingOf(ctx.db, customer, target);
  for (let round = 1; ; round += 1) {
    const amount = orders.reduce((s, o) => s + o.total_paise, 0);
    // The payment closes when its oldest order would be cancelled for want of payment; the
    // gateway is told the same moment, so it takes no money for an order already cancelled.
    const expiresAt = Math.min(...orders.map((o) => o.created_at)) + ctx.config.paymentTimeoutMinutes * 60_000;
    let created: Awaited<ReturnType<typeof gateway.createOrder>>;
    try {
      created = await gateway.createOrder({
        amountPaise: amount,
        customerId: customer.id,
        customerPhone: customer.phone,
        customerName: customer.name,
        customerEmail: customer.email,
        expiresAt,
      });
    } catch (error) {
      if (gateway.name === 'sandbox') throw error;
      ctx.log.error({ err: error, gateway: gateway.name, amountPaise: amount }, 'payment gateway refused to open a payment');
      throw new HttpError(502, { code: 'GATEWAY_FAILED', message: 'The payment could not be opened just now. Try again in a minute.' });
    }
    const recorded = await ctx.db.transaction().execute(async (tx): Promise<{ started?: StartedPayment; changed?: OrderRow[] }> => {
      const now = ctx.clock.now();
      const still = await awaitingOf(tx, customer, target, ctx.engine);
      if (!sameOrders(still, orders)) return { changed: still };
      const payments = paymentsRepo(tx);
      const ids = orders.map((o) => o.id);
      for (const gid of await payments.openCovering(ids)) await payments.close(gid, 'expired', now);
      await payments.insert(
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
    });
    if (recorded.started) return recorded.started;
    if (round === GATEWAY_ROUNDS) throw conflict('These orders changed while the payment was opening. Try again.', 'ORDERS_CHANGED');
    orders = recorded.changed!;
  }
}

export async function paymentRecord(ctx: ServerContext, row: PaymentRow) {
  return {
    gateway_order_id: row.gateway_order_id,
    status: row.status,
    paid: row.status === 'paid',
    order_ids: await paymentsRepo(ctx.db).orderIds(row.gateway_order_id),
    amount_paise: row.amount_paise,
  };
}

export async function paymentStateFor(ctx: ServerContext, customer: AuthUser, gid: string) {
  await expireUnpaid(ctx);
  const row = await paymentsRepo(ctx.db).get(gid);
  if (!row || row.customer_id !== customer.id) throw notFound('We could not find that payment.');
  return paymentRecord(ctx, row);
}

/** Who reports an outcome: the sandbox's pay page (which must name the session) or the gateway itself (a signed webhook, or its answer to our question). */
type Reporter = { by: 'page'; sessionId: string } | { by: 'gateway' };

/**
 * The gateway's outcome for a payment. Paid: its orders go to the shops; an order that was
 * cancelled meanwhile, or paid already by another payment, keeps its status and its share is
 * refunded. Failed: the orders keep waiting, so the customer can try again. Expired: closed
 * unpaid. A second report of the same outcome changes nothing.
 *
 * Only the gateway can say a payment we had closed unpaid was paid after all (a customer who
 * finished paying at the last moment, or retried in the same checkout): that money is taken, so
 * the payment counts as paid and its orders go ahead, or are refunded.
 */
async function settle(ctx: ServerContext, gid: string, reporter: Reporter, outcome: 'paid' | 'failed' | 'expired'): Promise<PaymentRow> {
  await expireUnpaid(ctx);
  return commitMoves(ctx, async (tx, moved) => {
    const payments = paymentsRepo(tx);
    const repo = ordersRepo(tx);
    const now = ctx.clock.now();
    // Orders before their payment, as a cancel, a start and the time-out take them: two
    // transactions that lock the same rows in one order wait for each other instead of
    // deadlocking. The payment is read only once they are held, so what is decided below is
    // decided on its state after any close that got there first.
    const orders: OrderRow[] = [];
    for (const id of await payments.orderIds(gid)) {
      const order = await repo.lock(id, ctx.engine);
      if (order) orders.push(order);
    }
    let row = await payments.lock(gid, ctx.engine);
    // The pay page's buttons settle the sandbox's payments only: a real gateway's money is its own word.
    if (!row || (reporter.by === 'page' && (row.session_id !== reporter.sessionId || row.mode !== 'sandbox')))
      throw notFound('We could not find that payment.');
    // Only the gateway's paid or closed is its last word: after a failed try the customer may still pay.
    const finalWord = reporter.by === 'gateway' && outcome !== 'failed';
    let late = false;
    // A guarded update that still finds the payment changed (SQLite takes no row lock) reads it
    // again and decides again; a paid report always ends paid, on time or late.
    for (let round = 1; ; round += 1) {
      late = reporter.by === 'gateway' && outcome === 'paid' && (row.status === 'failed' || row.status === 'expired');
      if (row.status !== 'created' && !late) {
        if (finalWord) await payments.markFinal(gid);
        return row;
      }
      const closed = late ? await payments.paidLate(gid, row.status, now) : await payments.close(gid, outcome, now);
      if (closed) break;
      if (round === 3) throw new Error(`Payment ${gid} kept changing while its outcome was recorded`);
      row = (await payments.get(gid))!;
    }
    if (finalWord) await payments.markFinal(gid);
    if (outcome === 'paid') {
      if (late) {
        ctx.log.warn({ gatewayOrderId: gid, was: row.status }, 'payment closed here was paid at the gateway');
        // A newer payment of the same orders would charge them twice.
        for (const other of await payments.openCovering(orders.map((o) => o.id))) await payments.close(other, 'expired', now);
      }
      for (const order of orders) {
        if (awaitsOnline(order)) {
          moved.push(await moveOrder(ctx, tx, order, 'placed', 'payment', { paymentStatus: 'paid' }));
          continue;
        }
        if (order.payment_status === 'pending') await repo.update(order.id, { payment_status: 'refund_due', paid_at: now, updated_at: now });
        await queueRefund(ctx, tx, gid, order);
      }
    }
    return (await payments.get(gid))!;
  });
}

/** The sandbox pay page's outcome: it must name the payment's session. */
export function settlePayment(ctx: ServerContext, gid: string, sessionId: string, outcome: 'paid' | 'failed'): Promise<PaymentRow> {
  return settle(ctx, gid, { by: 'page', sessionId }, outcome);
}

/** The gateway's own word on a payment (a verified webhook, or its answer to the reconcile job). */
export function settleFromGateway(ctx: ServerContext, gid: string, outcome: 'paid' | 'failed' | 'expired'): Promise<PaymentRow> {
  return settle(ctx, gid, { by: 'gateway' }, outcome);
}

/** What applying a gateway's outcome did: for the log and the pay page. */
export type AppliedOutcome = { payment: PaymentRow; done: 'paid' | 'failed' | 'expired' | 'still open' | 'failed try ignored' | 'amount differs' };

/**
 * What the gateway says of a payment (its webhook, its answer on the return page or to the
 * reconcile job), applied the one way whoever brings it. Money of another amount than the
 * payment's is not this payment: it is logged for the marketplace and the payment marked final,
 * so nothing settles it later behind this check. A failed try on a payment closed already changes
 * nothing (the customer started another, or it was paid).
 */
export async function applyGatewayOutcome(ctx: ServerContext, payment: PaymentRow, outcome: GatewayOutcome): Promise<AppliedOutcome> {
  const gid = payment.gateway_order_id;
  if (outcome.state === 'active') return { payment, done: 'still open' };
  if (outcome.state === 'failed' && payment.status !== 'created') return { payment, done: 'failed try ignored' };
  if (outcome.state === 'paid' && outcome.amountPaise !== payment.amount_paise) {
    ctx.log.error(
      { gatewayOrderId: gid, paid: outcome.amountPaise, due: payment.amount_paise },
      'payment gateway reported a payment of another amount: not taken, to be looked into by hand',
    );
    await paymentsRepo(ctx.db).markFinal(gid);
    return { payment: (await paymentsRepo(ctx.db).get(gid))!, done: 'amount differs' };
  }
  return { payment: await settleFromGateway(ctx, gid, outcome.state), done: outcome.state };
}

const unpaidReason = (ctx: ServerContext) => `Not paid within ${minutes(ctx.config.paymentTimeoutMinutes)}. Nothing was charged.`;

/** Cancels one order inside `tx` if it is still waiting for payment past the time-out; answers the moved row. */
async function cancelIfUnpaid(ctx: ServerContext, tx: Tx, orderId: number, now: number): Promise<OrderRow | undefined> {
  const order = await ordersRepo(tx).lock(orderId, ctx.engine);
  const cutoff = now - ctx.config.paymentTimeoutMinutes * 60_000;
  if (!order || order.status !== 'awaiting_payment' || order.created_at > cutoff) return undefined;
  return moveOrder(ctx, tx, order, 'cancelled', 'system', { reason: unpaidReason(ctx) });
}

/**
 * Cancels online orders left unpaid past the time-out and closes their open payments.
 * Safe to run at any moment, from any number of processes: each order is cancelled once.
 */
export async function expireUnpaid(ctx: ServerContext): Promise<number> {
  const now = ctx.clock.now();
  const cutoff = now - ctx.config.paymentTimeoutMinutes * 60_000;
  const overdue = await ordersRepo(ctx.db).overdueUnpaid(cutoff);
  const stale = await paymentsRepo(ctx.db).openExpiredBy(now);
  if (overdue.length === 0 && stale.length === 0) return 0;
  return commitMoves(ctx, async (tx, moved) => {
    // Orders first, then payments: the order every transaction here locks them in.
    for (const order of overdue) {
      const next = await cancelIfUnpaid(ctx, tx, order.id, now);
      if (next) moved.push(next);
    }
    for (const gid of stale) await paymentsRepo(tx).close(gid, 'expired', now);
    return moved.length;
  });
}

/**
 * Cancels one online order if it is still unpaid past the time-out by `ctx.clock`, with the open
 * payments covering it whose own time is up; answers whether this call cancelled it. Safe to
 * run again or early (it then does nothing), so a job queue may deliver it more than once.
 */
export async function expireOrderIfUnpaid(ctx: ServerContext, orderId: number): Promise<boolean> {
  const now = ctx.clock.now();
  return commitMoves(ctx, async (tx, moved) => {
    const next = await cancelIfUnpaid(ctx, tx, orderId, now);
    if (!next) return false;
    const payments = paymentsRepo(tx);
    for (const gid of await payments.openExpiredCovering(orderId, now)) await payments.close(gid, 'expired', now);
    moved.push(next);
    return true;
  });
}
