import type { OrderRow } from '../commerce/orders/repo';
import type { Executor } from '../db/tx';

/** The console pages' own reads. Every one is scoped to the shops or rider it is given. */

const DAY_MS = 86_400_000;

export interface Takings {
  /** Orders delivered in the day. */
  delivered: number;
  /** Their items' total (what the shop sold), all payment ways together. */
  totalPaise: number;
  /** The part paid in cash at the door, which the rider brings back. */
  cashPaise: number;
  /** Orders received in the day (not counting unpaid online ones). */
  received: number;
}

export function consolesRepo(db: Executor) {
  return {
    /** The newest orders of these shops, newest first; unpaid online orders are not the shop's yet. */
    shopOrders: async (shopIds: readonly number[], limit = 50): Promise<OrderRow[]> =>
      shopIds.length === 0
        ? []
        : db
            .selectFrom('orders')
            .selectAll()
            .where('shop_id', 'in', [...shopIds])
            .where('status', '<>', 'awaiting_payment')
            .orderBy('id', 'desc')
            .limit(limit)
            .execute(),
    /** The newest order waiting for these shops to accept it, and how many wait: what the console polls. */
    async waiting(shopIds: readonly number[]): Promise<{ newest: number; count: number }> {
      if (shopIds.length === 0) return { newest: 0, count: 0 };
      const row = await db
        .selectFrom('orders')
        .select((eb) => [eb.fn.max('id').as('newest'), eb.fn.countAll().as('count')])
        .where('shop_id', 'in', [...shopIds])
        .where('status', '=', 'placed')
        .executeTakeFirstOrThrow();
      return { newest: Number(row.newest ?? 0), count: Number(row.count) };
    },
    /** What these shops took in the day that starts at `dayStart` (the India day). */
    async takings(shopIds: readonly number[], dayStart: number): Promise<Takings> {
      if (shopIds.length === 0) return { delivered: 0, totalPaise: 0, cashPaise: 0, received: 0 };
      const end = dayStart + DAY_MS;
      const sold = await db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll().as('n'),
          eb.fn.coalesce(eb.fn.sum('items_total_paise'), eb.lit(0)).as('total'),
          eb.fn.coalesce(eb.fn.sum(eb.case().when('payment_method', '=', 'cod').then(eb.ref('items_total_paise')).else(0).end()), eb.lit(0)).as('cash'),
        ])
        .where('shop_id', 'in', [...shopIds])
        .where('status', '=', 'delivered')
        .where('delivered_at', '>=', dayStart)
        .where('delivered_at', '<', end)
        .executeTakeFirstOrThrow();
      const received = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('shop_id', 'in', [...shopIds])
        .where('status', '<>', 'awaiting_payment')
        .where('created_at', '>=', dayStart)
        .where('created_at', '<', end)
        .executeTakeFirstOrThrow();
      // Counts and sums come back as text from PostgreSQL.
      return { delivered: Number(sold.n), totalPaise: Number(sold.total), cashPaise: Number(sold.cash), received: Number(received.n) };
    },
    /** A rider's day from `dayStart`: deliveries, their fees, and the cash taken at doors. */
    async riderDay(riderId: number, dayStart: number): Promise<{ delivered: number; feesPaise: number; cashPaise: number }> {
      const row = await db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll().as('n'),
          eb.fn.coalesce(eb.fn.sum('delivery_fee_paise'), eb.lit(0)).as('fees'),
          eb.fn.coalesce(eb.fn.sum(eb.case().when('payment_method', '=', 'cod').then(eb.ref('total_paise')).else(0).end()), eb.lit(0)).as('cash'),
        ])
        .where('rider_id', '=', riderId)
        .where('status', '=', 'delivered')
        .where('delivered_at', '>=', dayStart)
        .where('delivered_at', '<', dayStart + DAY_MS)
        .executeTakeFirstOrThrow();
      return { delivered: Number(row.n), feesPaise: Number(row.fees), cashPaise: Number(row.cash) };
    },
  };
}
