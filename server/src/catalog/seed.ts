/*
 * Builds the starting catalog from fixed lists. Parent rows go in before the rows that point at
 * them, and the ids the database returns are kept by slug, name or shop index for the next step to
 * look up. What a shop carries, its prices and its stock come from a fixed-seed generator, so the
 * order of the loops is part of the result. Picture paths contain the row's own id, so an UPDATE
 * fills them in after the insert.
 */
import { sql, type Kysely } from 'kysely';
import type { DB, NewProduct, NewShop } from '../db/schema';
import { inTransaction } from '../db/tx';
import { BANNERS, BLURBS, CATEGORIES, SEARCH_ALIASES, SETTINGS, SHOPS, ZONES } from './seedData';
import { CATEGORY_NAMES_HI, PRODUCT_NAMES_HI } from './seedHindi';

/** Small seeded generator so that every fresh database gets the same catalog. */
function random(seed: number) {
  // The state is one unsigned 32-bit number that wraps on overflow; dividing the mixed value by
  // 2^32 gives a result from 0 up to, but not including, 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Removes the float noise an added offset can leave: 0.1 + 0.2 becomes 0.3, not
 * 0.30000000000000004.
 */
const fixed = (v: number) => Math.round(v * 1e6) / 1e6;
/**
 * Rounded because 19.99 * 100 is 1998.9999999999998 in floating point, and the column takes whole
 * paise, here 1999.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

/** Rows per INSERT: many rows in one statement keep the seed quick on every engine, well under the bound-value limits. */
const ROWS_PER_INSERT = 200;

/**
 * 450 rows give parts of 200, 200 and 50; an empty list gives none, so no empty INSERT is sent.
 */
function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) out.push(rows.slice(i, i + ROWS_PER_INSERT));
  return out;
}

/**
 * Fills the catalog tables of a new database, in one transaction. Does nothing when zones
 * already exist. Rows go in the same order as they always have, so ids are the same on every
 * engine and in every fresh database.
 */
