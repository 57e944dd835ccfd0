/** What the order screen derives from one order on every display. Pure. */
import { rupees } from '@haatbox/common';
import type { Order } from '../../api/records';
import { pinOf, type MapPin } from '../../location/geometry';
import { awaitingPayment, isActive } from '../../api/orderStatus';
import { trackStep } from './status';
import { t } from '../../i18n';

export type StepState = 'done' | 'current' | 'todo';

/** The tracker step's look for an order at `status`: a delivered order has every step done. */
export function stepStates(status: string): StepState[] {
  const c = trackStep(status);
  const delivered = status === 'delivered';
  return [0, 1, 2, 3, 4].map((i) => (i < c || delivered ? 'done' : i === c ? 'current' : 'todo'));
}

export function isStoppedView(order: Pick<Order, 'status' | 'payment_method'>): boolean {
  return trackStep(order.status) === -1 && !awaitingPayment(order);
}

export function headline(order: Pick<Order, 'status' | 'payment_method'>): string {
  if (isStoppedView(order)) return t('orders.stopped');
  if (awaitingPayment(order)) return t('orders.notPaid');
  switch (order.status) {
    case 'placed':
      return t('orders.waitAccept');
    case 'accepted':
    case 'preparing':
      return t('orders.packing');
    case 'ready':
      return t('orders.findingRider');
    case 'rider_assigned':
      return t('orders.riderToShop');
    case 'picked_up':
      return t('orders.onTheWayToYou');
    case 'delivered':
      return t('orders.delivered');
    default:
      // Every status with a tracker step is named above; anything else was stopped.
      return t('orders.stopped');
  }
}

/** A UPI order the customer may still say they paid for. */
export function upiConfirmable(order: Pick<Order, 'status' | 'payment_method' | 'payment_status'>): boolean {
  return order.payment_method === 'upi' && order.payment_status !== 'paid' && order.payment_status !== 'refund_due' && isActive(order.status);
}

/** The rider is named only while they are on their way; an earlier assignment is not news yet. */
export function riderShown(order: Pick<Order, 'rider_name' | 'status'>): boolean {
  return order.rider_name !== '' && (order.status === 'rider_assigned' || order.status === 'picked_up');
}

/** Shop pin first, then the door. */
export function orderPins(order: Pick<Order, 'shop_lat' | 'shop_lng' | 'drop_lat' | 'drop_lng'>): MapPin[] {
  const pins: MapPin[] = [];
  const shop = pinOf(order.shop_lat, order.shop_lng);
  if (shop) pins.push({ ...shop, kind: 'shop' });
  const door = pinOf(order.drop_lat, order.drop_lng);
  if (door) pins.push({ ...door, kind: 'door' });
  return pins;
}

export function mapLegend(pins: readonly MapPin[]): string {
  return pins
    .map((p) => (p.kind === 'shop' ? t('orders.legendShop') : p.kind === 'door' ? t('orders.legendDoor') : ''))
    .filter((text) => text !== '')
    .join(' · ');
}

// region: refund
/**
 * The order's refund in the customer's words, with the notice's look; without a refund record
 * (an older server, or a UPI payment the marketplace pays back itself) the general notice.
 */
export function refundView(order: Pick<Order, 'payment_status' | 'payment_method' | 'refund'>): { kind: 'info' | 'ok' | 'warn'; text: string } | null {
  const refund = order.refund;
  if (refund) {
    const amount = rupees(refund.amount_paise);
    if (refund.status === 'done') return { kind: 'ok', text: t('orders.refundDone', { amount }) };
    if (refund.status === 'failed') return { kind: 'warn', text: t('orders.refundFailed', { amount }) };
    return { kind: 'info', text: t('orders.refundStarted', { amount }) };
  }
  const general = refundNotice(order);
  return general ? { kind: 'warn', text: general } : null;
}
// endregion

export function refundNotice(order: Pick<Order, 'payment_status' | 'payment_method'>): string | null {
  if (order.payment_status !== 'refund_due') return null;
  return order.payment_method === 'online' ? t('orders.refundOnline') : t('orders.refundUpi');
}
