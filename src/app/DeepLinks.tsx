import { useEffect, useRef } from 'react';
import { categoryLinkSlug, parseAppLink } from '../api/links';
import { useAppStore, usePlatform } from './AppProvider';

export const ITEM_GONE_TITLE = 'Item not available';
export const ITEM_GONE_MESSAGE = 'This item is no longer sold here. Search for something similar.';
export const CATEGORY_FALLBACK_TITLE = 'Category';

/**
 * Takes in the links that open the app: the launching link once, then every link handed to the
 * running app. Mounted only once the app is ready, so links see the restored session and place.
 */
export function DeepLinks() {
  const store = useAppStore();
  const { links, alerts } = usePlatform();
  const launchTaken = useRef(false);
  // A newer link wins over a product that is still being fetched for an older one.
  const seq = useRef(0);

  useEffect(() => {
    const handle = (text: string | null | undefined) => {
      const app = parseAppLink(text);
      if (app) {
        const mine = ++seq.current;
        const state = store.getState();
        state.closePlaceSheet();
        if (app.type === 'shop') {
          state.closeProduct();
          state.push({ name: 'shop', shopId: app.id });
          return;
        }
        state.client.catalogItem(app.id, state.zoneSlug).then(
          (detail) => {
            if (mine !== seq.current) return;
            store.getState().openProduct(detail.item, detail.shop_open === false);
          },
          () => {
            if (mine !== seq.current) return;
            alerts.show(ITEM_GONE_TITLE, ITEM_GONE_MESSAGE, []);
          },
        );
        return;
      }
      const slug = categoryLinkSlug(text);
      if (!slug) return;
      seq.current += 1;
      const state = store.getState();
      state.closeProduct();
      state.closePlaceSheet();
      const title = state.categories.find((c) => c.slug === slug)?.name || CATEGORY_FALLBACK_TITLE;
      state.push({ name: 'category', slug, title });
    };

    const stop = links.onUrl(handle);
    if (!launchTaken.current) {
      launchTaken.current = true;
      links.getInitialUrl().then(handle, () => undefined);
    }
    return stop;
  }, [store, links, alerts]);

  return null;
}
