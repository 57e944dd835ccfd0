import type { Db } from '../db/database';

/** Row shapes as stored. */
export interface ZoneRow {
  id: number;
  slug: string;
  name: string;
  status: string;
  district: string;
  state: string;
  summary: string;
  town_delivery_fee_paise: number;
  village_delivery_fee_paise: number;
  lat: number;
  lng: number;
  position: number;
}
export interface LocalityRow {
  id: number;
  zone_id: number;
  name: string;
  kind: string;
  delivers: number;
  message: string;
  lat: number;
  lng: number;
  position: number;
}
export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  slug: string;
  position: number;
  icon: string | null;
  color: string | null;
  active: number;
}
export interface ShopRow {
  id: number;
  zone_id: number;
  locality_id: number | null;
  owner_user_id: number | null;
  name: string;
  category_name: string;
  description: string;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  image: string | null;
  hours: string;
  accepting_orders: number;
  status: string;
  created_at: number;
}
export interface ProductRow {
  id: number;
  shop_id: number;
  category_id: number | null;
  name: string;
  description: string;
  unit: string;
  price_paise: number;
  mrp_paise: number | null;
  stock: number;
  image: string | null;
  aliases: string;
  active: number;
  position: number;
  created_at: number;
  updated_at: number;
}
/** A product with the name of its shop, as the catalog lists it. */
export interface ListedProductRow extends ProductRow {
  shop_name: string;
}

/**
 * An UPDATE of only the columns a patch sets, with one prepared statement per set of columns.
 * Column names come from the fixed list given here, never from a request; `undefined` leaves
 * a column as it is, `null` clears it.
 */
function patcher<K extends string>(db: Db, table: string, columns: readonly K[], also = '') {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  return (id: number, patch: Partial<Record<K, unknown>>, extra: Record<string, unknown> = {}) => {
    const cols = columns.filter((c) => patch[c] !== undefined);
    if (!cols.length) return;
    const sql = `UPDATE ${table} SET ${cols.map((c) => `${c} = @${c}`).join(', ')}${also} WHERE id = @id`;
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    stmt.run({ ...Object.fromEntries(cols.map((c) => [c, patch[c]])), ...extra, id });
  };
}

export function zonesRepo(db: Db) {
  const all = db.prepare('SELECT * FROM zones ORDER BY position, id');
  const bySlug = db.prepare('SELECT * FROM zones WHERE slug = ?');
  const byId = db.prepare('SELECT * FROM zones WHERE id = ?');
  const localities = db.prepare('SELECT * FROM localities WHERE zone_id = ? ORDER BY position, id');
  const locality = db.prepare('SELECT * FROM localities WHERE id = ?');
  const allLocalities = db.prepare('SELECT * FROM localities ORDER BY zone_id, position, id');
  return {
    all: () => all.all() as ZoneRow[],
    bySlug: (slug: string) => bySlug.get(slug) as ZoneRow | undefined,
    byId: (id: number) => byId.get(id) as ZoneRow | undefined,
    localities: (zoneId: number) => localities.all(zoneId) as LocalityRow[],
    locality: (id: number) => locality.get(id) as LocalityRow | undefined,
    /** Where a shop is; a shop may have no locality of its own. */
    localityOf: (shop: { locality_id: number | null }) => (shop.locality_id === null ? undefined : (locality.get(shop.locality_id) as LocalityRow | undefined)),
    allLocalities: () => allLocalities.all() as LocalityRow[],
  };
}

export function categoriesRepo(db: Db) {
  const all = db.prepare('SELECT * FROM categories ORDER BY position, id');
  const bySlug = db.prepare('SELECT * FROM categories WHERE slug = ?');
  const byId = db.prepare('SELECT * FROM categories WHERE id = ?');
  // A parent counts its children's products too, so a tree node never looks empty while its sub-categories sell.
  const counts = db.prepare(`
    SELECT c.id AS id, count(p.id) AS n
    FROM categories c
    JOIN categories leaf ON leaf.id = c.id OR leaf.parent_id = c.id
    JOIN products p ON p.category_id = leaf.id AND p.active = 1
    JOIN shops s ON s.id = p.shop_id AND s.status = 'active'
    GROUP BY c.id`);
  return {
    all: () => all.all() as CategoryRow[],
    bySlug: (slug: string) => bySlug.get(slug) as CategoryRow | undefined,
    byId: (id: number) => byId.get(id) as CategoryRow | undefined,
    productCounts(): Map<number, number> {
      return new Map((counts.all() as { id: number; n: number }[]).map((r) => [r.id, r.n]));
    },
  };
}

export type ShopPatch = Partial<
  Pick<
    ShopRow,
    | 'name'
    | 'category_name'
    | 'description'
    | 'phone'
    | 'address'
    | 'lat'
    | 'lng'
    | 'image'
    | 'hours'
    | 'accepting_orders'
    | 'locality_id'
    | 'owner_user_id'
    | 'status'
  >
>;

