import { createCatalogForOrders, type CatalogForOrders } from '../../catalog/forOrders';
import type { ServerContext } from '../../context';

const byContext = new WeakMap<ServerContext, CatalogForOrders>();

/** The catalog's read side, made once per marketplace so its statements are prepared once. */
export function catalogOf(ctx: ServerContext): CatalogForOrders {
  let found = byContext.get(ctx);
  if (!found) {
    found = createCatalogForOrders(ctx.db);
    byContext.set(ctx, found);
  }
  return found;
}
