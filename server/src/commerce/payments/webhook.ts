import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { services } from '../services';
import { cashfreePaymentFailed, cashfreeRefundStatus, type WebhookCheck } from './cashfree';
import { isCashfree } from './choose';
import { recordRefund } from './reconcile';
import { refundsRepo } from './refunds';
import { applyGatewayOutcome, paymentsRepo } from './service';

/** What a verified webhook tells, applied as the reconcile job would apply it. Answers what was done, for the log. */
export async function applyCashfreeEvent(ctx: ServerContext, event: Extract<WebhookCheck, { ok: true }>): Promise<string> {
  const payment = await paymentsRepo(ctx.db).get(event.gatewayOrderId);
  if (!payment || !payment.mode.startsWith('cashfree_')) return 'unknown payment';
  if (event.refund) {
    const refund = await refundsRepo(ctx.db).byRefundId(payment.gateway_order_id, event.refund.refundId);
    if (!refund) return 'unknown refund';
    await recordRefund(ctx, refund.gateway_order_id, refund.order_id, cashfreeRefundStatus(event.refund.refundStatus));
    return `refund ${event.refund.refundStatus}`;
  }
  const state = event.paymentStatus === 'SUCCESS' ? 'paid' : cashfreePaymentFailed(event.paymentStatus) ? 'failed' : null;
  if (!state) return 'ignored';
  return (await applyGatewayOutcome(ctx, payment, { state, amountPaise: event.amountPaise })).done;
}

/**
 * Cashfree's webhooks (payments and refunds). The body is kept as sent, since the signature is
 * over its bytes; an unsigned, forged or stale one is refused and never acted on. A repeat of
 * one already applied changes nothing. Only while Cashfree is the gateway.
 */
export function cashfreeWebhookRoute(fastify: FastifyInstance, ctx: ServerContext): void {
  void fastify.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.post('/v1/payments/cashfree/webhook', async (request, reply) => {
      const gateway = services(ctx).gateway;
      if (!isCashfree(gateway)) return reply.code(404).send({ detail: 'Not found.' });
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const check = gateway.cashfree.verifyWebhook(body, request.headers, ctx.clock.now());
      if (!check.ok) {
        ctx.log.warn({ reason: check.reason, ip: request.ip }, 'Cashfree webhook refused');
        return reply.code(check.reason === 'body' ? 400 : 401).send({ detail: 'Webhook refused.' });
      }
      const done = await applyCashfreeEvent(ctx, check);
      ctx.log.info({ type: check.type, gatewayOrderId: check.gatewayOrderId, done }, 'Cashfree webhook');
      return { ok: true };
    });
  });
}
