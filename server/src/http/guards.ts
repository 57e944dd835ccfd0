import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { HttpError } from './errors';
import { installTimings } from './logging';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A request held open on purpose (an event stream): not counted as work in progress. */
    longLived?: boolean;
  }
}

export const BUSY = 'The server is busy right now. Please try again in a moment.';
export const TOO_MANY_REQUESTS = 'Too many requests from your network. Please wait a moment and try again.';
/**
 * Seconds a shed request is asked to wait, the app then retrying with the same idempotency key.
 * Spread over a few seconds: every customer shed in the same second coming back in the same
 * second would swamp the server again.
 */
const BUSY_RETRY_SECONDS = { least: 2, most: 6 };
const FULL_RETRY_SECONDS = { least: 1, most: 3 };

const retryAfter = (range: { least: number; most: number }) => ({
  'retry-after': String(range.least + Math.floor(Math.random() * (range.most - range.least + 1))),
});

/**
 * Load shedding: a request that would wait behind too much work is answered 503 at once, so the
 * app can try again shortly instead of waiting out its own time-out and placing again. Two
 * signs of too much work: the event loop already lagging (sampled once a second), and the
 * number of requests accepted but not yet answered (the queue, seen at once).
 */
async function installShedding(app: FastifyInstance, config: Pick<ServerConfig, 'maxEventLoopDelayMs' | 'maxInFlight'>) {
  if (config.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      // A rejected promise reaches the error handler, which answers in the usual shape.
      pressureHandler: async () => {
        throw new HttpError(503, BUSY, retryAfter(BUSY_RETRY_SECONDS));
      },
    });
  }
  if (config.maxInFlight <= 0) return;
  let inFlight = 0;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config?.longLived) return done();
    if (inFlight >= config.maxInFlight) {
      return done(new HttpError(503, BUSY, retryAfter(FULL_RETRY_SECONDS)));
    }
    inFlight += 1;
    // "close" comes once the answer is out or the client has gone, hijacked answers included.
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
    done();
  });
}

/** Security headers both listeners send. */
const HELMET = {
  // API: JSON and pictures only: nothing there runs in a page, and nothing may frame it. Store:
  // each page names its own content policy, this default covers the rest.
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  // The app's web build runs on another origin and shows product pictures (API) and the map
  // stand-in's images (store) from here.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  frameguard: { action: 'deny' },
} as const;

/**
 * The API's edges: security headers, a cap per network address, load shedding and request
 * timings. The cap is generous: many customers of one village can share one mobile network
 * address.
 */
async function installApiGuards(app: FastifyInstance, config: ServerConfig): Promise<void> {
  installTimings(app);
  await installShedding(app, config);
  await app.register(rateLimit, {
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => new HttpError(429, TOO_MANY_REQUESTS, { 'retry-after': String(Math.ceil(context.ttl / 1000)) }),
  });
  await app.register(helmet, HELMET);
}

/**
 * The web store's security headers. Each page names its own content policy (see sendHtml,
 * which adds frame-ancestors 'none' to every one); this default covers the rest.
 */
async function installStoreGuards(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    ...HELMET,
    // The pay page's way back closes the tab the app opened, which an opener policy would cut off.
    crossOriginOpenerPolicy: false,
  });
}

/** Both listeners' edges, in one call for the app's assembly. */
export async function installGuards(api: FastifyInstance, store: FastifyInstance, config: ServerConfig): Promise<void> {
  await installApiGuards(api, config);
  await installStoreGuards(store);
}
