import type { CodePurpose, CodeRow } from '../../db/schema';
import { changed, type Executor } from '../../db/tx';

export type { CodePurpose, CodeRow } from '../../db/schema';

const CODE_COLUMNS = ['id', 'email', 'purpose', 'user_id', 'code_hash', 'created_at', 'expires_at', 'attempts', 'used_at'] as const;

/** The e-mailed codes: made, looked up, tried and spent. */
export function emailCodesRepo(db: Executor) {
  return {
    /** Spends the unused codes one account has for an address and purpose, all but `keep` (the one just mailed). */
    async retireOpen(email: string, purpose: CodePurpose, userId: number, now: number, keep: number) {
      await db
        .updateTable('email_codes')
        .set({ used_at: now })
        .where('email', '=', email)
        .where('purpose', '=', purpose)
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('id', '!=', keep)
        .execute();
    },
    /** Removes a code whose mail never went out, so it cannot be used nor count as sent. */
    remove: async (id: number) => {
      await db.deleteFrom('email_codes').where('id', '=', id).execute();
    },
    /** A new code row without its hash yet (the hash is keyed by the row's id); answers the id. */
    async create(email: string, purpose: CodePurpose, userId: number, now: number, expiresAt: number): Promise<number> {
      const row = await db
        .insertInto('email_codes')
        .values({ email, purpose, user_id: userId, code_hash: '', created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    setHash: async (id: number, hash: string) => {
      await db.updateTable('email_codes').set({ code_hash: hash }).where('id', '=', id).execute();
    },
    /** The newest unused code of an address and purpose; with a user, only that user's. */
    async newestOpen(email: string, purpose: CodePurpose, userId: number | null): Promise<CodeRow | undefined> {
      let query = db.selectFrom('email_codes').select(CODE_COLUMNS).where('email', '=', email).where('purpose', '=', purpose).where('used_at', 'is', null);
      if (userId !== null) query = query.where('user_id', '=', userId);
      const row = await query.orderBy('id', 'desc').limit(1).executeTakeFirst();
      if (!row) return undefined;
      return {
        ...row,
        id: Number(row.id),
        purpose: row.purpose as CodePurpose,
        user_id: Number(row.user_id),
        created_at: Number(row.created_at),
        expires_at: Number(row.expires_at),
        attempts: Number(row.attempts),
        used_at: row.used_at === null ? null : Number(row.used_at),
      };
    },
    /**
     * Counts one wrong try on a code that is still open and has tries left; answers the tries
     * counted so far, or null when the code was spent meanwhile. One statement, so two wrong
     * tries at once both count and cannot slip a sixth guess in.
     */
    async countWrongTry(id: number, maxAttempts: number): Promise<number | null> {
      const row = await db
        .updateTable('email_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('attempts', '<', maxAttempts)
        .returning('attempts')
        .executeTakeFirst();
      return row ? Number(row.attempts) : null;
    },
    /** Spends a code that is still open and has tries left; false when another request got there first. */
    async markUsed(id: number, now: number, maxAttempts: number): Promise<boolean> {
      const result = await db
        .updateTable('email_codes')
        .set({ used_at: now })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('attempts', '<', maxAttempts)
        .executeTakeFirst();
      return changed(result) === 1;
    },
  };
}
