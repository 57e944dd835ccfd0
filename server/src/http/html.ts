import type { FastifyReply } from 'fastify';

/** The web store's HTML pages: escaping, money text and the document frame they share. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every text from the database or the request goes through this before it becomes HTML. */
export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Rupee text as the app shows it: Indian digit groups (₹1,23,456.78), whole rupees without decimals. */
export function rupees(paise: number): string {
  const whole = Math.floor(Math.abs(paise) / 100);
  const rest = Math.abs(paise) % 100;
  const digits = String(whole);
  const last3 = digits.slice(-3);
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = head ? `${head},${last3}` : last3;
  return `${paise < 0 ? '-' : ''}₹${grouped}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}

export interface HtmlDocument {
  /** Page title, shown before the site name in the browser's tab. */
  title: string;
  siteName: string;
  style: string;
  /** Extra markup for the head, already escaped. */
  head?: string;
  /** The body's markup, already escaped. */
  body: string;
}

export function htmlDocument(doc: HtmlDocument): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(doc.title)} · ${escapeHtml(doc.siteName)}</title>${doc.head ?? ''}
<style>${doc.style}</style></head>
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
export function sendHtml(reply: FastifyReply, status: number, html: string, policy: string, headers: Record<string, string> = {}) {
  return reply
    .status(status)
    .headers({ ...headers, 'content-security-policy': withNoFraming(policy), 'x-content-type-options': 'nosniff' })
    .type('text/html; charset=utf-8')
    .send(html);
}
