/** The words the screens show for an order: labels, tones, tracker steps, payment line, dates. */
import { isStopped } from '../../api/orderStatus';
import type { Order, OrderItem } from '../../api/records';

export const APP_VERSION = '1.0';

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  awaiting_payment: 'Waiting for payment',
  placed: 'Waiting for the shop',
  accepted: 'Shop accepted',
  preparing: 'Being packed',
  ready: 'Ready for pickup',
  rider_assigned: 'Rider on the way to the shop',
  picked_up: 'On the way to you',
  delivered: 'Delivered',
  rejected: 'Shop could not take it',
  cancelled: 'Cancelled',
  delivery_failed: 'Could not deliver',
};

export type StatusTone = 'success' | 'danger' | 'primary' | 'warn';

export interface TrackStep {
  key: string;
  label: string;
  statuses: readonly string[];
}

export const TRACK: readonly TrackStep[] = [
  { key: 'placed', label: 'Placed', statuses: ['placed'] },
  { key: 'accepted', label: 'Accepted', statuses: ['accepted', 'preparing'] },
  { key: 'packed', label: 'Packed', statuses: ['ready', 'rider_assigned'] },
  { key: 'on_the_way', label: 'On the way', statuses: ['picked_up'] },
  { key: 'delivered', label: 'Delivered', statuses: ['delivered'] },
];

/** The customer-facing label; a code the app does not know yet is shown readably, not hidden. */
export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status.replace(/_/g, ' ');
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
  if (paid === 'refund_due') return 'Refund on the way';
  if (paid === 'refunded') return 'Refunded';
  if (method === 'online') {
    if (paid === 'paid') return 'Paid online';
    return order.status && isStopped(order.status) ? 'Not charged' : 'Not paid yet';
  }
  if (paid === 'paid') return method === 'upi' ? 'Paid by UPI' : 'Paid in cash';
  // Nobody comes to collect for an order that stopped, so asking for cash or UPI would mislead.
  if (order.status && isStopped(order.status)) return 'Not charged';
  if (method === 'upi') return 'UPI not confirmed yet';
  return 'Pay the rider in cash';
}

export function itemCount(items: readonly Pick<OrderItem, 'qty'>[]): string {
  const n = items.reduce((sum, item) => sum + item.qty, 0);
  return `${n} ${n === 1 ? 'item' : 'items'}`;
}

/** "2 × Atta, 1 × Ghee +3 more": the extra count is of lines, not units. */
export function itemsSummary(items: readonly Pick<OrderItem, 'qty' | 'name'>[], limit = 2): string {
  const shown = items
    .slice(0, limit)
    .map((item) => `${item.qty} × ${item.name}`)
    .join(', ');
  const rest = items.length - Math.min(limit, items.length);
  return rest > 0 ? `${shown} +${rest} more` : shown;
}

const WHEN_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
};

/** "5 Jan, 3:07 pm" in the phone's time zone; "" for a missing or unreadable time. */
export function when(time: string | null | undefined): string {
  if (!time) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  // Some ICU builds put a narrow no-break space before am/pm; screens and tests expect a plain one.
  return date.toLocaleString('en-IN', WHEN_FORMAT).replace(/[\u202f\u00a0]/g, ' ');
}
