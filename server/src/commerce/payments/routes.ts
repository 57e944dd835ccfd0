/*
 * Puts the customer's side of online payment on HTTP, leaving every decision on orders and money
 * to the payment service and the gateway's reports to the webhook route it mounts.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { asSent, keepBodyAsSent } from '../../http/validate';
import { signedIn, signedInUser } from '../auth/guard';
import { answerOnce } from '../idempotency';
import { services } from '../services';
import { paymentStateFor, startPayment } from './service';
import { cashfreeWebhookRoute } from './webhook';

/**
 * Both shapes are strict, so a body with `basket` and `order_id` together is refused;
 * `startPayment` would otherwise follow the basket and ignore the order.
 */
const startBody = z.union([z.object({ basket: z.string().min(1).max(100) }).strict(), z.object({ order_id: z.number().int().positive() }).strict()]);
const stateParams = z.object({ gatewayOrderId: z.string().min(1).max(100) });

export function paymentRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  // Fastify matches a fixed path before a parameter, so "config" is never read as a
  // `gatewayOrderId` below.
  app.get('/v1/payments/config', async () => {
    const gateway = services(ctx).gateway;
    return { enabled: gateway.enabled, gateway: gateway.name, timeout_minutes: ctx.config.paymentTimeoutMinutes };
  });

  cashfreeWebhookRoute(fastify, ctx);

  app.post('/v1/payments/start', { preValidation: [signedIn(ctx, ['customer']), keepBodyAsSent], schema: { body: startBody } }, async (request, reply) => {
    const me = signedInUser(request);
    return answerOnce(asSent(request), reply, ctx, me.id, () => startPayment(ctx, me, request.body), { callsOut: true });
  });

  // This GET can write: `paymentStateFor` first cancels overdue unpaid orders, then answers the
  // same 404 for another customer's payment as for an unknown one.
  app.get('/v1/payments/:gatewayOrderId', { preValidation: signedIn(ctx), schema: { params: stateParams } }, async (request) =>
    paymentStateFor(ctx, signedInUser(request), request.params.gatewayOrderId),
  );
}
