import { buildMarketplace, type Marketplace } from '../../src/app';
import { createSearch } from '../../src/catalog/search';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { openSqlite } from '../../src/db/open';
import { getJson, onEngine, startMarket, testEngine, WED_1130_IST, type TestMarket } from '../support';

/**
 * Search answers on the seeded catalog, the same on every engine: SQLite ranks with FTS5's bm25,
 * PostgreSQL with ts_rank weighted by rarity, and "did you mean" draws its candidates differently
 * (a vocabulary scan on SQLite, search_words on PostgreSQL). This table runs on each engine's
 * project, so each engine is held to the same first result, count and suggestion.
 */
const CASES: [query: string, first: string | null, total: number, didYouMean: string | null][] = [
  // English
  ['potato', 'Potatoes', 2, null],
  ['onion', 'Onions', 1, null],
  ['rice', 'Basmati Rice', 12, null],
  ['milk', 'Milk Cake', 13, null],
  ['cumin', 'Jeera (Cumin Seeds)', 4, null],
  ['sugar', 'Sugar', 11, null],
  ['tea', 'Tata Tea Premium', 15, null],
  // Hindi in Latin letters, in the catalog's own aliases
  ['aloo', 'Potatoes', 8, null],
  ['pyaz', 'Onions', 1, null],
  ['doodh', 'Buffalo Milk', 13, null],
  ['chawal', 'Basmati Rice', 13, null],
  ['atta', 'Aashirvaad Whole Wheat Atta', 18, null],
  ['jeera', 'Jeera (Cumin Seeds)', 4, null],
  ['dawai', 'Crocin Advance', 37, null],
  ['namak', 'Tata Salt', 11, null],
  ['kela', 'Bananas', 2, null],
  ['bhindi', 'Lady Finger (Okra)', 2, null],
  // Other spellings, through the alias table
  ['tamatar', 'Tomatoes', 2, null],
  ['dudh', 'Buffalo Milk', 13, null],
  ['zeera', 'Jeera (Cumin Seeds)', 4, null],
  ['panir', 'Malai Paneer', 9, null],
  ['cheeni', 'Sugar', 11, null],
  ['golgappa', 'Pani Puri', 1, null],
  ['mithai', 'Ghewar', 48, null],
  ['laddu', 'Motichoor Laddoo', 3, null],
  ['kaju', 'Kaju Katli', 1, null],
  // Words still being typed
  ['tam', 'Tomatoes', 2, null],
  ['toma', 'Tomatoes', 2, null],
  ['pya', 'Onions', 1, null],
  ['moong', 'Moong Dal Namkeen', 5, null],
  // Several words: all in one product, or else any of them (rarer words weigh more)
  ['aloo bhujia', 'Haldiram Aloo Bhujia', 4, null],
  ['dal chawal', 'Dal Makhani with Rice', 1, null],
  ['aloo pyaz', 'Onions', 9, null],
  ['aloo pyaz tamatar', 'Onions', 11, null],
  ['egg bread', 'Britannia Bread', 23, null],
  ['golgappa kaju', 'Pani Puri', 2, null],
  ['atta chawal dal', 'Dal Makhani with Rice', 53, null],
  // Devanagari, by the Hindi names of products and their categories, either spelling of a nukta
  ['आलू', 'Haldiram Aloo Bhujia', 8, null],
  ['प्याज़', 'Onions', 1, null],
  ['प्याज', 'Onions', 1, null],
  ['दूध', 'Buffalo Milk', 23, null],
  ['आटा', 'Chakki Fresh Atta', 18, null],
  ['दवाई', 'Glucose Powder', 37, null],
  ['सब्जी', 'Potatoes', 45, null],
  ['आलू प्याज', 'Onions', 9, null],
  ['टमाटार', null, 0, 'टमाटर'],
  ['लहसन', null, 0, 'लहसुन'],
  ['मिठाइ', null, 0, 'मिठाई'],
  // Typing slips: one edit, a swap in a short word (no trigram in common), two edits
  ['tamatr', null, 0, 'tamatar'],
  ['paneeer', null, 0, 'paneer'],
  ['biscit', null, 0, 'biscuit'],
  ['paracetmol', null, 0, 'paracetamol'],
  ['chawl', null, 0, 'chawal'],
  ['adl', null, 0, 'dal'],
  ['ocw', null, 0, 'cow'],
  ['marozd', null, 0, 'amrood'],
  ['hbinzi', null, 0, 'bhindi'],
  ['xqzvw', null, 0, null],
];

let t: TestMarket;
beforeAll(async () => {
  t = await startMarket();
});
afterAll(() => t.market.close());

const search = async (m: Marketplace, q: string, limit = 5) => (await getJson(m, `/v1/catalog?zone=tarkhet&limit=${limit}&q=${encodeURIComponent(q)}`)).body;

