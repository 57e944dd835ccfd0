import type { Marketplace } from '../../src/app';
import { getJson, startMarket } from '../support';

let m: Marketplace;
beforeAll(async () => {
  ({ market: m } = await startMarket());
});
afterAll(() => m.close());

const page = async (query: string, limit: number, offset: number) =>
  (await getJson(m, `/v1/catalog?zone=tarkhet&${query}&limit=${limit}&offset=${offset}`)).body;

/** The page and its count come from one query: every page must still say how many there are in all. */
describe('catalog pages and their totals', () => {
  it.each(['q=dal', 'q=aloo', 'q=mithai', 'category=fruits-vegetables', 'shop_id=1', 'q=xqzvw'])(
    '%s: pages add up to the total, in one order',
    async (query) => {
      const all = await page(query, 100, 0);
      const ids: number[] = [];
      for (let offset = 0; offset < all.total; offset += 7) {
        const part = await page(query, 7, offset);
        expect([offset, part.total]).toEqual([offset, all.total]);
        ids.push(...part.items.map((i: { id: number }) => i.id));
      }
      expect(ids).toEqual(all.items.map((i: { id: number }) => i.id));
      // The total is of the matches, not of the page, and items carry no counting column.
      if (all.items.length) expect(Object.keys(all.items[0])).not.toContain('matches');
    },
  );

  it('a page past the last one is empty but still gives the total', async () => {
    const all = await page('q=dal', 100, 0);
    expect(all.total).toBeGreaterThan(3);
    const past = await page('q=dal', 20, all.total + 40);
    expect(past).toMatchObject({ items: [], total: all.total });
  });
});
