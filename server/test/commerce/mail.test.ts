import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { smtpMailer } from '../../src/commerce/mail/smtp';
import { services } from '../../src/commerce/services';
import { mimePart, startSmtpCatcher, type SmtpCatcher } from '../fakes/smtp';
import { signUp, startMarket, type SignedUp, type TestMarket } from '../support';

let smtp: SmtpCatcher;
let t: TestMarket;

beforeAll(async () => {
  smtp = await startSmtpCatcher({ user: 'haatbox', password: 'p@ss word' });
});
afterAll(() => smtp.close());

const FROM = 'Haatbox <no-reply@haatbox.test>';

async function market(smtpUrl = smtp.url) {
  // Production mode: no outbox; the only way a code reaches anyone is the SMTP server.
  return startMarket({ config: { dev: false, smtpUrl, mailFrom: FROM } });
}

beforeEach(async () => {
  smtp.mails.splice(0);
  smtp.refuse(false);
  t = await market();
});
afterEach(() => t.market.close());

const codeIn = (text: string | undefined) => /\b(\d{6})\b/.exec(text ?? '')?.[1];
const openCodes = async (email: string, purpose: string) =>
  Number((await t.sql<{ n: number }>`SELECT COUNT(*) AS n FROM email_codes WHERE email = ${email} AND purpose = ${purpose} AND used_at IS NULL`)[0].n);

describe('a code mail', () => {
  let user: SignedUp;
  const email = 'meena@example.com';
  beforeEach(async () => {
    user = await signUp(t.market, { email });
    smtp.mails.splice(0);
    // Past the wait after the confirmation code that registering sent.
    t.clock.advance(60_000);
  });

  it.each([
    ['login', 'Your Haatbox sign-in code', 'sign in', () => t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } })],
    ['reset', 'Your Haatbox password reset code', 'new password', () => t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'reset' } })],
    ['verify', 'Confirm your email for Haatbox', 'confirm this email', () => t.call('POST', '/v1/me/email/code', { token: user.token, body: { email } })],
  ])('for %s goes out by SMTP with a text and an HTML part carrying the same working code', async (purpose, subject, words, ask) => {
    const answer = await ask();
    expect(answer).toEqual({ status: 200, body: { sent: true } });
    expect(smtp.mails).toHaveLength(1);
    const mail = smtp.mails[0];
    expect(mail.from).toBe('no-reply@haatbox.test');
    expect(mail.to).toEqual([email]);
    expect(mail.raw).toMatch(new RegExp(`^Subject: ${subject}\\r?$`, 'm'));
    const text = mimePart(mail.raw, 'text/plain');
    const html = mimePart(mail.raw, 'text/html');
    expect(text).toContain(words);
    expect(text).toContain('10 minutes');
    expect(html).toContain(words);
    expect(html).toMatch(/^<!doctype html>/);
    const code = codeIn(text);
    expect(code).toBeDefined();
    expect(codeIn(html)).toBe(code);

    const use =
      purpose === 'login'
        ? await t.call('POST', '/v1/auth/email/login', { body: { email, code } })
        : purpose === 'reset'
          ? await t.call('POST', '/v1/auth/password/reset', { body: { email, code, password: 'a-new-password9' } })
          : await t.call('POST', '/v1/me/email/verify', { token: user.token, body: { email, code } });
    expect(use.status).toBe(200);
  });

  it.each([
    ['the SMTP server refuses the message', async () => smtp.refuse()],
    [
      'nothing listens at the SMTP address',
      async () => {
        services(t.market.ctx).mailer = smtpMailer({ url: `smtp://127.0.0.1:${await closedPort()}`, from: FROM, log: t.market.ctx.log });
      },
    ],
  ])('that cannot be sent because %s is answered "We could not send the code", and nothing counts as sent', async (_case, breakIt) => {
    // A first code, mailed and still open.
    expect((await t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } })).status).toBe(200);
    const first = codeIn(mimePart(smtp.mails[0].raw, 'text/plain'))!;
    t.clock.advance(60_000);

    const working = services(t.market.ctx).mailer;
    await breakIt();
    const failed = await t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } });
    expect(failed).toEqual({ status: 503, body: { detail: 'We could not send the code. Please try again.' } });
    // The failed code is gone; the first is the only open one.
    expect(await openCodes(email, 'login')).toBe(1);

    services(t.market.ctx).mailer = working;
    smtp.refuse(false);
    // Asking again at once is not "a code was just sent": the failed send was not counted.
    expect((await t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } })).status).toBe(200);
    const second = codeIn(mimePart(smtp.mails.at(-1)!.raw, 'text/plain'))!;
    expect(smtp.mails).toHaveLength(2);
    // Once the new one is out, only it works.
    expect((await t.call('POST', '/v1/auth/email/login', { body: { email, code: first } })).status).toBe(400);
    expect((await t.call('POST', '/v1/auth/email/login', { body: { email, code: second } })).status).toBe(200);
  });

  it('an earlier code still works after a new one could not be sent', async () => {
    expect((await t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'reset' } })).status).toBe(200);
    const first = codeIn(mimePart(smtp.mails[0].raw, 'text/plain'))!;
    t.clock.advance(60_000);
    smtp.refuse();
    expect((await t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'reset' } })).status).toBe(503);
    expect((await t.call('POST', '/v1/auth/password/reset', { body: { email, code: first, password: 'a-new-password9' } })).status).toBe(200);
  });
});

it('a new account whose confirmation mail fails is still made, with no code open for it', async () => {
  smtp.refuse();
  const user = await signUp(t.market, { email: 'ravi@example.com' });
  expect(user.user.email_verified).toBe(false);
  expect(await openCodes('ravi@example.com', 'verify')).toBe(0);
  smtp.refuse(false);
  expect((await t.call('POST', '/v1/me/email/code', { token: user.token, body: { email: 'ravi@example.com' } })).status).toBe(200);
});

describe('asking a code for an address with no account', () => {
  const known = 'meena@example.com';
  const unknown = 'nobody@example.com';
  beforeEach(async () => {
    await signUp(t.market, { email: known });
    smtp.mails.splice(0);
    t.clock.advance(60_000);
  });

  it.each([
    ['nothing listens at the SMTP address', async () => `smtp://127.0.0.1:${await closedPort()}`],
    ['the SMTP server refuses the account', async () => `smtp://haatbox:wrong@127.0.0.1:${smtp.port}`],
  ])('is answered like a known address when %s: 503 for both, and neither send counts', async (_case, brokenUrl) => {
    const working = services(t.market.ctx).mailer;
    services(t.market.ctx).mailer = smtpMailer({ url: await brokenUrl(), from: FROM, log: t.market.ctx.log });
    for (const email of [known, unknown]) {
      const failed = await t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } });
      expect({ email, ...failed }).toEqual({ email, status: 503, body: { detail: 'We could not send the code. Please try again.' } });
    }
    services(t.market.ctx).mailer = working;
    // Asked again at once, both are answered "sent": a failed ask is not "a code was just sent".
    for (const email of [known, unknown]) {
      expect({ email, ...(await t.call('POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } })) }).toEqual({
        email,
        status: 200,
        body: { sent: true },
      });
    }
    // Only the address with an account gets a mail.
    expect(smtp.mails.filter((m) => m.to.includes(unknown))).toHaveLength(0);
    expect(smtp.mails.filter((m) => m.to.includes(known))).toHaveLength(1);
  });
});

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
