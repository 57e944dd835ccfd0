import { createCatalogForOrders } from '../../catalog/forOrders';
import { perMarket } from '../../context';

/** The catalog's read side, made once per marketplace so its statements are prepared once. */
export const catalogOf = perMarket((ctx) => createCatalogForOrders(ctx.db));
