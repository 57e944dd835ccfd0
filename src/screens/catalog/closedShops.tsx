import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Shop } from '../../api/records';
import { useApp } from '../../app/AppProvider';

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

export function closedIds(shops: readonly Pick<Shop, 'id' | 'is_open'>[] | null): ReadonlySet<number> {
  if (!shops) return NONE;
  return new Set(shops.filter((s) => !s.is_open).map((s) => s.id));
}

/**
 * Asks the zone's shops once while the screen is shown (again when the zone changes). Until
 * the answer arrives, or when it fails, no shop counts as closed: the basket placement still
 * refuses a closed shop, so this only spares the customer a refusal later.
 */
export function useClosedShops(): ReadonlySet<number> {
  const client = useApp((s) => s.client);
  const zoneSlug = useApp((s) => s.zoneSlug);
  const [shops, setShops] = useState<Shop[] | null>(null);
  useEffect(() => {
    let current = true;
    client.shops(zoneSlug).then(
      (list) => current && setShops(list),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client, zoneSlug]);
  return useMemo(() => closedIds(shops), [shops]);
}
