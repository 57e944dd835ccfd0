import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The few cookies the console pages use (the session and a one-time notice), read and written
 * here. Names and values are this server's own (base64url tokens, URI-encoded text), so a
 * small reader and writer is all that is needed.
 */

export interface CookieOptions {
  httpOnly?: boolean;
  sameSite?: 'Lax' | 'Strict';
  path?: string;
  secure?: boolean;
  /** Seconds; 0 removes the cookie. */
  maxAge?: number;
}

/** The request's cookies by name; a value that is not valid URI text is left out. */
export function readCookies(request: FastifyRequest): Map<string, string> {
  const out = new Map<string, string>();
  const header = request.headers.cookie;
  if (typeof header !== 'string') return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    try {
      // The first of a repeated name wins, as browsers send the most specific path first.
      if (!out.has(name)) out.set(name, decodeURIComponent(value));
    } catch {
      continue;
    }
  }
  return out;
}

export const readCookie = (request: FastifyRequest, name: string): string | undefined => readCookies(request).get(name);

/** Adds a Set-Cookie line to the answer (Fastify keeps every one). */
export function writeCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions = {}): void {
  const parts = [`${name}=${encodeURIComponent(value)}`, `Path=${options.path ?? '/'}`];
  if (options.maxAge !== undefined) {
    parts.push(`Max-Age=${Math.max(0, Math.floor(options.maxAge))}`);
    if (options.maxAge <= 0) parts.push('Expires=Thu, 01 Jan 1970 00:00:00 GMT');
  }
  if (options.httpOnly) parts.push('HttpOnly');
  if (options.secure) parts.push('Secure');
  parts.push(`SameSite=${options.sameSite ?? 'Lax'}`);
  reply.header('set-cookie', parts.join('; '));
}

export const clearCookie = (reply: FastifyReply, name: string, options: CookieOptions = {}) => writeCookie(reply, name, '', { ...options, maxAge: 0 });
