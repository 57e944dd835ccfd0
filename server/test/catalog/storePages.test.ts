/*
 * Requests the store's web pages in-process and checks their status, content type and HTML, and
 * also covers the reference parser and the Android asset-links document. One marketplace is
 * started for the file; ids and expected values come from its JSON API, so the pages are compared
 * with live seed data. Database changes made by one test stay for the next: the escaping test
 * renames a shop and adds a product, and it runs after the tests that look up untouched data. The
 * asset-links test that needs a fingerprint starts a marketplace of its own.
 */
import type { Marketplace } from '../../src/app';
import { productsRepo, shopsRepo } from '../../src/catalog/repos';
import { refId } from '../../src/catalog/storePages';
import { rupees } from '../../src/http/html';
import { getJson, startMarket, shopByName } from '../support';

let m: Marketplace;
beforeAll(async () => {
  // The API address is fixed here because the product test expects picture links to be absolute
  // and to begin with exactly this host.
  ({ market: m } = await startMarket({ config: { publicApiUrl: 'https://api.example.in' } }));
});
afterAll(() => m.close());

const page = async (url: string) => {
  const res = await m.store.inject({ url });
  return { status: res.statusCode, type: res.headers['content-type'], html: res.body };
};

describe('web store pages', () => {
  // Titles are written in their escaped form, such as "&amp;amp;", because they are compared with
  // the raw HTML and not with rendered text.
  it.each([
    ['/privacy', 'Privacy policy'],
    ['/terms', 'Terms of use'],
    ['/refunds', 'Refunds &amp; cancellation'],
  ])('%s is a readable page titled %s with the support contacts', async (url, title) => {
    const { status, type, html } = await page(url);
    expect(status).toBe(200);
    expect(type).toBe('text/html; charset=utf-8');
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('name="viewport"');
    expect(html).toContain('help@haatbox.in');
  });

  it('shows a product at every link form the app shares or reads', async () => {
    const item = (await getJson(m, '/v1/catalog?q=kaju katli')).body.items[0];
    // The id is the last dash-separated part of the link. The slug before it may hold digits of
    // its own, as in "250g", and a query string does not disturb the lookup.
    for (const url of [`/p/${item.id}`, `/p/kaju-katli-250g-${item.id}`, `/products/kaju-katli-${item.id}?ref=share`, `/P/${item.id}`.toLowerCase()]) {
      const { status, html } = await page(url);
      expect(status).toBe(200);
      expect(html).toContain('<h1>Kaju Katli</h1>');
      expect(html).toContain(rupees(item.price_paise));
      expect(html).toContain(`https://api.example.in${item.image}`);
      expect(html).toContain(`href="haatbox://p/${item.id}"`);
      expect(html).toContain(`href="/shops/${item.shop_id}"`);
    }
  });

  it('shows a shop with its items and a category with its sub-categories', async () => {
    const shop = await shopByName(m, 'Jeevan Medical Store');
    const s = await page(`/shops/${shop.id}`);
    expect(s.status).toBe(200);
    expect(s.html).toContain('<h1>Jeevan Medical Store</h1>');
    // The count is taken from the API's product list, so the page and the API must agree on what
    // the shop sells.
    expect(s.html).toContain(`${shop.products.length} items`);
    expect(s.html).toContain(`href="tel:${shop.phone}"`);
    const c = await page('/categories/medicines-health');
    expect(c.html).toContain('<h1>Medicines &amp; health</h1>');
    expect(c.html).toContain('href="/categories/medicines-health/first-aid"');
    const child = await page('/categories/medicines-health/first-aid/');
    expect(child.html).toContain('<h1>First aid</h1>');
    expect(child.html).toContain('Band-Aid Strips');
    expect(child.html).not.toContain('Cough Syrup');
  });

  // Zero, a word, ids that match nothing and unknown slugs end alike. The last slug is the one the
  // vendor tests refuse as a hidden category.
  it.each(['/p/0', '/p/abc', '/p/9999999', '/shops/999999', '/categories/no-such', '/categories/mobiles-electricals'])('%s is a 404 page', async (url) => {
    const { status, type } = await page(url);
    expect(status).toBe(404);
    expect(type).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['/p/abc', 'Product'],
    ['/products/1234567890', 'Product'],
    ['/shops/abc', 'Shop'],
    ['/shops/a_b-3', 'Shop'],
    ['/categories/a_b', 'Category'],
    [`/categories/${'a'.repeat(81)}/`, 'Category'],
    ['/categories/medicines-health/a%20b', 'Category'],
    ['/categories/medicines-health/first_aid/', 'Category'],
  ])('%s, refused by its route, is the %s not-found page, not an API error', async (url, what) => {
    const { status, type, html } = await page(url);
    expect(status).toBe(404);
    expect(type).toBe('text/html; charset=utf-8');
    expect(html).toContain(`<h1>${what} not found</h1>`);
  });

  it('escapes shop and product texts on every page', async () => {
    const shop = await shopByName(m, 'Agarwal Sweets & Bakers');
    // The texts go in through the repositories, not the API, so the markup is in the database when
    // the pages are built from it.
    await shopsRepo(m.ctx.db).update(shop.id, { name: '<b onmouseover="x()">Agarwal</b>', address: "O'Brien <Road>" });
    const id = await productsRepo(m.ctx.db).insert(
      {
        shop_id: shop.id,
        category_id: shop.products[0].category_id,
        name: '<script>alert(1)</script> "Chikki"',
        description: '<img src=x onerror=alert(2)>',
        unit: '1 <kg>',
        price_paise: 5000,
        mrp_paise: null,
        stock: 3,
        image: null,
        aliases: '',
      },
      m.ctx.clock.now(),
    );
    const pages = [await page(`/p/${id}`), await page(`/shops/${shop.id}`), await page('/categories/snacks-sweets'), await page('/')];
    for (const { html } of pages) {
      // The pattern looks for the raw openings of the three tags. Escaped text begins with an
      // entity in place of the angle bracket, so it does not match.
      expect(html).not.toMatch(/<script>alert|<img src=x|<b onmouseover/);
    }
    expect(pages[0].html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &quot;Chikki&quot;');
    expect(pages[0].html).toContain('&lt;img src=x onerror=alert(2)&gt;');
    expect(pages[1].html).toContain('O&#39;Brien &lt;Road&gt;');
    expect(pages[1].html).toContain('&lt;b onmouseover=&quot;x()&quot;&gt;Agarwal&lt;/b&gt;');
  });
});

describe('page helpers', () => {
  // The number after the last dash counts, so "aloo-bhujia-400g-123" gives 123 and not 400. Zero,
  // ten digits and an underscore anywhere in the reference give undefined.
  it.each([
    ['12', 12],
    ['aloo-bhujia-400g-123', 123],
    ['rice-5kg-77', 77],
    ['0', undefined],
    ['abc', undefined],
    ['1234567890', undefined],
    ['a_b-3', undefined],
  ])('refId(%s) is %s', (ref, id) => {
    expect(refId(ref)).toBe(id);
  });
});

describe('app links', () => {
  // Thirty-one pairs and a last one make 32 bytes, the length of a SHA-256 digest.
  const FINGERPRINT = 'FF:'.repeat(31) + '01';

  it('vouch for the customer app when its signing fingerprint is set', async () => {
    const { market } = await startMarket({ config: { androidCertSha256: [FINGERPRINT] } });
    try {
      const res = await market.store.inject({ url: '/.well-known/assetlinks.json' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'in.haatbox.customer', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ]);
    } finally {
      await market.close();
    }
  });

  it('vouch for no app without a fingerprint', async () => {
    expect((await m.store.inject({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
  });
});
