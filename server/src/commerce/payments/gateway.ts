import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../../context';

export interface GatewayOrder {
  gatewayOrderId: string;
  paymentSessionId: string;
  /** Handed to the pay page; tells it which checkout to run. */
  mode: string;
}

/**
 * A payment gateway as the payment service sees it. The sandbox lives inside this server;
 * a real gateway would be chosen by settings and report outcomes through its own callback.
 */
export interface PaymentGateway {
  readonly name: string;
  /** Whether online payment is offered at all. */
  readonly enabled: boolean;
  /** Asked outside any transaction: a real gateway answers over the network. */
  createOrder(input: { amountPaise: number; customerId: number }): GatewayOrder | Promise<GatewayOrder>;
}

export function sandboxGateway(_ctx: ServerContext): PaymentGateway {
  return {
    name: 'sandbox',
    enabled: true,
    createOrder() {
      return {
        gatewayOrderId: `hb_${randomBytes(9).toString('hex')}`,
        paymentSessionId: `session_${randomBytes(18).toString('base64url')}`,
        mode: 'sandbox',
      };
    },
  };
}
