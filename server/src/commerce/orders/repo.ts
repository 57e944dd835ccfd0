import type { OrderItemRow, OrderRow } from '../../db/schema';
import { changed, lockedOn, type Engine, type Executor } from '../../db/tx';
import type { OrderStatus } from './flow';

export type { OrderItemRow, OrderRow, PaymentMethod, OrderPaymentStatus as PaymentStatus } from '../../db/schema';

export type NewOrder = Omit<OrderRow, 'id' | 'rider_id' | 'cancel_reason' | 'paid_at' | 'delivered_at' | 'updated_at'>;

/** Statuses of orders still moving along, for the simulator. */
const MOVING: readonly OrderStatus[] = ['placed', 'accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up'];

export function ordersRepo(db: Executor) {
  return {
    async insert(order: NewOrder, items: Omit<OrderItemRow, 'order_id'>[]): Promise<number> {
      const { id } = await db
        .insertInto('orders')
        .values({ ...order, updated_at: order.created_at })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (items.length > 0)
        await db
          .insertInto('order_items')
          .values(items.map((item) => ({ ...item, order_id: id })))
          .execute();
      return id;
    },
    get: (id: number): Promise<OrderRow | undefined> => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst(),
    /**
     * The order read for a status change: on PostgreSQL its row stays locked until the
     * transaction ends, so two processes cannot both move it. SQLite serializes writers anyway.
     */
    lock: (id: number, engine: Engine): Promise<OrderRow | undefined> =>
      lockedOn(engine, db.selectFrom('orders').selectAll().where('id', '=', id)).executeTakeFirst(),
    /** Scoped to one customer: another customer's id finds nothing. */
    getForCustomer: (id: number, customerId: number, lockOn?: Engine): Promise<OrderRow | undefined> => {
      const q = db.selectFrom('orders').selectAll().where('id', '=', id).where('customer_id', '=', customerId);
      return (lockOn ? lockedOn(lockOn, q) : q).executeTakeFirst();
    },
    listForCustomer: (customerId: number, limit = 200): Promise<OrderRow[]> =>
      db.selectFrom('orders').selectAll().where('customer_id', '=', customerId).orderBy('id', 'desc').limit(limit).execute(),
    /** A basket's orders; with `lockOn` locked (PostgreSQL) until the transaction ends, in id order. */
    byBasket: (basket: string, customerId: number, lockOn?: Engine): Promise<OrderRow[]> => {
      const q = db.selectFrom('orders').selectAll().where('basket', '=', basket).where('customer_id', '=', customerId).orderBy('id');
      return (lockOn ? lockedOn(lockOn, q) : q).execute();
    },
    items: (orderId: number): Promise<OrderItemRow[]> => db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('position').execute(),
    /** The items of many orders in one query, keyed by order id (lists of orders). */
    async itemsOf(orderIds: readonly number[]): Promise<Map<number, OrderItemRow[]>> {
      const out = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]));
      if (orderIds.length === 0) return out;
      const rows = await db
        .selectFrom('order_items')
        .selectAll()
        .where('order_id', 'in', [...new Set(orderIds)])
        .orderBy('order_id')
        .orderBy('position')
        .execute();
      for (const row of rows) out.get(row.order_id)!.push(row);
      return out;
    },
    async update(id: number, changes: Partial<Omit<OrderRow, 'id'>>): Promise<void> {
      if (Object.keys(changes).length === 0) return;
      await db.updateTable('orders').set(changes).where('id', '=', id).execute();
    },
    /**
     * Changes an order only while it still has the status it was read with; answers whether it
     * did. A move decided on a stale read changes nothing.
     */
    async updateFrom(id: number, from: OrderStatus, changes: Partial<Omit<OrderRow, 'id'>>, onlyUnassigned = false): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set(changes)
        .where('id', '=', id)
        .where('status', '=', from)
        .$if(onlyUnassigned, (q) => q.where('rider_id', 'is', null))
        .executeTakeFirst();
      return changed(result) === 1;
    },
    addEvent: async (orderId: number, status: OrderStatus, actor: string, at: number): Promise<void> => {
      await db.insertInto('order_events').values({ order_id: orderId, status, actor, at }).execute();
    },
    events: (orderId: number): Promise<{ status: OrderStatus; actor: string; at: number }[]> =>
      db.selectFrom('order_events').select(['status', 'actor', 'at']).where('order_id', '=', orderId).orderBy('id').execute() as Promise<
        { status: OrderStatus; actor: string; at: number }[]
      >,
    overdueUnpaid: (before: number): Promise<OrderRow[]> =>
      db.selectFrom('orders').selectAll().where('status', '=', 'awaiting_payment').where('created_at', '<=', before).orderBy('id').execute(),
    async forShops(shopIds: readonly number[], statuses: readonly OrderStatus[]): Promise<OrderRow[]> {
      if (shopIds.length === 0 || statuses.length === 0) return [];
      return db
        .selectFrom('orders')
        .selectAll()
        .where('shop_id', 'in', [...shopIds])
        .where('status', 'in', [...statuses])
        .orderBy('id')
        .execute();
    },
    forRider: (riderId: number): Promise<OrderRow[]> =>
      db.selectFrom('orders').selectAll().where('rider_id', '=', riderId).orderBy('id', 'desc').limit(200).execute(),
    openJobs: (): Promise<OrderRow[]> =>
      db.selectFrom('orders').selectAll().where('status', '=', 'ready').where('rider_id', 'is', null).orderBy('id').limit(100).execute(),
    /** The name of the rider an order went to, for the customer's messages; undefined once the account is gone. */
    riderName: async (riderId: number): Promise<string | undefined> =>
      (await db.selectFrom('users').select('name').where('id', '=', riderId).executeTakeFirst())?.name,
    /** Names and phones of people on orders (customers, riders), keyed by user id. */
    async people(ids: readonly number[]): Promise<Map<number, { name: string; phone: string | null }>> {
      const unique = [...new Set(ids)];
      if (unique.length === 0) return new Map();
      const rows = await db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', unique).execute();
      return new Map(rows.map((r) => [r.id, { name: r.name, phone: r.phone }]));
    },
    /** Orders still moving along, for the simulator. */
    moving: (): Promise<OrderRow[]> =>
      db
        .selectFrom('orders')
        .selectAll()
        .where('status', 'in', [...MOVING])
        .orderBy('id')
        .execute(),
  };
}
