import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { services } from '../services';
import type { WebhookCheck } from './cashfree';
import { isCashfree } from './choose';
import type { GatewayRefundState } from './gateway';
import { recordRefund } from './reconcile';
import { refundsRepo } from './refunds';
import { paymentsRepo, settleFromGateway } from './service';

const FAILED = new Set(['FAILED', 'USER_DROPPED', 'CANCELLED', 'VOID']);

const refundState = (status: string): GatewayRefundState =>
  status === 'SUCCESS' ? 'succeeded' : status === 'CANCELLED' || status === 'FAILED' ? 'failed' : 'pending';

/** What a verified webhook tells, applied as the reconcile job would apply it. Answers what was done, for the log. */
export async function applyCashfreeEvent(ctx: ServerContext, event: Extract<WebhookCheck, { ok: true }>): Promise<string> {
  const payment = await paymentsRepo(ctx.db).get(event.gatewayOrderId);
  if (!payment || !payment.mode.startsWith('cashfree_')) return 'unknown payment';
  if (event.refund) {
    const refund = await refundsRepo(ctx.db).byRefundId(payment.gateway_order_id, event.refund.refundId);
    if (!refund) return 'unknown refund';
    await recordRefund(ctx, refund.gateway_order_id, refund.order_id, refundState(event.refund.refundStatus));
    return `refund ${event.refund.refundStatus}`;
  }
  if (event.paymentStatus === 'SUCCESS') {
    // Money for another amount than the payment's is not this payment: the marketplace looks into it.
    if (event.amountPaise !== payment.amount_paise) {
      ctx.log.error(
        { gatewayOrderId: payment.gateway_order_id, paid: event.amountPaise, due: payment.amount_paise },
        'Cashfree reported a payment of another amount',
      );
      return 'amount differs';
    }
    await settleFromGateway(ctx, payment.gateway_order_id, 'paid');
    return 'paid';
  }
  if (FAILED.has(event.paymentStatus)) {
    // A failed try on a payment closed already changes nothing (the customer started another).
    if (payment.status === 'created') await settleFromGateway(ctx, payment.gateway_order_id, 'failed');
    return 'failed';
  }
  return 'ignored';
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
