import { createCatalogForOrders } from '../../catalog/forOrders';
import type { Executor } from '../../db/tx';

/** The catalog's order side over a database or an open transaction (placing reads and reserves in the caller's). */
export const catalogOf = (db: Executor) => createCatalogForOrders(db);
