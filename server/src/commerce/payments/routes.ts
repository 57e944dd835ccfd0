import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { parseInput } from '../../http/validate';
import { authenticate } from '../auth/guard';
import { answerOnce } from '../idempotency';
import { services } from '../services';
import { paymentStateFor, startPayment } from './service';

const startBody = z.union([z.object({ basket: z.string().min(1).max(100) }).strict(), z.object({ order_id: z.number().int().positive() }).strict()]);
const stateParams = z.object({ gatewayOrderId: z.string().min(1).max(100) });

export function paymentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/v1/payments/config', async () => {
    const gateway = services(ctx).gateway;
    return { enabled: gateway.enabled, gateway: gateway.name, timeout_minutes: ctx.config.paymentTimeoutMinutes };
  });

  app.post('/v1/payments/start', async (request, reply) => {
    const me = authenticate(ctx, request, ['customer']);
    const body = parseInput(startBody, request.body);
    return answerOnce(request, reply, ctx, me.id, () => startPayment(ctx, me, body));
  });

  app.get('/v1/payments/:gatewayOrderId', async (request) => {
    const me = authenticate(ctx, request);
    const { gatewayOrderId } = parseInput(stateParams, request.params);
    return paymentStateFor(ctx, me, gatewayOrderId);
  });
}
