/**
 * Paise (whole numbers, as the server keeps money) and rupee texts (two decimals, as Cashfree
 * takes and gives amounts), converted on the digits alone: no floating-point arithmetic, so
 * 12345 paise is always "123.45" and "123.45" is always 12345 paise.
 */

/** 12345 -> "123.45"; 100 -> "1.00"; 1 -> "0.01". Only whole, non-negative, safe paise. */
export function paiseToRupees(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise < 0) throw new RangeError(`An amount in paise must be a whole number of at least 0, got ${String(paise)}`);
  const digits = String(paise).padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

const RUPEES = /^(0|[1-9]\d{0,12})(?:\.(\d{1,2}))?$/;

/**
 * A rupee amount as Cashfree writes it ("123.45", "22", "170.0") -> paise. Answers null for
 * anything else (a negative amount, three decimals, an exponent, a float already parsed).
 */
export function rupeesToPaise(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = RUPEES.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * JSON.parse that keeps the number written after every key ending in "_amount" as its text, so
 * `{"order_amount": 123.45}` reads as `{ order_amount: "123.45" }` and no amount ever passes
 * through a float. Strings in the text are skipped whole, so a key-like text inside a value is
 * left alone. Throws SyntaxError as JSON.parse does.
 */
export function parseJsonKeepingAmounts(text: string): unknown {
  let out = '';
  let i = 0;
  let lastString = '';
  let afterAmountKey = false;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      lastString = text.slice(i, j + 1);
      out += lastString;
      i = j + 1;
      afterAmountKey = false;
      continue;
    }
    if (c === ':') {
      afterAmountKey = /_amount"$/.test(lastString);
      out += c;
      i += 1;
      continue;
    }
    if (afterAmountKey && (c === '-' || (c >= '0' && c <= '9'))) {
      const m = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i));
      if (m) {
        out += `"${m[0]}"`;
        i += m[0].length;
        afterAmountKey = false;
        continue;
      }
    }
    if (!/\s/.test(c)) {
      afterAmountKey = false;
      lastString = '';
    }
    out += c;
    i += 1;
  }
  return JSON.parse(out);
}
