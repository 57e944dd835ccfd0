import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers that every screen asks for again and that change rarely (home rows, categories, zones,
 * settings) carry a tag of their content and a short lifetime. An app that comes back with the
 * tag gets a 304 with no body instead of the same JSON again.
 */
export const REVALIDATED_ROUTES: readonly string[] = ['/v1/catalog/home', '/v1/categories', '/v1/zones', '/v1/settings'];
export const REVALIDATED_CACHE_CONTROL = 'public, max-age=60, must-revalidate';

/** Weak: the same JSON is the same answer whether it goes out compressed or not. */
export function contentTag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match (a list, `*`, weak or strong) names this tag. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/**
 * Must be added before compression: hooks at one level run in the order they were added, and the
 * tag is of the JSON text, not of its compressed bytes.
 */
export function installRevalidation(app: FastifyInstance, routes: readonly string[] = REVALIDATED_ROUTES): void {
  const tagged = new Set(routes);
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !tagged.has(request.routeOptions.url ?? '')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = contentTag(payload);
    reply.header('etag', tag).header('cache-control', REVALIDATED_CACHE_CONTROL);
    if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304).removeHeader('content-type').removeHeader('content-length');
    return '';
  });
}
