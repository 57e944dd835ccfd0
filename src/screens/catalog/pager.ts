import type { CatalogItem, CatalogPage } from '../../api/records';
import { errorText } from '../../api/errors';
import { t } from '../../i18n';

export const PAGE_SIZE = 20;

/** Fetches one page of the current filter at an offset. */
export type PageFetcher = (offset: number) => Promise<CatalogPage>;

export type PagerState = {
  items: CatalogItem[];
  total: number;
  didYouMean: string | null;
  loading: boolean;
  loaded: boolean;
  error: string;
};

export const PAGER_OFF: PagerState = {
  items: [],
  total: 0,
  didYouMean: null,
  loading: false,
  loaded: false,
  error: '',
};

/**
 * The catalog pager without React: one growing list over a page fetcher.
 * Every request takes a number from one counter; only the newest request may
 * touch the state, so a slow answer for an old filter or an overtaken page can
 * never overwrite a newer one.
 */
export function createPager(onChange: (s: PagerState) => void) {
  let state: PagerState = PAGER_OFF;
  let fetcher: PageFetcher | null = null;
  let counter = 0;

  const set = (patch: Partial<PagerState>) => {
    state = { ...state, ...patch };
    onChange(state);
  };

  const loadAt = (offset: number) => {
    if (!fetcher) return;
    const n = ++counter;
    set({ loading: true, error: '' });
    fetcher(offset).then(
      (page) => {
        if (n !== counter) return;
        const incoming = Array.isArray(page?.items) ? page.items : [];
        let items: CatalogItem[];
        if (offset === 0) {
          items = incoming;
        } else {
          // The server's order can shift between pages; never show one item twice.
          const held = new Set(state.items.map((i) => i.id));
          items = state.items.concat(incoming.filter((i) => !held.has(i.id)));
        }
        set({
          items,
          total: typeof page?.total === 'number' ? page.total : items.length,
          didYouMean: page?.did_you_mean || null,
          loaded: true,
          loading: false,
        });
      },
      (e: unknown) => {
        if (n !== counter) return;
        set({ error: errorText(e, t('home.loadItemsFailed')), loading: false });
      },
    );
  };

  return {
    getState: () => state,
    /** Switches to a new filter (a fetcher), or off with null. */
    switchTo(next: PageFetcher | null) {
      fetcher = next;
      if (!next) {
        counter++;
        set(PAGER_OFF);
        return;
      }
      set({ loaded: false });
      loadAt(0);
    },
    loadMore() {
      if (state.loading || state.items.length >= state.total) return;
      loadAt(state.items.length);
    },
    reload() {
      loadAt(0);
    },
    /** Invalidates anything in flight; used when the owner goes away. */
    dispose() {
      counter++;
      fetcher = null;
    },
  };
}

export type Pager = ReturnType<typeof createPager>;
