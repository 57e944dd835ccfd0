/*
 * Reads the public routes of a running market and checks status codes, JSON shapes and how the
 * answers agree with each other. One market is started before the first test and closed after the
 * last, and the tests share it because they only send reads. Ids are mostly looked up in an
 * earlier response, so a test often follows a chain such as zone, then locality, then coverage.
 * Counts and fees reported by one route serve as the expected values for another.
 */
import type { Marketplace } from '../../src/app';
import { getJson, startMarket, shopByName } from '../support';

let m: Marketplace;
beforeAll(async () => {
  // The outer parentheses are needed because a statement starting with a brace would be parsed as
  // a block. The store address is set here so the settings test can compare against a value it
  // knows.
  ({ market: m } = await startMarket({ config: { publicStoreUrl: 'https://store.example.in' } }));
});
afterAll(() => m.close());

describe('settings, categories and zones', () => {
  it('gives the settings values with the configured store address', async () => {
    const { status, body } = await getJson(m, '/v1/settings');
    expect(status).toBe(200);
    // Other settings may be present, but store_url has to be exactly the address passed to
    // startMarket.
    expect(body.values).toMatchObject({ app_name: 'Haatbox', store_url: 'https://store.example.in' });
    expect(body.values.support_phone).toBeTruthy();
    expect(body.values.support_email).toMatch(/@/);
  });

  it('lists the category tree with counts that include sub-categories', async () => {
    const { body } = await getJson(m, '/v1/categories');
    // The tree arrives as a flat list linked by parent_id, so it is indexed by slug for the
    // lookups below.
    const bySlug = new Map((body as any[]).map((c) => [c.slug, c]));
    for (const slug of ['fruits-vegetables', 'snacks-sweets', 'food-restaurants', 'medicines-health']) {
      expect(bySlug.get(slug)).toMatchObject({ parent_id: null, active: true });
      expect(bySlug.get(slug).product_count).toBeGreaterThan(0);
    }
    const parent = bySlug.get('fruits-vegetables');
    const children = (body as any[]).filter((c) => c.parent_id === parent.id);
    expect(children.length).toBeGreaterThan(0);
    // The parent's count must be exactly the sum over its direct children: children with 12 and 9
    // products need a parent showing 21. A product filed directly under this parent and counted
    // there would break the equality.
    expect(parent.product_count).toBe(children.reduce((n, c) => n + c.product_count, 0));
    // An inactive category stays in the list but must report a count of 0.
    const off = (body as any[]).find((c) => !c.active);
    expect(off).toBeDefined();
    expect(off.product_count).toBe(0);
    for (const c of body as any[]) expect(typeof c.icon === 'string' && typeof c.color === 'string').toBe(true);
  });

  it('lists one active zone first and zones not open yet', async () => {
    const { body } = await getJson(m, '/v1/zones');
    // toEqual compares the whole entry, so adding a field to the zone list breaks this line. The
    // position matters too: the active zone has to come first.
    expect(body[0]).toEqual({ slug: 'tarkhet', name: 'Tarkhet', status: 'active' });
    expect((body as any[]).filter((z) => z.status !== 'active').length).toBeGreaterThanOrEqual(1);
  });

  it('gives a zone with its localities and fees', async () => {
    const { status, body } = await getJson(m, '/v1/zones/tarkhet');
    expect(status).toBe(200);
    expect(body).toMatchObject({ slug: 'tarkhet', district: expect.any(String), state: expect.any(String), summary: expect.any(String) });
    expect(body.town_delivery_fee_paise).toBeGreaterThan(0);
    // The village fee must be strictly higher than the town fee; equal fees fail.
    expect(body.village_delivery_fee_paise).toBeGreaterThan(body.town_delivery_fee_paise);
    const kinds = new Set((body.localities as any[]).map((l) => l.kind));
    // Comparing sets demands that both kinds occur and that no third kind does.
    expect(kinds).toEqual(new Set(['town', 'village']));
    expect((body.localities as any[]).length).toBeGreaterThanOrEqual(12);
    // The coverage and shop tests further down search for such a place and need at least one.
    expect((body.localities as any[]).some((l) => !l.delivers)).toBe(true);
  });

  // Each of these is well formed but names something that does not exist, which gives 404.
  // Malformed values belong in the next table, which expects 422.
  it.each([
    ['/v1/zones/nowhere', 404, 'Zone not found.'],
    ['/v1/localities/99999/coverage', 404, 'Place not found.'],
    ['/v1/catalog?zone=nowhere', 404, 'Zone not found.'],
    ['/v1/catalog/items/99999', 404, 'Item not found.'],
    ['/v1/shops/99999', 404, 'Shop not found.'],
  ])('%s answers %i', async (url, status, detail) => {
    const res = await getJson(m, url);
    expect(res.status).toBe(status);
    // Here detail is a plain string and the only key in the body, while validation failures carry
    // an array under the same key.
    expect(res.body).toEqual({ detail });
  });

  // limit is tried on both sides of its range: 0 and 101 are refused, while 100 is used by later
  // tests. One bad entry, as in "1,x", refuses the whole ids list. Locality 0 is refused as a
  // value, unlike 99999 above, which is looked up and not found.
  it.each([
    '/v1/localities/abc/coverage',
    '/v1/localities/0/coverage',
    '/v1/catalog?limit=0',
    '/v1/catalog?limit=101',
    '/v1/catalog?offset=-1',
    '/v1/catalog?ids=1,x',
    '/v1/catalog?shop_id=two',
    '/v1/catalog/home?per_row=0',
    '/v1/shops?locality_id=-3',
  ])('%s is refused with a validation detail', async (url) => {
    const res = await getJson(m, url);
    expect(res.status).toBe(422);
    expect(Array.isArray(res.body.detail)).toBe(true);
    expect(res.body.detail[0].msg).toEqual(expect.any(String));
  });
});

