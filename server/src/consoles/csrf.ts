import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';

/**
 * Cross-site request forgery guards of the console pages. Two checks, both required on every
 * POST: the browser's Origin (or, when a browser leaves it out, the Referer) names this web
 * store, and the form carries the session's `_csrf` token. The token is derived from the
 * session's cookie token, which a foreign page can neither read nor guess, so the server keeps
 * no second secret.
 */

/** Name of the hidden form field that carries the token. */
export const CSRF_FIELD = '_csrf';

export const csrfRefused = (message = 'This form has expired or did not come from this site. Go back, reload the page and try again.') =>
  new HttpError(403, { code: 'CSRF', message });

/** The session's form token, from the cookie's raw token. */
export function csrfTokenFor(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('haatbox console form').digest('base64url');
}

/** Constant-time comparison of a sent token with the expected one. */
export function csrfMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  // timingSafeEqual needs equal lengths; the length itself is no secret.
  return a.length === b.length && timingSafeEqual(a, b);
}

function originOf(address: string): string | null {
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? `${parsed.protocol}//${parsed.host}`.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * True when the request names this store as where it came from: its public address, or the
 * host the request was sent to (what a browser that reached us directly, such as a phone on
 * the local network, sends). A request naming neither an Origin nor a Referer is refused.
 */
export function sameOrigin(ctx: ServerContext, request: FastifyRequest): boolean {
  const header = request.headers.origin;
  const from =
    typeof header === 'string' && header !== 'null' ? originOf(header) : typeof request.headers.referer === 'string' ? originOf(request.headers.referer) : null;
  if (!from) return false;
  if (from === originOf(ctx.config.publicStoreUrl)) return true;
  const host = request.headers.host?.toLowerCase();
  return !!host && (from === `http://${host}` || from === `https://${host}`);
}

/** The origin check alone: for the sign-in form, which is sent before there is a session. */
export function checkOrigin(ctx: ServerContext, request: FastifyRequest): void {
  if (!sameOrigin(ctx, request)) throw csrfRefused();
}

/** Both checks, for a POST of a signed-in person. */
export function checkCsrf(ctx: ServerContext, request: FastifyRequest, expected: string): void {
  checkOrigin(ctx, request);
  const body = request.body as Record<string, unknown> | null | undefined;
  if (!csrfMatches(body?.[CSRF_FIELD], expected)) throw csrfRefused();
}
