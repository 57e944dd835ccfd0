import type { Db } from '../../db/database';
import { sql } from '../sql';

export const PUSH_APPS = ['customer', 'vendor', 'rider'] as const;
export type PushApp = (typeof PUSH_APPS)[number];

/** Device tokens, one owner per token and app. */
export function pushTokensRepo(db: Db) {
  return {
    /** Gives the token to the user: a phone that changes hands moves its token. */
    save(userId: number, token: string, app: PushApp, now: number) {
      sql(
        db,
        'INSERT INTO push_tokens (token, app, user_id, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (token, app) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at',
      ).run(token, app, userId, now);
    },
    remove: (userId: number, token: string, app: PushApp) =>
      void sql(db, 'DELETE FROM push_tokens WHERE token = ? AND app = ? AND user_id = ?').run(token, app, userId),
    ofUser: (userId: number, app: PushApp): string[] =>
      (sql(db, 'SELECT token FROM push_tokens WHERE user_id = ? AND app = ? ORDER BY updated_at').all(userId, app) as { token: string }[]).map((r) => r.token),
  };
}
