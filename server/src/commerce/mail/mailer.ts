import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  /** The plain-text part. */
  text: string;
  /** The HTML part, made through the escaping `markup` template. */
  html: string;
  /** Set for code mails, so the development outbox can show it apart. */
  code?: string;
  purpose?: string;
}

/** Where e-mail goes: the SMTP server of the settings, or the development outbox. */
export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  /** Settles once the mail is handed over; rejects when it was not, so the caller can say so. */
  send(mail: Mail): Promise<void>;
  /**
   * A round-trip to where mail goes without sending anything; rejects when a send would fail
   * to get through. Made for addresses without an account, so they wait and fail alike.
   */
  probe(): Promise<void>;
}

/** Raised when a mail could not be handed over; its text is for the log, never for the customer. */
export class MailNotSent extends Error {
  override name = 'MailNotSent';
}

export interface OutboxEntry extends Mail {
  sent_at: string;
}

/** Development: keeps every mail in memory, readable at a dev-only endpoint. */
export function outboxMailer(log: FastifyBaseLogger, now: () => number, keep = 200) {
  const entries: OutboxEntry[] = [];
  return {
    kind: 'outbox',
    entries,
    async send(mail: Mail) {
      entries.push({ ...mail, sent_at: new Date(now()).toISOString() });
      if (entries.length > keep) entries.splice(0, entries.length - keep);
      // The address stays out of the log; the code is fine here because this is development only.
      log.info({ purpose: mail.purpose, code: mail.code }, 'dev mail: code sent (see the outbox)');
    },
    // Nothing to reach in memory.
    async probe() {},
    to(email: string): OutboxEntry[] {
      const wanted = email.trim().toLowerCase();
      return entries.filter((e) => e.to.toLowerCase() === wanted);
    },
  } satisfies Mailer & Record<string, unknown>;
}
