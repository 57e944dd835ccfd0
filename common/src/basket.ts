/**
 * Basket limits. The app refuses a change that would pass one (with its own words to the
 * customer) and the server refuses an order that does (with its own error texts); both read
 * the numbers from here so they cannot drift apart.
 */

/** Most of one product in a basket. */
export const MAX_QTY = 20;
/** Most different products in a basket. */
export const MAX_LINES = 60;
/** Most shops one basket may order from. */
export const MAX_SHOPS = 5;

/** The limit a basket passes: `qty` (one line over MAX_QTY), `lines` or `shops`. */
export type BasketLimit = 'qty' | 'lines' | 'shops';

export interface LimitedLine {
  shopId: number;
  qty: number;
}

/**
 * The first limit the basket passes, checked in the order qty, lines, shops; null when it
 * keeps all three. Quantities are compared as given: a caller that rounds does so first.
 */
export function basketLimitPassed(lines: readonly LimitedLine[]): BasketLimit | null {
  if (lines.some((line) => line.qty > MAX_QTY)) return 'qty';
  if (lines.length > MAX_LINES) return 'lines';
  if (new Set(lines.map((line) => line.shopId)).size > MAX_SHOPS) return 'shops';
  return null;
}
