/**
 * The web store's console pages: the shop console (/shop), the rider page (/rider) and the
 * operator page (/admin), for people who run the marketplace from a browser.
 *
 * Adding a console page:
 * - Describe the console once (info.ts: role, path prefix, name) and mount its sign-in with
 *   `signInRoutes(app, ctx, info)`.
 * - Every route puts `preHandler: requireRole(ctx, info)` in front of itself and reads the
 *   person with `consoleSession(request)`. The guard redirects to sign-in without a session,
 *   answers 403 for another role, and checks every POST's `_csrf` token and origin. A POST
 *   route without the guard is refused when it is added (see the onRoute hook below).
 * - Pages go out through `sendConsolePage` (layout.ts) with `shellUser(session, info)`; every
 *   form that changes something is made by `postForm(session.csrf, action, label, …)`.
 * - State changes are POSTs that answer with `redirectWithNotice` (303), so a reload does not
 *   send them again; a repeated press says so through `outcome(changed, …)` ("Already accepted.").
 * - Check that the person may act on the thing named in the address (their own shop, order,
 *   delivery) on the server, in the operation itself, for every action.
 * Forms arrive parsed (urlencoded through @fastify/formbody, at most MAX_FORM_BYTES), only in
 * this module's scope; the API is untouched. A route that takes a file is added through
 * `uploadRoutes` (uploads.ts), the only scope that parses multipart bodies, and a multipart
 * body is read only for a signed-in person of the console it is sent to. Cookies are
 * read and written by cookies.ts: @fastify/cookie loads its parser by a dynamic import, which
 * the server's Jest projects cannot run.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../context';
import { HttpError } from '../http/errors';
import { markup } from '../http/html';
import { ADMIN_CONSOLE, consoleOfPath, RIDER_CONSOLE, SHOP_CONSOLE } from './info';
// region: operator
import { adminConsole, adminMigrations } from './admin';
import { prepareConsoleAccounts } from './devAccounts';
// endregion
import { sendConsolePage } from './layout';
import { consolesMigrations } from './migrations';
import { riderConsole } from './rider';
import { GUARDS, signInRoutes } from './session';
import { shopConsole } from './shop';
import { MAX_FORM_BYTES, refuseUnsignedUploads } from './uploads';

function messageOf(error: HttpError): string {
  const d = error.detail;
  if (typeof d === 'string') return d;
  if (Array.isArray(d)) return d.map((e) => e.msg).join(' ');
  return d.message;
}

async function consolePlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(formbody, { bodyLimit: MAX_FORM_BYTES });
  // Before any body is read, so an upload never reaches memory for someone not signed in.
  app.addHook('onRequest', refuseUnsignedUploads(ctx));

  // Refuse, at start, a console route that changes something without the guard.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((m) => m === 'GET' || m === 'HEAD')) return;
    if (methods.some((m) => m !== 'POST')) throw new Error(`${route.url}: console pages change things by POST only`);
    if (route.config?.consolePublic) return;
    const hooks = [route.preHandler ?? []].flat();
    if (!hooks.some((h) => GUARDS.has(h as never))) throw new Error(`POST ${route.url} needs requireRole (or requireSession) as its preHandler`);
  });

  // Errors as pages: a shopkeeper on a phone should read a sentence, not JSON.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const info = consoleOfPath(request.url) ?? SHOP_CONSOLE;
    let status = 500;
    let text = 'Something went wrong on our side. Please go back and try again.';
    if (error instanceof HttpError) {
      status = error.statusCode;
      text = messageOf(error);
      reply.headers(error.headers);
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      text = status === 413 ? 'That file is too large.' : 'The form could not be read. Go back and try again.';
    } else {
      request.log.error({ err: error }, 'console request failed');
    }
    return sendConsolePage(ctx, reply, {
      status,
      title: status === 403 ? 'Not allowed' : status === 404 ? 'Not found' : 'Could not do that',
      console: { name: info.name, home: info.base },
      body: markup`<h1>${status === 403 ? 'Not allowed' : status === 404 ? 'Not found' : 'That did not work'}</h1><p>${text}</p><p><a class="btn plain" href="${info.base}">Back</a></p>`,
    });
  });

  signInRoutes(app, ctx, SHOP_CONSOLE);
  signInRoutes(app, ctx, RIDER_CONSOLE);
  shopConsole(app, ctx);
  riderConsole(app, ctx);
  // Operator region: the operator page's routes are added here.
  signInRoutes(app, ctx, ADMIN_CONSOLE);
  adminConsole(app, ctx);
}

/** Shop console, rider page and operator page on the web store. */
export const consolesModule: ServerModule = {
  name: 'consoles',
  migrations: [...consolesMigrations, ...adminMigrations],
  // Operators in the users table; development sign-ins made (or, outside development, locked).
  seed: prepareConsoleAccounts,
  store: consolePlugin,
};

// What other console pages build on.
export { requireRole, requireSession, consoleSession, shellUser, signInRoutes, redirectWithNotice, takeNotice, setNotice } from './session';
export type { ConsoleInfo, ConsoleSession } from './session';
export { postForm, sendConsolePage, outcome, noticeLine } from './layout';
export type { Notice, NavLink, ConsolePageOptions } from './layout';
export { CSRF_FIELD } from './csrf';
export { ADMIN_CONSOLE, RIDER_CONSOLE, SHOP_CONSOLE } from './info';
