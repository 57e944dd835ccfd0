import { allMigrations, buildMarketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { migrate } from '../../src/db/migrate';
import { getJson, openTestDb, send, signUp, sqlRunner, startMarket, WED_1130_IST, type TestMarket } from '../support';

const catalog = async (t: TestMarket, q: string) => (await t.call('GET', `/v1/catalog?zone=tarkhet&limit=100&q=${encodeURIComponent(q)}`)).body;

describe('Hindi names in the API', () => {
  let t: TestMarket;
  beforeAll(async () => {
    t = await startMarket();
  });
  afterAll(() => t.market.close());

  it('come with products wherever they are listed, and with categories', async () => {
    const items = (await catalog(t, 'potato')).items;
    expect(items.length).toBeGreaterThan(0);
    for (const item of items.filter((i: any) => i.name === 'Potatoes')) expect(item.name_hi).toBe('आलू');

    const shops = (await t.call('GET', '/v1/shops')).body as any[];
    const sabzi = (await t.call('GET', `/v1/shops/${shops.find((s) => s.name === 'Hari Sabzi Bhandar').id}`)).body;
    expect(sabzi.products.find((p: any) => p.name === 'Onions')).toMatchObject({ name_hi: 'प्याज़' });

    const one = (await t.call('GET', `/v1/catalog/items/${items[0].id}?zone=tarkhet`)).body;
    expect(JSON.stringify(one)).toContain('"name_hi":"आलू"');

    const categories = (await t.call('GET', '/v1/categories')).body as any[];
    expect(categories.find((c) => c.slug === 'medicines-health')).toMatchObject({ name: expect.any(String), name_hi: 'दवाई और सेहत' });
    expect(categories.every((c) => typeof c.name_hi === 'string')).toBe(true);
  });
});

describe('a shop owner', () => {
  let t: TestMarket;
  beforeEach(async () => {
    t = await startMarket();
  });
  afterEach(() => t.market.close());

  async function ownProduct(body: Record<string, unknown>) {
    const owner = await signUp(t.market, { role: 'vendor' });
    const zone = (await getJson(t.market, '/v1/zones/tarkhet')).body;
    const locality_id = zone.localities.find((l: any) => l.name === 'Raj Nagar').id;
    const shop = (
      await send(t.market, 'POST', '/v1/shops', { name: 'Raj Nagar Fresh', phone: '9876501234', address: 'Chaupal, Raj Nagar', locality_id }, owner.token)
    ).body;
    // Listed by the marketplace, so customers' searches see its products.
    await t.sql`UPDATE shops SET status = 'active' WHERE id = ${shop.id}`;
    const res = await send(t.market, 'POST', `/v1/shops/${shop.id}/products`, { price_paise: 4000, ...body }, owner.token);
    return { owner, res };
  }

  it('may list a product without a Hindi name, and give it one later that search then finds', async () => {
    const { owner, res } = await ownProduct({ name: 'Desi Kaddu' });
    expect(res.status).toBe(201);
    expect(res.body.name_hi).toBeNull();
    expect((await catalog(t, 'कद्दू')).total).toBe(0);

    // Typed with the nukta-less spelling and decomposed: kept in NFC, found by either spelling.
    const named = await send(t.market, 'PATCH', `/v1/products/${res.body.id}`, { name_hi: '  देसी कद्दू  '.normalize('NFD') }, owner.token);
    expect(named.status).toBe(200);
    expect(named.body.name_hi).toBe('देसी कद्दू');
    expect((await catalog(t, 'कद्दू')).items.map((i: any) => i.id)).toEqual([res.body.id]);

    const cleared = await send(t.market, 'PATCH', `/v1/products/${res.body.id}`, { name_hi: null }, owner.token);
    expect(cleared.body.name_hi).toBeNull();
    expect((await catalog(t, 'कद्दू')).total).toBe(0);
  });

  it.each([
    [{ name_hi: 'Kaddu' }, 422],
    [{ name_hi: 'क'.repeat(121) }, 422],
    [{ name_hi: 'ताज़ा कद्दू' }, 201],
    [{ name_hi: '' }, 201],
  ])('sending %j gets %i', async (body, status) => {
    const { res } = await ownProduct({ name: 'Kaddu', ...body });
    expect(res.status).toBe(status);
    if (status === 201) expect(res.body.name_hi).toBe(body.name_hi ? body.name_hi.normalize('NFC') : null);
  });
});

describe('a database made before Hindi names', () => {
  it('gets them for its seeded rows, and search finds its products by them', async () => {
    const opened = await openTestDb({ unmigrated: true });
    const before = allMigrations().findIndex((m) => m.name === 'catalog-003-hindi-names');
    expect(before).toBeGreaterThan(0);
    await migrate(opened.db, opened.engine, allMigrations().slice(0, before));
    const run = sqlRunner(opened.db);
    const now = WED_1130_IST;
    // The catalog such a database holds, in the columns it had then.
    const [zone] = await run<{ id: number }>`INSERT INTO zones (slug, name, status, lat, lng) VALUES ('tarkhet', 'Tarkhet', 'open', 29.1, 77.2) RETURNING id`;
    const [veg] = await run<{ id: number }>`INSERT INTO categories (name, slug, position) VALUES ('Fresh Vegetables', 'fresh-vegetables', 1) RETURNING id`;
    await run`INSERT INTO categories (name, slug, position) VALUES ('Our own shelf', 'own-shelf', 2)`;
    const [shop] = await run<{ id: number }>`INSERT INTO shops (zone_id, name, hours, created_at)
      VALUES (${zone.id}, 'Hari Sabzi Bhandar', '{"0":[[0,1440]],"1":[[0,1440]],"2":[[0,1440]],"3":[[0,1440]],"4":[[0,1440]],"5":[[0,1440]],"6":[[0,1440]]}', ${now}) RETURNING id`;
    for (const name of ['Potatoes', 'Onions', 'Rambutan']) {
      await run`INSERT INTO products (shop_id, category_id, name, price_paise, stock, created_at, updated_at)
        VALUES (${shop.id}, ${veg.id}, ${name}, 3000, 10, ${now}, ${now})`;
    }

    const m = await buildMarketplace({ config: testConfig(), clock: manualClock(now), db: opened });
    try {
      const rows = await run<{ name: string; name_hi: string | null }>`SELECT name, name_hi FROM products ORDER BY name`;
      expect(rows).toEqual([
        { name: 'Onions', name_hi: 'प्याज़' },
        { name: 'Potatoes', name_hi: 'आलू' },
        { name: 'Rambutan', name_hi: null },
      ]);
      const cats = await run<{ slug: string; name_hi: string | null }>`SELECT slug, name_hi FROM categories ORDER BY slug`;
      expect(cats).toEqual([
        { slug: 'fresh-vegetables', name_hi: 'ताज़ी सब्ज़ी' },
        { slug: 'own-shelf', name_hi: null },
      ]);
      const names = async (q: string) => (await getJson(m, `/v1/catalog?zone=tarkhet&q=${encodeURIComponent(q)}`)).body.items.map((i: any) => i.name).sort();
      expect(await names('आलू')).toEqual(['Potatoes']);
      expect(await names('प्याज')).toEqual(['Onions']);
      // The category's Hindi name reaches products without a Hindi name of their own.
      expect(await names('सब्जी')).toEqual(['Onions', 'Potatoes', 'Rambutan']);
      expect(await names('potato')).toEqual(['Potatoes']);
    } finally {
      await m.close();
    }
  });
});
