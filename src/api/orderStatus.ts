/**
 * The order states the app acts on (below the screens, so the store can use them too): which
 * states an order goes through, which end it, and when it still waits for an online payment.
 */
import type { Order } from './records';

/** The normal course of an order, in order. */
export const FLOW = ['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered'] as const;

/** Statuses in which an order ended without delivery. */
export const STOPPED = ['rejected', 'cancelled', 'delivery_failed'] as const;

/** Placed for online payment and not paid yet: the shop does not see it until it is. */
export const AWAITING_PAYMENT = 'awaiting_payment';

export function isStopped(status: string): boolean {
  return (STOPPED as readonly string[]).includes(status);
}

/** Still going: anything but delivered or stopped, so unknown codes keep being followed. */
export function isActive(status: string): boolean {
  return status !== 'delivered' && !isStopped(status);
}

export function awaitingPayment(order: Pick<Order, 'status' | 'payment_method'>): boolean {
  return order.status === AWAITING_PAYMENT && order.payment_method === 'online';
}
