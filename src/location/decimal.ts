/**
 * Decimal rounding for coordinates. Plain `Math.round(v * 1e6) / 1e6` goes wrong on values
 * such as 1.0000005, whose binary product lands just under the half; we round the number's
 * own shortest decimal text instead, so a half as written always goes away from zero.
 */

const DECIMAL_TEXT = /^(\d+)(?:\.(\d*))?(?:e([+-]?\d+))?$/;

/** Rounds to `places` decimals (half away from zero) and gives back a number. */
export function roundDecimal(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const negative = value < 0;
  const match = DECIMAL_TEXT.exec(String(Math.abs(value)));
  if (!match) return value;
  const intPart = match[1];
  const fracPart = match[2] ?? '';
  const exponent = match[3] ? Number(match[3]) : 0;
  const digits = intPart + fracPart;
  // Position of the decimal point within `digits`, counted from its left end.
  const point = intPart.length + exponent;
  const keep = point + places;
  if (keep >= digits.length) return value;
  if (keep < 0) return 0;
  let kept = digits.slice(0, keep);
  const roundUp = digits.charCodeAt(keep) >= 53; // '5'
  let scaled = BigInt(kept === '' ? '0' : kept);
  if (roundUp) scaled += BigInt(1);
  kept = scaled.toString();
  const padded = kept.padStart(places + 1, '0');
  const text = `${padded.slice(0, padded.length - places)}.${padded.slice(padded.length - places)}`;
  const result = Number(text);
  return negative && result !== 0 ? -result : result;
}

/** Shortest plain decimal text of a number: no exponent, no trailing zeros. */
export function plainDecimal(value: number): string {
  const text = String(value === 0 ? 0 : value);
  if (!/e/i.test(text)) return text;
  // Only reached for very small or very large magnitudes; toFixed gives the plain form.
  const fixedText = Math.abs(value) < 1 ? value.toFixed(20) : value.toFixed(0);
  return fixedText.includes('.') ? fixedText.replace(/0+$/, '').replace(/\.$/, '') : fixedText;
}
