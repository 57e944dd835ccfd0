import { perMarket, type ServerContext } from '../context';
import { outboxMailer, type Mailer } from './mail/mailer';
import { smtpMailer } from './mail/smtp';
import { chooseGateway } from './payments/choose';
import type { PaymentGateway } from './payments/gateway';
import { fcmSender } from './push/fcm';
import { devRelay, logSender, type DevRelay, type PushSender } from './push/senders';
import { pushTokensRepo } from './push/tokens';

/**
 * The outside services of the commerce area, one set per running marketplace. Development keeps
 * its stand-ins (outbox, relay, sandbox) unless a real service is configured; elsewhere each is
 * real (configured) or off, never a stand-in (serviceState.ts checks that at boot).
 */
export interface CommerceServices {
  /** SMTP when configured, else the development outbox; absent: no e-mail (and no e-mail codes). */
  mailer?: Mailer;
  /** Present in development without SMTP only. */
  outbox?: ReturnType<typeof outboxMailer>;
  /** The development relay and log; FCM when configured. Empty: no push. */
  push: PushSender[];
  /** FCM, when configured (also in `push`). */
  fcm?: PushSender;
  /** Present in development only. */
  relay?: DevRelay;
  /** The sandbox (development), Cashfree, or off (`enabled` false: no online payment). */
  gateway: PaymentGateway;
}

export const services = perMarket((ctx: ServerContext): CommerceServices => {
  const { config } = ctx;
  const smtp = config.smtpUrl ? smtpMailer({ url: config.smtpUrl, from: config.mailFrom, log: ctx.log }) : undefined;
  const outbox = config.dev && !smtp ? outboxMailer(ctx.log, () => ctx.clock.now()) : undefined;
  const relay = config.dev ? devRelay() : undefined;
  const fcm = config.fcm
    ? fcmSender({
        credentials: config.fcm,
        apiBase: config.fcmApiBase,
        now: () => ctx.clock.now(),
        forget: (token) => pushTokensRepo(ctx.db).drop(token),
        log: ctx.log,
      })
    : undefined;
  // The relay serves the browser build in development, beside FCM for phones when that is set.
  const push: PushSender[] = [...(relay ? [relay, logSender(ctx.log)] : []), ...(fcm ? [fcm] : [])];
  return {
    mailer: smtp ?? outbox,
    outbox,
    push,
    fcm,
    relay,
    gateway: chooseGateway(ctx),
  };
});
