import type { ServerContext } from '../context';
import { logMailer, outboxMailer, type Mailer } from './mail/mailer';
import { sandboxGateway, type PaymentGateway } from './payments/gateway';
import { devRelay, logSender, type DevRelay, type PushSender } from './push/senders';

/** The outside services of the commerce area, one set per running marketplace. */
export interface CommerceServices {
  mailer: Mailer;
  /** Present in development only. */
  outbox?: ReturnType<typeof outboxMailer>;
  push: PushSender[];
  /** Present in development only. */
  relay?: DevRelay;
  gateway: PaymentGateway;
}

const byContext = new WeakMap<ServerContext, CommerceServices>();

export function services(ctx: ServerContext): CommerceServices {
  let found = byContext.get(ctx);
  if (!found) {
    const outbox = ctx.config.dev ? outboxMailer(ctx.log, () => ctx.clock.now()) : undefined;
    const relay = ctx.config.dev ? devRelay() : undefined;
    found = {
      mailer: outbox ?? logMailer(ctx.log),
      outbox,
      push: relay ? [relay, logSender(ctx.log)] : [logSender(ctx.log)],
      relay,
      gateway: sandboxGateway(ctx),
    };
    byContext.set(ctx, found);
  }
  return found;
}
