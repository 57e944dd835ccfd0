/** The words the screens show for an order: labels, tones, tracker steps, payment line, dates. */
import { isStopped } from '../../api/orderStatus';
import { countText, currentLanguage, dateTime, t, wordsIn } from '../../i18n';
import type { Order, OrderItem } from '../../api/records';

export const APP_VERSION = '1.0';

/** The key of each status's label in the translation layer. */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  awaiting_payment: 'orders.statusAwaitingPayment',
  placed: 'orders.statusPlaced',
  accepted: 'orders.statusAccepted',
  preparing: 'orders.statusPreparing',
  ready: 'orders.statusReady',
  rider_assigned: 'orders.statusRiderAssigned',
  picked_up: 'orders.statusPickedUp',
  delivered: 'orders.statusDelivered',
  rejected: 'orders.statusRejected',
  cancelled: 'orders.statusCancelled',
  delivery_failed: 'orders.statusDeliveryFailed',
};

const english = wordsIn('en');

/** The English label of each status. */
export const STATUS_LABELS: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(STATUS_WORDS).map(([status, key]) => [status, english(key)]));

export type StatusTone = 'success' | 'danger' | 'primary' | 'warn';

export interface TrackStep {
  key: string;
  /** The English label; `words` is its key in the translation layer. */
  label: string;
  words: string;
  statuses: readonly string[];
}

export const TRACK: readonly TrackStep[] = [
  { key: 'placed', label: english('orders.stepPlaced'), words: 'orders.stepPlaced', statuses: ['placed'] },
  { key: 'accepted', label: english('orders.stepAccepted'), words: 'orders.stepAccepted', statuses: ['accepted', 'preparing'] },
  { key: 'packed', label: english('orders.stepPacked'), words: 'orders.stepPacked', statuses: ['ready', 'rider_assigned'] },
  { key: 'on_the_way', label: english('orders.stepOnTheWay'), words: 'orders.stepOnTheWay', statuses: ['picked_up'] },
  { key: 'delivered', label: english('orders.stepDelivered'), words: 'orders.stepDelivered', statuses: ['delivered'] },
];

/** The customer-facing label; a code the app does not know yet is shown readably, not hidden. */
export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_WORDS, status) ? t(STATUS_WORDS[status]) : status.replace(/_/g, ' ');
}

export function statusTone(status: string): StatusTone {
  if (status === 'delivered') return 'success';
  if (isStopped(status)) return 'danger';
  if (status === 'picked_up' || status === 'rider_assigned') return 'primary';
  return 'warn';
}

/** Index of the tracker step covering the status, or -1 (unpaid, stopped or unknown). */
export function trackStep(status: string): number {
  return TRACK.findIndex((step) => step.statuses.includes(status));
}

/** The payment line of an order. Refund states win over the method. */
export function paymentText(order: Pick<Order, 'payment_method' | 'payment_status'> & { status?: string | null }): string {
  const { payment_method: method, payment_status: paid } = order;
  if (paid === 'refund_due') return t('orders.refundOnWay');
  if (paid === 'refunded') return t('orders.refunded');
  if (method === 'online') {
    if (paid === 'paid') return t('orders.paidOnline');
    return order.status && isStopped(order.status) ? t('orders.notCharged') : t('orders.notPaid');
  }
  if (paid === 'paid') return method === 'upi' ? t('orders.paidUpi') : t('orders.paidCash');
  // Nobody comes to collect for an order that stopped, so asking for cash or UPI would mislead.
  if (order.status && isStopped(order.status)) return t('orders.notCharged');
  if (method === 'upi') return t('orders.upiNotConfirmed');
  return t('orders.payRiderCash');
}

export function itemCount(items: readonly Pick<OrderItem, 'qty'>[]): string {
  const n = items.reduce((sum, item) => sum + item.qty, 0);
  return countText(t, 'common.items', n);
}

/** "2 × Atta, 1 × Ghee +3 more": the extra count is of lines, not units. */
export function itemsSummary(items: readonly Pick<OrderItem, 'qty' | 'name'>[], limit = 2): string {
  const shown = items
    .slice(0, limit)
    .map((item) => `${item.qty} × ${item.name}`)
    .join(', ');
  const rest = items.length - Math.min(limit, items.length);
  return rest > 0 ? t('orders.more', { shown, rest }) : shown;
}

/** "5 Jan, 3:07 pm" ("5 जन॰, 3:07 pm" in Hindi) in the phone's time zone; "" for a missing or unreadable time. */
export function when(time: string | null | undefined): string {
  return dateTime(time, currentLanguage());
}
