/*
 * Checks the basket limits and the order in which basketLimitPassed names them. The baskets are
 * sized from the exported constants, so only the first test ties the limits to actual numbers.
 */
import { basketLimitPassed, MAX_LINES, MAX_QTY, MAX_SHOPS, type LimitedLine } from './basket';

/** n lines of one each, spread over the given number of shops. */
const lines = (n: number, shops = 1, qty = 1): LimitedLine[] => Array.from({ length: n }, (_, i) => ({ shopId: (i % shops) + 1, qty }));

it('holds the numbers both sides enforce', () => {
  expect([MAX_QTY, MAX_LINES, MAX_SHOPS]).toEqual([20, 60, 5]);
});

// `lines` deals shop ids out in turn, so 61 lines over 6 shops break two limits at once and the
// answer shows which check runs first.
it.each<[string, LimitedLine[], ReturnType<typeof basketLimitPassed>]>([
  ['an empty basket', [], null],
  ['every limit reached, none passed', lines(MAX_LINES, MAX_SHOPS, MAX_QTY), null],
  ['one line over the quantity', [...lines(3), { shopId: 1, qty: MAX_QTY + 1 }], 'qty'],
  ['a fraction over the quantity', [{ shopId: 1, qty: MAX_QTY + 0.5 }], 'qty'],
  ['one line too many', lines(MAX_LINES + 1), 'lines'],
  ['one shop too many', lines(MAX_SHOPS + 1, MAX_SHOPS + 1), 'shops'],
  ['many lines of the allowed shops', lines(MAX_LINES, MAX_SHOPS), null],
  ['quantity is named before lines and shops', lines(MAX_LINES + 1, MAX_SHOPS + 1, MAX_QTY + 1), 'qty'],
  ['lines are named before shops', lines(MAX_LINES + 1, MAX_SHOPS + 1), 'lines'],
])('%s: %p', (_name, basket, passed) => {
  expect(basketLimitPassed(basket)).toBe(passed);
});
