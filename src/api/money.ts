/** Groups digits the Indian way: the last three, then pairs (1,23,456). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/**
 * Money text of an amount in whole paise: "₹1,23,456.78", or without decimals for whole rupees.
 * Works on integers throughout so no amount picks up floating-point dust.
 */
export function rupees(paise: number): string {
  const amount = Math.round(Math.abs(paise));
  const sign = paise < 0 && amount !== 0 ? '-' : '';
  const whole = groupIndian(String(Math.floor(amount / 100)));
  const fraction = amount % 100;
  return `${sign}₹${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}