export function shopsRepo(db: Db) {
  const byId = db.prepare('SELECT * FROM shops WHERE id = ?');
  const listed = db.prepare("SELECT * FROM shops WHERE zone_id = ? AND status = 'active' ORDER BY name, id");
  const owned = db.prepare('SELECT * FROM shops WHERE owner_user_id = ? ORDER BY id');
  const insert = db.prepare(`
    INSERT INTO shops (zone_id, locality_id, owner_user_id, name, category_name, description, phone, address, lat, lng, image, hours, accepting_orders, status, created_at)
    VALUES (@zone_id, @locality_id, @owner_user_id, @name, @category_name, @description, @phone, @address, @lat, @lng, @image, @hours, @accepting_orders, @status, @created_at)`);
  const patch = patcher(db, 'shops', [
    'name',
    'category_name',
    'description',
    'phone',
    'address',
    'lat',
    'lng',
    'image',
    'hours',
    'accepting_orders',
    'locality_id',
    'owner_user_id',
    'status',
  ] as const);
  return {
    byId: (id: number) => byId.get(id) as ShopRow | undefined,
    listed: (zoneId: number) => listed.all(zoneId) as ShopRow[],
    ownedBy: (userId: number) => owned.all(userId) as ShopRow[],
    insert: (row: Omit<ShopRow, 'id'>) => Number(insert.run(row).lastInsertRowid),
    update: (id: number, changes: ShopPatch) => patch(id, changes),
  };
}

export interface CatalogFilter {
  zoneId: number;
  /** Category ids to include (a category and its children); undefined for no category filter. */
  categoryIds?: number[];
  shopId?: number;
  ids?: number[];
  /** An FTS5 match expression built by the search module from cleaned words. */
  match?: string;
  limit: number;
  offset: number;
}

export type ProductPatch = Partial<
  Pick<ProductRow, 'name' | 'description' | 'unit' | 'price_paise' | 'mrp_paise' | 'stock' | 'image' | 'aliases' | 'category_id' | 'active'>
>;

