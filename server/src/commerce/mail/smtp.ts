import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import { MailNotSent, type Mail, type Mailer } from './mailer';

export interface SmtpOptions {
  /** smtp:// or smtps:// with the account in it (HAATBOX_SMTP_URL). */
  url: string;
  /** The sender (HAATBOX_MAIL_FROM). */
  from: string;
  log: FastifyBaseLogger;
  /** How long one send may take before it counts as failed; a customer is waiting for the answer. */
  timeoutMs?: number;
}

/**
 * Sends through an SMTP server. A send settles once the server has taken the message; any refusal,
 * time-out or lost connection rejects with MailNotSent, so the code route can tell the customer.
 */
export function smtpMailer(options: SmtpOptions): Mailer & { close(): void } {
  const timeout = options.timeoutMs ?? 15_000;
  const transport = nodemailer.createTransport({
    url: options.url,
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
  });
  return {
    kind: 'smtp',
    async send(mail: Mail) {
      try {
        await transport.sendMail({ from: options.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
      } catch (error) {
        // Only the kind of failure is logged: the server's words may repeat the address.
        const { code, responseCode } = (error ?? {}) as { code?: string; responseCode?: number };
        options.log.error({ purpose: mail.purpose, code, responseCode }, 'e-mail not sent: the SMTP server did not take it');
        throw new MailNotSent(`SMTP send failed (${code ?? 'unknown'}${responseCode ? ` ${responseCode}` : ''})`);
      }
    },
    async probe() {
      // Connects, greets and signs in as a send does, then leaves without a message.
      try {
        await transport.verify();
      } catch (error) {
        const { code, responseCode } = (error ?? {}) as { code?: string; responseCode?: number };
        options.log.error({ code, responseCode }, 'e-mail check failed: the SMTP server could not be reached or refused the account');
        throw new MailNotSent(`SMTP check failed (${code ?? 'unknown'}${responseCode ? ` ${responseCode}` : ''})`);
      }
    },
    close: () => transport.close(),
  };
}
