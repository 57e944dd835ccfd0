import type { ApiClient } from '../../api/client';
import type { HomeRow } from '../../api/records';
import { loadShopSummaries } from '../../api/shopsSummary';
import { HOME_PER_ROW } from '../startRequests';

/** A home answer asked for at start-up is handed to the screen only this long after it came. */
export const EARLY_HOME_MAX_AGE_MS = 30_000;

type Early = { zone: string; rows: Promise<HomeRow[]>; at: number | null };

// One early answer per client: a new server address starts with nothing asked.
const early = new WeakMap<ApiClient, Early>();

/**
 * Asks for home's rows and the zone's shop summaries at start-up, beside the settings, the
 * categories and the zones, so the first screen finds them on the way instead of asking only
 * once it is drawn. The zone is the one known then: the saved place's, else the default.
 */
export function loadHomeEarly(client: ApiClient, zone: string, now: () => number = Date.now): void {
  const entry: Early = { zone, rows: client.catalogHome(zone, HOME_PER_ROW), at: null };
  early.set(client, entry);
  entry.rows.then(
    () => {
      entry.at = now();
    },
    () => {
      // The screen asks for itself: a failure at start (often no server yet) is not handed on.
      if (early.get(client) === entry) early.delete(client);
    },
  );
  loadShopSummaries(client, zone).catch(() => undefined);
}

/**
 * Home's rows for the screen: the start-up request when it was for this client and zone and is
 * still out or fresh, taken once (a later visit, a retry or a refresh asks the server again);
 * otherwise a request of its own.
 */
export function homeRows(client: ApiClient, zone: string, now: () => number = Date.now): Promise<HomeRow[]> {
  const entry = early.get(client);
  if (entry) {
    early.delete(client);
    if (entry.zone === zone && (entry.at === null || now() - entry.at < EARLY_HOME_MAX_AGE_MS)) return entry.rows;
  }
  return client.catalogHome(zone, HOME_PER_ROW);
}
