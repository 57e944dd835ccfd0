import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { notFound } from '../../http/errors';
import { parseInput } from '../../http/validate';
import { authenticate } from '../auth/guard';
import { services } from '../services';
import { PUSH_APPS, pushTokens } from './service';

const tokenBody = z.object({ token: z.string().trim().min(1).max(4096), app: z.enum(PUSH_APPS).default('customer') });
const streamQuery = z.object({ token: z.string().min(1).max(4096) });

const KEEP_ALIVE_MS = 15_000;

export function pushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.put('/v1/me/push-token', async (request) => {
    const me = authenticate(ctx, request);
    const body = parseInput(tokenBody, request.body);
    pushTokens(ctx).register(me.id, body.token, body.app);
    return { ok: true };
  });

  app.delete('/v1/me/push-token', async (request) => {
    const me = authenticate(ctx, request);
    const body = parseInput(tokenBody, request.body);
    pushTokens(ctx).remove(me.id, body.token, body.app);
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
  app.get('/v1/dev/push/stream', { logLevel: 'warn', config: { longLived: true } }, (request, reply) => {
    const { token } = parseInput(streamQuery, request.query);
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
  app.get('/v1/dev/push/recent', { logLevel: 'warn' }, async (request) => {
    const { token } = parseInput(streamQuery, request.query);
    const relay = services(ctx).relay;
    if (!relay) throw notFound();
    return { messages: relay.recent(token) };
  });
}
