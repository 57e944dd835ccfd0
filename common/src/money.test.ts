import { rupees } from './money';

it.each<[number, string]>([
  [0, '₹0'],
  [5, '₹0.05'],
  [1050, '₹10.50'],
  [99_900, '₹999'],
  [100_000, '₹1,000'],
  [12_345_678, '₹1,23,456.78'],
  [1_000_000_000, '₹1,00,00,000'],
  [123_456_789_00, '₹12,34,56,789'],
  [-1050, '-₹10.50'],
])('rupees(%p) is %p', (paise, text) => {
  expect(rupees(paise)).toBe(text);
});

// A paise figure computed with a percentage or a division can carry a fraction. It is rounded to
// the nearest paisa first, so the rupees and the paise of one text always agree, and app and web
// store show the same figure.
it.each<[number, string]>([
  [1999.6, '₹20'],
  [1999.4, '₹19.99'],
  [1050.5, '₹10.51'],
  [-1050.5, '-₹10.51'],
  [0.4, '₹0'],
  [-0.4, '₹0'],
  [-0, '₹0'],
  // 2^80 paise: past 2^53, where String() of the rupees would switch to exponent form.
  [2 ** 80, '₹12,08,92,58,19,61,46,29,17,47,061.76'],
])('writes rupees(%p) as %p', (paise, text) => {
  expect(rupees(paise)).toBe(text);
});

it.each([NaN, Infinity, -Infinity])('shows no figure for %p', (paise) => {
  expect(rupees(paise)).toBe('₹–');
});