describe('coverage', () => {
  it('answers for a delivered village, a village not delivered to, the town and a zone not open yet', async () => {
    const zone = (await getJson(m, '/v1/zones/tarkhet')).body;
    // Places are picked by their properties instead of fixed ids, so the test survives a change in
    // the order of the data.
    const town = zone.localities.find((l: any) => l.kind === 'town');
    const village = zone.localities.find((l: any) => l.kind === 'village' && l.delivers);
    const closed = zone.localities.find((l: any) => !l.delivers);
    // The fee must be the zone's own fee for that kind of place, and a positive answer still
    // carries a message, which is empty.
    expect((await getJson(m, `/v1/localities/${town.id}/coverage`)).body).toEqual({
      delivers: true,
      delivery_fee_paise: zone.town_delivery_fee_paise,
      message: '',
    });
    expect((await getJson(m, `/v1/localities/${village.id}/coverage`)).body).toEqual({
      delivers: true,
      delivery_fee_paise: zone.village_delivery_fee_paise,
      message: '',
    });
    const no = (await getJson(m, `/v1/localities/${closed.id}/coverage`)).body;
    expect(no.delivers).toBe(false);
    expect(no.message).toContain(closed.name);
    // The fee is left out altogether when there is no delivery. The shop list differs here: it
    // sends null.
    expect(no.delivery_fee_paise).toBeUndefined();

    const later = (await getJson(m, '/v1/zones')).body.find((z: any) => z.status !== 'active');
    const laterZone = (await getJson(m, `/v1/zones/${later.slug}`)).body;
    // The first locality will do, because the zone's status alone must rule out delivery. The
    // message then names the zone, not the place.
    const res = (await getJson(m, `/v1/localities/${laterZone.localities[0].id}/coverage`)).body;
    expect(res.delivers).toBe(false);
    expect(res.message).toContain(later.name);
  });
});

