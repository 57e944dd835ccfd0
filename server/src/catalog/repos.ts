import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Executor, Engine } from '../db/tx';
import { PRODUCT_COLUMNS, type BannerRow, type CategoryRow, type LocalityRow, type ProductRow, type ShopRow, type ZoneRow } from '../db/schema';
import { ftsMatch, tsQuery, type SearchQuery } from './search';

/** Row shapes as stored. */
export type { BannerRow, CategoryRow, LocalityRow, ProductRow, ShopRow, ZoneRow };
/** A product with the name of its shop, as the catalog lists it. */
export interface ListedProductRow extends ProductRow {
  shop_name: string;
}

/** Which engine runs behind a database handle or an open transaction. */
export function engineOf(db: Executor): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Text ordered by its bytes on both engines: SQLite compares text as bytes already, while
 * PostgreSQL would follow the database's locale (spaces and case weigh differently there).
 */
function byBytes(engine: Engine, column: string) {
  return engine === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
}

/**
 * The columns of a patch that are set, from a fixed list: `undefined` leaves a column as it
 * is, `null` clears it. Names come from the list, never from a request.
 */
function pick<K extends string, P extends Partial<Record<K, unknown>>>(patch: P, columns: readonly K[]): Partial<P> {
  const out: Partial<P> = {};
  for (const c of columns) if (patch[c] !== undefined) out[c] = patch[c];
  return out;
}

export function zonesRepo(db: Executor) {
  const locality = (id: number): Promise<LocalityRow | undefined> => db.selectFrom('localities').selectAll().where('id', '=', id).executeTakeFirst();
  return {
    all: (): Promise<ZoneRow[]> => db.selectFrom('zones').selectAll().orderBy('position').orderBy('id').execute(),
    bySlug: (slug: string): Promise<ZoneRow | undefined> => db.selectFrom('zones').selectAll().where('slug', '=', slug).executeTakeFirst(),
    byId: (id: number): Promise<ZoneRow | undefined> => db.selectFrom('zones').selectAll().where('id', '=', id).executeTakeFirst(),
    localities: (zoneId: number): Promise<LocalityRow[]> =>
      db.selectFrom('localities').selectAll().where('zone_id', '=', zoneId).orderBy('position').orderBy('id').execute(),
    locality,
    /** Where a shop is; a shop may have no locality of its own. */
    localityOf: async (shop: { locality_id: number | null }) => (shop.locality_id === null ? undefined : locality(shop.locality_id)),
    allLocalities: (): Promise<LocalityRow[]> => db.selectFrom('localities').selectAll().orderBy('zone_id').orderBy('position').orderBy('id').execute(),
  };
}

export function categoriesRepo(db: Executor) {
  return {
    all: (): Promise<CategoryRow[]> => db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
    bySlug: (slug: string): Promise<CategoryRow | undefined> => db.selectFrom('categories').selectAll().where('slug', '=', slug).executeTakeFirst(),
    byId: (id: number): Promise<CategoryRow | undefined> => db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst(),
    /** A parent counts its children's products too, so a tree node never looks empty while its sub-categories sell. */
    async productCounts(): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('categories as c')
        .innerJoin('categories as leaf', (j) => j.on((eb) => eb.or([eb('leaf.id', '=', eb.ref('c.id')), eb('leaf.parent_id', '=', eb.ref('c.id'))])))
        .innerJoin('products as p', (j) => j.onRef('p.category_id', '=', 'leaf.id').on('p.active', '=', 1))
        .innerJoin('shops as s', (j) => j.onRef('s.id', '=', 'p.shop_id').on('s.status', '=', 'active'))
        .groupBy('c.id')
        .select((eb) => ['c.id', eb.fn.count<number>('p.id').as('n')])
        .execute();
      return new Map(rows.map((r) => [r.id, Number(r.n)]));
    },
  };
}

const SHOP_PATCH_COLUMNS = [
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
] as const satisfies readonly (keyof ShopRow)[];
export type ShopPatch = Partial<Pick<ShopRow, (typeof SHOP_PATCH_COLUMNS)[number]>>;

