import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Set for code mails, so the development outbox can show it apart. */
  code?: string;
  purpose?: string;
}

/** Where e-mail goes. A real provider plugs in here by settings later. */
export interface Mailer {
  send(mail: Mail): void;
}

export interface OutboxEntry extends Mail {
  sent_at: string;
}

/** Development: keeps every mail in memory, readable at a dev-only endpoint. */
export function outboxMailer(log: FastifyBaseLogger, now: () => number, keep = 200) {
  const entries: OutboxEntry[] = [];
  return {
    entries,
    send(mail: Mail) {
      entries.push({ ...mail, sent_at: new Date(now()).toISOString() });
      if (entries.length > keep) entries.splice(0, entries.length - keep);
      // The address stays out of the log; the code is fine here because this is development only.
      log.info({ purpose: mail.purpose, code: mail.code }, 'dev mail: code sent (see the outbox)');
    },
    to(email: string): OutboxEntry[] {
      const wanted = email.trim().toLowerCase();
      return entries.filter((e) => e.to.toLowerCase() === wanted);
    },
  } satisfies Mailer & Record<string, unknown>;
}

/** Without a provider, mail is only noted in the log (no address, no code). */
export function logMailer(log: FastifyBaseLogger): Mailer {
  return {
    send(mail) {
      log.warn({ purpose: mail.purpose, subject: mail.subject }, 'no mail provider configured: mail not delivered');
    },
  };
}
