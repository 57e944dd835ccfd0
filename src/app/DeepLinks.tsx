import { useEffect, useRef } from 'react';
import { categoryLinkSlug, parseAppLink } from '../api/links';
import { useAppStore, usePlatform } from './AppProvider';
import { sameRoute, type Route } from './routes';
import { CATEGORY_FALLBACK_TITLE, routeAt, stackAt } from './webAddress';
import { en } from '../i18n/en';
import { t } from '../i18n';

export { CATEGORY_FALLBACK_TITLE } from './webAddress';
export const ITEM_GONE_TITLE = en.common.itemGoneTitle;
export const ITEM_GONE_MESSAGE = en.common.itemGoneMessage;

const isHomeAlone = (stack: readonly Route[]) => stack.length === 1 && stack[0].name === 'shops';

/**
 * Takes in the links that open the app: the launching link once, then every link handed to the
 * running app. Mounted only once the app is ready, so links see the restored session and place.
 * In a browser the launching link is the page address, so a reload or a bookmark opens the
 * screen it names, and the browser's forward button opens the addresses it returns to.
 */
export function DeepLinks() {
  const store = useAppStore();
  const { links, alerts, backButton } = usePlatform();
  const launchTaken = useRef(false);
  // A newer link wins over a product that is still being fetched for an older one.
  const seq = useRef(0);

  useEffect(() => {
    const closeSheets = () => {
      const state = store.getState();
      state.closeProduct();
      state.closePlaceSheet();
    };

    /** A product, shop or category link; false when the text is none of these. */
    const openLink = (text: string | null | undefined): boolean => {
      const app = parseAppLink(text);
      if (app) {
        const mine = ++seq.current;
        const state = store.getState();
        state.closePlaceSheet();
        if (app.type === 'shop') {
          state.closeProduct();
          state.push({ name: 'shop', shopId: app.id });
          return true;
        }
        state.client.catalogItem(app.id, state.zoneSlug).then(
          (detail) => {
            if (mine !== seq.current) return;
            store.getState().openProduct(detail.item, detail.shop_open === false);
          },
          () => {
            if (mine !== seq.current) return;
            alerts.show(t('common.itemGoneTitle'), t('common.itemGoneMessage'), []);
          },
        );
        return true;
      }
      const slug = categoryLinkSlug(text);
      if (!slug) return false;
      seq.current += 1;
      closeSheets();
      const state = store.getState();
      const title = state.categories.find((c) => c.slug === slug)?.name || CATEGORY_FALLBACK_TITLE;
      state.push({ name: 'category', slug, title });
      return true;
    };

    /** The launching link; any other page address of the app becomes the stack it stands for. */
    const openLaunch = (text: string | null) => {
      if (!text || openLink(text)) return;
      const routes = stackAt(text, store.getState().categories);
      // Home is where the app starts anyway, and a payment found waiting may have moved it on.
      if (isHomeAlone(routes)) return;
      seq.current += 1;
      closeSheets();
      store.getState().resetTo(routes);
    };

    /** The forward button is back at an address a back press left: its screen goes on top again. */
    const reopen = (address: string): boolean => {
      const route = routeAt(address, store.getState().categories);
      seq.current += 1;
      closeSheets();
      store.getState().push(route);
      const { stack } = store.getState();
      return sameRoute(stack[stack.length - 1], route);
    };

    const stops = [links.onUrl(openLink), backButton.onForward(reopen)];
    if (!launchTaken.current) {
      launchTaken.current = true;
      links.getInitialUrl().then(openLaunch, () => undefined);
    }
    return () => stops.forEach((stop) => stop());
  }, [store, links, alerts, backButton]);

  // A category opened by its address before the categories were loaded gets its name once they are.
  useEffect(() => {
    const rename = () => {
      const { stack, categories, resetTo } = store.getState();
      let renamed = false;
      const next = stack.map((r) => {
        if (r.name !== 'category' || r.title !== CATEGORY_FALLBACK_TITLE) return r;
        const title = categories.find((c) => c.slug === r.slug)?.name;
        if (!title) return r;
        renamed = true;
        return { ...r, title };
      });
      if (renamed) resetTo(next);
    };
    rename();
    return store.subscribe((state, prev) => {
      if (state.categories !== prev.categories || state.stack !== prev.stack) rename();
    });
  }, [store]);

  return null;
}
