import type { ServerContext } from '../../context';
import { services } from '../services';
import { sql } from '../sql';
import type { PushMessage } from './senders';

export const PUSH_APPS = ['customer', 'vendor', 'rider'] as const;
export type PushApp = (typeof PUSH_APPS)[number];

export function pushTokens(ctx: ServerContext) {
  return {
    /** A token belongs to one user per app: a phone that changes hands moves its token. */
    register(userId: number, token: string, app: PushApp) {
      sql(
        ctx.db,
        'INSERT INTO push_tokens (token, app, user_id, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (token, app) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at',
      ).run(token, app, userId, ctx.clock.now());
    },
    remove(userId: number, token: string, app: PushApp) {
      sql(ctx.db, 'DELETE FROM push_tokens WHERE token = ? AND app = ? AND user_id = ?').run(token, app, userId);
    },
    of(userId: number, app: PushApp): string[] {
      return (
        sql(ctx.db, 'SELECT token FROM push_tokens WHERE user_id = ? AND app = ? ORDER BY updated_at').all(userId, app) as {
          token: string;
        }[]
      ).map((r) => r.token);
    },
  };
}

/** Sends one message to every device of a user in one app. Failures of a sender never stop an order. */
export function pushToUser(ctx: ServerContext, userId: number, app: PushApp, message: PushMessage): void {
  const tokens = pushTokens(ctx).of(userId, app);
  if (tokens.length === 0) return;
  for (const sender of services(ctx).push) {
    try {
      sender.send(tokens, message);
    } catch (error) {
      ctx.log.warn({ err: error }, 'push sender failed');
    }
  }
}