export async function seedCatalog(db: Kysely<DB>, now: number): Promise<void> {
  const has = await db
    .selectFrom('zones')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A PostgreSQL driver may return a count as a string, hence Number(). A seed that fails rolls
  // its zones back too, so the next run is not stopped here.
  if (Number(has.n) > 0) return;
  const rand = random(20261223);

  await inTransaction(db, async (tx) => {
    const zoneIds = new Map<string, number>();
    // The two fees are stored as given, so ZONES must hold them in paise, unlike item prices,
    // which are in rupees until paise() converts them.
    for (const [zi, z] of ZONES.entries()) {
      const { id } = await tx
        .insertInto('zones')
        .values({
          slug: z.slug,
          name: z.name,
          status: z.status,
          district: z.district,
          state: z.state,
          summary: z.summary,
          town_delivery_fee_paise: z.town_fee,
          village_delivery_fee_paise: z.village_fee,
          lat: z.lat,
          lng: z.lng,
          position: zi,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      zoneIds.set(z.slug, id);
    }
    const tarkhetZone = zoneIds.get('tarkhet') ?? 0;
    const localityIds = new Map<string, number>();
    const localities = ZONES.flatMap((z) =>
      z.localities.map((l, li) => ({
        zone_id: zoneIds.get(z.slug)!,
        name: l.name,
        kind: l.kind,
        delivers: l.delivers ? 1 : 0,
        message: l.message ?? '',
        lat: fixed(z.lat + l.dLat),
        lng: fixed(z.lng + l.dLng),
        position: li,
      })),
    );
    for (const part of chunks(localities)) {
      const made = await tx.insertInto('localities').values(part).returning(['id', 'zone_id', 'name']).execute();
      // Names are kept for the shops' zone alone; a place of the same name in another zone would
      // overwrite the id.
      for (const l of made) if (l.zone_id === tarkhetZone) localityIds.set(l.name, l.id);
    }

    // A parent goes in before its children, which need its id; siblings go in together.
    const categoryIds = new Map<string, number>();
    for (const [ci, c] of CATEGORIES.entries()) {
      const { id } = await tx
        .insertInto('categories')
        .values({
          parent_id: null,
          name: c.name,
          name_hi: CATEGORY_NAMES_HI[c.slug] ?? null,
          slug: c.slug,
          position: (ci + 1) * 10,
          icon: c.icon,
          color: c.color,
          active: c.active === false ? 0 : 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(c.slug, id);
      const children = (c.children ?? []).map((child, i) => ({
        parent_id: id,
        name: child.name,
        name_hi: CATEGORY_NAMES_HI[child.slug] ?? null,
        slug: child.slug,
        position: i + 1,
        icon: child.icon,
        color: child.color ?? c.color,
        active: 1,
      }));
      if (children.length) {
        for (const made of await tx.insertInto('categories').values(children).returning(['id', 'slug']).execute()) categoryIds.set(made.slug, made.id);
      }
    }

    const topOf = new Map<string, string>();
    for (const c of CATEGORIES) {
      topOf.set(c.slug, c.slug);
      for (const child of c.children ?? []) topOf.set(child.slug, c.slug);
    }
    // Shop offsets are added to the first zone's centre while zone_id comes from the slug
    // 'tarkhet', so that zone has to stay first in ZONES.
    const centre = ZONES[0];
    const shops: NewShop[] = SHOPS.map((s) => ({
      zone_id: tarkhetZone,
      locality_id: localityIds.get(s.locality) ?? null,
      owner_user_id: null,
      name: s.name,
      category_name: s.category_name,
      description: s.description,
      phone: s.phone,
      address: s.address,
      lat: fixed(centre.lat + s.dLat),
      lng: fixed(centre.lng + s.dLng),
      image: null,
      hours: JSON.stringify(s.hours),
      accepting_orders: 1,
      status: 'active',
      created_at: now,
    }));
    const shopIds: number[] = [];
    // Products find their shop by its index in SHOPS, so the ids must stand in that order.
    for (const part of chunks(shops)) shopIds.push(...(await tx.insertInto('shops').values(part).returning('id').execute()).map((r) => r.id));
    await tx
      .updateTable('shops')
      .set({ image: sql<string>`'/media/shops/' || id || '.png'` })
      .where('id', 'in', shopIds)
      .execute();

    // The random draws run in the same order as ever (per shop: carry, price, stock, photo), so the catalog never changes.
    const products: NewProduct[] = [];
    const withPhoto = new Set<string>();
    SHOPS.forEach((s, si) => {
      let position = 0;
      for (const [name, unit, price, mrp, aliases, slug] of s.items) {
        // A skipped item uses up one draw and takes no position.
        if (rand() >= s.carry) continue;
        // The first shop of a kind keeps list prices; the others differ a little, never above MRP.
        const own = si === 0 ? price : Math.max(1, Math.round(price * (0.94 + rand() * 0.12)));
        // With price 100, MRP 102 and a draw of 0.9 the factor is 1.048, giving 105, cut to 102.
        // An mrp of 0 means there is none: no cap, and null is stored.
        const sellPrice = mrp > 0 ? Math.min(own, mrp) : own;
        const cooked = s.category_name === 'Eatery';
        // One draw decides whether the item is sold out; a second follows only for a stocked item
        // outside an eatery, giving 5 to 80 (0.5 gives 43). An extra draw here would shift every
        // later item.
        const stock = rand() < 0.06 ? 0 : cooked ? 40 : 5 + Math.floor(rand() * 76);
        const description = `${name}, ${unit}. ${BLURBS[topOf.get(slug) ?? ''] ?? ''}`.trim();
        products.push({
          shop_id: shopIds[si],
          category_id: categoryIds.get(slug) ?? null,
          name,
          name_hi: PRODUCT_NAMES_HI[name] ?? null,
          description,
          unit,
          price_paise: paise(sellPrice),
          mrp_paise: mrp > 0 ? paise(mrp) : null,
          stock,
          image: null,
          aliases,
          active: 1,
          position: ++position,
          created_at: now,
          updated_at: now,
        });
        // A few products have no photo yet, as in any real shop.
        if (rand() >= 0.05) withPhoto.add(`${shopIds[si]}:${position}`);
      }
    });
    const photoIds: number[] = [];
    // The search triggers read the category's names as each product goes in, so the categories
    // must already be there.
    for (const part of chunks(products)) {
      for (const r of await tx.insertInto('products').values(part).returning(['id', 'shop_id', 'position']).execute()) {
        if (withPhoto.has(`${r.shop_id}:${r.position}`)) photoIds.push(r.id);
      }
    }
    for (const part of chunks(photoIds)) {
      await tx
        .updateTable('products')
        .set({ image: sql<string>`'/media/products/' || id || '.png'` })
        .where('id', 'in', part)
        .execute();
    }

    // A term listed twice keeps its first meaning; a plain insert would fail on the primary key.
    await tx
      .insertInto('search_aliases')
      .values(SEARCH_ALIASES.map(([term, means]) => ({ term, means })))
      .onConflict((oc) => oc.column('term').doNothing())
      .execute();
    await tx
      .insertInto('settings')
      .values(Object.entries(SETTINGS).map(([key, value]) => ({ key, value })))
      .execute();

    const bannerIds = (
      await tx
        .insertInto('banners')
        .values(
          BANNERS.map((b, i) => ({ zone_id: tarkhetZone, title: b.title, body: b.body, image: null, category_slug: b.category_slug, position: i, active: 1 })),
        )
        .returning('id')
        .execute()
    ).map((r) => r.id);
    await tx
      .updateTable('banners')
      .set({ image: sql<string>`'/media/banners/' || id || '.png'` })
      .where('id', 'in', bannerIds)
      .execute();
  });
}
