import type { ServerContext } from '../../context';
import type { Db } from '../../db/database';
import { sql } from '../sql';

export interface RiderRow {
  user_id: number;
  vehicle: string;
  vehicle_number: string;
  upi_id: string;
  online: number;
  approved: number;
  lat: number | null;
  lng: number | null;
  location_at: number | null;
  updated_at: number;
}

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

export function ridersRepo(db: Db) {
  return {
    profile: (userId: number) => sql(db, 'SELECT * FROM riders WHERE user_id = ?').get(userId) as RiderRow | undefined,
    saveProfile(userId: number, input: RiderProfileInput, now: number) {
      sql(
        db,
        `INSERT INTO riders (user_id, vehicle, vehicle_number, upi_id, updated_at) VALUES (@user_id, @vehicle, @vehicle_number, @upi_id, @now)
         ON CONFLICT (user_id) DO UPDATE SET vehicle = excluded.vehicle, vehicle_number = excluded.vehicle_number, upi_id = excluded.upi_id, updated_at = excluded.updated_at`,
      ).run({ user_id: userId, vehicle: input.vehicle, vehicle_number: input.vehicle_number, upi_id: input.upi_id, now });
    },
    approve: (userId: number, now: number) => void sql(db, 'UPDATE riders SET approved = 1, updated_at = ? WHERE user_id = ?').run(now, userId),
    setOnline: (userId: number, online: boolean, now: number) =>
      void sql(db, 'UPDATE riders SET online = ?, updated_at = ? WHERE user_id = ?').run(online ? 1 : 0, now, userId),
    setLocation: (userId: number, lat: number, lng: number, now: number) =>
      void sql(db, 'UPDATE riders SET lat = ?, lng = ?, location_at = ? WHERE user_id = ?').run(lat, lng, now, userId),
  };
}

/** The day's totals of one shop from `since` (the start of its day). */
export function shopDayTotals(db: Db, shopId: number, since: number): ShopDay {
  return sql(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(CASE WHEN status = 'delivered' THEN items_total_paise ELSE 0 END), 0) AS sales
     FROM orders WHERE shop_id = ? AND created_at >= ? AND status <> 'awaiting_payment'`,
  ).get(shopId, since) as ShopDay;
}

// The background jobs (the order simulator's riders) and the tests use these with a context.

export const riderProfile = (ctx: ServerContext, userId: number) => ridersRepo(ctx.db).profile(userId);

export const saveRiderProfile = (ctx: ServerContext, userId: number, input: RiderProfileInput) =>
  ridersRepo(ctx.db).saveProfile(userId, input, ctx.clock.now());

/** Marks a rider as checked by the marketplace; only checked riders take orders. */
export const approveRider = (ctx: ServerContext, userId: number) => ridersRepo(ctx.db).approve(userId, ctx.clock.now());

export const setRiderOnline = (ctx: ServerContext, userId: number, online: boolean) => ridersRepo(ctx.db).setOnline(userId, online, ctx.clock.now());
