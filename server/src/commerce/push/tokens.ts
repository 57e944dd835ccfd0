import type { Executor } from '../../db/tx';

export const PUSH_APPS = ['customer', 'vendor', 'rider'] as const;
export type PushApp = (typeof PUSH_APPS)[number];

/** Device tokens, one owner per token and app. */
export function pushTokensRepo(db: Executor) {
  return {
    /** Gives the token to the user: a phone that changes hands moves its token. */
    async save(userId: number, token: string, app: PushApp, now: number) {
      await db
        .insertInto('push_tokens')
        .values({ token, app, user_id: userId, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['token', 'app']).doUpdateSet((eb) => ({ user_id: eb.ref('excluded.user_id'), updated_at: eb.ref('excluded.updated_at') })),
        )
        .execute();
    },
    async remove(userId: number, token: string, app: PushApp) {
      await db.deleteFrom('push_tokens').where('token', '=', token).where('app', '=', app).where('user_id', '=', userId).execute();
    },
    /** Forgets a token the messaging service no longer knows, whoever had it. */
    async drop(token: string) {
      await db.deleteFrom('push_tokens').where('token', '=', token).execute();
    },
    async ofUser(userId: number, app: PushApp): Promise<string[]> {
      const rows = await db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', userId)
        .where('app', '=', app)
        .orderBy('updated_at')
        .orderBy('token')
        .execute();
      return rows.map((r) => r.token);
    },
  };
}
