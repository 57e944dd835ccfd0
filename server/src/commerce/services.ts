import { perMarket, type ServerContext } from '../context';
import { logMailer, outboxMailer, type Mailer } from './mail/mailer';
import { chooseGateway } from './payments/choose';
import type { PaymentGateway } from './payments/gateway';
import { devRelay, logSender, type DevRelay, type PushSender } from './push/senders';

/** The outside services of the commerce area, one set per running marketplace. */
export interface CommerceServices {
  mailer: Mailer;
  /** Present in development only. */
  outbox?: ReturnType<typeof outboxMailer>;
  push: PushSender[];
  /** Present in development only. */
  relay?: DevRelay;
  /** The sandbox (development), Cashfree, or off (`enabled` false: no online payment). */
  gateway: PaymentGateway;
}

export const services = perMarket((ctx: ServerContext): CommerceServices => {
  const outbox = ctx.config.dev ? outboxMailer(ctx.log, () => ctx.clock.now()) : undefined;
  const relay = ctx.config.dev ? devRelay() : undefined;
  return {
    mailer: outbox ?? logMailer(ctx.log),
    outbox,
    push: relay ? [relay, logSender(ctx.log)] : [logSender(ctx.log)],
    relay,
    gateway: chooseGateway(ctx),
  };
});
