import type { FastifyReply } from 'fastify';

/**
 * The web store's HTML pages: a template layer that escapes by default, the document frame
 * they share and how they are sent.
 *
 * Markup is built only with the `markup` tag (not named `html`, which the formatter would rewrite as
 * HTML and so change the pages' text). Every value put into it is escaped unless it is
 * already `SafeHtml` (made by `markup` itself or by `raw` from constant markup), so a text from
 * the database or the request cannot become markup by a forgotten call.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML, in element content and in quoted attribute values alike. */
export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

// Only this file holds the key, so only its makers below can make SafeHtml or SafeUrl.
const MAKER: unique symbol = Symbol('html maker');

/** Markup that may go into a page as it is. Only `markup` and `raw` make one. */
export class SafeHtml {
  readonly #text: string;
  constructor(key: typeof MAKER, text: string) {
    if (key !== MAKER) throw new TypeError('SafeHtml is made by markup`` or raw() only.');
    this.#text = text;
  }
  toString(): string {
    return this.#text;
  }
}

/** Constant markup written in this server's own source: never a value from data or a request. */
export const raw = (markup: string): SafeHtml => new SafeHtml(MAKER, markup);

/** Schemes a link may use besides http(s) and relative addresses, when the caller names them. */
export type ExtraScheme = 'tel' | 'mailto' | 'haatbox';

/** An address checked for a link or an image; only `url` makes one. */
export class SafeUrl {
  readonly #href: string;
  constructor(key: typeof MAKER, href: string) {
    if (key !== MAKER) throw new TypeError('SafeUrl is made by url() only.');
    this.#href = href;
  }
  toString(): string {
    return this.#href;
  }
}

/** What a refused address becomes: a link that goes nowhere. */
export const REFUSED_URL = 'about:invalid';

// Browsers drop these from an address before reading its scheme ("java\tscript:" runs).
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f]/g;

/**
 * An address for href/src: http(s), relative, or one of the extra schemes the caller allows.
 * Anything else (javascript:, data:, vbscript:, an unknown scheme) becomes REFUSED_URL.
 */
export function url(address: string, extra: readonly ExtraScheme[] = []): SafeUrl {
  const text = String(address);
  const scheme = /^([^:/?#]*):/.exec(text.replace(IGNORED_IN_SCHEME, ''));
  if (!scheme) return new SafeUrl(MAKER, text);
  const name = scheme[1].toLowerCase();
  const allowed = name === 'http' || name === 'https' || (extra as readonly string[]).includes(name);
  return new SafeUrl(MAKER, allowed && /^[a-z][a-z0-9+.-]*$/.test(name) ? text : REFUSED_URL);
}

// A value right after one of these opens an address attribute.
const URL_ATTRIBUTE = /\s(?:href|src|action|formaction)\s*=\s*["']$/i;
// name= with no quote before the value.
const UNQUOTED_ATTRIBUTE = /\s[a-z][\w-]*\s*=$/i;

function insert(value: unknown, before: string): string {
  if (Array.isArray(value)) return value.map((v) => insert(v, before)).join('');
  if (value === null || value === undefined || value === false) return '';
  // In an address attribute even markup is only text, and it must pass as an address.
  if (URL_ATTRIBUTE.test(before)) return escapeHtml((value instanceof SafeUrl ? value : url(String(value))).toString());
  if (value instanceof SafeHtml) return value.toString();
  return escapeHtml(value);
}

/**
 * Builds markup. `${value}` is escaped unless it is SafeHtml (or a list of them); false, null
 * and undefined write nothing, so `${cond && markup`...`}` reads as it looks. A value in an
 * href/src is checked as an address too. Attribute values must be quoted: escaping cannot
 * keep an unquoted value from ending at a space, so such a template is refused outright.
 */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    if (UNQUOTED_ATTRIBUTE.test(strings[i])) throw new Error(`Unquoted attribute value in a template: ${strings[i].slice(-40)}`);
    out += insert(values[i], strings[i]) + strings[i + 1];
  }
  return new SafeHtml(MAKER, out);
}

/** Parts one after another with a separator between them; each is escaped unless it is markup. */
export function join(parts: readonly unknown[], separator: unknown = ''): SafeHtml {
  const between = insert(separator, '');
  return new SafeHtml(MAKER, parts.map((part) => insert(part, '')).join(between));
}

/** Rupee text exactly as the app shows it (one function for both). */
export { rupees } from '@haatbox/common';

export interface HtmlDocument {
  /** Page title, shown before the site name in the browser's tab. */
  title: string;
  siteName: string;
  /** The page's constant stylesheet. */
  style: string;
  /** Extra markup for the head. */
  head?: SafeHtml;
  /** The body's markup. */
  body: SafeHtml;
}

export function htmlDocument(doc: HtmlDocument): SafeHtml {
  // The stylesheet is this server's own constant; a "<" in it could only end the style early.
  if (doc.style.includes('<')) throw new Error('A page stylesheet may not contain "<".');
  return markup`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${doc.title} · ${doc.siteName}</title>${doc.head}
<style>${raw(doc.style)}</style></head>
<body>${doc.body}</body></html>`;
}

/** A page's content policy, with framing by any site refused whatever else it allows. */
export function withNoFraming(policy: string): string {
  if (/(^|;)\s*frame-ancestors\s/i.test(policy)) return policy;
  return `${policy.replace(/[;\s]+$/, '')}; frame-ancestors 'none'`;
}

/**
 * Sends a page. Pages carry no scripts, so the content policy allows none; each caller names
 * what else its pages may load or do. No page may be framed: a framed shop or pay page is
 * how a foreign site would trick a customer into a click.
 */
export function sendHtml(reply: FastifyReply, status: number, page: SafeHtml, policy: string, headers: Record<string, string> = {}) {
  if (!(page instanceof SafeHtml)) throw new TypeError('sendHtml takes markup built with markup``.');
  return reply
    .status(status)
    .headers({ ...headers, 'content-security-policy': withNoFraming(policy), 'x-content-type-options': 'nosniff' })
    .type('text/html; charset=utf-8')
    .send(page.toString());
}
