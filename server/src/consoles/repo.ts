import type { OrderRow } from '../commerce/orders/repo';
import { withReviews } from '../commerce/reviews';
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
    /** Shops that applied and wait for the operator's check. */
    async pendingShops(): Promise<number> {
      const row = await db
        .selectFrom('shops')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /**
     * Riders whose profile waits for the operator's check: not approved, and not refused since
     * they last sent it (a profile sent again after a refusal asks anew). The same rule as
     * riderStanding, counted in one query.
     */
    async waitingRiders(): Promise<number> {
      const row = await withReviews(db)
        .selectFrom('riders as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('u.deleted_at', 'is', null)
        .where('r.approved', '=', 0)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('reviews as v')
                .select('v.id')
                .where('v.subject', '=', 'rider')
                .whereRef('v.subject_id', '=', 'r.user_id')
                .where('v.decision', '=', 'refused')
                .whereRef('v.at', '>=', 'r.updated_at'),
            ),
          ),
        )
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
