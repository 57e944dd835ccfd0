/** Longest address a mail server has to accept (RFC 5321's path limit less its brackets). */
export const EMAIL_MAX_LENGTH = 254;

/**
 * One @; a local part of 1 to 64 characters; a domain of dot-separated labels, none empty,
 * ending in a top-level label of at least two characters. No spaces anywhere. Looser than the
 * RFCs on purpose: the code we mail is the real test of an address.
 */
const ADDRESS = /^[^@\s]{1,64}@(?:[^@\s.]+\.)+[^@\s.]{2,}$/;

/** Addresses are kept and compared trimmed and in lower case. */
export function cleanEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** True for a cleaned address (`cleanEmail`) that looks deliverable. */
export function emailValid(cleaned: string): boolean {
  return cleaned.length <= EMAIL_MAX_LENGTH && ADDRESS.test(cleaned);
}
