import type { FastifyInstance } from 'fastify';

/**
 * The web app runs on its own origin (the Expo dev server, or any host of the web build), so the
 * API answers browsers from anywhere. Sign-in travels as a bearer token, never as a cookie,
 * so an open origin gives a foreign page nothing it could not already send.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // The web app reads these answers' headers too: when to try again, and whether an order
    // answer is the kept one of an earlier try.
    reply.header('access-control-allow-origin', '*').header('access-control-expose-headers', 'Retry-After, Idempotent-Replayed');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
        .header('access-control-max-age', '600')
        .status(204)
        .send();
    }
  });
}
