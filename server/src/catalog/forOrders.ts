import { changed, inTransaction, type Executor } from '../db/tx';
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
 * What order placement reads from the catalog, over one database handle or an open
 * transaction. Made over the caller's transaction, pricing, stock and the order rows are
 * one atomic step (and, on one-connection engines, the reads do not wait behind it).
 */
export interface CatalogForOrders {
  /** The products with these ids that exist (listed or not), keyed by id. */
  productsByIds(ids: readonly number[]): Promise<Map<number, OrderProduct>>;
  shopById(shopId: number): Promise<OrderShop | undefined>;
  /** A locality with its zone; undefined when there is no such locality. */
  localityById(localityId: number): Promise<{ locality: LocalityRow; zone: ZoneRow } | undefined>;
  /** The same answer the coverage endpoint gives for the locality. */
  coverage(localityId: number): Promise<Coverage | undefined>;
  /** Whether the shop delivers to the locality. */
  delivers(localityId: number, shopId: number): Promise<boolean>;
  /** Delivery fee per shop in paise, or null when the shop does not deliver there. */
  feeFor(localityId: number, shopId: number): Promise<number | null>;
  /** Open by its hours (India time) and taking orders. */
  isShopOpen(shopId: number, nowMs: number): Promise<boolean>;
  /** Ids of the shops the user owns (for shop-side order actions). */
  shopIdsOwnedBy(userId: number): Promise<number[]>;
  /** Hands a shop to an owner's account (development seeding of shop owners, tests). */
  setShopOwner(shopId: number, userId: number | null): Promise<void>;
  /**
   * Takes the quantities out of stock, all or nothing, each line by a guarded UPDATE that
   * only succeeds while enough is left (so two processes can never both sell the last unit).
   * Throws a 409 with code "OUT_OF_STOCK" naming the first product that has too few. Made
   * over the caller's transaction, a later failure rolls the stock back with the order.
   */
  reserveStock(lines: readonly StockLine[]): Promise<void>;
  /** Puts quantities back (a cancelled or expired order). */
  releaseStock(lines: readonly StockLine[]): Promise<void>;
}

export function createCatalogForOrders(db: Executor): CatalogForOrders {
  const zones = zonesRepo(db);
  const shops = shopsRepo(db);

  const localityById = async (id: number) => {
    const locality = await zones.locality(id);
    if (!locality) return undefined;
    const zone = (await zones.byId(locality.zone_id))!;
    return { locality, zone };
  };

  const shopCov = async (localityId: number, shopId: number): Promise<Coverage | undefined> => {
    const place = await localityById(localityId);
    const shop = await shops.byId(shopId);
    if (!place || !shop) return undefined;
    return shopCoverage(shop, place.locality, place.zone);
  };

  const api: CatalogForOrders = {
    async productsByIds(ids) {
      const out = new Map<number, OrderProduct>();
      const wanted = [...new Set(ids)];
      if (!wanted.length) return out;
      const rows = await db
        .selectFrom('products as p')
        .leftJoin('shops as s', 's.id', 'p.shop_id')
        .select(['p.id', 'p.shop_id', 'p.name', 'p.unit', 'p.image', 'p.price_paise', 'p.mrp_paise', 'p.stock', 'p.active', 's.status as shop_status'])
        .where('p.id', 'in', wanted)
        .execute();
      const byId = new Map(rows.map((r) => [r.id, r]));
      // Keyed in the order asked, as callers list lines in basket order.
      for (const id of wanted) {
        const row = byId.get(id);
        if (!row) continue;
        out.set(id, {
          id: row.id,
          shop_id: row.shop_id,
          name: row.name,
          unit: row.unit,
          image: row.image,
          price_paise: row.price_paise,
          mrp_paise: row.mrp_paise,
          stock: row.stock,
          available: row.active === 1 && row.shop_status === 'active',
        });
      }
      return out;
    },
    async shopById(shopId) {
      const s = await shops.byId(shopId);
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
        locality_name: (await zones.localityOf(s))?.name ?? '',
        owner_user_id: s.owner_user_id,
        status: s.status,
      };
    },
    localityById,
    async coverage(localityId) {
      const place = await localityById(localityId);
      return place && coverageOf(place.locality, place.zone);
    },
    delivers: async (localityId, shopId) => (await shopCov(localityId, shopId))?.delivers === true,
    async feeFor(localityId, shopId) {
      const c = await shopCov(localityId, shopId);
      return c?.delivers ? (c.delivery_fee_paise ?? 0) : null;
    },
    async isShopOpen(shopId, nowMs) {
      const s = await shops.byId(shopId);
      return !!s && shopIsOpen(s, nowMs);
    },
    shopIdsOwnedBy: async (userId) => (await shops.ownedBy(userId)).map((s) => s.id),
    setShopOwner: (shopId, userId) => shops.update(shopId, { owner_user_id: userId }),
    async reserveStock(lines) {
      // Its own savepoint: a shortage part-way through undoes the lines already taken, even when the caller catches.
      await inTransaction(db, async (tx) => {
        for (const line of lines) {
          const taken = await tx
            .updateTable('products')
            .set((eb) => ({ stock: eb('stock', '-', line.qty) }))
            .where('id', '=', line.productId)
            .where('stock', '>=', line.qty)
            .executeTakeFirst();
          if (changed(taken) === 1) continue;
          const row = await productsRepo(tx).byId(line.productId);
          const name = row?.name ?? `Item ${line.productId}`;
          const message = row && row.stock > 0 ? `Only ${row.stock} left of ${name}.` : `${name} is out of stock.`;
          throw new HttpError(409, { code: 'OUT_OF_STOCK', message });
        }
      });
    },
    async releaseStock(lines) {
      for (const line of lines) {
        await db
          .updateTable('products')
          .set((eb) => ({ stock: eb('stock', '+', line.qty) }))
          .where('id', '=', line.productId)
          .execute();
      }
    },
  };
  return api;
}
