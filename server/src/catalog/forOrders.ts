import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { coverageOf, shopCoverage, type Coverage } from './coverage';
import { shopIsOpen } from './records';
import { productsRepo, shopsRepo, zonesRepo, type LocalityRow, type ZoneRow } from './repos';

/** A product as an order needs it: what it costs now and whether it can be sold. */
export interface OrderProduct {
  id: number;
  shop_id: number;
  name: string;
  unit: string;
  image: string | null;
  price_paise: number;
  mrp_paise: number | null;
  stock: number;
  /** Listed: not removed by its shop, and its shop is listed. Unlisted products cannot be ordered. */
  available: boolean;
}

export interface OrderShop {
  id: number;
  zone_id: number;
  name: string;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  locality_id: number | null;
  locality_name: string;
  owner_user_id: number | null;
  /** "active" when listed; new shops wait as "pending". */
  status: string;
}

export interface StockLine {
  productId: number;
  qty: number;
}

/**
 * What order placement reads from the catalog. Every call is synchronous on the same
 * database handle, so calling these inside the caller's `db.transaction` keeps pricing,
 * stock and the order rows in one atomic step.
 */
export interface CatalogForOrders {
  /** The products with these ids that exist (listed or not), keyed by id. */
  productsByIds(ids: readonly number[]): Map<number, OrderProduct>;
  shopById(shopId: number): OrderShop | undefined;
  /** A locality with its zone; undefined when there is no such locality. */
  localityById(localityId: number): { locality: LocalityRow; zone: ZoneRow } | undefined;
  /** The same answer the coverage endpoint gives for the locality. */
  coverage(localityId: number): Coverage | undefined;
  /** Whether the shop delivers to the locality. */
  delivers(localityId: number, shopId: number): boolean;
  /** Delivery fee per shop in paise, or null when the shop does not deliver there. */
  feeFor(localityId: number, shopId: number): number | null;
  /** Open by its hours (India time) and taking orders. */
  isShopOpen(shopId: number, nowMs: number): boolean;
  /** Ids of the shops the user owns (for shop-side order actions). */
  shopIdsOwnedBy(userId: number): number[];
  /** Hands a shop to an owner's account (development seeding of shop owners, tests). */
  setShopOwner(shopId: number, userId: number | null): void;
  /**
   * Takes the quantities out of stock, all or nothing. Throws a 409 with code "OUT_OF_STOCK"
   * naming the first product that has too few. Run it inside the caller's transaction so a
   * later failure rolls the stock back with the order.
   */
  reserveStock(lines: readonly StockLine[]): void;
  /** Puts quantities back (a cancelled or expired order). */
  releaseStock(lines: readonly StockLine[]): void;
}

export function createCatalogForOrders(db: Db): CatalogForOrders {
  const zones = zonesRepo(db);
  const shops = shopsRepo(db);
  const products = productsRepo(db);
  const take = db.prepare('UPDATE products SET stock = stock - @qty WHERE id = @id AND stock >= @qty');
  const give = db.prepare('UPDATE products SET stock = stock + @qty WHERE id = @id');

  const localityById = (id: number) => {
    const locality = zones.locality(id);
    if (!locality) return undefined;
    const zone = zones.byId(locality.zone_id)!;
    return { locality, zone };
  };

  const shopCov = (localityId: number, shopId: number): Coverage | undefined => {
    const place = localityById(localityId);
    const shop = shops.byId(shopId);
    if (!place || !shop) return undefined;
    return shopCoverage(shop, place.locality, place.zone);
  };

  const api: CatalogForOrders = {
    productsByIds(ids) {
      const out = new Map<number, OrderProduct>();
      for (const id of new Set(ids)) {
        const row = products.byId(id);
        if (!row) continue;
        const shop = shops.byId(row.shop_id);
        out.set(id, {
          id: row.id,
          shop_id: row.shop_id,
          name: row.name,
          unit: row.unit,
          image: row.image,
          price_paise: row.price_paise,
          mrp_paise: row.mrp_paise,
          stock: row.stock,
          available: row.active === 1 && shop?.status === 'active',
        });
      }
      return out;
    },
    shopById(shopId) {
      const s = shops.byId(shopId);
      if (!s) return undefined;
      return {
        id: s.id,
        zone_id: s.zone_id,
        name: s.name,
        phone: s.phone,
        address: s.address,
        lat: s.lat,
        lng: s.lng,
        locality_id: s.locality_id,
        locality_name: zones.localityOf(s)?.name ?? '',
        owner_user_id: s.owner_user_id,
        status: s.status,
      };
    },
    localityById,
    coverage(localityId) {
      const place = localityById(localityId);
      return place && coverageOf(place.locality, place.zone);
    },
    delivers: (localityId, shopId) => shopCov(localityId, shopId)?.delivers === true,
    feeFor(localityId, shopId) {
      const c = shopCov(localityId, shopId);
      return c?.delivers ? (c.delivery_fee_paise ?? 0) : null;
    },
    isShopOpen(shopId, nowMs) {
      const s = shops.byId(shopId);
      return !!s && shopIsOpen(s, nowMs);
    },
    shopIdsOwnedBy: (userId) => shops.ownedBy(userId).map((s) => s.id),
    setShopOwner: (shopId, userId) => shops.update(shopId, { owner_user_id: userId }),
    reserveStock(lines) {
      // Savepoint: a shortage part-way through undoes the lines already taken, even when the caller catches.
      db.transaction(() => {
        for (const line of lines) {
          if (take.run({ id: line.productId, qty: line.qty }).changes === 1) continue;
          const row = products.byId(line.productId);
          const name = row?.name ?? `Item ${line.productId}`;
          const message = row && row.stock > 0 ? `Only ${row.stock} left of ${name}.` : `${name} is out of stock.`;
          throw new HttpError(409, { code: 'OUT_OF_STOCK', message });
        }
      })();
    },
    releaseStock(lines) {
      for (const line of lines) give.run({ id: line.productId, qty: line.qty });
    },
  };
  return api;
}
