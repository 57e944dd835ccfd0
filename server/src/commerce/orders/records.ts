import type { Db } from '../../db/database';
import { sql, iso } from '../sql';
import { ordersRepo, type OrderRow } from './repo';

interface PersonRow {
  name: string;
  phone: string | null;
}

/** The `Order` record the apps read: snake_case members, money in paise, times as ISO text. */
export function orderRecord(db: Db, row: OrderRow, options: { withCustomer?: boolean } = {}) {
  const items = ordersRepo(db).items(row.id);
  const rider = row.rider_id === null ? undefined : (sql(db, 'SELECT name, phone FROM users WHERE id = ?').get(row.rider_id) as PersonRow | undefined);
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
  if (!options.withCustomer) return record;
  // Shops and riders call the customer about the order; a deleted account shows no details.
  const customer = sql(db, 'SELECT name, phone FROM users WHERE id = ?').get(row.customer_id) as PersonRow | undefined;
  return { ...record, customer_name: customer?.name ?? '', customer_phone: customer?.phone ?? null };
}

export type OrderRecord = ReturnType<typeof orderRecord>;
