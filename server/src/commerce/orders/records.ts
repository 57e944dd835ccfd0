import type { Executor } from '../../db/tx';
import { iso } from '../sql';
// region: refunds
import { refundsRepo, refundSummaries } from '../payments/refunds';
// endregion
import { ordersRepo, type OrderItemRow, type OrderRow } from './repo';

interface PersonRow {
  name: string;
  phone: string | null;
}

interface RecordOptions {
  withCustomer?: boolean;
}

/** The `Order` record the apps read: snake_case members, money in paise, times as ISO text. */
export async function orderRecord(db: Executor, row: OrderRow, options: RecordOptions = {}) {
  return (await orderRecords(db, [row], options))[0];
}

/** Records of many orders with one query for their items and one for the people on them. */
export async function orderRecords(db: Executor, rows: readonly OrderRow[], options: RecordOptions = {}) {
  const repo = ordersRepo(db);
  const items = await repo.itemsOf(rows.map((r) => r.id));
  const people = await repo.people(rows.flatMap((r) => [...(r.rider_id === null ? [] : [r.rider_id]), ...(options.withCustomer ? [r.customer_id] : [])]));
  // region: refunds
  const refunds = refundSummaries(await refundsRepo(db).ofOrders(rows.map((r) => r.id)));
  // endregion
  return rows.map((row) => ({
    ...recordOf(
      row,
      items.get(row.id) ?? [],
      row.rider_id === null ? undefined : people.get(row.rider_id),
      options.withCustomer ? { customer: people.get(row.customer_id) } : undefined,
    ),
    // region: refunds
    /** Money paid online for this order and being paid back: pending, done or failed; null when nothing is owed. */
    refund: refunds.get(row.id) ?? null,
    // endregion
  }));
}

function recordOf(row: OrderRow, items: OrderItemRow[], rider: PersonRow | undefined, withCustomer?: { customer: PersonRow | undefined }) {
  const record = {
    id: row.id,
    status: row.status,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    basket: row.basket,
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    shop_phone: row.shop_phone || null,
    shop_lat: row.shop_lat,
    shop_lng: row.shop_lng,
    rider_name: rider?.name ?? null,
    rider_phone: rider?.phone || null,
    drop_lat: row.drop_lat,
    drop_lng: row.drop_lng,
    delivery_locality_id: row.locality_id,
    delivery_locality_name: row.delivery_locality_name,
    delivery_kind: row.delivery_kind,
    landmark: row.landmark,
    note: row.note,
    items: items.map((i) => ({
      product_id: i.product_id,
      name: i.name,
      qty: i.qty,
      unit: i.unit,
      image: i.image,
      price_paise: i.price_paise,
      line_total_paise: i.line_total_paise,
    })),
    items_total_paise: row.items_total_paise,
    delivery_fee_paise: row.delivery_fee_paise,
    total_paise: row.total_paise,
    created_at: iso(row.created_at)!,
    paid_at: iso(row.paid_at),
    delivered_at: iso(row.delivered_at),
    cancel_reason: row.cancel_reason,
  };
  if (!withCustomer) return record;
  // Shops and riders call the customer about the order; a deleted account shows no details.
  const { customer } = withCustomer;
  return { ...record, customer_name: customer?.name ?? '', customer_phone: customer?.phone ?? null };
}

export type OrderRecord = Awaited<ReturnType<typeof orderRecord>>;
