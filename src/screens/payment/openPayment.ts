import { useCallback } from 'react';
import { payPageUrl } from '../../api/client';
import type { Order, PaymentStart, PaymentStartRequest } from '../../api/records';
import { useApp, usePlatform } from '../../app/AppProvider';

export const BROWSER_FAILED = 'Could not open the browser to pay. Try again, or pay from the Haatbox website.';

/** Pay for the whole basket an order came from (all its unpaid orders at once), else for the order. */
export function payTargetOf(order: Pick<Order, 'basket' | 'id'>): PaymentStartRequest {
  return order.basket !== null && order.basket !== '' ? { basket: order.basket } : { order_id: order.id };
}

export type OpenPayment = (target: PaymentStartRequest) => Promise<PaymentStart>;

/**
 * Starts a payment at the server and opens its pay page in the browser. A payment that was
 * started but whose page could not be opened stays started: the caller offers paying again.
 */
export function useOpenPayment(): OpenPayment {
  const { startPayment, storeUrl } = useApp((s) => ({ startPayment: s.startPayment, storeUrl: s.storeUrl }));
  const { links } = usePlatform();
  return useCallback(
    async (target: PaymentStartRequest) => {
      // The store keeps the start's key until it is answered, so a retry opens no second payment.
      const start = await startPayment(target);
      const opened = await links.openUrl(payPageUrl(storeUrl, start)).catch(() => false);
      if (!opened) throw new Error(BROWSER_FAILED);
      return start;
    },
    [startPayment, storeUrl, links],
  );
}

export type PayNow = (orders: readonly Order[], clearsBasket?: boolean) => Promise<void>;

/** Starts paying for orders (from the orders list or one order) and shows the paying screen. */
export function usePayNow(): PayNow {
  const open = useOpenPayment();
  const push = useApp((s) => s.push);
  return useCallback(
    async (orders: readonly Order[], clearsBasket = false) => {
      const first = orders[0];
      if (!first) return;
      const start = await open(payTargetOf(first));
      push({ name: 'paying', gatewayOrderId: start.gateway_order_id, orderIds: orders.map((o) => o.id), clearsBasket });
    },
    [open, push],
  );
}
