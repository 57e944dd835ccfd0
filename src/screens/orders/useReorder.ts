import { useCallback, useState } from 'react';
import type { Order } from '../../api/records';
import { useApp, useAppStore, usePlatform } from '../../app/AppProvider';
import { reorder } from './reorder';
import { errorText } from '../../api/errors';
import { t } from '../../i18n';
import { enLater } from '../../i18n/enLater';

export const REORDER_FAILED = enLater.orders.reorderFailed;

/**
 * The reorder procedure of the orders list and the order screen: fetch the shop, add what can
 * go into the basket as it is when the shop answers, and say what happened.
 */
export function useReorder(): { run: (order: Order) => Promise<void>; busy: number | null } {
  const client = useApp((s) => s.client);
  const store = useAppStore();
  const { alerts } = usePlatform();
  const [busy, setBusy] = useState<number | null>(null);

  const run = useCallback(
    async (order: Order) => {
      setBusy(order.id);
      try {
        const shop = await client.shop(order.shop_id);
        // The basket may have changed while the shop was on its way: read the newest.
        const { basket, setBasket } = store.getState();
        const result = reorder(basket, order, shop);
        if (result.added > 0) {
          setBasket(result.basket);
          alerts.show(t('orders.addedTitle'), result.message, [
            { text: t('orders.keepBrowsing'), style: 'cancel' },
            { text: t('common.viewBasket'), onPress: () => store.getState().openTab('cart') },
          ]);
        } else {
          alerts.show(t('orders.reorderFailed'), result.message, [{ text: t('common.ok') }]);
        }
      } catch (error) {
        alerts.show(t('orders.reorderFailed'), errorText(error, t('orders.tryMoment')));
      } finally {
        setBusy(null);
      }
    },
    [client, store, alerts],
  );
  return { run, busy };
}
