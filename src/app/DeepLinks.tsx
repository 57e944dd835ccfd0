import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { categoryLinkSlug, parseAppLink } from '../api/links';
import type { Alerts, Links } from '../platform/types';
import { useAppStore } from './AppProvider';

export const ITEM_GONE_TITLE = 'Item not available';
export const ITEM_GONE_MESSAGE = 'This item is no longer sold here. Search for something similar.';
export const CATEGORY_FALLBACK_TITLE = 'Category';

/** The phone services the link handler needs; tests hand in fakes. */
export type LinkServiceSet = { links: Links; alerts: Alerts };

const Services = createContext<LinkServiceSet | null>(null);

export function LinkServices({ value, children }: { value: LinkServiceSet; children?: ReactNode }) {
  return <Services.Provider value={value}>{children}</Services.Provider>;
}

let phone: LinkServiceSet | null = null;
function phoneServices(): LinkServiceSet {
  // Loaded on first use, so importing the shell in a test touches no phone service.
  if (!phone) {
    const { links } = require('../platform/links') as typeof import('../platform/links');
    const { alerts } = require('../platform/alerts') as typeof import('../platform/alerts');
    phone = { links, alerts };
  }
  return phone;
}

function useLinkServices(): LinkServiceSet {
  return useContext(Services) ?? phoneServices();
}

/**
 * Takes in the links that open the app: the launching link once, then every link handed to the
 * running app. Mounted only once the app is ready, so links see the restored session and place.
 */
export function DeepLinks() {
  const store = useAppStore();
  const { links, alerts } = useLinkServices();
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
