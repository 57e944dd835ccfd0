/**
 * The one test of a server address: build settings, the address a tester types on the account
 * screen, and the saved override all go through it, so an address one of them takes the others
 * take too.
 */

export type AddressCheck =
  /** `address` is the text without its trailing "/"s, ready to have "/v1/..." appended. */
  | { ok: true; address: string }
  /** `port`: a port was given but is outside 1 to 65535; `format`: anything else. */
  | { ok: false; problem: 'format' | 'port' };

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';

// Scheme, then a host name (or IPv4 address) or a bracketed IPv6 address, an optional port and
// an optional path. No user name (a "user@" part would hide the real host), query, fragment,
// spaces or backslashes: the callers append paths to what passes.
const HTTP_ADDRESS = new RegExp(`^https?://(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d+))?(?:/[^\\s?#\\\\]*)?$`, 'i');

/** Checks a whole http(s) address as it stands; surrounding spaces are the caller's to trim. */
export function checkHttpAddress(text: string): AddressCheck {
  const m = HTTP_ADDRESS.exec(text);
  if (!m) return { ok: false, problem: 'format' };
  if (m[1] !== undefined) {
    const port = Number(m[1]);
    if (!(port >= 1 && port <= 65535)) return { ok: false, problem: 'port' };
  }
  return { ok: true, address: text.replace(/\/+$/, '') };
}

/** True for text that `checkHttpAddress` takes. */
export function isHttpAddress(value: unknown): value is string {
  return typeof value === 'string' && checkHttpAddress(value).ok;
}
