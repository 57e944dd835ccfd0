import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { badRequest, conflict, notFound } from '../../http/errors';
import { services } from '../services';
import { requireMail, sendCode, sendNoCode, useCode } from './codes';
import { authenticate, bearerToken, signedIn, signedInUser } from './guard';
import { admitSignIn, bucket, checkAndHit, LIMITS, signInBuckets, takeBack } from './limits';
import { hashPassword, hashToken, newToken, verifyPassword } from './tokens';
import { isUniqueViolation, ROLES, sessionsRepo, userRecord, usersRepo, type UserRow } from './users';
import { codeField, emailField, passwordField, phoneField } from './validation';

const registerBody = z.object({
  name: z.string().trim().min(1, 'Enter your name.').max(120),
  phone: phoneField,
  password: passwordField,
  role: z.enum(ROLES as [string, ...string[]]).default('customer'),
  email: emailField.optional(),
});
const loginBody = z.object({ phone: z.string().max(20), password: z.string().max(200) });
const emailCodeBody = z.object({ email: emailField, purpose: z.enum(['login', 'reset']) });
const codeLoginBody = z.object({ email: emailField, code: codeField });
const resetBody = z.object({ email: emailField, code: codeField, password: passwordField });
const verifyCodeBody = z.object({ email: emailField });
const verifyBody = z.object({ email: emailField, code: codeField });
const changePasswordBody = z.object({ current_password: z.string().max(200), new_password: passwordField });
const deleteBody = z.object({ password: z.string().min(1, 'Enter your password to confirm.').max(200) });
const outboxQuery = z.object({ email: z.string().max(254).optional() });

const WRONG_LOGIN = 'Wrong mobile number or password.';
const TOO_MANY_LOGINS = 'Too many sign-in attempts. Please wait 15 minutes and try again.';

/** Compared against when no account matches, so a wrong number takes as long as a wrong password. */
let dummyHash: Promise<string> | null = null;

export async function openSession(ctx: ServerContext, user: UserRow) {
  const token = newToken();
  await sessionsRepo(ctx.db).create(hashToken(token), user.id, ctx.clock.now());
  return { token, user: userRecord(user) };
}