describe('catalog', () => {
  it('pages through a category with a stable total and no repeats', async () => {
    const first = (await getJson(m, '/v1/catalog?zone=tarkhet&category=fruits-vegetables&limit=20&offset=0')).body;
    // More than 20 items guarantees that the loop below fetches at least two pages. A total of 45,
    // for example, gives offsets 0, 20 and 40.
    expect(first.total).toBeGreaterThan(20);
    const seen = new Set<number>();
    for (let offset = 0; offset < first.total; offset += 20) {
      const page = (await getJson(m, `/v1/catalog?zone=tarkhet&category=fruits-vegetables&limit=20&offset=${offset}`)).body;
      expect(page.total).toBe(first.total);
      for (const item of page.items) seen.add(item.id);
    }
    // A repeated item collapses in the set and a skipped one never enters it, so either mistake
    // leaves the size below the total.
    expect(seen.size).toBe(first.total);
    // Offsets count from 0, so an offset equal to the total is the first one past the end. It
    // gives an empty page that still reports the full total.
    const past = (await getJson(m, `/v1/catalog?zone=tarkhet&category=fruits-vegetables&offset=${first.total}`)).body;
    expect(past).toMatchObject({ items: [], total: first.total });
  });

  it('includes sub-categories under a parent slug and narrows to a child slug', async () => {
    const cats = (await getJson(m, '/v1/categories')).body as any[];
    const parent = cats.find((c) => c.slug === 'fruits-vegetables');
    const childIds = new Set(cats.filter((c) => c.parent_id === parent.id).map((c) => c.id));
    const all = (await getJson(m, '/v1/catalog?category=fruits-vegetables&limit=100')).body;
    // The category list and the catalog have to count the same products, so a change to which
    // products one of them counts must be made in both.
    expect(all.total).toBe(parent.product_count);
    // Items carry the id of their child category, never that of the parent that was asked for.
    for (const item of all.items) expect(childIds.has(item.category_id)).toBe(true);
    const fruits = (await getJson(m, '/v1/catalog?category=fresh-fruits&limit=100')).body;
    const fruitId = cats.find((c) => c.slug === 'fresh-fruits').id;
    expect(fruits.total).toBeLessThan(all.total);
    for (const item of fruits.items) expect(item.category_id).toBe(fruitId);
  });

  it('lists nothing for an unknown category instead of everything', async () => {
    // An unmatched slug has to remain a filter that matches nothing; dropping it would return the
    // whole catalog.
    expect((await getJson(m, '/v1/catalog?category=no-such-thing')).body).toMatchObject({ items: [], total: 0 });
  });

  it('filters by shop and by ids, keeping the order of the ids', async () => {
    const shop = await shopByName(m, 'Mahalaxmi Sweets');
    const byShop = (await getJson(m, `/v1/catalog?shop_id=${shop.id}&limit=100`)).body;
    expect(byShop.total).toBe(shop.products.length);
    for (const item of byShop.items) expect(item).toMatchObject({ shop_id: shop.id, shop_name: 'Mahalaxmi Sweets' });
    // Positions 3, 0, 2 are neither the listed order nor its reverse, so only a result that
    // follows the request can pass.
    const ids = [byShop.items[3].id, byShop.items[0].id, byShop.items[2].id];
    // Encoding turns the commas into %2C, so the server has to decode the value before splitting
    // it into ids.
    const byIds = (await getJson(m, `/v1/catalog?zone=tarkhet&ids=${encodeURIComponent(ids.join(','))}&limit=60`)).body;
    expect(byIds.items.map((i: any) => i.id)).toEqual(ids);
    expect(byIds.total).toBe(3);
  });

  it('gives every item in the record shape', async () => {
    const { items } = (await getJson(m, '/v1/catalog?limit=50')).body;
    for (const item of items) {
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          price_paise: expect.any(Number),
          in_stock: expect.any(Boolean),
          shop_id: expect.any(Number),
          shop_name: expect.any(String),
        }),
      );
      // any(Number) above would accept a fraction, but amounts in paise must be whole.
      expect(Number.isInteger(item.price_paise)).toBe(true);
      // mrp_paise may be null or equal to the price, but not below it. A missing field fails as
      // well, since undefined is not null and cannot be compared.
      if (item.mrp_paise !== null) expect(item.mrp_paise).toBeGreaterThanOrEqual(item.price_paise);
    }
    // In-stock items come before out-of-stock ones.
    const flags = items.map((i: any) => i.in_stock);
    // With no false in the list the first half passes. Otherwise everything from the first false
    // onward must be false: true, true, false passes, while true, false, true fails on its last
    // entry.
    expect(flags.indexOf(false) === -1 || flags.slice(flags.indexOf(false)).every((f: boolean) => !f)).toBe(true);
  });

  // Covers a space sent as %20, a space sent as a plus sign, and outer spaces that must not spoil
  // the match.
  it.each(['aloo%20bhujia', 'aloo+bhujia', '%20aloo%20bhujia%20'])('reads %s as the words "aloo bhujia"', async (q) => {
    const res = (await getJson(m, `/v1/catalog?zone=tarkhet&q=${q}`)).body;
    expect(res.total).toBeGreaterThan(0);
    for (const item of res.items) expect(item.name).toMatch(/Aloo Bhujia/);
  });

  it('keeps "&" and "=" inside a search text', async () => {
    // The two signs travel as %26 and %3D, so they stay part of q as long as the query string is
    // split before it is decoded.
    const res = await getJson(m, `/v1/catalog?q=${encodeURIComponent('fruits & vegetables=')}`);
    expect(res.status).toBe(200);
    expect(res.body.total).toBeGreaterThan(0);
  });
});

