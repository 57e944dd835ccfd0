import type { ServerContext } from '../../context';
import type { RiderRow } from '../../db/schema';
import { changed, inTransaction, type Executor } from '../../db/tx';
import { withReviews } from '../reviews';
import { conflict, invalid, notFound } from '../../http/errors';

export type { RiderRow } from '../../db/schema';

export interface RiderProfileInput {
  vehicle: string;
  vehicle_number: string;
  upi_id: string;
}

/** What a shop did today: orders taken (unpaid online ones are not the shop's yet) and delivered sales. */
export interface ShopDay {
  orders: number;
  sales: number;
}

export function ridersRepo(db: Executor) {
  return {
    profile: (userId: number): Promise<RiderRow | undefined> => db.selectFrom('riders').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    async saveProfile(userId: number, input: RiderProfileInput, now: number): Promise<void> {
      await db
        .insertInto('riders')
        .values({ user_id: userId, vehicle: input.vehicle, vehicle_number: input.vehicle_number, upi_id: input.upi_id, updated_at: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            vehicle: eb.ref('excluded.vehicle'),
            vehicle_number: eb.ref('excluded.vehicle_number'),
            upi_id: eb.ref('excluded.upi_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
    approve: async (userId: number, now: number): Promise<void> => {
      await db.updateTable('riders').set({ approved: 1, updated_at: now }).where('user_id', '=', userId).execute();
    },
    setOnline: async (userId: number, online: boolean, now: number): Promise<void> => {
      await db
        .updateTable('riders')
        .set({ online: online ? 1 : 0, updated_at: now })
        .where('user_id', '=', userId)
        .execute();
    },
    setLocation: async (userId: number, lat: number, lng: number, now: number): Promise<void> => {
      await db.updateTable('riders').set({ lat, lng, location_at: now }).where('user_id', '=', userId).execute();
    },
  };
}

/** The day's totals of one shop from `since` (the start of its day). */
export async function shopDayTotals(db: Executor, shopId: number, since: number): Promise<ShopDay> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll().as('orders'),
      eb.fn.coalesce(eb.fn.sum(eb.case().when('status', '=', 'delivered').then(eb.ref('items_total_paise')).else(0).end()), eb.lit(0)).as('sales'),
    ])
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', since)
    .where('status', '<>', 'awaiting_payment')
    .executeTakeFirstOrThrow();
  // Counts and sums come back as text from PostgreSQL.
  return { orders: Number(row.orders), sales: Number(row.sales) };
}

// The background jobs (the order simulator's riders) and the tests use these with a context.

export const riderProfile = (ctx: ServerContext, userId: number) => ridersRepo(ctx.db).profile(userId);

export const saveRiderProfile = (ctx: ServerContext, userId: number, input: RiderProfileInput) =>
  ridersRepo(ctx.db).saveProfile(userId, input, ctx.clock.now());

/** Marks a rider as checked by the marketplace; only checked riders take orders. */
export const approveRider = (ctx: ServerContext, userId: number) => ridersRepo(ctx.db).approve(userId, ctx.clock.now());

export const setRiderOnline = (ctx: ServerContext, userId: number, online: boolean) => ridersRepo(ctx.db).setOnline(userId, online, ctx.clock.now());

// The operator's decisions on riders (the /admin page): only approved riders are offered deliveries.

async function lastRiderDecision(db: Executor, userId: number) {
  return withReviews(db)
    .selectFrom('reviews')
    .select(['decision', 'reason', 'at'])
    .where('subject', '=', 'rider')
    .where('subject_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Where a rider stands with the operator: waiting, approved, or refused (with the reason). */
export async function riderStanding(db: Executor, userId: number): Promise<{ state: 'none' | 'waiting' | 'approved' | 'refused'; reason: string }> {
  const profile = await ridersRepo(db).profile(userId);
  if (!profile) return { state: 'none', reason: '' };
  if (profile.approved === 1) return { state: 'approved', reason: '' };
  const last = await lastRiderDecision(db, userId);
  // A profile sent again after a refusal is a new request.
  if (last?.decision === 'refused' && Number(last.at) >= Number(profile.updated_at)) return { state: 'refused', reason: last.reason };
  return { state: 'waiting', reason: '' };
}

/**
 * The operator approves or refuses a rider who sent a profile. Repeating a decision changes
 * nothing; an approved rider is not refused from here (they may be out on a delivery).
 */
export function reviewRider(
  ctx: ServerContext,
  userId: number,
  decision: 'approved' | 'refused',
  reason: string,
  byUserId: number | null,
): Promise<{ changed: boolean; state: 'approved' | 'refused' }> {
  const text = reason.trim().slice(0, 300);
  if (decision === 'refused' && text.length < 3) throw invalid('reason', 'say in a few words why the rider is refused');
  return inTransaction(ctx.db, async (tx) => {
    const now = ctx.clock.now();
    const standing = await riderStanding(tx, userId);
    if (standing.state === 'none') throw notFound('This rider has not sent a rider profile yet.');
    if (standing.state === decision) return { changed: false, state: decision };
    if (decision === 'approved') {
      const moved = changed(
        await tx.updateTable('riders').set({ approved: 1, updated_at: now }).where('user_id', '=', userId).where('approved', '=', 0).executeTakeFirst(),
      );
      if (!moved) return { changed: false, state: 'approved' };
    } else if (standing.state === 'approved') {
      throw conflict('This rider is approved already; a refusal is only for riders still waiting.', 'RIDER_APPROVED');
    } else {
      await tx.updateTable('riders').set({ online: 0 }).where('user_id', '=', userId).execute();
    }
    await withReviews(tx)
      .insertInto('reviews')
      .values({ subject: 'rider', subject_id: userId, decision, reason: text, by_user_id: byUserId, at: now })
      .execute();
    return { changed: true, state: decision };
  });
}
