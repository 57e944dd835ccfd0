import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../../context';
import { badRequest, HttpError, tooMany } from '../../http/errors';
import { services } from '../services';
import { emailCodesRepo, type CodePurpose } from './emailCodes';
import { inTransaction } from '../../db/tx';
import { codeMail } from '../mail/codeMail';
import { bucket, LIMITS, takeBack, withBuckets } from './limits';

export type { CodePurpose } from './emailCodes';

export const CODE_TTL_MS = 10 * 60_000;
/** Wrong tries allowed on one code before it is spent. */
export const CODE_ATTEMPTS = 5;

/**
 * A code's keyed hash. Six digits have only a million values, so a plain hash is undone in a
 * moment by anyone holding a copy of the database; the key lives in the settings, never there.
 */
export function hashCode(secret: string, id: number, code: string): string {
  return createHmac('sha256', secret).update(`${id}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

const TOO_MANY_CODES = 'Too many codes were asked for. Please try again in an hour.';

const codeBuckets = (input: { email: string; purpose: CodePurpose; ip: string }) => ({
  address: bucket(`code:${input.purpose}`, input.email),
  ip: bucket('code-ip', input.ip),
});

/**
 * Counts one code sent to an address, or refuses with a 429 past the limits. Also used for
 * addresses without an account, so the limits cannot tell which addresses have one.
 */
export async function countCodeSend(ctx: ServerContext, input: { email: string; purpose: CodePurpose; ip: string }): Promise<number> {
  const now = ctx.clock.now();
  const { address: addressBucket, ip: ipBucket } = codeBuckets(input);
  await withBuckets(ctx, [addressBucket, ipBucket], async (limits) => {
    const usage = await limits.check(addressBucket, LIMITS.codesPerAddress, now, TOO_MANY_CODES);
    if (usage.last !== null && now - usage.last < LIMITS.codeGapMs) {
      throw tooMany('A code was just sent. Please wait a moment before asking again.', (usage.last + LIMITS.codeGapMs - now) / 1000);
    }
    await limits.check(ipBucket, LIMITS.codesPerIp, now, TOO_MANY_CODES);
    await limits.hit(addressBucket, now);
    await limits.hit(ipBucket, now);
  });
  // The instant counted at, which a send that fails gives back.
  return now;
}

/** What the customer reads when the mail did not go out: never "sent". */
export const NOT_SENT = 'We could not send the code. Please try again.';
const MAIL_OFF = 'Codes by email are not available right now. Sign in with your mobile number and password.';

/** Refuses at once when this server has no way to send e-mail (outside development, no SMTP settings). */
export function requireMail(ctx: ServerContext) {
  const mailer = services(ctx).mailer;
  if (!mailer) throw new HttpError(503, MAIL_OFF);
  return mailer;
}

/** Gives back the counts of a send that did not go out. */
async function uncountCodeSend(ctx: ServerContext, input: { email: string; purpose: CodePurpose; ip: string }, at: number): Promise<void> {
  const { address, ip } = codeBuckets(input);
  await takeBack(ctx, address, at);
  await takeBack(ctx, ip, at);
}

/**
 * Makes and mails a new code, after the send limits. Once the mail is out, earlier unused codes
 * of the same address and purpose stop working, so only the newest code counts. When the mail
 * does not go out, the new code is removed and the send is not counted against the limits, so
 * the customer can ask again at once and the earlier code, if any, still works.
 */
export async function sendCode(ctx: ServerContext, input: { email: string; purpose: CodePurpose; userId: number; ip: string }): Promise<void> {
  const mailer = requireMail(ctx);
  const now = await countCodeSend(ctx, input);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await inTransaction(ctx.db, async (tx) => {
    const codes = emailCodesRepo(tx);
    const made = await codes.create(input.email, input.purpose, input.userId, now, now + CODE_TTL_MS);
    await codes.setHash(made, hashCode(ctx.config.codeSecret, made, code));
    return made;
  });
  // Mailed after the commit: the code it carries exists by then.
  try {
    await mailer.send({ to: input.email, ...codeMail(input.purpose, code), code, purpose: input.purpose });
  } catch (error) {
    await emailCodesRepo(ctx.db).remove(id);
    await uncountCodeSend(ctx, input, now);
    ctx.log.warn({ err: error, purpose: input.purpose }, 'code mail not sent; the code was withdrawn');
    throw new HttpError(503, NOT_SENT);
  }
  // Only the same account's earlier codes: someone else asking a code for this address must
  // not spend the code its owner is about to type.
  await emailCodesRepo(ctx.db).retireOpen(input.email, input.purpose, input.userId, now, id);
}

/**
 * What an ask for a code does for an address without an account: counted like a send, then a
 * round-trip to the mailer in place of the mail, failing with the same 503 and given back the
 * same way, so neither the answer, the limits nor the time taken tell which addresses have one.
 */
export async function sendNoCode(ctx: ServerContext, input: { email: string; purpose: CodePurpose; ip: string }): Promise<void> {
  const mailer = requireMail(ctx);
  const now = await countCodeSend(ctx, input);
  try {
    await mailer.probe();
  } catch (error) {
    await uncountCodeSend(ctx, input, now);
    ctx.log.warn({ err: error, purpose: input.purpose }, 'code ask refused: the mailer could not be reached');
    throw new HttpError(503, NOT_SENT);
  }
}

const TOO_MANY_WRONG = 'Too many wrong codes. Ask for a new code.';

/**
 * Checks a code and spends it. Answers with the user the code was made for. A wrong code
 * counts one attempt; after the last attempt the code is dead and a new one must be asked for.
 * Both the count and the spending are guarded updates, so tries sent together can neither
 * guess past the limit nor use one code twice.
 */
export async function useCode(ctx: ServerContext, input: { email: string; purpose: CodePurpose; code: string; userId?: number }): Promise<number> {
  const now = ctx.clock.now();
  // Without a user, the newest unused code of the address and purpose, whoever it was made for.
  const codes = emailCodesRepo(ctx.db);
  const row = await codes.newestOpen(input.email, input.purpose, input.userId ?? null);
  if (!row) {
    throw badRequest('That code is not right. Ask for a new code.');
  }
  if (row.expires_at <= now) throw badRequest('This code has expired. Ask for a new code.');
  if (row.attempts >= CODE_ATTEMPTS) throw new HttpError(429, TOO_MANY_WRONG);
  if (!sameHash(hashCode(ctx.config.codeSecret, row.id, input.code), row.code_hash)) {
    const attempts = await codes.countWrongTry(row.id, CODE_ATTEMPTS);
    // Null: other tries used the last attempt (or the code) meanwhile; either way it is dead.
    if (attempts === null || attempts >= CODE_ATTEMPTS) throw new HttpError(429, TOO_MANY_WRONG);
    throw badRequest('That code is not right. Check the email and try again.');
  }
  if (!(await codes.markUsed(row.id, now, CODE_ATTEMPTS))) throw badRequest('That code is not right. Ask for a new code.');
  return row.user_id;
}
