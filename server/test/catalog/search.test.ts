/*
 * Tests catalog search from both ends. The first suites send HTTP requests to one market started
 * for the whole file and only read from it, so their cases don't depend on order. The suite that
 * inserts products starts a market of its own for each case. The last suites call the word
 * splitter, the edit distance and the two query renderers directly, with no request in between.
 */
import type { Marketplace } from '../../src/app';
import { productsRepo } from '../../src/catalog/repos';
import { editDistance, ftsMatch, oneEditAway, searchWords, tsQuery, type SearchQuery } from '../../src/catalog/search';
import { getJson, startMarket } from '../support';

let m: Marketplace;
beforeAll(async () => {
  ({ market: m } = await startMarket());
});
afterAll(() => m.close());

/**
 * The limit of 100 keeps an expected product from falling off the first page, and lets a test
 * compare the total with the number of items. Queries hold spaces and Devanagari, hence the
 * encoding. Only the body comes back, so a test that needs the status calls getJson itself.
 */
const search = async (q: string) => (await getJson(m, `/v1/catalog?zone=tarkhet&limit=100&q=${encodeURIComponent(q)}`)).body;

describe('search', () => {
  // Query -> a product name every answer must include among its results (and, where given, its first result).
  it.each([
    ['aloo', 'Potatoes'],
    ['alu', 'Potatoes'],
    ['aaloo', 'Potatoes'],
    ['potato', 'Potatoes'],
    ['potatoes', 'Potatoes'],
    ['pyaz', 'Onions'],
    ['pyaaz', 'Onions'],
    ['pyaj', 'Onions'],
    ['onion', 'Onions'],
    ['tamatar', 'Tomatoes'],
    ['tamaatar', 'Tomatoes'],
    ['tam', 'Tomatoes'],
    ['toma', 'Tomatoes'],
    ['doodh', 'Fresh Cow Milk'],
    ['dudh', 'Fresh Cow Milk'],
    ['panir', 'Malai Paneer'],
    ['jeera', 'Jeera (Cumin Seeds)'],
    ['zeera', 'Jeera (Cumin Seeds)'],
    ['cumin', 'Jeera (Cumin Seeds)'],
    ['atta', 'Chakki Fresh Atta'],
    ['aata', 'Chakki Fresh Atta'],
    ['chawal', 'Basmati Rice'],
    ['chaawal', 'Basmati Rice'],
    ['rice', 'Basmati Rice'],
    ['dawai', 'Paracetamol 500 mg'],
    ['dava', 'Paracetamol 500 mg'],
    ['medicine', 'Cough Syrup'],
    ['pya', 'Onions'],
    ['Tomatoes', 'Tomatoes'],
    ['TAMATAR', 'Tomatoes'],
    ['aloo bhujia', 'Haldiram Aloo Bhujia'],
    ['kaju', 'Kaju Katli'],
    ['mithai', 'Motichoor Laddoo'],
    ['laddu', 'Motichoor Laddoo'],
    ['golgappa', 'Pani Puri'],
  ])('%s finds %s', async (q, name) => {
    const res = await search(q);
    expect(res.total).toBeGreaterThan(0);
    expect(res.items.map((i: any) => i.name)).toContain(name);
    // A suggestion belongs to an empty answer only; these queries all find something.
    expect(res.did_you_mean).toBeNull();
  });

  it.each([
    ['aloo', /potato|aloo/i],
    ['tam', /tomato|tamatar/i],
    ['pyaz', /onion|pyaz/i],
  ])('%s ranks a matching product first', async (q, pattern) => {
    const res = await search(q);
    // The pattern takes either language because a product may be named in either one. An empty
    // answer fails here too, as there is no first item to read.
    expect(res.items[0].name).toMatch(pattern);
  });

  it('does not match unrelated products', async () => {
    const res = await search('pyaz');
    // This loop would also pass on an empty list. The 'pyaz' row in the table above is what proves
    // that something is found.
    for (const item of res.items) expect(item.name).toMatch(/onion/i);
  });

  it('needs every word in one product when some product has them all', async () => {
    const both = await search('moong dal');
    // Without this check the loop below would pass on no results. A product that matched only
    // "dal" would fail in the loop.
    expect(both.total).toBeGreaterThan(0);
    for (const item of both.items) expect(item.name.toLowerCase()).toContain('moong');
  });

  it('shows each of several things when no one product has them all', async () => {
    const list = await search('aloo pyaz tamatar');
    const names = new Set(list.items.map((i: any) => i.name));
    for (const name of ['Potatoes', 'Onions', 'Tomatoes']) expect(names.has(name)).toBe(true);
    // The total counts matches, not the page, so this holds only while the three words together
    // match at most 100 products.
    expect(list.total).toBe(list.items.length);
    expect(list.did_you_mean).toBeNull();
  });

  it.each([
    ['tamatr', 'tamatar'],
    ['potatos', null],
    ['banan', null],
    ['chocolat', null],
    ['paneeer', 'paneer'],
    ['biscit', 'biscuit'],
    ['paracetmol', 'paracetamol'],
  ])('%s suggests %s when it finds nothing', async (q, suggestion) => {
    const res = await search(q);
    // A null suggestion means the misspelt or cut-off word still finds products by itself.
    // Otherwise the answer must be empty, and the suggested word must find something when searched
    // in turn.
    if (suggestion === null) {
      // Stemming and prefixes already find these: no suggestion is needed.
      expect(res.total).toBeGreaterThan(0);
      expect(res.did_you_mean).toBeNull();
    } else {
      expect(res).toMatchObject({ items: [], total: 0, did_you_mean: suggestion });
      expect((await search(suggestion)).total).toBeGreaterThan(0);
    }
  });

  it('offers no suggestion for text far from every catalog word', async () => {
    expect(await search('xqzvw')).toEqual({ items: [], total: 0, did_you_mean: null });
  });

  it.each(['"', 'aloo"', '*', 'NEAR(a b)', 'aloo OR', "'; DROP TABLE products; --", '^', '(((', 'a:b'])('treats %s as plain text', async (q) => {
    // Only the status and the shape are checked, not the count: 'aloo"' still holds a usable word,
    // while '*' holds none.
    const res = await getJson(m, `/v1/catalog?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ items: expect.any(Array), total: expect.any(Number) });
  });

  it('stays within the other filters', async () => {
    const shops = (await getJson(m, '/v1/shops')).body as any[];
    const sabzi = shops.find((s) => s.name === 'Hari Sabzi Bhandar');
    const res = (await getJson(m, `/v1/catalog?q=aloo&shop_id=${sabzi.id}`)).body;
    // Exactly one, so this depends on the seeded shop having a single product that matches "aloo".
    expect(res.total).toBe(1);
    expect(res.items[0].shop_id).toBe(sabzi.id);
    // The same word finds products without the category, so zero shows that the filters combine.
    const wrongCategory = (await getJson(m, '/v1/catalog?q=aloo&category=medicines-health')).body;
    expect(wrongCategory.total).toBe(0);
  });

  it('pages search results with a total', async () => {
    const all = await search('dal');
    // At least six matches make both pages of three full. With only three, the second page would
    // be empty and the last check would prove nothing.
    expect(all.total).toBeGreaterThan(5);
    const first = (await getJson(m, '/v1/catalog?q=dal&limit=3&offset=0')).body;
    const second = (await getJson(m, '/v1/catalog?q=dal&limit=3&offset=3')).body;
    // The paged requests name no zone, so the totals agree only if an answer without one covers
    // the same products.
    expect(first.total).toBe(all.total);
    expect(first.items).toHaveLength(3);
    expect(second.items.map((i: any) => i.id)).not.toContain(first.items[0].id);
  });
});

describe('search over products listed without Hindi names', () => {
  it.each([
    ['tamatar', 'Cherry Tomatoes'],
    ['tamaatar', 'Cherry Tomatoes'],
    ['pyaj', 'Spring Onions'],
    ['dudh', 'Toned Milk Pouch'],
  ])('%s finds %s through the English word it means', async (q, name) => {
    // The inserted rows would change what the shared market finds, so each case gets a fresh one.
    const { market: fresh, clock } = await startMarket();
    try {
      const shop = (await getJson(fresh, '/v1/shops')).body[0];
      for (const n of ['Cherry Tomatoes', 'Spring Onions', 'Toned Milk Pouch']) {
        // Aliases, description and category are left empty, so the Hindi word can't match through
        // them. The rows arrive after the market has started, so a hit also shows that later
        // inserts become searchable.
        await productsRepo(fresh.ctx.db).insert(
          { shop_id: shop.id, category_id: null, name: n, description: '', unit: '', price_paise: 1000, mrp_paise: null, stock: 5, image: null, aliases: '' },
          clock.now(),
        );
      }
      const res = (await getJson(fresh, `/v1/catalog?limit=100&q=${q}`)).body;
      expect(res.items.map((i: any) => i.name)).toContain(name);
    } finally {
      await fresh.close();
    }
  });
});

describe('search words', () => {
  it.each([
    ['  Aloo  Bhujia ', ['aloo', 'bhujia']],
    ['Crème brûlée', ['creme', 'brulee']],
    ['"aloo" OR *', ['aloo', 'or']],
    ['!!!', []],
    ['आलू', ['आलू']],
    ['a b c d e f g h', ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('%j -> %j', (text, words) => {
    // Words come out in lower case, without Latin accents or punctuation, and no more than six are
    // kept: of eight letters, g and h are dropped. An operator such as OR becomes an ordinary
    // word.
    expect(searchWords(text)).toEqual(words);
  });

  it.each([
    ['tomato', 'tomato', 0],
    ['tamatr', 'tamatar', 1],
    ['dhaniya', 'dhania', 1],
    ['ab', 'ba', 1],
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
  ])('distance %s -> %s is %i', (a, b, d) => {
    // Swapping two neighbouring letters counts as one edit, so ab -> ba is 1 and not 2. For kitten
    // -> sitting, k becomes s, e becomes i and g is added, which makes 3.
    expect(editDistance(a, b)).toBe(d);
  });

  it.each([
    ['adl', 'dal'],
    ['tamatr', 'tamatar'],
    ['paneeer', 'paneer'],
    ['biscit', 'biscuit'],
    ['dhaniay', 'dhaniya'],
  ])('%s is one edit from %s', (typo, word) => {
    const near = oneEditAway(typo);
    expect(near).toContain(word);
    // Swapping two equal letters, as in the "eee" of paneeer, gives the typo back, so it has to be
    // left out.
    expect(near).not.toContain(typo);
    // Holds both functions to one meaning of an edit: if only one of them counted a swap, 'adl'
    // and 'dal' would fail.
    for (const w of near) expect(editDistance(typo, w)).toBe(1);
  });
});

describe('one search, two query languages', () => {
  const aloo: SearchQuery = {
    mode: 'all',
    words: [
      {
        alts: [
          { term: 'aloo', prefix: true },
          { term: 'potato', prefix: true },
        ],
      },
      { alts: [{ term: 'ki', prefix: false }] },
    ],
  };
  it.each([
    [aloo, '("aloo"* OR "potato"*) AND ("ki")', '(aloo:* | potato:*) & (ki)'],
    [{ ...aloo, mode: 'any' as const }, '("aloo"* OR "potato"*) OR ("ki")', '(aloo:* | potato:*) | (ki)'],
  ])('renders %j', (q, fts, ts) => {
    // Alternatives of one word are always joined by OR; the mode decides only how the words are
    // joined. The prefix star follows the closing quote in one language and a colon in the other.
    expect(ftsMatch(q)).toBe(fts);
    expect(tsQuery(q)).toBe(ts);
  });

  it.each(['Aloo', 'a"b', 'a b', 'a:*', '', 'a|b'])('refuses %j as a term on both engines', (term) => {
    // Terms are written into the query text itself, so both renderers refuse the same ones, even
    // where a character is special in only one language, as "|" is in tsquery.
    const q: SearchQuery = { mode: 'all', words: [{ alts: [{ term, prefix: true }] }] };
    expect(() => ftsMatch(q)).toThrow();
    expect(() => tsQuery(q)).toThrow();
  });
});