export function shopsRepo(db: Executor) {
  const engine = engineOf(db);
  return {
    byId: (id: number): Promise<ShopRow | undefined> => db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst(),
    listed: (zoneId: number): Promise<ShopRow[]> =>
      db.selectFrom('shops').selectAll().where('zone_id', '=', zoneId).where('status', '=', 'active').orderBy(byBytes(engine, 'name')).orderBy('id').execute(),
    /** The listed shops with their locality's name, in one query (the shop cards need no products). */
    listedWithLocality: (zoneId: number): Promise<(ShopRow & { locality_name: string | null })[]> =>
      db
        .selectFrom('shops as s')
        .leftJoin('localities as l', 'l.id', 's.locality_id')
        .selectAll('s')
        .select('l.name as locality_name')
        .where('s.zone_id', '=', zoneId)
        .where('s.status', '=', 'active')
        .orderBy(byBytes(engine, 's.name'))
        .orderBy('s.id')
        .execute(),
    ownedBy: (userId: number): Promise<ShopRow[]> => db.selectFrom('shops').selectAll().where('owner_user_id', '=', userId).orderBy('id').execute(),
    async insert(row: Omit<ShopRow, 'id'>): Promise<number> {
      const { id } = await db.insertInto('shops').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    async update(id: number, changes: ShopPatch): Promise<void> {
      const set = pick(changes, SHOP_PATCH_COLUMNS);
      if (!Object.keys(set).length) return;
      await db.updateTable('shops').set(set).where('id', '=', id).execute();
    },
  };
}

export interface CatalogFilter {
  zoneId: number;
  /** Category ids to include (a category and its children); undefined for no category filter. */
  categoryIds?: number[];
  shopId?: number;
  ids?: number[];
  /** A search built by the search module from cleaned words. */
  match?: SearchQuery;
  limit: number;
  offset: number;
}

const PRODUCT_PATCH_COLUMNS = [
  'name',
  'description',
  'unit',
  'price_paise',
  'mrp_paise',
  'stock',
  'image',
  'aliases',
  'category_id',
  'active',
  'name_hi',
] as const satisfies readonly (keyof ProductRow)[];
export type ProductPatch = Partial<Pick<ProductRow, (typeof PRODUCT_PATCH_COLUMNS)[number]>>;

/** What a shop card tells of a shop's stock. */
export interface ShopStock {
  in_stock_count: number;
  /** Media paths, each once. */
  photos: string[];
}

const P_COLUMNS = PRODUCT_COLUMNS.map((c) => `p.${c}` as const);

export function productsRepo(db: Executor) {
  const engine = engineOf(db);
  /** Listed products: switched on, in a listed shop; with their categories for ordering. */
  const listed = () =>
    db
      .selectFrom('products as p')
      .innerJoin('shops as s', (j) => j.onRef('s.id', '=', 'p.shop_id').on('s.status', '=', 'active'))
      .leftJoin('categories as c', 'c.id', 'p.category_id')
      .leftJoin('categories as pc', 'pc.id', 'c.parent_id')
      .where('p.active', '=', 1);
  const listedColumns = [...P_COLUMNS, 's.name as shop_name'] as const;
  /** Whether a condition holds, as a sort key that orders the same on both engines (true first with desc). */
  const flag = (e: Expression<SqlBool>) => sql<number>`(case when ${e} then 1 else 0 end)`;
  /** Shelf order: the category tree's order (uncategorised first, as SQLite sorts nulls), then the shop's own. */
  const shelf = sql`coalesce(pc.position, c.position) asc nulls first, c.position asc nulls first, p.position, p.id`;

  // region: productsRepo.page (search)
  /**
   * How well a product matches a search on PostgreSQL, in the manner of FTS5's bm25: the rank of
   * each alternative on its own (ts_rank with bm25's column weights divided by ten, normalised by
   * length) weighted by how rare that alternative is in the catalog, summed. Without the rarity
   * "aloo pyaz" would list potatoes (common) before onions (rare), unlike SQLite.
   */
  async function relevanceOn(match: SearchQuery) {
    const alts = match.words.flatMap((w) => w.alts.map((a) => sql`to_tsquery('simple', ${tsQuery({ mode: 'all', words: [{ alts: [a] }] })})`));
    const counts = await sql<Record<string, number | string>>`SELECT (SELECT count(*) FROM products) AS n, ${sql.join(
      alts.map((alt, i) => sql`(SELECT count(*) FROM products WHERE search @@ ${alt}) AS ${sql.ref(`n${i}`)}`),
    )}`.execute(db);
    const row = counts.rows[0];
    const all = Number(row.n);
    const weighted = alts.map((alt, i) => {
      const n = Number(row[`n${i}`]);
      // FTS5's inverse document frequency over every product, floored as FTS5 floors it.
      const idf = Math.max(Math.log((all - n + 0.5) / (n + 0.5)), 1e-6);
      return sql`cast(${idf} as double precision) * ts_rank('{0.05,0.2,0.6,1.0}', p.search, ${alt}, 1)`;
    });
    return sql`(${sql.join(weighted, sql` + `)}) desc`;
  }

  /**
   * One page of the listed catalog and the count of all its matches. A search ranks by relevance
   * (bm25 on SQLite, its likeness above on PostgreSQL, which gives the same first results on the
   * seeded catalog); products in stock come first either way.
   */
  async function page(f: CatalogFilter): Promise<{ rows: ListedProductRow[]; total: number }> {
    // An empty list of categories or ids lists nothing.
    if (f.categoryIds?.length === 0 || f.ids?.length === 0) return { rows: [], total: 0 };
    let q = listed().where('s.zone_id', '=', f.zoneId);
    if (f.categoryIds) q = q.where('p.category_id', 'in', f.categoryIds);
    if (f.shopId !== undefined) q = q.where('p.shop_id', '=', f.shopId);
    if (f.ids) q = q.where('p.id', 'in', f.ids);
    let relevance: ReturnType<typeof sql> | undefined;
    if (f.match && engine === 'postgres') {
      q = q.where(sql<SqlBool>`p.search @@ to_tsquery('simple', ${tsQuery(f.match)})`);
    } else if (f.match) {
      // bm25 is only known inside FTS5's own query, so the matches join in as a table with their scores.
      const found = sql<{ pid: number; score: number }>`(select rowid as pid, bm25(products_fts, 10.0, 6.0, 2.0, 0.5, 10.0, 2.0) as score
        from products_fts where products_fts match ${ftsMatch(f.match)})`;
      q = q.innerJoin(found.as('f'), 'f.pid', 'p.id') as unknown as typeof q;
      relevance = sql`f.score`;
    }
    if (f.match && engine === 'postgres') relevance = await relevanceOn(f.match);
    const inStock = sql`${flag(sql<SqlBool>`p.stock > 0`)} desc`;
    // Asked-for ids keep the order they were asked in (an id's first mention counts). The positions
    // are literals: bound, PostgreSQL would take them for text and sort 10 before 2.
    const order = relevance
      ? sql`${inStock}, ${relevance}, p.id`
      : f.ids
        ? sql`case p.id ${sql.join(
            f.ids.map((id, i) => sql`when ${id} then ${sql.lit(i)}`),
            sql` `,
          )} end, p.id`
        : sql`${inStock}, ${shelf}`;
    // The page and the count of every match in one query: the window counts before the limit applies.
    const found = await q
      .select([...listedColumns, sql<number>`count(*) over ()`.as('matches')])
      .orderBy(order)
      .limit(f.limit)
      .offset(f.offset)
      .execute();
    if (found.length === 0) {
      // Nothing on this page: none at all, or a page past the last one, which still says how many there are.
      const total = f.offset === 0 ? 0 : Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      return { rows: [], total };
    }
    const total = Number(found[0].matches);
    return { rows: found.map(({ matches: _matches, ...row }) => row), total };
  }
  // endregion

  return {
    byId: (id: number): Promise<ProductRow | undefined> => db.selectFrom('products').select(PRODUCT_COLUMNS).where('id', '=', id).executeTakeFirst(),
    listedById: (id: number): Promise<ListedProductRow | undefined> => listed().select(listedColumns).where('p.id', '=', id).executeTakeFirst(),
    ofShop: (shopId: number): Promise<ListedProductRow[]> =>
      db
        .selectFrom('products as p')
        .innerJoin('shops as s', 's.id', 'p.shop_id')
        .leftJoin('categories as c', 'c.id', 'p.category_id')
        .leftJoin('categories as pc', 'pc.id', 'c.parent_id')
        .where('p.shop_id', '=', shopId)
        .where('p.active', '=', 1)
        .select(listedColumns)
        .orderBy(shelf)
        .execute(),
    page,
    /**
     * Each listed shop's in-stock products in the zone as its card shows them: how many, and up
     * to `maxPhotos` distinct pictures in the order `ofShop` lists them. One query for the whole
     * zone; shops with nothing in stock are absent.
     */
    async inStockByShop(zoneId: number, maxPhotos: number): Promise<Map<number, ShopStock>> {
      const rows = await listed()
        .select(['p.shop_id', 'p.image'])
        .where('s.zone_id', '=', zoneId)
        .where('p.stock', '>', 0)
        .orderBy('p.shop_id')
        .orderBy(shelf)
        .execute();
      const out = new Map<number, ShopStock>();
      for (const r of rows) {
        let shop = out.get(r.shop_id);
        if (!shop) out.set(r.shop_id, (shop = { in_stock_count: 0, photos: [] }));
        shop.in_stock_count += 1;
        if (r.image && shop.photos.length < maxPhotos && !shop.photos.includes(r.image)) shop.photos.push(r.image);
      }
      return out;
    },
    /** Items like this one in the zone: its own category first, then its sibling and parent categories. */
    async similar(item: ProductRow, zoneId: number, limit: number): Promise<ListedProductRow[]> {
      const cat =
        item.category_id === null ? undefined : await db.selectFrom('categories').select('parent_id').where('id', '=', item.category_id).executeTakeFirst();
      const category = item.category_id ?? -1;
      const parent = cat?.parent_id ?? -1;
      return listed()
        .select(listedColumns)
        .where('s.zone_id', '=', zoneId)
        .where('p.id', '<>', item.id)
        .where((eb) => eb.or([eb('p.category_id', '=', category), eb('c.parent_id', '=', parent), eb('p.category_id', '=', parent)]))
        .orderBy(
          sql`${flag(sql<SqlBool>`p.category_id = ${category}`)} desc, ${flag(sql<SqlBool>`p.stock > 0`)} desc, ${flag(sql<SqlBool>`p.shop_id = ${item.shop_id}`)} asc, p.position, p.id`,
        )
        .limit(limit)
        .execute();
    },
    forHome: (zoneId: number, categoryId: number, limit: number): Promise<ListedProductRow[]> =>
      listed()
        .select(listedColumns)
        .where('s.zone_id', '=', zoneId)
        .where((eb) => eb.or([eb('c.id', '=', categoryId), eb('c.parent_id', '=', categoryId)]))
        .orderBy(sql`${flag(sql<SqlBool>`p.stock > 0`)} desc, ${flag(sql<SqlBool>`p.image is not null`)} desc, p.position, p.id`)
        .limit(limit)
        .execute(),
    async insert(
      row: Omit<ProductRow, 'id' | 'active' | 'position' | 'created_at' | 'updated_at' | 'name_hi'> & { position?: number; name_hi?: string | null },
      now: number,
    ): Promise<number> {
      let position = row.position;
      if (position === undefined) {
        const last = await db
          .selectFrom('products')
          .select((eb) => eb.fn.coalesce(eb.fn.max('position'), sql.lit(0)).as('m'))
          .where('shop_id', '=', row.shop_id)
          .executeTakeFirstOrThrow();
        position = Number(last.m) + 1;
      }
      const { id } = await db
        .insertInto('products')
        .values({ ...row, active: 1, position, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /** Every change of a product moves its change time, which keys the drawn pictures and the search vocabulary. */
    async update(id: number, changes: ProductPatch, now: number): Promise<void> {
      const set = pick(changes, PRODUCT_PATCH_COLUMNS);
      if (!Object.keys(set).length) return;
      await db
        .updateTable('products')
        .set({ ...set, updated_at: now })
        .where('id', '=', id)
        .execute();
    },
  };
}

export function settingsRepo(db: Executor) {
  const engine = engineOf(db);
  return {
    async all(): Promise<Record<string, string>> {
      const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy(byBytes(engine, 'key')).execute();
      return Object.fromEntries(rows.map((r) => [r.key, r.value]));
    },
  };
}

export function bannersRepo(db: Executor) {
  return {
    ofZone: (zoneId: number): Promise<BannerRow[]> =>
      db.selectFrom('banners').selectAll().where('zone_id', '=', zoneId).where('active', '=', 1).orderBy('position').orderBy('id').execute(),
    byId: (id: number): Promise<BannerRow | undefined> => db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst(),
  };
}

// region: mediaRepo (pictures)
/**
 * Uploaded pictures' rows. `bytes` is null when the picture is kept outside the database; then
 * `location` says where (`file:<name>` in the media folder, `s3:<name>` in the bucket). Reading
 * and writing pictures goes through media/store.ts; other callers only check that one exists.
 */
export function mediaRepo(db: Executor) {
  return {
    async insert(mime: string, bytes: Buffer | null, now: number): Promise<number> {
      const { id } = await db.insertInto('media').values({ mime, bytes, created_at: now }).returning('id').executeTakeFirstOrThrow();
      return Number(id);
    },
    async byId(id: number): Promise<{ mime: string; bytes: Buffer | null; location: string | null } | undefined> {
      const row = await db.selectFrom('media').select(['mime', 'bytes', 'location']).where('id', '=', id).executeTakeFirst();
      // pglite hands bytea back as a Uint8Array; pg and better-sqlite3 as a Buffer.
      return row && { mime: row.mime, bytes: row.bytes === null ? null : Buffer.from(row.bytes), location: row.location };
    },
    async setLocation(id: number, location: string): Promise<void> {
      await db.updateTable('media').set({ location }).where('id', '=', id).execute();
    },
    async remove(id: number): Promise<void> {
      await db.deleteFrom('media').where('id', '=', id).execute();
    },
  };
}
// endregion

export function aliasesRepo(db: Executor) {
  return { all: () => db.selectFrom('search_aliases').select(['term', 'means']).execute() };
}
