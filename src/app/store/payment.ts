import type { Order } from '../../api/records';
import type { PendingPay } from '../../local/saved';
import { awaitingPayment } from '../../screens/orders/status';
import type { Route } from '../routes';

/** Payments are matched by sharing an order, not by equality: a retry may cover fewer orders. */
export function overlaps(a: readonly number[], b: readonly number[]): boolean {
  return a.some((id) => b.includes(id));
}

/**
 * The pending payment after `watchPayment(given)`, or null when nothing is to change (and so
 * nothing is written). A retry for part of a basket payment keeps the basket to be emptied.
 */
export function watched(current: PendingPay | null, given: PendingPay): PendingPay | null {
  const clearsBasket = given.clearsBasket || (current !== null && current.clearsBasket && overlaps(current.orderIds, given.orderIds));
  if (current === null || current.gatewayOrderId !== given.gatewayOrderId || current.clearsBasket !== clearsBasket) {
    return { gatewayOrderId: given.gatewayOrderId, orderIds: [...given.orderIds], clearsBasket };
  }
  return null;
}

/** What the resume check does with the orders it could fetch. */
export type ResumeOutcome =
  /** Nothing came back: try again at the next return to the foreground. */
  | { kind: 'nothing' }
  /** Still waiting for payment; on a first run the stack is set to `stack`. */
  | { kind: 'waiting'; stack: Route[] | null }
  /** Every order was cancelled: forget the payment, leave basket and stack alone. */
  | { kind: 'dropped' }
  /** Paid: forget the payment, empty the basket if it was for the basket, show what was placed. */
  | { kind: 'placed'; orders: Order[]; clearBasket: boolean; stack: Route[] };

export function resumeOutcome(pay: PendingPay, orders: readonly Order[], firstRun: boolean): ResumeOutcome {
  if (orders.length === 0) return { kind: 'nothing' };
  if (orders.some(awaitingPayment)) {
    if (!firstRun) return { kind: 'waiting', stack: null };
    const stack: Route[] =
      pay.gatewayOrderId === ''
        ? [{ name: 'orders' }]
        : [
            { name: 'orders' },
            {
              name: 'paying',
              gatewayOrderId: pay.gatewayOrderId,
              orderIds: [...pay.orderIds],
              clearsBasket: pay.clearsBasket,
            },
          ];
    return { kind: 'waiting', stack };
  }
  const live = orders.filter((o) => o.status !== 'cancelled');
  if (live.length === 0) return { kind: 'dropped' };
  return {
    kind: 'placed',
    orders: live,
    clearBasket: pay.clearsBasket,
    stack: [{ name: 'orders' }, { name: 'placed', orders: live }],
  };
}