describe('home rows', () => {
  it('gives rows of top-level categories with at most per_row items each', async () => {
    const { body } = await getJson(m, '/v1/catalog/home?zone=tarkhet&per_row=12');
    expect(body.length).toBeGreaterThanOrEqual(4);
    const slugs = (body as any[]).map((r) => r.category.slug);
    for (const slug of ['fruits-vegetables', 'snacks-sweets', 'food-restaurants', 'medicines-health']) expect(slugs).toContain(slug);
    for (const row of body as any[]) {
      expect(row.category.parent_id).toBeNull();
      // A category with nothing to show must be left out of the answer, not sent as an empty row.
      expect(row.items.length).toBeGreaterThan(0);
      expect(row.items.length).toBeLessThanOrEqual(12);
    }
    // Promo slides need two different pictures in a row.
    const fruit = (body as any[]).find((r) => r.category.slug === 'fruits-vegetables');
    // filter(Boolean) drops items without an image, so a missing picture is not counted as a
    // different one.
    expect(new Set(fruit.items.map((i: any) => i.image).filter(Boolean)).size).toBeGreaterThanOrEqual(2);
    const small = (await getJson(m, '/v1/catalog/home?per_row=2')).body;
    for (const row of small) expect(row.items.length).toBeLessThanOrEqual(2);
  });
});

describe('item detail', () => {
  it('gives the item, whether its shop is open and similar items from the zone', async () => {
    const tomatoes = (await getJson(m, '/v1/catalog?q=tomatoes')).body.items[0];
    const { status, body } = await getJson(m, `/v1/catalog/items/${tomatoes.id}?zone=tarkhet`);
    expect(status).toBe(200);
    // The name is checked because the id came from the first search hit, which could otherwise be
    // some other product.
    expect(body.item).toMatchObject({ id: tomatoes.id, name: 'Tomatoes' });
    expect(typeof body.shop_open).toBe('boolean');
    expect(body.similar.length).toBeGreaterThan(0);
    expect(body.similar.map((s: any) => s.id)).not.toContain(tomatoes.id);
    // Only the first similar item has to share the category; the test leaves the rest open.
    expect(body.similar[0].category_id).toBe(tomatoes.category_id);
  });

  it('is not found in a zone the shop does not belong to', async () => {
    const item = (await getJson(m, '/v1/catalog?limit=1')).body.items[0];
    // The item exists, since its id was just listed, so the 404 comes from the zone in the query.
    expect((await getJson(m, `/v1/catalog/items/${item.id}?zone=sonpur`)).status).toBe(404);
  });
});

