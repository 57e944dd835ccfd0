import { createCatalogForOrders } from '../../catalog/forOrders';
import type { Engine, Executor } from '../../db/tx';

/** The catalog's order side over a database or an open transaction (placing reads and reserves in the caller's). */
export const catalogOf = (db: Executor) => createCatalogForOrders(db);

/**
 * Locks the products' rows in id order before their stock changes, on PostgreSQL. Baskets and
 * returns naming the same products in other orders would otherwise take the rows crosswise and
 * deadlock; in one order, the later transaction just waits. SQLite serializes writers anyway.
 */
export async function lockProducts(db: Executor, engine: Engine, productIds: readonly number[]): Promise<void> {
  if (engine !== 'postgres' || productIds.length === 0) return;
  await db
    .selectFrom('products')
    .select('id')
    .where('id', 'in', [...new Set(productIds)])
    .orderBy('id')
    .forUpdate()
    .execute();
}