describe(`search on ${testEngine}`, () => {
  it.each(CASES)('%s: first %s, %i found, suggests %s', async (q, first, total, didYouMean) => {
    const res = await search(t.market, q);
    expect({ first: res.items[0]?.name ?? null, total: res.total, didYouMean: res.did_you_mean }).toEqual({ first, total, didYouMean });
  });

  it('lists asked-for ids in the order asked, past ten of them', async () => {
    const ids = (await t.sql<{ id: number }>`SELECT id FROM products WHERE active = 1 ORDER BY id LIMIT 12`).map((r) => Number(r.id)).reverse();
    const res = (await getJson(t.market, `/v1/catalog?zone=tarkhet&limit=60&ids=${ids.join(',')}`)).body;
    expect(res.items.map((i: any) => i.id)).toEqual(ids);
  });

  it('suggests from the catalog as it is now: a word comes with its product and goes with it', async () => {
    const fresh = await startMarket();
    try {
      expect((await search(fresh.market, 'rambutn')).did_you_mean).toBeNull();
      const shop = (await getJson(fresh.market, '/v1/shops')).body[0];
      const now = fresh.clock.now();
      const [{ id }] = await fresh.sql<{ id: number }>`INSERT INTO products
        (shop_id, category_id, name, description, unit, price_paise, mrp_paise, stock, image, aliases, active, position, created_at, updated_at)
        VALUES (${shop.id}, NULL, 'Rambutan', '', '250 g', 9000, NULL, 4, NULL, '', 1, 999, ${now}, ${now}) RETURNING id`;
      expect(await search(fresh.market, 'rambutn')).toMatchObject({ total: 0, did_you_mean: 'rambutan' });
      fresh.clock.advance(60_000);
      await fresh.sql`UPDATE products SET active = 0, updated_at = ${fresh.clock.now()} WHERE id = ${id}`;
      expect((await search(fresh.market, 'rambutn')).did_you_mean).toBeNull();
    } finally {
      await fresh.market.close();
    }
  });
});

onEngine('pglite', 'postgres')('the vocabulary kept in search_words', () => {
  it('follows the catalog: a new product adds its words, a product switched off takes them away', async () => {
    const fresh = await startMarket();
    try {
      const words = async () => new Map((await fresh.sql<{ word: string; n: number }>`SELECT word, n FROM search_words`).map((r) => [r.word, Number(r.n)]));
      await search(fresh.market, 'tamatr');
      const before = await words();
      expect(before.get('tamatar')).toBeGreaterThan(0);
      expect(before.has('rambutan')).toBe(false);
      const shop = (await getJson(fresh.market, '/v1/shops')).body[0];
      const now = fresh.clock.now();
      const [{ id }] = await fresh.sql<{ id: number }>`INSERT INTO products
        (shop_id, category_id, name, description, unit, price_paise, mrp_paise, stock, image, aliases, active, position, created_at, updated_at)
        VALUES (${shop.id}, NULL, 'Tomatoes Rambutan', '', '250 g', 9000, NULL, 4, NULL, '', 1, 999, ${now}, ${now}) RETURNING id`;
      await search(fresh.market, 'tamatr');
      const added = await words();
      expect(added.get('rambutan')).toBe(1);
      expect(added.get('tomatoes')).toBe(before.get('tomatoes')! + 1);
      fresh.clock.advance(60_000);
      await fresh.sql`UPDATE products SET active = 0, updated_at = ${fresh.clock.now()} WHERE id = ${id}`;
      await search(fresh.market, 'tamatr');
      expect(await words()).toEqual(before);
    } finally {
      await fresh.market.close();
    }
  });
});

onEngine('postgres')('search_words refreshed by several servers at once', () => {
  it('ends holding the vocabulary, with no refresh failing', async () => {
    const fresh = await startMarket();
    try {
      const shop = (await getJson(fresh.market, '/v1/shops')).body[0];
      const now = fresh.clock.now();
      await fresh.sql`INSERT INTO products
        (shop_id, category_id, name, description, unit, price_paise, mrp_paise, stock, image, aliases, active, position, created_at, updated_at)
        VALUES (${shop.id}, NULL, 'Rambutan', '', '250 g', 9000, NULL, 4, NULL, '', 1, 999, ${now}, ${now})`;
      // Each search is a server of its own (its own idea of the vocabulary), on its own connection.
      const servers = Array.from({ length: 4 }, () => createSearch(fresh.market.ctx.db, 'postgres'));
      const answers = await Promise.all(servers.map((s) => s.suggest('rambutn', async () => true)));
      expect(answers).toEqual(['rambutan', 'rambutan', 'rambutan', 'rambutan']);
      const table = async () => (await fresh.sql<{ word: string; n: number }>`SELECT word, n FROM search_words ORDER BY word`).map((r) => `${r.word}:${r.n}`);
      const together = await table();
      await fresh.sql`DELETE FROM search_words`;
      await createSearch(fresh.market.ctx.db, 'postgres').suggest('rambutn', async () => true);
      expect(together).toEqual(await table());
    } finally {
      await fresh.market.close();
    }
  });
});

// The ranking queries of the design notes, here compared with SQLite directly, five deep.
onEngine('pglite', 'postgres')('the same first five names as SQLite from the same seed', () => {
  let lite: Marketplace;
  beforeAll(async () => {
    lite = await buildMarketplace({ config: testConfig(), clock: manualClock(WED_1130_IST), db: openSqlite(':memory:') });
  });
  afterAll(() => lite.close());

  it.each([
    'aloo',
    'pyaz',
    'tam',
    'doodh',
    'dawai',
    'mithai',
    'atta',
    'chawal',
    'jeera',
    'laddu',
    'golgappa',
    'kaju',
    'aloo pyaz tamatar',
    'egg bread',
    'आलू',
    'दवाई',
    'सब्जी',
    'आलू प्याज',
  ])('%s', async (q) => {
    const names = async (m: Marketplace) => {
      const res = await getJson(m, `/v1/catalog?zone=tarkhet&limit=5&q=${encodeURIComponent(q)}`);
      expect(res.status).toBe(200);
      return res.body.items.map((i: any) => i.name);
    };
    const expected = await names(lite);
    expect(expected.length).toBeGreaterThan(0);
    expect(await names(t.market)).toEqual(expected);
  });
});
