import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../../context';

export interface GatewayOrder {
  gatewayOrderId: string;
  paymentSessionId: string;
  /** Handed to the pay page; tells it which checkout to run. */
  mode: string;
}

export interface GatewayOrderInput {
  amountPaise: number;
  customerId: number;
  customerPhone?: string | null;
  customerName?: string | null;
  customerEmail?: string | null;
  /** Epoch ms: the gateway takes no payment for it after this. */
  expiresAt?: number;
}

/** A payment's state at the gateway: still payable, paid, its last try failed, or closed unpaid. */
export type GatewayPaymentState = 'active' | 'paid' | 'failed' | 'expired';

/** What the gateway says of a payment, with the amount it took (paid) or tried (failed), when it tells one. */
export interface GatewayOutcome {
  state: GatewayPaymentState;
  amountPaise: number | null;
}

export type GatewayRefundState = 'pending' | 'succeeded' | 'failed';

/** The gateway will never make this refund, however often it is asked: it fails for good. */
export class RefundRefused extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RefundRefused';
  }
}

export interface RefundAsk {
  gatewayOrderId: string;
  refundId: string;
  amountPaise: number;
}

/**
 * A payment gateway as the payment service sees it: the sandbox inside this server (development)
 * or Cashfree. Everything here is asked outside any transaction: a real gateway answers over the
 * network.
 */
export interface LiveGateway {
  readonly name: string;
  /** Online payment is offered. */
  readonly enabled: true;
  /** Payments this gateway made carry a mode starting with this (sandbox, cashfree_…). */
  readonly modePrefix: string;
  createOrder(input: GatewayOrderInput): GatewayOrder | Promise<GatewayOrder>;
  /** For a payment whose outcome never arrived. */
  fetchStatus(gatewayOrderId: string): Promise<GatewayOutcome>;
  /** Idempotent by refundId: asking again never refunds twice. Throws RefundRefused when it will never be made. */
  startRefund(ask: RefundAsk): Promise<GatewayRefundState>;
  refundStatus(ask: Omit<RefundAsk, 'amountPaise'>): Promise<GatewayRefundState>;
}

/** No gateway: online payment is not offered (outside development without Cashfree's settings). */
export interface OffGateway {
  readonly name: 'off';
  readonly enabled: false;
}

export type PaymentGateway = LiveGateway | OffGateway;

export const OFF_GATEWAY: OffGateway = { name: 'off', enabled: false };

/** The development stand-in: the pay page itself says paid or failed, and refunds are made at once. */
export function sandboxGateway(ctx: ServerContext): LiveGateway {
  // Its pay page takes no money, so a live marketplace must never offer it.
  if (!ctx.config.dev) throw new Error('The sandbox payment gateway exists only in development (HAATBOX_DEV=true)');
  return {
    name: 'sandbox',
    enabled: true,
    modePrefix: 'sandbox',
    createOrder() {
      return {
        gatewayOrderId: `hb_${randomBytes(9).toString('hex')}`,
        paymentSessionId: `session_${randomBytes(18).toString('base64url')}`,
        mode: 'sandbox',
      };
    },
    // Its outcomes come from its own pay page, in the same process: nothing is ever lost.
    async fetchStatus() {
      return { state: 'active', amountPaise: null };
    },
    async startRefund() {
      return 'succeeded';
    },
    async refundStatus() {
      return 'succeeded';
    },
  };
}
