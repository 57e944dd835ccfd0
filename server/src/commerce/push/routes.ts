import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { notFound } from '../../http/errors';
import { signedIn, signedInUser } from '../auth/guard';
import { services } from '../services';
import { PUSH_APPS, pushTokens } from './service';

const tokenBody = z.object({ token: z.string().trim().min(1).max(4096), app: z.enum(PUSH_APPS).default('customer') });
const streamQuery = z.object({ token: z.string().min(1).max(4096) });

const KEEP_ALIVE_MS = 15_000;

export function pushRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const tokenRoute = { preValidation: signedIn(ctx), schema: { body: tokenBody } };

  app.put('/v1/me/push-token', tokenRoute, async (request) => {
    await pushTokens(ctx).register(signedInUser(request).id, request.body.token, request.body.app);
    return { ok: true };
  });

  app.delete('/v1/me/push-token', tokenRoute, async (request) => {
    await pushTokens(ctx).remove(signedInUser(request).id, request.body.token, request.body.app);
    return { ok: true };
  });

  if (!ctx.config.dev) return;

  // Open streams never end by themselves; end them when the server shuts down.
  const open = new Set<() => void>();
  app.addHook('preClose', (done) => {
    for (const end of [...open]) end();
    done();
  });

  // Development relay: the web app listens here for the messages of its token.
  // Tokens travel in the query: these routes keep out of the request log.
  app.get('/v1/dev/push/stream', { logLevel: 'warn', config: { longLived: true }, schema: { querystring: streamQuery } }, (request, reply) => {
    const { token } = request.query;
    const relay = services(ctx).relay;
    if (!relay) throw notFound();
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // The web app runs on its own port; an event stream needs this to be read across origins.
      'access-control-allow-origin': '*',
    });
    out.write(': connected\n\n');
    const stop = relay.listen(token, (message) => {
      out.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
    });
    const timer = setInterval(() => out.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    timer.unref?.();
    const end = () => {
      if (!open.delete(end)) return;
      clearInterval(timer);
      stop();
      out.end();
    };
    open.add(end);
    request.raw.on('close', end);
    out.on('close', end);
  });

  // Development: the last messages sent to a token, for checking by hand or in tests.
  app.get('/v1/dev/push/recent', { logLevel: 'warn', schema: { querystring: streamQuery } }, async (request) => {
    const { token } = request.query;
    const relay = services(ctx).relay;
    if (!relay) throw notFound();
    return { messages: relay.recent(token) };
  });
}
