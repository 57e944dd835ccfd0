import { useCallback } from 'react';
import type { Order } from '../../api/records';
import { useApp } from '../../app/AppProvider';
import { payTargetOf } from '../../app/store/payment';

export type PayNow = (orders: readonly Order[], clearsBasket?: boolean) => Promise<void>;

/** Starts paying for orders (from the orders list or one order) and shows the paying screen. */
export function usePayNow(): PayNow {
  const { openPayment, push } = useApp((s) => ({ openPayment: s.openPayment, push: s.push }));
  return useCallback(
    async (orders: readonly Order[], clearsBasket = false) => {
      const first = orders[0];
      if (!first) return;
      const start = await openPayment(payTargetOf(first));
      push({ name: 'paying', gatewayOrderId: start.gateway_order_id, orderIds: orders.map((o) => o.id), clearsBasket });
    },
    [openPayment, push],
  );
}
