import type { Db } from '../db/database';
import { BANNERS, BLURBS, CATEGORIES, SEARCH_ALIASES, SETTINGS, SHOPS, ZONES } from './seedData';

/** Small seeded generator so that every fresh database gets the same catalog. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const fixed = (v: number) => Math.round(v * 1e6) / 1e6;
const paise = (rupees: number) => Math.round(rupees * 100);

/** Fills the catalog tables of a new database. Does nothing when zones already exist. */
export function seedCatalog(db: Db, now: number): void {
  const has = db.prepare('SELECT count(*) AS n FROM zones').get() as { n: number };
  if (has.n > 0) return;
  const rand = random(20261223);

  db.transaction(() => {
    const insZone =
      db.prepare(`INSERT INTO zones (slug, name, status, district, state, summary, town_delivery_fee_paise, village_delivery_fee_paise, lat, lng, position)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insLocality = db.prepare('INSERT INTO localities (zone_id, name, kind, delivers, message, lat, lng, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const localityIds = new Map<string, number>();
    let tarkhetZone = 0;
    ZONES.forEach((z, zi) => {
      const zoneId = Number(insZone.run(z.slug, z.name, z.status, z.district, z.state, z.summary, z.town_fee, z.village_fee, z.lat, z.lng, zi).lastInsertRowid);
      if (z.slug === 'tarkhet') tarkhetZone = zoneId;
      z.localities.forEach((l, li) => {
        const id = Number(
          insLocality.run(zoneId, l.name, l.kind, l.delivers ? 1 : 0, l.message ?? '', fixed(z.lat + l.dLat), fixed(z.lng + l.dLng), li).lastInsertRowid,
        );
        if (z.slug === 'tarkhet') localityIds.set(l.name, id);
      });
    });

    const insCategory = db.prepare('INSERT INTO categories (parent_id, name, slug, position, icon, color, active) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const categoryIds = new Map<string, number>();
    CATEGORIES.forEach((c, ci) => {
      const id = Number(insCategory.run(null, c.name, c.slug, (ci + 1) * 10, c.icon, c.color, c.active === false ? 0 : 1).lastInsertRowid);
      categoryIds.set(c.slug, id);
      (c.children ?? []).forEach((child, i) => {
        categoryIds.set(child.slug, Number(insCategory.run(id, child.name, child.slug, i + 1, child.icon, child.color ?? c.color, 1).lastInsertRowid));
      });
    });

    const topOf = new Map<string, string>();
    for (const c of CATEGORIES) {
      topOf.set(c.slug, c.slug);
      for (const child of c.children ?? []) topOf.set(child.slug, c.slug);
    }
    const insShop =
      db.prepare(`INSERT INTO shops (zone_id, locality_id, owner_user_id, name, category_name, description, phone, address, lat, lng, image, hours, accepting_orders, status, created_at)
      VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, NULL, ?, 1, 'active', ?)`);
    const setShopImage = db.prepare("UPDATE shops SET image = '/media/shops/' || id || '.png' WHERE id = ?");
    const insProduct =
      db.prepare(`INSERT INTO products (shop_id, category_id, name, description, unit, price_paise, mrp_paise, stock, image, aliases, active, position, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, 1, ?, ?, ?)`);
    const setProductImage = db.prepare("UPDATE products SET image = '/media/products/' || id || '.png' WHERE id = ?");
    const centre = ZONES[0];
    SHOPS.forEach((s, si) => {
      const shopId = Number(
        insShop.run(
          tarkhetZone,
          localityIds.get(s.locality) ?? null,
          s.name,
          s.category_name,
          s.description,
          s.phone,
          s.address,
          fixed(centre.lat + s.dLat),
          fixed(centre.lng + s.dLng),
          JSON.stringify(s.hours),
          now,
        ).lastInsertRowid,
      );
      setShopImage.run(shopId);
      let position = 0;
      for (const [name, unit, price, mrp, aliases, slug] of s.items) {
        if (rand() >= s.carry) continue;
        // The first shop of a kind keeps list prices; the others differ a little, never above MRP.
        const own = si === 0 ? price : Math.max(1, Math.round(price * (0.94 + rand() * 0.12)));
        const sellPrice = mrp > 0 ? Math.min(own, mrp) : own;
        const cooked = s.category_name === 'Eatery';
        const stock = rand() < 0.06 ? 0 : cooked ? 40 : 5 + Math.floor(rand() * 76);
        const description = `${name}, ${unit}. ${BLURBS[topOf.get(slug) ?? ''] ?? ''}`.trim();
        const id = Number(
          insProduct.run(
            shopId,
            categoryIds.get(slug) ?? null,
            name,
            description,
            unit,
            paise(sellPrice),
            mrp > 0 ? paise(mrp) : null,
            stock,
            aliases,
            ++position,
            now,
            now,
          ).lastInsertRowid,
        );
        // A few products have no photo yet, as in any real shop.
        if (rand() >= 0.05) setProductImage.run(id);
      }
    });

    const insAlias = db.prepare('INSERT OR IGNORE INTO search_aliases (term, means) VALUES (?, ?)');
    for (const [term, means] of SEARCH_ALIASES) insAlias.run(term, means);

    const insSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(SETTINGS)) insSetting.run(key, value);

    const insBanner = db.prepare('INSERT INTO banners (zone_id, title, body, image, category_slug, position, active) VALUES (?, ?, ?, NULL, ?, ?, 1)');
    const setBannerImage = db.prepare("UPDATE banners SET image = '/media/banners/' || id || '.png' WHERE id = ?");
    BANNERS.forEach((b, i) => setBannerImage.run(Number(insBanner.run(tarkhetZone, b.title, b.body, b.category_slug, i).lastInsertRowid)));
  })();
}
