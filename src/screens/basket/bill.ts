import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../api/errors';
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
 * `recheck` asks again at once (checkout does, when the fee was still unknown at the press).
 */
export function useCoverage(): CoverageState & { recheck: () => Promise<CoverageState> } {
  const { client, localityId } = useApp((s) => ({ client: s.client, localityId: s.place?.localityId ?? null }));
  const [state, setState] = useState<CoverageState>(EMPTY);
  // Which question the shown answer belongs to; a newer one makes older answers stale.
  const asked = useRef(0);

  const ask = useCallback(async (): Promise<CoverageState> => {
    const ticket = ++asked.current;
    if (localityId == null) return EMPTY;
    let next: CoverageState;
    try {
      next = { coverage: await client.coverage(localityId), error: '' };
    } catch (error) {
      next = { coverage: null, error: errorText(error, COVERAGE_FALLBACK) };
    }
    if (ticket === asked.current) setState(next);
    return next;
  }, [client, localityId]);

  useEffect(() => {
    setState(EMPTY);
    void ask();
    return () => {
      asked.current += 1;
    };
  }, [ask]);

  return { ...state, recheck: ask };
}

/** "item" for one, "items" for any other count. */
export function itemWord(n: number): string {
  return n === 1 ? 'item' : 'items';
}

export function shopWord(n: number): string {
  return n === 1 ? 'shop' : 'shops';
}
