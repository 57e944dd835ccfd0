import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { startOfIndianDay } from '../../catalog/hours';
import { conflict } from '../../http/errors';
import { parseInput } from '../../http/validate';
import { round6 } from '../../points';
import { authenticate } from '../auth/guard';
import { catalogOf } from '../orders/catalog';
import { orderRecord } from '../orders/records';
import { ordersRepo, type OrderRow } from '../orders/repo';
import { FINAL } from '../orders/flow';
import { iso, sql } from '../sql';

interface RiderRow {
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

const profileBody = z.object({
  vehicle: z.string().trim().min(2, 'Say what you ride, for example a motorbike.').max(60),
  vehicle_number: z.string().trim().max(20).default(''),
  upi_id: z.string().trim().max(80).default(''),
});
const statusBody = z.object({ online: z.boolean() });
const locationBody = z.object({ lat: z.number().finite().min(-90).max(90), lng: z.number().finite().min(-180).max(180) });

export function riderProfile(ctx: ServerContext, userId: number) {
  return sql(ctx.db, 'SELECT * FROM riders WHERE user_id = ?').get(userId) as RiderRow | undefined;
}

export function saveRiderProfile(ctx: ServerContext, userId: number, input: { vehicle: string; vehicle_number: string; upi_id: string }) {
  sql(
    ctx.db,
    `INSERT INTO riders (user_id, vehicle, vehicle_number, upi_id, updated_at) VALUES (@user_id, @vehicle, @vehicle_number, @upi_id, @now)
     ON CONFLICT (user_id) DO UPDATE SET vehicle = excluded.vehicle, vehicle_number = excluded.vehicle_number, upi_id = excluded.upi_id, updated_at = excluded.updated_at`,
  ).run({ user_id: userId, ...input, now: ctx.clock.now() });
}

/** Marks a rider as checked by the marketplace; only checked riders take orders. */
export function approveRider(ctx: ServerContext, userId: number) {
  sql(ctx.db, 'UPDATE riders SET approved = 1, updated_at = ? WHERE user_id = ?').run(ctx.clock.now(), userId);
}

export function setRiderOnline(ctx: ServerContext, userId: number, online: boolean) {
  sql(ctx.db, 'UPDATE riders SET online = ?, updated_at = ? WHERE user_id = ?').run(online ? 1 : 0, ctx.clock.now(), userId);
}

export function riderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const withCustomer = (row: OrderRow) => orderRecord(ctx.db, row, { withCustomer: true });
  const profileRecord = (userId: number) => {
    const p = riderProfile(ctx, userId);
    const mine = ordersRepo(ctx.db).forRider(userId);
    return {
      submitted: !!p,
      vehicle: p?.vehicle ?? '',
      vehicle_number: p?.vehicle_number ?? '',
      upi_id: p?.upi_id ?? '',
      online: p?.online === 1,
      approved: p?.approved === 1,
      lat: p?.lat ?? null,
      lng: p?.lng ?? null,
      location_at: iso(p?.location_at),
      active_orders: mine.filter((o) => !FINAL.has(o.status)).map(withCustomer),
      // Customer details go only to the rider who took the order.
      open_jobs:
        p?.online && p.approved
          ? ordersRepo(ctx.db)
              .openJobs()
              .map((o) => orderRecord(ctx.db, o))
          : [],
    };
  };

  app.get('/v1/me/rider-profile', async (request) => {
    const me = authenticate(ctx, request, ['rider']);
    return profileRecord(me.id);
  });

  app.put('/v1/me/rider-profile', async (request) => {
    const me = authenticate(ctx, request, ['rider']);
    saveRiderProfile(ctx, me.id, parseInput(profileBody, request.body));
    // Development has no one to do the check, so a rider there is taken as checked.
    if (ctx.config.dev) approveRider(ctx, me.id);
    return profileRecord(me.id);
  });

  app.put('/v1/me/rider-status', async (request) => {
    const me = authenticate(ctx, request, ['rider']);
    const { online } = parseInput(statusBody, request.body);
    if (!riderProfile(ctx, me.id)) throw conflict('Fill in your rider profile before going online.', 'NO_PROFILE');
    setRiderOnline(ctx, me.id, online);
    return profileRecord(me.id);
  });

  app.put('/v1/me/rider-location', async (request) => {
    const me = authenticate(ctx, request, ['rider']);
    const body = parseInput(locationBody, request.body);
    if (!riderProfile(ctx, me.id)) throw conflict('Fill in your rider profile first.', 'NO_PROFILE');
    sql(ctx.db, 'UPDATE riders SET lat = ?, lng = ?, location_at = ? WHERE user_id = ?').run(round6(body.lat), round6(body.lng), ctx.clock.now(), me.id);
    return { ok: true, lat: round6(body.lat), lng: round6(body.lng) };
  });

  // Earnings: the shop's item sales, or the rider's delivery fees, of delivered orders.
  app.get('/v1/me/payouts', async (request) => {
    const me = authenticate(ctx, request, ['vendor', 'rider']);
    let rows: OrderRow[];
    if (me.role === 'vendor') {
      const shops = catalogOf(ctx).shopIdsOwnedBy(me.id);
      rows = ordersRepo(ctx.db).forShops(shops, ['delivered']);
    } else {
      rows = ordersRepo(ctx.db)
        .forRider(me.id)
        .filter((o) => o.status === 'delivered');
    }
    const entries = rows.map((o) => ({
      order_id: o.id,
      shop_id: o.shop_id,
      shop_name: o.shop_name,
      amount_paise: me.role === 'vendor' ? o.items_total_paise : o.delivery_fee_paise,
      payment_method: o.payment_method,
      delivered_at: iso(o.delivered_at),
    }));
    return { role: me.role, count: entries.length, total_paise: entries.reduce((s, e) => s + e.amount_paise, 0), entries };
  });

  app.get('/v1/me/shop-summary', async (request) => {
    const me = authenticate(ctx, request, ['vendor']);
    const catalog = catalogOf(ctx);
    const shopIds = catalog.shopIdsOwnedBy(me.id);
    const dayStart = startOfIndianDay(ctx.clock.now());
    const open = ordersRepo(ctx.db).forShops(shopIds, ['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up']);
    const shops = shopIds.map((id) => {
      const shop = catalog.shopById(id)!;
      const today = sql(
        ctx.db,
        `SELECT COUNT(*) AS orders, COALESCE(SUM(CASE WHEN status = 'delivered' THEN items_total_paise ELSE 0 END), 0) AS sales
         FROM orders WHERE shop_id = ? AND created_at >= ? AND status <> 'awaiting_payment'`,
      ).get(id, dayStart) as { orders: number; sales: number };
      const mine = open.filter((o) => o.shop_id === id);
      const counts: Record<string, number> = {};
      for (const o of mine) counts[o.status] = (counts[o.status] ?? 0) + 1;
      return {
        shop_id: id,
        shop_name: shop.name,
        is_open: catalog.isShopOpen(id, ctx.clock.now()),
        today_orders: today.orders,
        today_sales_paise: today.sales,
        counts,
        open_orders: mine.map(withCustomer),
      };
    });
    return { shops };
  });
}
