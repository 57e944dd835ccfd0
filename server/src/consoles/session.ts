import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { admitSignIn, signInBuckets } from '../commerce/auth/limits';
import { hashPassword, hashToken, newToken, verifyPassword } from '../commerce/auth/tokens';
import { usersRepo } from '../commerce/auth/users';
import { phoneField } from '../commerce/auth/validation';
import type { ServerContext } from '../context';
import type { DB } from '../db/schema';
import { HttpError } from '../http/errors';
import { markup } from '../http/html';
import { clearCookie, readCookie, writeCookie } from './cookies';
import { checkCsrf, checkOrigin, csrfTokenFor } from './csrf';
import { postForm, sendConsolePage, type Notice, type ShellUser } from './layout';
import type { ConsoleTables } from './migrations';

/**
 * Browser sign-in for the console pages: the same accounts and passwords as the app, a session
 * kept on the server (its token in an HttpOnly cookie, only the token's hash in the database)
 * for 12 hours, and the guard every console route puts in front of itself.
 */

export const SESSION_COOKIE = 'haatbox_console';
const FLASH_COOKIE = 'haatbox_notice';
export const CONSOLE_SESSION_HOURS = 12;
const SESSION_MS = CONSOLE_SESSION_HOURS * 3600 * 1000;

/** One console: which role it serves, where it lives and what it is called. */
export interface ConsoleInfo {
  role: string;
  /** Path prefix, such as "/shop"; the sign-in page is `${base}/sign-in`. */
  base: string;
  name: string;
  /** Who the console is for, in "This page is for …". */
  audience: string;
}

/** The signed-in person of a console request. */
export interface ConsoleSession {
  userId: number;
  role: string;
  name: string;
  tokenHash: string;
  /** The token every form of this session carries. */
  csrf: string;
  expiresAt: number;
}

const sessionsOf = (ctx: ServerContext) => (ctx.db as Kysely<DB>).withTables<ConsoleTables>();

