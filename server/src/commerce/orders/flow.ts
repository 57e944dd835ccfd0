/** Order statuses and the only moves between them. */
export const STATUSES = [
  'awaiting_payment',
  'placed',
  'accepted',
  'preparing',
  'ready',
  'rider_assigned',
  'picked_up',
  'delivered',
  'rejected',
  'cancelled',
  'delivery_failed',
] as const;
export type OrderStatus = (typeof STATUSES)[number];

export const FINAL: ReadonlySet<OrderStatus> = new Set(['delivered', 'rejected', 'cancelled', 'delivery_failed']);

/**
 * Who may make each move, from which statuses. The operator may cancel until the rider has the
 * goods; after that only the rider's delivered or failed ends an order.
 */
export const MOVES: Record<OrderStatus, Partial<Record<OrderStatus, 'payment' | 'customer' | 'shop' | 'rider' | 'system' | 'operator'>>> = {
  awaiting_payment: { placed: 'payment', cancelled: 'customer' },
  placed: { accepted: 'shop', rejected: 'shop', cancelled: 'customer' },
  accepted: { preparing: 'shop', rejected: 'shop', cancelled: 'operator' },
  preparing: { ready: 'shop', rejected: 'shop', cancelled: 'operator' },
  ready: { rider_assigned: 'rider', cancelled: 'operator' },
  // A rider who cannot go hands the order back.
  rider_assigned: { picked_up: 'rider', ready: 'rider', cancelled: 'operator' },
  picked_up: { delivered: 'rider', delivery_failed: 'rider' },
  delivered: {},
  rejected: {},
  cancelled: {},
  delivery_failed: {},
};

export function canMove(from: OrderStatus, to: OrderStatus): boolean {
  return MOVES[from]?.[to] !== undefined;
}

export const VENDOR_ACTIONS = { accept: 'accepted', prepare: 'preparing', ready: 'ready', reject: 'rejected' } as const;
export type VendorAction = keyof typeof VENDOR_ACTIONS;

export const RIDER_ACTIONS = {
  take: 'rider_assigned',
  release: 'ready',
  pick_up: 'picked_up',
  deliver: 'delivered',
  fail: 'delivery_failed',
} as const;
export type RiderAction = keyof typeof RIDER_ACTIONS;

/** Until the shop has accepted, an order can be withdrawn by its customer. */
export const CANCELLABLE: ReadonlySet<OrderStatus> = new Set(['awaiting_payment', 'placed']);

/** Stock goes back to the shelf only when the goods never left the shop. */
export const RETURNS_STOCK: ReadonlySet<OrderStatus> = new Set(['cancelled', 'rejected']);
