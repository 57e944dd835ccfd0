import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildMarketplace } from '../../src/app';
import { testConfig } from '../../src/config';

const snapshot = (db: import('better-sqlite3').Database) => ({
  zones: db.prepare('SELECT slug, status FROM zones ORDER BY id').all(),
  products: db.prepare('SELECT id, name, price_paise, stock FROM products ORDER BY id').all(),
});

describe('seed', () => {
  it('is the same on every fresh database', async () => {
    const a = await buildMarketplace({ config: testConfig() });
    const b = await buildMarketplace({ config: testConfig() });
    expect(snapshot(a.ctx.db)).toEqual(snapshot(b.ctx.db));
    expect((snapshot(a.ctx.db).products as unknown[]).length).toBeGreaterThanOrEqual(280);
    await a.close();
    await b.close();
  });

  it('keeps changed data across a restart instead of seeding again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haatbox-seed-'));
    const dbPath = path.join(dir, 'market.db');
    try {
      const first = await buildMarketplace({ config: testConfig({ dbPath }) });
      first.ctx.db.prepare('UPDATE products SET stock = 0 WHERE id = 1').run();
      const count = (first.ctx.db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n;
      await first.close();
      const second = await buildMarketplace({ config: testConfig({ dbPath }) });
      expect((second.ctx.db.prepare('SELECT stock FROM products WHERE id = 1').get() as { stock: number }).stock).toBe(0);
      expect((second.ctx.db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n).toBe(count);
      // The search index came back with the file.
      const res = await second.api.inject({ url: '/v1/catalog?q=tamatar' });
      expect(res.json().total).toBeGreaterThan(0);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
