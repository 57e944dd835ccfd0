import type { Db } from '../../db/database';
import { sql } from '../sql';
import type { OrderStatus } from './flow';

export type PaymentMethod = 'cod' | 'upi' | 'online';
export type PaymentStatus = 'pending' | 'paid' | 'refund_due' | 'refunded';

export interface OrderRow {
  id: number;
  customer_id: number;
  shop_id: number;
  shop_name: string;
  shop_phone: string | null;
  shop_lat: number | null;
  shop_lng: number | null;
  status: OrderStatus;
  payment_method: PaymentMethod;
  payment_status: PaymentStatus;
  basket: string | null;
  locality_id: number;
  delivery_locality_name: string;
  delivery_kind: string;
  landmark: string;
  note: string | null;
  drop_lat: number | null;
  drop_lng: number | null;
  items_total_paise: number;
  delivery_fee_paise: number;
  total_paise: number;
  rider_id: number | null;
  cancel_reason: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  delivered_at: number | null;
}

export interface OrderItemRow {
  order_id: number;
  position: number;
  product_id: number;
  name: string;
  unit: string | null;
  image: string | null;
  qty: number;
  price_paise: number;
  line_total_paise: number;
}

export type NewOrder = Omit<OrderRow, 'id' | 'rider_id' | 'cancel_reason' | 'paid_at' | 'delivered_at' | 'updated_at'>;

export function ordersRepo(db: Db) {
  return {
    insert(order: NewOrder, items: Omit<OrderItemRow, 'order_id'>[]): number {
      const id = Number(
        sql(
          db,
          `INSERT INTO orders (customer_id, shop_id, shop_name, shop_phone, shop_lat, shop_lng, status, payment_method,
             payment_status, basket, locality_id, delivery_locality_name, delivery_kind, landmark, note, drop_lat, drop_lng,
             items_total_paise, delivery_fee_paise, total_paise, created_at, updated_at)
           VALUES (@customer_id, @shop_id, @shop_name, @shop_phone, @shop_lat, @shop_lng, @status, @payment_method,
             @payment_status, @basket, @locality_id, @delivery_locality_name, @delivery_kind, @landmark, @note, @drop_lat, @drop_lng,
             @items_total_paise, @delivery_fee_paise, @total_paise, @created_at, @created_at)`,
        ).run(order).lastInsertRowid,
      );
      const addItem = sql(
        db,
        `INSERT INTO order_items (order_id, position, product_id, name, unit, image, qty, price_paise, line_total_paise)
         VALUES (@order_id, @position, @product_id, @name, @unit, @image, @qty, @price_paise, @line_total_paise)`,
      );
      for (const item of items) addItem.run({ ...item, order_id: id });
      return id;
    },
    get: (id: number) => sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined,
    /** Scoped to one customer: another customer's id finds nothing. */
    getForCustomer: (id: number, customerId: number) =>
      sql(db, 'SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(id, customerId) as OrderRow | undefined,
    listForCustomer: (customerId: number, limit = 200) =>
      sql(db, 'SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT ?').all(customerId, limit) as OrderRow[],
    byBasket: (basket: string, customerId: number) =>
      sql(db, 'SELECT * FROM orders WHERE basket = ? AND customer_id = ? ORDER BY id').all(basket, customerId) as OrderRow[],
    items: (orderId: number) => sql(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY position').all(orderId) as OrderItemRow[],
    update(id: number, changes: Partial<Omit<OrderRow, 'id'>>) {
      const keys = Object.keys(changes);
      if (keys.length === 0) return;
      // Column names come from this file's own type, never from a request.
      const text = `UPDATE orders SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`;
      sql(db, text).run({ ...changes, id });
    },
    addEvent: (orderId: number, status: OrderStatus, actor: string, at: number) =>
      void sql(db, 'INSERT INTO order_events (order_id, status, actor, at) VALUES (?, ?, ?, ?)').run(orderId, status, actor, at),
    events: (orderId: number) =>
      sql(db, 'SELECT status, actor, at FROM order_events WHERE order_id = ? ORDER BY id').all(orderId) as {
        status: OrderStatus;
        actor: string;
        at: number;
      }[],
    overdueUnpaid: (before: number) =>
      sql(db, "SELECT * FROM orders WHERE status = 'awaiting_payment' AND created_at <= ? ORDER BY id").all(before) as OrderRow[],
    forShops(shopIds: number[], statuses: readonly OrderStatus[]): OrderRow[] {
      if (shopIds.length === 0) return [];
      const text = `SELECT * FROM orders WHERE shop_id IN (${shopIds.map(() => '?').join(',')}) AND status IN (${statuses
        .map(() => '?')
        .join(',')}) ORDER BY id`;
      return sql(db, text).all(...shopIds, ...statuses) as OrderRow[];
    },
    forRider: (riderId: number) => sql(db, 'SELECT * FROM orders WHERE rider_id = ? ORDER BY id DESC LIMIT 200').all(riderId) as OrderRow[],
    openJobs: () => sql(db, "SELECT * FROM orders WHERE status = 'ready' AND rider_id IS NULL ORDER BY id LIMIT 100").all() as OrderRow[],
    /** The name of the rider an order went to, for the customer's messages; undefined once the account is gone. */
    riderName: (riderId: number) => (sql(db, 'SELECT name FROM users WHERE id = ?').get(riderId) as { name: string } | undefined)?.name,
    /** Orders still moving along, for the simulator. */
    moving: () =>
      sql(
        db,
        "SELECT * FROM orders WHERE status IN ('placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up') ORDER BY id",
      ).all() as OrderRow[],
  };
}
