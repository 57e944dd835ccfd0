/** Indian mobile numbers: ten digits, the first 6 to 9. */
const MOBILE = /^[6-9]\d{9}$/;

/**
 * Digits only; a leading country code 91 (12 digits) or a leading 0 (11 digits) is dropped,
 * so "+91 98765 43210", "098765 43210" and "98765-43210" are all the same number.
 */
export function cleanPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** True for a cleaned number (`cleanPhone`) that is an Indian mobile number. */
export function phoneValid(cleaned: string): boolean {
  return MOBILE.test(cleaned);
}
