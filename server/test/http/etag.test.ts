/*
 * Covers conditional requests to the market's API and the tag comparison behind them. One market
 * is started before the first case and shared by them all. Requests are injected straight into the
 * API: a case takes the tag from a plain answer, sends it back in If-None-Match and compares
 * status, body and tag. The rename of a category stays in the shared database for whatever runs
 * later.
 */
import type { Marketplace } from '../../src/app';
import { matchesTag } from '../../src/http/etag';
import { startMarket, type TestMarket } from '../support';

let t: TestMarket;
let m: Marketplace;
beforeAll(async () => {
  t = await startMarket();
  m = t.market;
});
afterAll(() => m.close());

const get = (url: string, headers: Record<string, string> = {}) => m.api.inject({ url, headers });

describe('tagged answers', () => {
  it.each(['/v1/catalog/home?zone=tarkhet', '/v1/categories', '/v1/zones', '/v1/settings'])(
    '%s carries a tag and a short lifetime, and answers 304 with no body to that tag',
    async (url) => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      const tag = first.headers.etag as string;
      expect(tag).toMatch(/^W\/"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('public, max-age=60, must-revalidate');

      const again = await get(url, { 'if-none-match': tag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);

      // Compressed or not, the tag is the JSON's, so a tag got either way holds for both.
      const compressed = await get(url, { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(compressed.statusCode).toBe(304);

      // A tag that does not match has to bring the whole answer again, the same text as the first,
      // or a client with a stale copy would be left with nothing to show.
      const other = await get(url, { 'if-none-match': 'W/"something-else"' });
      expect(other.statusCode).toBe(200);
      expect(other.body).toBe(first.body);
    },
  );

  it('gives a new tag once the content changes, and the old tag then gets the new content', async () => {
    const first = await get('/v1/categories');
    const tag = first.headers.etag as string;
    await t.sql`UPDATE categories SET name = ${'Fresh fruit and sabzi'} WHERE slug = ${'fruits-vegetables'}`;
    const changed = await get('/v1/categories', { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body).toContain('Fresh fruit and sabzi');
  });

  it('tags nothing else, and no failure', async () => {
    const shops = await get('/v1/shops?zone=tarkhet');
    expect(shops.headers.etag).toBeUndefined();
    const missing = await get('/v1/catalog/home?zone=nowhere');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
  });

  // The W/ prefix is ignored, so "abc" matches W/"abc". One match in a list is enough, and *
  // matches any tag. W/"abcd" fails because whole tags are compared, not their beginnings.
  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['W/"x", W/"abc"', 'W/"abc"', true],
    ['*', 'W/"abc"', true],
    ['W/"abcd"', 'W/"abc"', false],
    [undefined, 'W/"abc"', false],
  ])('If-None-Match %j against %s: %s', (sent, tag, expected) => {
    expect(matchesTag(sent, tag)).toBe(expected);
  });
});
