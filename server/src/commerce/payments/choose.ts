import type { ServerContext } from '../../context';
import { cashfreeGateway, CashfreeError, refundRefusedForGood, type CashfreeGateway, type CashfreeRefundStatus } from './cashfree';
import { OFF_GATEWAY, RefundRefused, sandboxGateway, type GatewayRefundState, type LiveGateway, type PaymentGateway } from './gateway';

/** Cashfree as the payment service sees it, with the adapter kept for the webhooks and the pay page. */
export interface CashfreeLive extends LiveGateway {
  readonly cashfree: CashfreeGateway;
  /** Cashfree's checkout mode on the pay page. */
  readonly env: 'sandbox' | 'production';
}

const refundState = (s: CashfreeRefundStatus): GatewayRefundState => s;

/** Cashfree's errors as the refund job needs them: one it will never get past fails the refund, the rest are tried again. */
async function refundAsk<T>(ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    if (refundRefusedForGood(error)) throw new RefundRefused((error as Error).message, { cause: error });
    throw error;
  }
}

export function cashfreeLive(ctx: ServerContext, fetchFn: typeof fetch = globalThis.fetch): CashfreeLive {
  const settings = ctx.config.cashfree!;
  const adapter = cashfreeGateway(
    {
      ...settings,
      notifyUrl: `${ctx.config.publicApiUrl}/v1/payments/cashfree/webhook`,
      returnUrl: `${ctx.config.publicStoreUrl}/pay/return?order={order_id}`,
    },
    fetchFn,
  );
  return {
    name: 'cashfree',
    enabled: true,
    modePrefix: 'cashfree_',
    env: settings.env,
    cashfree: adapter,
    createOrder: (input) => adapter.createOrder(input),
    async fetchStatus(gatewayOrderId) {
      const order = await adapter.fetchOrderStatus(gatewayOrderId);
      // The amount of the attempt that decided the state, never the order's own amount: the
      // money taken is what must match the payment.
      return { state: order.status, amountPaise: order.payment?.amountPaise ?? null };
    },
    async startRefund(ask) {
      return refundState((await refundAsk(() => adapter.startRefund(ask))).status);
    },
    async refundStatus(ask) {
      try {
        return refundState((await adapter.refundStatus(ask)).status);
      } catch (error) {
        // Never asked (its start was lost before Cashfree saw it): not a refund in progress.
        if (error instanceof CashfreeError && error.kind === 'not_found') throw new Error(`Cashfree holds no refund ${ask.refundId} yet`);
        if (refundRefusedForGood(error)) throw new RefundRefused((error as Error).message, { cause: error });
        throw error;
      }
    },
  };
}

/**
 * The one place the gateway is chosen. Development: the sandbox. Elsewhere: Cashfree when its app
 * ID and secret are set, otherwise none, and online payment is not offered. The sandbox is never
 * chosen outside development.
 */
export function chooseGateway(ctx: ServerContext): PaymentGateway {
  if (ctx.config.dev) return sandboxGateway(ctx);
  if (ctx.config.cashfree) return cashfreeLive(ctx);
  return OFF_GATEWAY;
}

export const isCashfree = (g: PaymentGateway): g is CashfreeLive => g.enabled && g.name === 'cashfree';
