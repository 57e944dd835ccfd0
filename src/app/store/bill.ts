import type { Coverage } from '../../api/records';
import { byShop, totals, type BasketTotals, type ShopGroup } from '../../local/basket';
import type { BasketLine } from '../../local/saved';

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
