/** Groups digits the Indian way: the last three, then pairs (1,23,456). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/**
 * Money text of an amount in paise, as the app and the web store both show it: "₹1,23,456.78",
 * "₹999" for whole rupees, "-₹10.50" below zero. A fraction of a paisa rounds to the nearest
 * paisa (halves away from zero) before anything is written, so rupees and paise always agree;
 * the digits come from a BigInt so amounts past 2^53 keep their digit groups. An amount that
 * is not a number at all is shown as "₹–" rather than as a wrong figure.
 */
export function rupees(paise: number): string {
  if (!Number.isFinite(paise)) return '₹–';
  const amount = BigInt(Math.round(Math.abs(paise)));
  const sign = paise < 0 && amount !== 0n ? '-' : '';
  const whole = groupIndian(String(amount / 100n));
  const fraction = Number(amount % 100n);
  return `${sign}₹${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}
