import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Shop } from '../../api/records';
import { useApp } from '../../app/AppProvider';
import { useT } from '../../i18n';
import { closedShopLine } from './opensNext';
import { useShopSummaries } from '../../api/shopsSummary';

const NONE: ReadonlySet<number> = new Set();

/**
 * Shops that take no orders right now, as the server last said on this screen. Product
 * records carry no open state of their own, so the screens that list items from many shops
 * learn it from the zone's shop list and hand it to every card below them.
 */
const ClosedShopsContext = createContext<ReadonlySet<number>>(NONE);

export function ClosedShops({ ids, children }: { ids: ReadonlySet<number>; children?: ReactNode }) {
  return <ClosedShopsContext.Provider value={ids}>{children}</ClosedShopsContext.Provider>;
}

export function useShopClosed(shopId: number): boolean {
  return useContext(ClosedShopsContext).has(shopId);
}

/**
 * The last set while the ids stay the same: a fresh answer saying what was known already does
 * not hand every card below a new context value (which would redraw them all).
 */
export function useSameSet(ids: ReadonlySet<number>): ReadonlySet<number> {
  const last = useRef(ids);
  if (last.current !== ids && (last.current.size !== ids.size || [...ids].some((id) => !last.current.has(id)))) last.current = ids;
  return last.current;
}

export function closedIds(shops: readonly Pick<Shop, 'id' | 'is_open'>[] | null): ReadonlySet<number> {
  if (!shops) return NONE;
  return new Set(shops.filter((s) => !s.is_open).map((s) => s.id));
}

/**
 * The zone's closed shops, from the shop summaries every such screen shares (asked once, again
 * when old or when the zone changes). Until the answer arrives, or when it fails, no shop counts
 * as closed: the basket placement still refuses a closed shop, so this only spares the customer
 * a refusal later.
 */
export function useClosedShops(): ReadonlySet<number> {
  const client = useApp((s) => s.client);
  const zoneSlug = useApp((s) => s.zoneSlug);
  const { shops } = useShopSummaries(client, zoneSlug);
  return useSameSet(useMemo(() => closedIds(shops), [shops]));
}

// region: closed shop line
/**
 * "Opens tomorrow 9:00 am" under a closed shop, in the app's language; null for an open shop.
 * The hour is the one the screen was built at: screens are built afresh whenever shown.
 */
export function useOpensLine(shop: Pick<Shop, 'is_open' | 'opening_hours'> | null): string | null {
  const t = useT();
  const [now] = useState(() => Date.now());
  return useMemo(() => (shop ? closedShopLine(shop, now, t) : null), [shop, now, t]);
}
// endregion