describe('shops', () => {
  it('lists the zone’s shops with their products, and fees for a chosen locality', async () => {
    const zone = (await getJson(m, '/v1/zones/tarkhet')).body;
    const plain = (await getJson(m, '/v1/shops?zone=tarkhet')).body as any[];
    expect(plain.length).toBeGreaterThanOrEqual(10);
    const kinds = new Set(plain.map((s) => s.category_name));
    for (const kind of ['Kirana store', 'Sweet shop', 'Chemist', 'Vegetable seller', 'Eatery']) expect(kinds).toContain(kind);
    for (const s of plain) {
      expect(s).toMatchObject({ id: expect.any(Number), name: expect.any(String), is_open: expect.any(Boolean), phone: expect.stringMatching(/^\d{10}$/) });
      expect(s.products.length).toBeGreaterThan(0);
      // Products nested in a shop omit shop_id, which catalog items do carry.
      expect(s.products[0].shop_id).toBeUndefined();
      // Without a locality in the request the delivery fields are absent, not false.
      expect(s.delivers).toBeUndefined();
    }
    const village = zone.localities.find((l: any) => l.kind === 'village' && l.delivers);
    const withFee = (await getJson(m, `/v1/shops?zone=tarkhet&locality_id=${village.id}`)).body as any[];
    for (const s of withFee) expect(s).toMatchObject({ delivers: true, delivery_fee_paise: zone.village_delivery_fee_paise });
    const closed = zone.localities.find((l: any) => !l.delivers);
    const none = (await getJson(m, `/v1/shops?zone=tarkhet&locality_id=${closed.id}`)).body as any[];
    // A place without delivery does not empty the list or cause an error: shops returned for it
    // are marked, with a null fee.
    for (const s of none) expect(s).toMatchObject({ delivers: false, delivery_fee_paise: null });
  });

  it('gives one shop with its products and readable hours', async () => {
    const listed = await shopByName(m, 'Sharma Kirana Store');
    const { body } = await getJson(m, `/v1/shops/${listed.id}`);
    expect(body).toMatchObject({ id: listed.id, name: 'Sharma Kirana Store', locality_name: 'Tarkhet', category_name: 'Kirana store' });
    expect(body.products.length).toBe(listed.products.length);
    // The hours are ready-made text on a 12-hour clock, joined by an en dash. The anchors rule out
    // anything before or after.
    expect(body.opening_hours[0]).toMatch(/^Every day 7:00 am–9:30 pm$/);
  });
});

describe('media', () => {
  it('serves drawn pictures for the seeded images and 404 for unknown ones', async () => {
    const item = (await getJson(m, '/v1/catalog?limit=1')).body.items[0];
    expect(item.image).toMatch(/^\/media\/products\/\d+\.png$/);
    const res = await m.api.inject({ url: item.image });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // rawPayload keeps the bytes as they were sent, without turning them into a string.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await m.api.inject({ url: '/media/products/999999.png' })).statusCode).toBe(404);
    // The encoded slash keeps this a single path segment. A malformed name gets 422, while a
    // well-formed name with no picture gets 404 as above.
    expect((await m.api.inject({ url: '/media/products/..%2Fsecret' })).statusCode).toBe(422);
  });
});

describe('banners', () => {
  it('lists the zone’s home banners with drawn pictures', async () => {
    const { body } = await getJson(m, '/v1/banners?zone=tarkhet');
    expect(body.length).toBeGreaterThanOrEqual(2);
    const slugs = new Set(((await getJson(m, '/v1/categories')).body as any[]).map((c) => c.slug));
    for (const b of body as any[]) {
      expect(b).toMatchObject({ title: expect.any(String), image: expect.stringMatching(/^\/media\/banners\/\d+\.png$/) });
      // Each banner must point at a category that the category list really contains.
      expect(slugs.has(b.category_slug)).toBe(true);
    }
    expect((await m.api.inject({ url: body[0].image })).headers['content-type']).toBe('image/png');
    // A zone without banners gives an empty list, not a 404.
    expect((await getJson(m, '/v1/banners?zone=sonpur')).body).toEqual([]);
  });
});
