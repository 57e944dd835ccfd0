import { buildMarketplace, type Marketplace } from '../../src/app';
import { productsRepo, shopsRepo } from '../../src/catalog/repos';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { startMarket, WED_1130_IST, type TestMarket } from '../support';

/**
 * The catalog answers byte for byte the same on this test engine as on SQLite, for the same
 * seed and the same changes: the apps, the shared links and the contract tests read them.
 * Searches are left to the search tests (their ranking is compared there).
 */

let t: TestMarket;
let sqlite: Marketplace;

/** The same changes on both: an uncategorised product (sorted first on the shelf) and a shop name in lower case. */
async function change(m: Marketplace) {
  const now = m.ctx.clock.now();
  const shops = shopsRepo(m.ctx.db);
  await shops.update(2, { name: 'aarti kirana, lane 2' });
  await productsRepo(m.ctx.db).insert(
    {
      shop_id: 1,
      category_id: null,
      name: 'Loose Jaggery',
      description: '',
      unit: '1 kg',
      price_paise: 6000,
      mrp_paise: null,
      stock: 4,
      image: null,
      aliases: 'gur',
    },
    now,
  );
}

beforeAll(async () => {
  t = await startMarket();
  sqlite = await buildMarketplace({ config: testConfig(), clock: manualClock(WED_1130_IST) });
  await change(t.market);
  await change(sqlite);
});
afterAll(async () => {
  await sqlite?.close();
  await t?.market.close();
});

const API = [
  '/v1/settings',
  '/v1/categories',
  '/v1/zones',
  '/v1/zones/tarkhet',
  '/v1/localities/2/coverage',
  '/v1/catalog?zone=tarkhet&limit=100',
  '/v1/catalog?zone=tarkhet&limit=100&offset=100',
  '/v1/catalog?zone=tarkhet&category=fruits-vegetables&limit=50',
  '/v1/catalog?zone=tarkhet&shop_id=1&limit=100',
  '/v1/catalog?zone=tarkhet&ids=9,3,250,3,77&limit=10',
  '/v1/catalog/home?zone=tarkhet&per_row=8',
  '/v1/catalog/items/12?zone=tarkhet',
  '/v1/catalog/items/140?zone=tarkhet',
  '/v1/shops?zone=tarkhet',
  '/v1/shops?zone=tarkhet&locality_id=3',
  '/v1/shops/1',
  '/v1/banners?zone=tarkhet',
];
const STORE = ['/', '/shops/1', '/p/12', '/categories/fruits-vegetables', '/privacy'];

describe(`catalog answers on ${process.env.HAATBOX_TEST_ENGINE ?? 'sqlite'} and on SQLite`, () => {
  it.each(API)('GET %s', async (url) => {
    const [here, there] = await Promise.all([t.market.api.inject({ url }), sqlite.api.inject({ url })]);
    expect(here.statusCode).toBe(200);
    expect(here.body).toBe(there.body);
  });

  it.each(STORE)('store page %s', async (url) => {
    const [here, there] = await Promise.all([t.market.store.inject({ url }), sqlite.store.inject({ url })]);
    expect(here.statusCode).toBe(200);
    expect(here.body).toBe(there.body);
  });

  it('lists the uncategorised product first on its shop’s shelf, and shops in byte order of their names', async () => {
    const shop = (await t.market.api.inject({ url: '/v1/shops/1' })).json();
    expect(shop.products[0].name).toBe('Loose Jaggery');
    const names: string[] = (await t.market.api.inject({ url: '/v1/shops?zone=tarkhet' })).json().map((s: { name: string }) => s.name);
    expect(names[names.length - 1]).toBe('aarti kirana, lane 2');
    expect([...names].sort()).toEqual(names);
  });
});
