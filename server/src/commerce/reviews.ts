import type { Generated, Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { Executor } from '../db/tx';

/**
 * The operator's side of the marketplace that shops and riders depend on: the role operators
 * sign in with, the table of their decisions on new shops and riders, and whether a person runs
 * the marketplace at all. The reviews table is made by the operator page's migration
 * (consoles/admin.ts); its queries go through `withReviews`.
 */

export const ADMIN_ROLE = 'admin' as const;

/** Decisions on shops and riders, with the operator's reason: the shop or rider is told why. */
export type ReviewsTable = {
  id: Generated<number>;
  subject: 'shop' | 'rider';
  subject_id: number;
  decision: 'approved' | 'refused';
  reason: string;
  by_user_id: number | null;
  at: number;
};
export type ReviewTables = { reviews: ReviewsTable };

/** The database with the operator's tables, for the few queries that read them. */
export const withReviews = (db: Executor) => (db as Kysely<DB>).withTables<ReviewTables>();

/** The development operator's number (consoles/devAccounts.ts): an account made by itself, not by a person. */
export const DEV_OPERATOR_MOBILE = '9000000301';

/** Whether an operator account exists, leaving out the one with the number `besides`. */
export async function hasOperator(db: Executor, besides?: string): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where('role', '=', ADMIN_ROLE).where('deleted_at', 'is', null);
  if (besides) q = q.where((eb) => eb.or([eb('phone', 'is', null), eb('phone', '<>', besides)]));
  return !!(await q.limit(1).executeTakeFirst());
}
