import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ApiClient } from './client';
import { shopSummariesPath } from './paths';
import { readShop, type Shop } from './records';

/**
 * A shop as its card and the open-shop checks need it: no product list (`products` is empty),
 * plus its cover picture, when the server counts them its in-stock items, and the pictures of a
 * few of those (media paths, in shelf order).
 */
export type ShopSummary = Shop & { image: string | null; in_stock_count: number | null; photos: string[] };

export function readShopSummary(value: unknown): ShopSummary {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const count = typeof v.in_stock_count === 'number' && Number.isFinite(v.in_stock_count) ? v.in_stock_count : null;
  const photos = Array.isArray(v.photos) ? v.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  return {
    ...readShop({ ...v, products: [] }),
    image: typeof v.image === 'string' && v.image ? v.image : null,
    in_stock_count: count,
    photos: [...new Set(photos)],
  };
}

/** The zone's shops without their products: a few KB where the full list is tens. */
export async function fetchShopSummaries(client: ApiClient, zone: string): Promise<ShopSummary[]> {
  const body = await client.request(shopSummariesPath(zone));
  return Array.isArray(body) ? body.map(readShopSummary) : [];
}

/** Open state changes with the hours; a screen opened later than this asks again. */
export const SUMMARY_MAX_AGE_MS = 60_000;

type Entry = {
  shops: ShopSummary[] | null;
  at: number;
  pending: Promise<ShopSummary[]> | null;
  listeners: Set<() => void>;
};

// One cache per client: a new server address (a new client) starts with nothing known.
const caches = new WeakMap<ApiClient, Map<string, Entry>>();

function entryOf(client: ApiClient, zone: string): Entry {
  let byZone = caches.get(client);
  if (!byZone) caches.set(client, (byZone = new Map()));
  let entry = byZone.get(zone);
  if (!entry) byZone.set(zone, (entry = { shops: null, at: 0, pending: null, listeners: new Set() }));
  return entry;
}

/**
 * The zone's shop summaries, asked once and shared by every screen that lists items from many
 * shops: calls while one request is out join it, and an answer younger than `maxAgeMs` is
 * reused. A failure leaves the last answer (or none) in place and rejects.
 */
export function loadShopSummaries(client: ApiClient, zone: string, { maxAgeMs = SUMMARY_MAX_AGE_MS, now = Date.now } = {}): Promise<ShopSummary[]> {
  const entry = entryOf(client, zone);
  if (entry.pending) return entry.pending;
  if (entry.shops && now() - entry.at < maxAgeMs) return Promise.resolve(entry.shops);
  const pending = fetchShopSummaries(client, zone).then(
    (shops) => {
      entry.shops = shops;
      entry.at = now();
      entry.pending = null;
      entry.listeners.forEach((l) => l());
      return shops;
    },
    (error: unknown) => {
      entry.pending = null;
      throw error;
    },
  );
  entry.pending = pending;
  return pending;
}

/** What is known now, without asking. */
export function knownShopSummaries(client: ApiClient, zone: string): ShopSummary[] | null {
  return caches.get(client)?.get(zone)?.shops ?? null;
}

/**
 * The zone's shop summaries for a screen: what is known at once, asked for (or refreshed, when
 * old) on mount. `reload` asks again whatever the age, for pull-to-refresh. Failures are quiet:
 * callers treat "unknown" as "no shop closed", and the basket placement refuses closed shops.
 */
export function useShopSummaries(client: ApiClient, zone: string): { shops: ShopSummary[] | null; reload: () => Promise<void> } {
  const subscribe = useCallback(
    (listener: () => void) => {
      const entry = entryOf(client, zone);
      entry.listeners.add(listener);
      return () => entry.listeners.delete(listener);
    },
    [client, zone],
  );
  const read = useCallback(() => knownShopSummaries(client, zone), [client, zone]);
  const shops = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    loadShopSummaries(client, zone).catch(() => undefined);
  }, [client, zone]);
  const reload = useCallback(() => loadShopSummaries(client, zone, { maxAgeMs: 0 }).then(() => undefined), [client, zone]);
  return { shops, reload };
}
