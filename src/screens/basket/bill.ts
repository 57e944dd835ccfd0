import { useEffect, useState } from 'react';
import type { Coverage } from '../../api/records';
import { useApp } from '../../app/AppProvider';
import { byShop, totals, type BasketTotals, type ShopGroup } from '../../local/basket';
import type { BasketLine } from '../../local/saved';

export const COVERAGE_FALLBACK = 'Could not check delivery';

/** The priced basket. All amounts in whole paise. */
export interface Bill {
  groups: ShopGroup[];
  sum: BasketTotals;
  /** Delivery fee per shop; null while it is not known (no place, pending, failed, not served). */
  fee: number | null;
  delivery: number;
  toPay: number;
}

/**
 * Prices the basket with the coverage of the chosen place: every shop packs and sends its own
 * order, so the fee is charged once per shop. Savings are shown beside the bill, never subtracted
 * (the items are already counted at their selling price).
 */
export function billOf(basket: readonly BasketLine[], coverage: Coverage | null | undefined): Bill {
  const groups = byShop(basket);
  const sum = totals(basket);
  const fee = coverage && coverage.delivers ? (coverage.delivery_fee_paise ?? 0) : null;
  const delivery = (fee ?? 0) * groups.length;
  return { groups, sum, fee, delivery, toPay: sum.items + delivery };
}

export interface CoverageState {
  coverage: Coverage | null;
  error: string;
}

const EMPTY: CoverageState = { coverage: null, error: '' };

/**
 * Asks once per visit whether the chosen place is served, again when the place or the server
 * changes. An answer for a former place, or after the screen was left, is dropped.
 */
export function useCoverage(): CoverageState {
  const { client, localityId } = useApp((s) => ({ client: s.client, localityId: s.place?.localityId ?? null }));
  const [state, setState] = useState<CoverageState>(EMPTY);
  useEffect(() => {
    setState(EMPTY);
    if (localityId == null) return undefined;
    let cancelled = false;
    client.coverage(localityId).then(
      (coverage) => {
        if (!cancelled) setState({ coverage, error: '' });
      },
      (error: unknown) => {
        if (cancelled) return;
        const message = error instanceof Error ? error.message.trim() : '';
        setState({ coverage: null, error: message || COVERAGE_FALLBACK });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [client, localityId]);
  return state;
}

/** "item" for one, "items" for any other count. */
export function itemWord(n: number): string {
  return n === 1 ? 'item' : 'items';
}

export function shopWord(n: number): string {
  return n === 1 ? 'shop' : 'shops';
}