export function productsRepo(db: Db) {
  const LISTED = `
    FROM products p
    JOIN shops s ON s.id = p.shop_id AND s.status = 'active'
    LEFT JOIN categories c ON c.id = p.category_id
    LEFT JOIN categories pc ON pc.id = c.parent_id
    WHERE p.active = 1`;
  const byId = db.prepare('SELECT * FROM products WHERE id = ?');
  const listedById = db.prepare(`SELECT p.*, s.name AS shop_name ${LISTED} AND p.id = ?`);
  const ofShop = db.prepare(`SELECT p.*, s.name AS shop_name FROM products p JOIN shops s ON s.id = p.shop_id
    LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories pc ON pc.id = c.parent_id
    WHERE p.shop_id = ? AND p.active = 1 ORDER BY coalesce(pc.position, c.position), c.position, p.position, p.id`);
  const insert = db.prepare(`
    INSERT INTO products (shop_id, category_id, name, description, unit, price_paise, mrp_paise, stock, image, aliases, active, position, created_at, updated_at)
    VALUES (@shop_id, @category_id, @name, @description, @unit, @price_paise, @mrp_paise, @stock, @image, @aliases, 1, @position, @created_at, @updated_at)`);
  const parentOf = db.prepare('SELECT parent_id FROM categories WHERE id = ?');
  const similar = db.prepare(`SELECT p.*, s.name AS shop_name ${LISTED} AND s.zone_id = @zone AND p.id <> @id
      AND (p.category_id = @category OR c.parent_id = @parent OR p.category_id = @parent)
    ORDER BY (p.category_id = @category) DESC, (p.stock > 0) DESC, (p.shop_id = @shop) ASC, p.position, p.id
    LIMIT @limit`);
  const forHome = db.prepare(`SELECT p.*, s.name AS shop_name ${LISTED} AND s.zone_id = @zone AND (c.id = @category OR c.parent_id = @category)
    ORDER BY (p.stock > 0) DESC, (p.image IS NOT NULL) DESC, p.position, p.id LIMIT @limit`);
  const maxPosition = db.prepare('SELECT coalesce(max(position), 0) AS m FROM products WHERE shop_id = ?');
  // Every change of a product moves its change time, which keys the drawn pictures and the search vocabulary.
  const patch = patcher(
    db,
    'products',
    ['name', 'description', 'unit', 'price_paise', 'mrp_paise', 'stock', 'image', 'aliases', 'category_id', 'active'] as const,
    ', updated_at = @updated_at',
  );
  const pageCache = new Map<string, { rows: ReturnType<Db['prepare']>; count: ReturnType<Db['prepare']> }>();

  function pageStatements(f: CatalogFilter) {
    // The statement's shape depends only on which filters are present and how many ids; values are bound.
    const where: string[] = ['s.zone_id = @zone'];
    if (f.categoryIds) where.push(`p.category_id IN (${f.categoryIds.map((_, i) => `@c${i}`).join(', ') || 'NULL'})`);
    if (f.shopId !== undefined) where.push('p.shop_id = @shop');
    if (f.ids) where.push(`p.id IN (${f.ids.map((_, i) => `@i${i}`).join(', ') || 'NULL'})`);
    const from = f.match
      ? `FROM (SELECT rowid AS pid, bm25(products_fts, 10.0, 6.0, 2.0, 0.5) AS score FROM products_fts WHERE products_fts MATCH @match) f
         JOIN products p ON p.id = f.pid
         JOIN shops s ON s.id = p.shop_id AND s.status = 'active'
         LEFT JOIN categories c ON c.id = p.category_id
         LEFT JOIN categories pc ON pc.id = c.parent_id
         WHERE p.active = 1`
      : LISTED;
    const order = f.match
      ? 'ORDER BY (p.stock > 0) DESC, f.score, p.id'
      : f.ids
        ? "ORDER BY instr(@idlist, ',' || p.id || ','), p.id"
        : 'ORDER BY (p.stock > 0) DESC, coalesce(pc.position, c.position), c.position, p.position, p.id';
    const key = `${f.match ? 'q' : ''}|${f.categoryIds?.length ?? '-'}|${f.shopId !== undefined}|${f.ids?.length ?? '-'}`;
    let cached = pageCache.get(key);
    if (!cached) {
      const tail = `${from} AND ${where.join(' AND ')}`;
      cached = {
        rows: db.prepare(`SELECT p.*, s.name AS shop_name ${tail} ${order} LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT count(*) AS n ${tail}`),
      };
      pageCache.set(key, cached);
    }
    return cached;
  }

  function params(f: CatalogFilter) {
    const out: Record<string, unknown> = { zone: f.zoneId };
    f.categoryIds?.forEach((id, i) => (out[`c${i}`] = id));
    if (f.shopId !== undefined) out.shop = f.shopId;
    f.ids?.forEach((id, i) => (out[`i${i}`] = id));
    if (f.match) out.match = f.match;
    return out;
  }

  return {
    byId: (id: number) => byId.get(id) as ProductRow | undefined,
    listedById: (id: number) => listedById.get(id) as ListedProductRow | undefined,
    ofShop: (shopId: number) => ofShop.all(shopId) as ListedProductRow[],
    page(f: CatalogFilter): { rows: ListedProductRow[]; total: number } {
      const stmts = pageStatements(f);
      const p = params(f);
      const total = (stmts.count.get(p) as { n: number }).n;
      if (total === 0) return { rows: [], total };
      const rowParams: Record<string, unknown> = { ...p, limit: f.limit, offset: f.offset };
      if (f.ids && !f.match) rowParams.idlist = `,${f.ids.join(',')},`;
      return { rows: stmts.rows.all(rowParams) as ListedProductRow[], total };
    },
    /** Items like this one in the zone: its own category first, then its sibling and parent categories. */
    similar(item: ProductRow, zoneId: number, limit: number): ListedProductRow[] {
      const cat = item.category_id === null ? undefined : (parentOf.get(item.category_id) as { parent_id: number | null } | undefined);
      return similar.all({
        zone: zoneId,
        id: item.id,
        category: item.category_id ?? -1,
        parent: cat?.parent_id ?? -1,
        shop: item.shop_id,
        limit,
      }) as ListedProductRow[];
    },
    forHome: (zoneId: number, categoryId: number, limit: number) => forHome.all({ zone: zoneId, category: categoryId, limit }) as ListedProductRow[],
    insert(row: Omit<ProductRow, 'id' | 'active' | 'position' | 'created_at' | 'updated_at'> & { position?: number }, now: number): number {
      const position = row.position ?? (maxPosition.get(row.shop_id) as { m: number }).m + 1;
      return Number(insert.run({ ...row, position, created_at: now, updated_at: now }).lastInsertRowid);
    },
    update: (id: number, changes: ProductPatch, now: number) => patch(id, changes, { updated_at: now }),
  };
}

export function settingsRepo(db: Db) {
  const all = db.prepare('SELECT key, value FROM settings ORDER BY key');
  return {
    all: () => Object.fromEntries((all.all() as { key: string; value: string }[]).map((r) => [r.key, r.value])) as Record<string, string>,
  };
}

export interface BannerRow {
  id: number;
  zone_id: number;
  title: string;
  body: string;
  image: string | null;
  category_slug: string | null;
  position: number;
  active: number;
}

export function bannersRepo(db: Db) {
  const ofZone = db.prepare('SELECT * FROM banners WHERE zone_id = ? AND active = 1 ORDER BY position, id');
  const byId = db.prepare('SELECT * FROM banners WHERE id = ?');
  return { ofZone: (zoneId: number) => ofZone.all(zoneId) as BannerRow[], byId: (id: number) => byId.get(id) as BannerRow | undefined };
}

export function mediaRepo(db: Db) {
  const insert = db.prepare('INSERT INTO media (mime, bytes, created_at) VALUES (?, ?, ?)');
  const byId = db.prepare('SELECT mime, bytes FROM media WHERE id = ?');
  return {
    insert: (mime: string, bytes: Buffer, now: number) => Number(insert.run(mime, bytes, now).lastInsertRowid),
    byId: (id: number) => byId.get(id) as { mime: string; bytes: Buffer } | undefined,
  };
}

export function aliasesRepo(db: Db) {
  const all = db.prepare('SELECT term, means FROM search_aliases');
  return { all: () => all.all() as { term: string; means: string }[] };
}
