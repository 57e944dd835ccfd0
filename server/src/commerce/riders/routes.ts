import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { startOfIndianDay } from '../../catalog/hours';
import { conflict } from '../../http/errors';
import { round6 } from '../../points';
import { authenticate, signedIn, signedInUser } from '../auth/guard';
import { catalogOf } from '../orders/catalog';
import { orderRecords } from '../orders/records';
import { ordersRepo, type OrderRow } from '../orders/repo';
import { FINAL } from '../orders/flow';
import { iso } from '../sql';
import { ridersRepo, shopDayTotals } from './repo';
import { DEV_OPERATOR_MOBILE, hasOperator } from '../reviews';

const profileBody = z.object({
  vehicle: z.string().trim().min(2, 'Say what you ride, for example a motorbike.').max(60),
  vehicle_number: z.string().trim().max(20).default(''),
  upi_id: z.string().trim().max(80).default(''),
});
const statusBody = z.object({ online: z.boolean() });
const locationBody = z.object({ lat: z.number().finite().min(-90).max(90), lng: z.number().finite().min(-180).max(180) });

// Rider operations: the JSON endpoints below and the rider page (consoles/rider.ts) both act through these.

export type RiderProfileBody = z.infer<typeof profileBody>;
export { profileBody as riderProfileBody };

/** Saves the rider's profile (vehicle, number, UPI id). */
export async function submitRiderProfile(ctx: ServerContext, userId: number, body: RiderProfileBody): Promise<void> {
  await ridersRepo(ctx.db).saveProfile(userId, body, ctx.clock.now());
  // Development has no one to do the check until someone makes an operator account
  // (`npm run admin -- create`; the development operator does not count), so until then a
  // rider there is taken as checked.
  if (ctx.config.dev && !(await hasOperator(ctx.db, DEV_OPERATOR_MOBILE))) await ridersRepo(ctx.db).approve(userId, ctx.clock.now());
}

/** Online or offline; a rider without a profile cannot go either way. */
export async function setRiderStatus(ctx: ServerContext, userId: number, online: boolean): Promise<void> {
  if (!(await ridersRepo(ctx.db).profile(userId))) throw conflict('Fill in your rider profile before going online.', 'NO_PROFILE');
  await ridersRepo(ctx.db).setOnline(userId, online, ctx.clock.now());
}

/** Stores where the rider is now, which the customer's tracker reads; answers the stored point. */
export async function storeRiderLocation(ctx: ServerContext, userId: number, point: { lat: number; lng: number }): Promise<{ lat: number; lng: number }> {
  if (!(await ridersRepo(ctx.db).profile(userId))) throw conflict('Fill in your rider profile first.', 'NO_PROFILE');
  const lat = round6(point.lat);
  const lng = round6(point.lng);
  await ridersRepo(ctx.db).setLocation(userId, lat, lng, ctx.clock.now());
  return { lat, lng };
}

/** The deliveries offered to a rider: packed orders nobody has taken, only while the rider is checked and online. */
export async function offeredJobs(ctx: ServerContext, userId: number): Promise<OrderRow[]> {
  const p = await ridersRepo(ctx.db).profile(userId);
  return p?.online && p.approved ? ordersRepo(ctx.db).openJobs() : [];
}

export function riderRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const riders = ridersRepo(ctx.db);
  const rider = signedIn(ctx, ['rider']);
  const withCustomer = (rows: OrderRow[]) => orderRecords(ctx.db, rows, { withCustomer: true });
  const profileRecord = async (userId: number) => {
    const p = await riders.profile(userId);
    const mine = await ordersRepo(ctx.db).forRider(userId);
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
      active_orders: await withCustomer(mine.filter((o) => !FINAL.has(o.status))),
      // Customer details go only to the rider who took the order.
      open_jobs: await orderRecords(ctx.db, await offeredJobs(ctx, userId)),
    };
  };

  app.get('/v1/me/rider-profile', async (request) => {
    const me = await authenticate(ctx, request, ['rider']);
    return profileRecord(me.id);
  });

  app.put('/v1/me/rider-profile', { preValidation: rider, schema: { body: profileBody } }, async (request) => {
    const me = signedInUser(request);
    await submitRiderProfile(ctx, me.id, request.body);
    return profileRecord(me.id);
  });

  app.put('/v1/me/rider-status', { preValidation: rider, schema: { body: statusBody } }, async (request) => {
    const me = signedInUser(request);
    await setRiderStatus(ctx, me.id, request.body.online);
    return profileRecord(me.id);
  });

  app.put('/v1/me/rider-location', { preValidation: rider, schema: { body: locationBody } }, async (request) => {
    const { lat, lng } = await storeRiderLocation(ctx, signedInUser(request).id, request.body);
    return { ok: true, lat, lng };
  });

  // Earnings: the shop's item sales, or the rider's delivery fees, of delivered orders.
  app.get('/v1/me/payouts', async (request) => {
    const me = await authenticate(ctx, request, ['vendor', 'rider']);
    let rows: OrderRow[];
    if (me.role === 'vendor') {
      const shops = await catalogOf(ctx.db).shopIdsOwnedBy(me.id);
      rows = await ordersRepo(ctx.db).forShops(shops, ['delivered']);
    } else {
      rows = (await ordersRepo(ctx.db).forRider(me.id)).filter((o) => o.status === 'delivered');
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
    const me = await authenticate(ctx, request, ['vendor']);
    const catalog = catalogOf(ctx.db);
    const shopIds = await catalog.shopIdsOwnedBy(me.id);
    const dayStart = startOfIndianDay(ctx.clock.now());
    const open = await ordersRepo(ctx.db).forShops(shopIds, ['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up']);
    const shops = [];
    for (const id of shopIds) {
      const shop = (await catalog.shopById(id))!;
      const today = await shopDayTotals(ctx.db, id, dayStart);
      const mine = open.filter((o) => o.shop_id === id);
      const counts: Record<string, number> = {};
      for (const o of mine) counts[o.status] = (counts[o.status] ?? 0) + 1;
      shops.push({
        shop_id: id,
        shop_name: shop.name,
        is_open: await catalog.isShopOpen(id, ctx.clock.now()),
        today_orders: today.orders,
        today_sales_paise: today.sales,
        counts,
        open_orders: await withCustomer(mine),
      });
    }
    return { shops };
  });
}
