import type { ServerContext } from '../../context';
import type { RiderRow } from '../../db/schema';
import type { Executor } from '../../db/tx';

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
