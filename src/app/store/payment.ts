import { payPageUrl } from '../../api/client';
import { awaitingPayment } from '../../api/orderStatus';
import type { Order, PaymentStartRequest } from '../../api/records';
import type { PendingPay } from '../../local/saved';
import type { Route } from '../routes';
import type { Slice, StoreKit } from './kit';
import type { NavigationSlice } from './navigation';
import type { AppOperations, AppState } from './types';
import { t } from '../../i18n';
import { en } from '../../i18n/en';

export const BROWSER_FAILED = en.checkout.browserFailed;

/** Pay for the whole basket an order came from (all its unpaid orders at once), else for the order. */
export function payTargetOf(order: Pick<Order, 'basket' | 'id'>): PaymentStartRequest {
  return order.basket !== null && order.basket !== '' ? { basket: order.basket } : { order_id: order.id };
}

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

type PaymentState = Pick<AppState, 'pendingPay'> &
  Pick<AppOperations, 'watchPayment' | 'paymentDone' | 'paymentDropped' | 'openPayment' | 'showPlaced' | 'awaitPayment'>;

export interface PaymentSlice extends Slice<PaymentState> {
  /**
   * Looks at the orders of the payment left waiting (at start-up, sign-in, each return to the
   * foreground) and settles it when the server says it was paid or dropped.
   */
  resumeCheck(firstRun: boolean): Promise<void>;
}

/** The online payment being waited for, starting one, and where a placed or paid basket leads. */
export function paymentSlice(kit: StoreKit, nav: Pick<NavigationSlice, 'setStack'>): PaymentSlice {
  const { get, update, saved, platform } = kit;
  // The client a resume check is running for; a check for a newer client may start alongside.
  let resumeFor: ReturnType<StoreKit['get']>['client'] | null = null;

  const setPendingPay = (pay: PendingPay | null) => {
    update({ pendingPay: pay });
    saved.savePendingPay(pay);
  };

  const resumeCheck = async (firstRun: boolean) => {
    const s = get();
    const pay = s.pendingPay;
    if (!s.ready || !pay || !s.session) return;
    if (resumeFor === s.client) return;
    if (s.route.name === 'paying') return;
    const c = s.client;
    resumeFor = c;
    try {
      const answers = await Promise.all(
        pay.orderIds.map((id) =>
          c.order(id).then(
            (order) => order,
            () => null,
          ),
        ),
      );
      const now = get();
      // Answers for a payment replaced meanwhile, or from a server no longer in use, are dropped.
      if (now.pendingPay !== pay || now.client !== c) return;
      const orders = answers.filter((o): o is NonNullable<typeof o> => o !== null);
      const outcome = resumeOutcome(pay, orders, firstRun);
      switch (outcome.kind) {
        case 'nothing':
          return;
        case 'waiting':
          if (outcome.stack) nav.setStack(outcome.stack);
          return;
        case 'dropped':
          setPendingPay(null);
          return;
        case 'placed':
          if (outcome.clearBasket) get().setBasket([]);
          setPendingPay(null);
          nav.setStack(outcome.stack);
          return;
      }
    } finally {
      if (resumeFor === c) resumeFor = null;
    }
  };

  return {
    resumeCheck,
    state: {
      pendingPay: null,

      watchPayment(pay) {
        const next = watched(get().pendingPay, pay);
        if (next) setPendingPay(next);
      },

      paymentDone(orderIds) {
        const pay = get().pendingPay;
        if (!pay || !overlaps(pay.orderIds, orderIds)) return;
        if (pay.clearsBasket) get().setBasket([]);
        setPendingPay(null);
      },

      paymentDropped(orderIds) {
        const pay = get().pendingPay;
        if (!pay || !overlaps(pay.orderIds, orderIds)) return;
        setPendingPay(null);
      },

      async openPayment(target) {
        // The start's key is kept until it is answered, so a retry opens no second payment.
        const start = await get().startPayment(target);
        const opened = await platform.links.openUrl(payPageUrl(get().storeUrl, start)).catch(() => false);
        if (!opened) throw new Error(t('checkout.browserFailed'));
        return start;
      },

      showPlaced(orders, clearsBasket) {
        if (clearsBasket) get().setBasket([]);
        get().resetTo([{ name: 'orders' }, { name: 'placed', orders: [...orders] }]);
      },

      awaitPayment(gatewayOrderId, orderIds, clearsBasket) {
        const ids = [...orderIds];
        get().watchPayment({ gatewayOrderId, orderIds: ids, clearsBasket });
        get().resetTo([{ name: 'orders' }, { name: 'paying', gatewayOrderId, orderIds: ids, clearsBasket }]);
      },
    },
  };
}