function ipOf(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

export function authRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const users = usersRepo(ctx.db);
  const anyone = signedIn(ctx);

  app.post('/v1/auth/register', { schema: { body: registerBody } }, async (request) => {
    const { body } = request;
    const ipBucket = bucket('register-ip', ipOf(request));
    // Every attempt counts, the refused ones too: "already registered" tells whether a number
    // has an account, so asking it must be as limited as making accounts.
    await checkAndHit(ctx, ipBucket, LIMITS.registrationsPerIp, ctx.clock.now(), 'Too many new accounts from this network. Please try again later.');
    if (await users.byPhone(body.phone)) throw conflict('This mobile number is already registered. Sign in instead.');
    if (body.email && (await users.byEmail(body.email))) throw conflict('This email is already used by another account.');
    const passwordHash = await hashPassword(body.password);
    let user: UserRow;
    try {
      user = await users.create({
        role: body.role as UserRow['role'],
        name: body.name,
        phone: body.phone,
        email: body.email ?? null,
        password_hash: passwordHash,
        created_at: ctx.clock.now(),
      });
    } catch (error) {
      // Two registrations of one number racing past the check above.
      if (isUniqueViolation(error)) throw conflict('This mobile number is already registered. Sign in instead.');
      throw error;
    }
    if (user.email) {
      try {
        await sendCode(ctx, { email: user.email, purpose: 'verify', userId: user.id, ip: ipOf(request) });
      } catch (error) {
        // The account exists either way; the customer can ask for another code.
        request.log.warn({ err: error }, 'first confirmation code not sent');
      }
    }
    return openSession(ctx, user);
  });

  app.post('/v1/auth/login', { schema: { body: loginBody } }, async (request) => {
    const { body } = request;
    const phone = phoneField.safeParse(body.phone);
    const keys = signInBuckets(phone.success ? phone.data : body.phone, ipOf(request));
    const attempt = await admitSignIn(ctx, keys);
    const user = phone.success ? await users.byPhone(phone.data) : undefined;
    dummyHash ??= hashPassword('not-a-password');
    const ok = await verifyPassword(body.password, user?.password_hash ?? (await dummyHash));
    // A failure is counted already, by the admission.
    if (!user || !ok) throw badRequest(WRONG_LOGIN);
    await attempt.passed();
    return openSession(ctx, user);
  });

  app.get('/v1/auth/me', async (request) => {
    const me = await authenticate(ctx, request);
    return userRecord((await users.get(me.id))!);
  });

  app.post('/v1/auth/logout', async (request) => {
    await authenticate(ctx, request);
    const token = bearerToken(request)!;
    await sessionsRepo(ctx.db).drop(hashToken(token));
    return { ok: true };
  });

  app.post('/v1/auth/email/code', { schema: { body: emailCodeBody } }, async (request) => {
    const { body } = request;
    // Without e-mail, every address is told so alike, before anything is looked up.
    requireMail(ctx);
    const user = await users.byEmail(body.email);
    // The answer is the same whether or not the address has an account, so it cannot be probed
    // (only a mail that did not go out is told, as the customer must ask again); an unknown
    // address reaches the mailer too, so it takes about as long and fails when mail fails.
    if (user) await sendCode(ctx, { email: body.email, purpose: body.purpose, userId: user.id, ip: ipOf(request) });
    else await sendNoCode(ctx, { email: body.email, purpose: body.purpose, ip: ipOf(request) });
    return { sent: true };
  });

  /** The account a sign-in or reset code was sent for, as long as it still has that address. */
  const userOfCode = async (email: string, purpose: 'login' | 'reset', code: string): Promise<UserRow> => {
    const user = await users.get(await useCode(ctx, { email, purpose, code }));
    if (!user || user.deleted_at !== null || user.email !== email) throw badRequest('That code is not right. Ask for a new code.');
    return user;
  };

  app.post('/v1/auth/email/login', { schema: { body: codeLoginBody } }, async (request) => {
    const { body } = request;
    const user = await userOfCode(body.email, 'login', body.code);
    // The code reached this address, which confirms it.
    if (!user.email_verified) await users.markEmailVerified(user.id, body.email);
    return openSession(ctx, (await users.get(user.id))!);
  });

  app.post('/v1/auth/password/reset', { schema: { body: resetBody } }, async (request) => {
    const { body } = request;
    const user = await userOfCode(body.email, 'reset', body.code);
    await users.setPassword(user.id, await hashPassword(body.password));
    if (!user.email_verified) await users.markEmailVerified(user.id, body.email);
    // Whoever knew the old password is signed out everywhere.
    await sessionsRepo(ctx.db).dropAllFor(user.id);
    return openSession(ctx, (await users.get(user.id))!);
  });

  app.post('/v1/me/email/code', { preValidation: anyone, schema: { body: verifyCodeBody } }, async (request) => {
    const me = signedInUser(request);
    const { body } = request;
    // Sent whether or not another account has the address, so the answer cannot tell; only
    // whoever reads that mailbox gets the code, and verifying it says the address is taken.
    await sendCode(ctx, { email: body.email, purpose: 'verify', userId: me.id, ip: ipOf(request) });
    return { sent: true };
  });

  app.post('/v1/me/email/verify', { preValidation: anyone, schema: { body: verifyBody } }, async (request) => {
    const me = signedInUser(request);
    const { body } = request;
    await useCode(ctx, { email: body.email, purpose: 'verify', code: body.code, userId: me.id });
    const owner = await users.byEmail(body.email);
    if (owner && owner.id !== me.id) throw conflict('This email is already used by another account.');
    try {
      await users.markEmailVerified(me.id, body.email);
    } catch (error) {
      // Another account confirmed the same address a moment ago.
      if (isUniqueViolation(error)) throw conflict('This email is already used by another account.');
      throw error;
    }
    return userRecord((await users.get(me.id))!);
  });

  /**
   * The signed-in person's password, asked again before a change of the account. Wrong tries
   * count like sign-ins, so a taken session cannot be used to guess the password. The try is
   * counted before the check and given back when the password is right, so tries sent together
   * cannot all take the last free one.
   */
  const confirmPassword = async (userId: number, password: string, wrong: string) => {
    const now = ctx.clock.now();
    const failBucket = bucket('password-check', String(userId));
    await checkAndHit(ctx, failBucket, LIMITS.signInPerAccount, now, TOO_MANY_LOGINS);
    if (!(await verifyPassword(password, (await users.get(userId))!.password_hash))) throw badRequest(wrong);
    await takeBack(ctx, failBucket, now);
  };

  app.post('/v1/me/password', { preValidation: anyone, schema: { body: changePasswordBody } }, async (request) => {
    const me = signedInUser(request);
    const { body } = request;
    await confirmPassword(me.id, body.current_password, 'Your current password is not right.');
    await users.setPassword(me.id, await hashPassword(body.new_password));
    await sessionsRepo(ctx.db).dropOthersFor(me.id, hashToken(bearerToken(request)!));
    return { ok: true };
  });

  app.post('/v1/me/delete', { preValidation: anyone, schema: { body: deleteBody } }, async (request) => {
    const me = signedInUser(request);
    await confirmPassword(me.id, request.body.password, 'That password is not right.');
    await users.deleteAccount(me.id, ctx.clock.now());
    return { deleted: true };
  });

  if (ctx.config.dev) {
    // Development only: read the codes that would have been e-mailed.
    // The address travels in the query, so the request log stays quiet for this route.
    app.get('/v1/dev/outbox', { logLevel: 'warn', schema: { querystring: outboxQuery } }, async (request) => {
      const query = request.query;
      const outbox = services(ctx).outbox;
      if (!outbox) throw notFound();
      const messages = query.email ? outbox.to(query.email) : outbox.entries;
      return { messages };
    });
  }
}
