/*
 * Connects a pager, which keeps its state outside React, to a component. The pager notifies the
 * listeners, the component reads the new state, and a changed filter, zone or client switches the
 * pager to a new source.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import { useApp } from '../../app/AppProvider';
import { createPager, PAGE_SIZE, type Pager, type PagerState } from './pager';

export { PAGE_SIZE };

export type CatalogFilter = { category?: string; q?: string };

export type CatalogView = PagerState & {
  /**
   * True while fewer items are loaded than the total, for example 20 of 45.
   */
  more: boolean;
  loadMore: () => void;
  reload: () => void;
};

/** Pages through the zone's catalog for a category or a search text; null switches it off. */
export function useCatalog(filter: CatalogFilter | null): CatalogView {
  const client = useApp((s) => s.client);
  const zoneSlug = useApp((s) => s.zoneSlug);

  const listeners = useRef(new Set<() => void>());
  const pagerRef = useRef<Pager | null>(null);
  // Created on the first render only, since a new pager would lose the loaded pages.
  if (!pagerRef.current) {
    pagerRef.current = createPager(() => listeners.current.forEach((l) => l()));
  }
  const pager = pagerRef.current;

  const state = useSyncExternalStore(
    (l) => {
      listeners.current.add(l);
      return () => listeners.current.delete(l);
    },
    pager.getState,
    pager.getState,
  );

  const on = filter !== null;
  // Taken out as plain strings, so a filter object rebuilt with equal values on each render does
  // not restart the effect.
  const category = filter?.category;
  const q = filter?.q;
  useEffect(() => {
    if (!on) {
      pager.switchTo(null);
      return;
    }
    pager.switchTo((offset) => client.catalog({ zone: zoneSlug, category, q, limit: PAGE_SIZE, offset }));
  }, [pager, on, client, zoneSlug, category, q]);

  useEffect(() => () => pager.dispose(), [pager]);

  return useMemo(
    () => ({
      ...state,
      more: state.items.length < state.total,
      loadMore: pager.loadMore,
      reload: pager.reload,
    }),
    [state, pager],
  );
}

/** Card width of the two-column product grids: 16 margin each side, 12 between. */
export function gridWidth(windowWidth: number): number {
  // A 360 wide window gives (360 - 44) / 2 = 158; rounding down keeps two cards within the row.
  return Math.floor((windowWidth - 32 - 12) / 2);
}

export function useGridWidth(): number {
  const { width } = useWindowDimensions();
  return gridWidth(width);
}
