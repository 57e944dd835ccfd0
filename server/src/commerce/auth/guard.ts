import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../../context';
import { forbidden, unauthorized } from '../../http/errors';
import { hashToken } from './tokens';
import { sessionsRepo, toAuthUser, type AuthUser, type Role } from './users';

export type { AuthUser, Role } from './users';

/** Reads the bearer token of the request; null when there is none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * The signed-in user of a request. A missing, unknown or expired token is a 401 (the app
 * then sends the person to sign-in); a valid token of another role is a 403.
 */
export async function authenticate(ctx: ServerContext, request: FastifyRequest, roles?: readonly Role[]): Promise<AuthUser> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const row = await sessionsRepo(ctx.db).userFor(hashToken(token), ctx.clock.now());
  if (!row) throw unauthorized();
  if (roles && !roles.includes(row.role)) throw forbidden();
  return toAuthUser(row);
}

const signedInUsers = new WeakMap<FastifyRequest, AuthUser>();

/**
 * A route's `preValidation` hook: signs the caller in before the route's schemas read the
 * input, so a stranger hears 401 (or a wrong role 403) whatever they sent. The handler then
 * reads the user with `signedInUser`.
 */
export function signedIn(ctx: ServerContext, roles?: readonly Role[]): preValidationAsyncHookHandler {
  return async (request) => {
    signedInUsers.set(request, await authenticate(ctx, request, roles));
  };
}

/** The user the route's `signedIn` hook let in. */
export function signedInUser(request: FastifyRequest): AuthUser {
  const user = signedInUsers.get(request);
  // A route that reads the user without the hook is a programming fault, not a 401.
  if (!user) throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} has no signedIn hook`);
  return user;
}
