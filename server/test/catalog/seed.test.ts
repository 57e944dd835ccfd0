/*
 * Checks that seeding writes the same rows to every fresh database and leaves a filled one alone,
 * also after a restart from a file. The snapshot function reads eight tables into one plain
 * object, so two databases, or two moments of one, can be compared with a single toEqual. It
 * selects no timestamps, so the clocks of the two markets may differ.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { buildMarketplace } from '../../src/app';
import { seedCatalog } from '../../src/catalog/seed';
import { testConfig } from '../../src/config';
import type { DB } from '../../src/db/schema';
import { startMarket } from '../support';

/** What the seed writes, ids included: the apps and shared links hold on to ids. */
const snapshot = async (db: Kysely<DB>) => ({
  zones: await db.selectFrom('zones').select(['id', 'slug', 'status', 'lat', 'lng', 'position']).orderBy('id').execute(),
  localities: await db.selectFrom('localities').select(['id', 'zone_id', 'name', 'delivers', 'lat', 'lng']).orderBy('id').execute(),
  categories: await db.selectFrom('categories').select(['id', 'parent_id', 'slug', 'position', 'active']).orderBy('id').execute(),
  shops: await db.selectFrom('shops').select(['id', 'locality_id', 'name', 'lat', 'lng', 'image', 'status']).orderBy('id').execute(),
  products: await db
    .selectFrom('products')
    .select(['id', 'shop_id', 'category_id', 'name', 'price_paise', 'mrp_paise', 'stock', 'image', 'position'])
    .orderBy('id')
    .execute(),
  // Sorted here: the database's text order may follow its locale.
  aliases: (await db.selectFrom('search_aliases').select(['term', 'means']).execute()).sort((a, b) => (a.term < b.term ? -1 : 1)),
  settings: (await db.selectFrom('settings').select(['key', 'value']).execute()).sort((a, b) => (a.key < b.key ? -1 : 1)),
  banners: await db.selectFrom('banners').select(['id', 'title', 'image', 'category_slug']).orderBy('id').execute(),
});

describe('seed', () => {
  it('is the same on every fresh database, on this engine as on SQLite', async () => {
    const t = await startMarket();
    // Built without a clock or database of its own, this market is the SQLite side of the
    // comparison.
    const sqlite = await buildMarketplace({ config: testConfig() });
    try {
      const here = await snapshot(t.market.ctx.db);
      expect(here).toEqual(await snapshot(sqlite.ctx.db));
      // Two empty catalogs would be equal as well, so the size is checked too.
      expect(here.products.length).toBeGreaterThanOrEqual(280);
      // Photos are drawn under the row's own id.
      expect(here.products.filter((p) => p.image !== null && p.image !== `/media/products/${p.id}.png`)).toEqual([]);
      // Some products must have no photo; the filter above skips those.
      expect(here.products.filter((p) => p.image === null).length).toBeGreaterThan(0);
    } finally {
      await sqlite.close();
      await t.market.close();
    }
  });

  it('does nothing on a database that already has a catalog', async () => {
    const t = await startMarket();
    try {
      const db = t.market.ctx.db;
      // A changed row makes a rewrite visible: seeding again would have to put the stock back or
      // add rows, and either one changes the snapshot.
      await db.updateTable('products').set({ stock: 0 }).where('id', '=', 1).execute();
      const before = await snapshot(db);
      await seedCatalog(db, t.clock.now() + 1000);
      expect(await snapshot(db)).toEqual(before);
    } finally {
      await t.market.close();
    }
  });

  it('keeps changed data in a SQLite file across a restart instead of seeding again', async () => {
    // A directory of its own lets the cleanup remove the database together with any files SQLite
    // keeps beside it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haatbox-seed-'));
    const dbPath = path.join(dir, 'market.db');
    // Kysely types a count as a number, string or bigint, depending on the driver; Number makes
    // the two counts comparable with toBe.
    const count = async (db: Kysely<DB>) =>
      Number(
        (
          await db
            .selectFrom('products')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    try {
      const first = await buildMarketplace({ config: testConfig({ dbPath }) });
      await first.ctx.db.updateTable('products').set({ stock: 0 }).where('id', '=', 1).execute();
      const n = await count(first.ctx.db);
      // Closed before the file is opened again, so the second market sees only what reached the
      // disk.
      await first.close();
      const second = await buildMarketplace({ config: testConfig({ dbPath }) });
      // Zero is the value written before the restart. The count below catches the other failure, a
      // second set of products added beside the first.
      expect((await second.ctx.db.selectFrom('products').select('stock').where('id', '=', 1).executeTakeFirstOrThrow()).stock).toBe(0);
      expect(await count(second.ctx.db)).toBe(n);
      // The search index came back with the file.
      const res = await second.api.inject({ url: '/v1/catalog?q=tamatar' });
      expect(res.json().total).toBeGreaterThan(0);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
