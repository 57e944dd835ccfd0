import type { Db } from '../../db/database';
import { sql } from '../sql';

export type CodePurpose = 'login' | 'reset' | 'verify';

export interface CodeRow {
  id: number;
  email: string;
  purpose: CodePurpose;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** The e-mailed codes: made, looked up, tried and spent. */
export function emailCodesRepo(db: Db) {
  return {
    /** Spends the unused codes one account has for an address and purpose. */
    retireOpen(email: string, purpose: CodePurpose, userId: number, now: number) {
      sql(db, 'UPDATE email_codes SET used_at = ? WHERE email = ? AND purpose = ? AND user_id = ? AND used_at IS NULL').run(now, email, purpose, userId);
    },
    /** A new code row without its hash yet (the hash is keyed by the row's id); answers the id. */
    create(email: string, purpose: CodePurpose, userId: number, now: number, expiresAt: number): number {
      return Number(
        sql(db, "INSERT INTO email_codes (email, purpose, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, '', ?, ?)").run(
          email,
          purpose,
          userId,
          now,
          expiresAt,
        ).lastInsertRowid,
      );
    },
    setHash: (id: number, hash: string) => void sql(db, 'UPDATE email_codes SET code_hash = ? WHERE id = ?').run(hash, id),
    /** The newest unused code of an address and purpose; with a user, only that user's. */
    newestOpen(email: string, purpose: CodePurpose, userId: number | null): CodeRow | undefined {
      return sql(
        db,
        'SELECT * FROM email_codes WHERE email = ? AND purpose = ? AND (? IS NULL OR user_id = ?) AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      ).get(email, purpose, userId, userId) as CodeRow | undefined;
    },
    setAttempts: (id: number, attempts: number) => void sql(db, 'UPDATE email_codes SET attempts = ? WHERE id = ?').run(attempts, id),
    markUsed: (id: number, now: number) => void sql(db, 'UPDATE email_codes SET used_at = ? WHERE id = ?').run(now, id),
  };
}