export function consoleSessionsRepo(ctx: ServerContext) {
  const db = sessionsOf(ctx);
  return {
    async create(userId: number, role: string): Promise<{ token: string; expiresAt: number }> {
      const token = newToken();
      const now = ctx.clock.now();
      const expiresAt = now + SESSION_MS;
      await db
        .insertInto('console_sessions')
        .values({ token_hash: hashToken(token), user_id: userId, role, created_at: now, expires_at: expiresAt })
        .execute();
      // Expired sessions of anyone go at each sign-in, so the table does not only grow.
      await db.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
      return { token, expiresAt };
    },
    async find(token: string): Promise<ConsoleSession | undefined> {
      const tokenHash = hashToken(token);
      const row = await db
        .selectFrom('console_sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.user_id', 's.role', 's.expires_at', 'u.name', 'u.role as user_role'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', ctx.clock.now())
        .where('u.deleted_at', 'is', null)
        .executeTakeFirst();
      // An account whose role changed since signing in signs in again.
      if (!row || row.user_role !== row.role) return undefined;
      return { userId: Number(row.user_id), role: row.role, name: row.name, tokenHash, csrf: csrfTokenFor(token), expiresAt: Number(row.expires_at) };
    },
    async drop(tokenHash: string): Promise<void> {
      await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
    },
  };
}

const secureCookies = (ctx: ServerContext) => ctx.config.publicStoreUrl.toLowerCase().startsWith('https:');

function cookieOptions(ctx: ServerContext) {
  return { httpOnly: true, sameSite: 'Lax' as const, path: '/', secure: secureCookies(ctx) };
}

const sessions = new WeakMap<FastifyRequest, ConsoleSession>();
/** Routes guarded by requireRole or requireSession: the consoles' plugin refuses a POST route without one. */
export const GUARDS = new WeakSet<(...args: never[]) => unknown>();

/** The session a route's guard let in. */
export function consoleSession(request: FastifyRequest): ConsoleSession {
  const found = sessions.get(request);
  if (!found) throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} has no console guard`);
  return found;
}

/** What the page shell needs of the signed-in person. */
export const shellUser = (session: ConsoleSession, info: Pick<ConsoleInfo, 'base'>): ShellUser => ({
  name: session.name,
  csrf: session.csrf,
  signOut: `${info.base}/sign-out`,
});

/** The live session the request's cookie names, if any. */
export async function readSession(ctx: ServerContext, request: FastifyRequest): Promise<ConsoleSession | undefined> {
  const token = readCookie(request, SESSION_COOKIE);
  if (!token || token.length > 100) return undefined;
  return consoleSessionsRepo(ctx).find(token);
}

/** Where a page sends someone to sign in, coming back to `next` (a path of this console only). */
export function signInAddress(info: Pick<ConsoleInfo, 'base'>, next?: string): string {
  const back = next && safeNext(info, next);
  return `${info.base}/sign-in${back ? `?next=${encodeURIComponent(back)}` : ''}`;
}

function safeNext(info: Pick<ConsoleInfo, 'base'>, next: string): string | undefined {
  // Only a path of this console: never another site ("//evil.example") or a sign-in loop.
  if (next !== info.base && !next.startsWith(`${info.base}/`)) return undefined;
  if (next.startsWith('//') || next.includes('\\') || next.startsWith(`${info.base}/sign-`)) return undefined;
  return next;
}

/** A notice shown once on the next page (after a form's redirect). */
export function setNotice(reply: FastifyReply, notice: Notice): void {
  writeCookie(reply, FLASH_COOKIE, JSON.stringify(notice), { httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 60 });
}

/** The notice left by the last form, read once. */
export function takeNotice(request: FastifyRequest, reply: FastifyReply): Notice | null {
  const text = readCookie(request, FLASH_COOKIE);
  if (!text) return null;
  clearCookie(reply, FLASH_COOKIE, { httpOnly: true, path: '/' });
  try {
    const parsed = z.object({ kind: z.enum(['ok', 'warn', 'bad']), text: z.string().max(300) }).safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** After a form: a notice for the next page, and a 303 to it (so a reload does not send the form again). */
export function redirectWithNotice(reply: FastifyReply, to: string, notice: Notice) {
  setNotice(reply, notice);
  return reply.redirect(to, 303);
}

/** The page a signed-in person of another role gets. */
export function wrongRolePage(ctx: ServerContext, reply: FastifyReply, info: ConsoleInfo, session: ConsoleSession) {
  return sendConsolePage(ctx, reply, {
    status: 403,
    title: 'Not your page',
    console: { name: info.name, home: info.base },
    body: markup`<h1>This page is for ${info.audience}</h1>
<p>You are signed in as ${session.name}, whose account cannot use ${info.name}. Sign out and sign in with the right account.</p>
${postForm(session.csrf, `${info.base}/sign-out`, 'Sign out')}`,
  });
}

function guard(ctx: ServerContext, info: ConsoleInfo, anyRole: boolean): preHandlerAsyncHookHandler {
  const hook: preHandlerAsyncHookHandler = async (request, reply) => {
    const session = await readSession(ctx, request);
    if (!session) {
      // A form sent after the session ended goes to sign-in too; it changes nothing.
      return reply.redirect(signInAddress(info, request.method === 'GET' ? request.url : undefined), 303);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') checkCsrf(ctx, request, session.csrf);
    if (!anyRole && session.role !== info.role) return wrongRolePage(ctx, reply, info, session);
    sessions.set(request, session);
  };
  GUARDS.add(hook);
  return hook;
}

/**
 * A console route's preHandler: no session (or an expired one) goes to the console's sign-in
 * page and back; a session of another role gets a 403 page; a POST must carry the session's
 * form token and come from this site (403 otherwise). The handler reads the person with
 * `consoleSession(request)`.
 */
export function requireRole(ctx: ServerContext, info: ConsoleInfo): preHandlerAsyncHookHandler {
  return guard(ctx, info, false);
}

/** Like requireRole, for any signed-in role (sign-out). */
export function requireSession(ctx: ServerContext, info: ConsoleInfo): preHandlerAsyncHookHandler {
  return guard(ctx, info, true);
}

const signInBody = z.object({
  phone: z.string().max(20).default(''),
  password: z.string().max(200).default(''),
  next: z.string().max(300).optional(),
});

const WRONG = 'Wrong mobile number or password.';
/** Compared against when no account matches, so a wrong number takes as long as a wrong password. */
let dummyHash: Promise<string> | null = null;

/**
 * A console's sign-in page (GET/POST `${base}/sign-in`) and sign-out (POST `${base}/sign-out`).
 * Failures count against the app's own sign-in limits and never say which of the two was wrong.
 */
export function signInRoutes(fastify: FastifyInstance, ctx: ServerContext, info: ConsoleInfo): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const home = { name: info.name, home: info.base };

  const form = (reply: FastifyReply, status: number, opts: { next?: string; phone?: string; notice?: Notice | null }) =>
    sendConsolePage(ctx, reply, {
      status,
      title: `Sign in · ${info.name}`,
      console: home,
      notice: opts.notice,
      body: markup`<h1>Sign in</h1><p class="muted">${info.name} is for ${info.audience}. Use the mobile number and password of your Haatbox account.</p>
<form method="post" action="${info.base}/sign-in" class="stack">
<label for="phone">Mobile number</label><input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="username" required value="${opts.phone ?? ''}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
${opts.next && markup`<input type="hidden" name="next" value="${opts.next}">`}<p><button type="submit">Sign in</button></p></form>`,
    });

  app.get(`${info.base}/sign-in`, { schema: { querystring: z.object({ next: z.string().max(300).optional() }) } }, async (request, reply) => {
    const next = request.query.next && safeNext(info, request.query.next);
    const session = await readSession(ctx, request);
    if (session?.role === info.role) return reply.redirect(next || info.base, 303);
    return form(reply, 200, { next, notice: takeNotice(request, reply) });
  });

  app.post(`${info.base}/sign-in`, { config: { consolePublic: true }, schema: { body: signInBody } }, async (request, reply) => {
    checkOrigin(ctx, request);
    const { body } = request;
    const next = body.next && safeNext(info, body.next);
    const phone = phoneField.safeParse(body.phone);
    const keys = signInBuckets(phone.success ? phone.data : body.phone, request.ip || 'unknown');
    let attempt;
    try {
      attempt = await admitSignIn(ctx, keys);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) {
        return form(reply.headers(error.headers), 429, { next, phone: body.phone, notice: { kind: 'bad', text: error.message } });
      }
      throw error;
    }
    const user = phone.success ? await usersRepo(ctx.db).byPhone(phone.data) : undefined;
    dummyHash ??= hashPassword('not-a-password');
    const ok = await verifyPassword(body.password, user?.password_hash ?? (await dummyHash));
    // The failure is counted already, by the admission.
    if (!user || !ok) return form(reply, 400, { next, phone: body.phone, notice: { kind: 'bad', text: WRONG } });
    await attempt.passed();
    if (user.role !== info.role) {
      return form(reply, 403, { next, phone: body.phone, notice: { kind: 'bad', text: `This account cannot use ${info.name}: it is for ${info.audience}.` } });
    }
    const { token } = await consoleSessionsRepo(ctx).create(user.id, user.role);
    writeCookie(reply, SESSION_COOKIE, token, { ...cookieOptions(ctx), maxAge: SESSION_MS / 1000 });
    return reply.redirect(next || info.base, 303);
  });

  app.post(`${info.base}/sign-out`, { preHandler: requireSession(ctx, info) }, async (request, reply) => {
    await consoleSessionsRepo(ctx).drop(consoleSession(request).tokenHash);
    clearCookie(reply, SESSION_COOKIE, cookieOptions(ctx));
    return redirectWithNotice(reply, `${info.base}/sign-in`, { kind: 'ok', text: 'Signed out.' });
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console POST sent before signing in (the sign-in form): it checks the origin itself. */
    consolePublic?: boolean;
  }
}
