/*
 * Drives the shop owner's side of the API: applying for a shop, editing it, managing products and
 * pictures, and refusing people who have no right to do so. Each test gets its own marketplace,
 * since several of them change shops or products. A new shop is pending and hidden from customers,
 * so tests that need the public view set it to active through the repository. They then read back
 * through the customer routes to see whether a change took effect or a refused one left no trace.
 * Amounts are whole paise, so 3000 is 30 rupees.
 */
import { PNG } from 'pngjs';
import type { Marketplace } from '../../src/app';
import { shopsRepo } from '../../src/catalog/repos';
import { getJson, startMarket, send, shopByName, signUp } from '../support';

let m: Marketplace;
beforeEach(async () => {
  ({ market: m } = await startMarket());
});
afterEach(() => m.close());

/**
 * Builds a real picture with the PNG encoder, 2 by 2 pixels at four bytes each, so 16 bytes of
 * data. The result is bare base64; callers put the "data:image/png;base64," prefix in front
 * themselves.
 */
const tinyPng = () => {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png).toString('base64');
};

/**
 * Signs up a vendor and applies for a shop, checking the 201 here so that a broken setup fails at
 * its cause. The shop is returned still pending; a test that needs it listed must activate it
 * first.
 */
async function vendorWithShop() {
  const owner = await signUp(m, { role: 'vendor' });
  const zone = (await getJson(m, '/v1/zones/tarkhet')).body;
  // The locality id is looked up by name, which keeps the helper free of ids that depend on the
  // seed order.
  const village = zone.localities.find((l: any) => l.name === 'Raj Nagar');
  const res = await send(
    m,
    'POST',
    '/v1/shops',
    { name: 'Raj Nagar Fresh', phone: '9876501234', address: 'Chaupal, Raj Nagar', locality_id: village.id, category_name: 'Kirana store' },
    owner.token,
  );
  expect(res.status).toBe(201);
  return { owner, shop: res.body };
}

describe('shop owners', () => {
  it('apply for a shop that waits for listing and see it among their shops', async () => {
    const { owner, shop } = await vendorWithShop();
    expect(shop).toMatchObject({ name: 'Raj Nagar Fresh', status: 'pending', locality_name: 'Raj Nagar', phone: '9876501234', products: [] });
    const mine = await getJson(m, '/v1/me/shops', { authorization: `Bearer ${owner.token}` });
    // The whole list is compared, so a seeded shop showing up among the owner's shops would fail
    // the test as well.
    expect(mine.body.map((s: any) => s.id)).toEqual([shop.id]);
    // Not listed for customers until it is checked.
    expect((await getJson(m, `/v1/shops/${shop.id}`)).status).toBe(404);
    expect((await getJson(m, '/v1/shops')).body.map((s: any) => s.id)).not.toContain(shop.id);
  });

  // An undefined role stands for a request without a token and gives 401. A signed-in user with
  // the wrong role is known but not allowed, which gives 403.
  it.each([
    ['no token', undefined, 401],
    ['a customer', 'customer', 403],
    ['a rider', 'rider', 403],
  ] as const)('refuse %s', async (_who, role, status) => {
    const token = role ? (await signUp(m, { role })).token : undefined;
    expect((await send(m, 'POST', '/v1/shops', { name: 'X shop', phone: '9876501234', address: 'Somewhere', locality_id: 1 }, token)).status).toBe(status);
    // Without a token the headers stay empty, so the request carries no authorization header at
    // all, not one with an empty value.
    expect((await m.api.inject({ url: '/v1/me/shops', headers: token ? { authorization: `Bearer ${token}` } : {} })).statusCode).toBe(status);
  });

  it('edit only their own shops and products', async () => {
    const { owner, shop } = await vendorWithShop();
    const other = await signUp(m, { role: 'vendor' });
    // Ownership is tried in both directions: a second vendor on the new shop, and the new owner on
    // a seeded shop that belongs to someone else.
    const seeded = await shopByName(m, 'Sharma Kirana Store');
    expect((await send(m, 'PATCH', `/v1/shops/${shop.id}`, { name: 'Taken over' }, other.token)).body).toEqual({
      detail: { code: 'FORBIDDEN', message: 'This shop is not yours.' },
    });
    expect((await send(m, 'PATCH', `/v1/shops/${seeded.id}`, { name: 'Mine now' }, owner.token)).status).toBe(403);
    expect((await send(m, 'POST', `/v1/shops/${seeded.id}/products`, { name: 'Sneaky', price_paise: 100 }, owner.token)).status).toBe(403);
    // Product routes carry no shop id, so the refusal has to come from the shop the product
    // belongs to.
    expect((await send(m, 'PATCH', `/v1/products/${seeded.products[0].id}`, { price_paise: 1 }, owner.token)).status).toBe(403);
    expect((await send(m, 'DELETE', `/v1/products/${seeded.products[0].id}`, undefined, owner.token)).status).toBe(403);
    expect((await send(m, 'PUT', `/v1/products/${seeded.products[0].id}/image`, { image: `data:image/png;base64,${tinyPng()}` }, owner.token)).status).toBe(
      403,
    );
    // A shop that does not exist is reported as 404, even to a vendor, and not as 403.
    expect((await send(m, 'PATCH', '/v1/shops/999999', { name: 'Ghost' }, owner.token)).status).toBe(404);
    // Nothing changed for customers.
    const after = (await getJson(m, `/v1/shops/${seeded.id}`)).body;
    // The name and the price are the values the refused requests tried to change, so a write made
    // before the ownership check would show here.
    expect(after.name).toBe('Sharma Kirana Store');
    expect(after.products[0].price_paise).toBe(seeded.products[0].price_paise);
  });

  it('update their shop: details, hours and taking orders', async () => {
    const { owner, shop } = await vendorWithShop();
    // Listed, so that its open state follows its hours (the test clock is a Wednesday, 11:30).
    await shopsRepo(m.ctx.db).update(shop.id, { status: 'active' });
    // Keys are weekdays, with 3 for Wednesday, and each pair is a start and an end in minutes
    // after midnight. 540 to 1200 is 09:00 to 20:00, and 11:30 is minute 690, inside the range.
    const hours = { '3': [[540, 1200]] };
    const res = await send(m, 'PATCH', `/v1/shops/${shop.id}`, { name: 'Raj Nagar Fresh Mart', hours, accepting_orders: false }, owner.token);
    expect(res.status).toBe(200);
    // The shop is within its hours here, so the closed state can come only from accepting_orders
    // being false.
    expect(res.body).toMatchObject({ name: 'Raj Nagar Fresh Mart', hours, accepting_orders: false, is_open: false });
    // Only the flag is sent this time. The shop opens because the hours saved by the earlier
    // request are still in place.
    expect((await send(m, 'PATCH', `/v1/shops/${shop.id}`, { accepting_orders: true }, owner.token)).body.is_open).toBe(true);
    // Each value is sent alone so that one refusal cannot hide another: a one-letter name, a
    // two-digit phone, weekday 9, minute 2000 in a day of 1440, and a locality that does not
    // exist.
    for (const bad of [{ name: 'x' }, { phone: '12' }, { hours: { '9': [[0, 60]] } }, { hours: { '1': [[0, 2000]] } }, { locality_id: 999999 }]) {
      expect((await send(m, 'PATCH', `/v1/shops/${shop.id}`, bad, owner.token)).status).toBe(422);
    }
  });

  it('add, change and remove products, which search then follows', async () => {
    const { owner, shop } = await vendorWithShop();
    const cats = (await getJson(m, '/v1/categories')).body as any[];
    // The owner sends a category slug while the product comes back with category_id, so the id is
    // looked up here for the comparison.
    const veg = cats.find((c) => c.slug === 'fresh-vegetables');
    const added = await send(
      m,
      'POST',
      `/v1/shops/${shop.id}/products`,
      { name: 'Desi Kaddu', price_paise: 3000, mrp_paise: 3500, unit: '1 kg', category: 'fresh-vegetables', aliases: 'kaddu pumpkin', stock: 12 },
      owner.token,
    );
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({
      name: 'Desi Kaddu',
      price_paise: 3000,
      mrp_paise: 3500,
      category_id: veg.id,
      stock: 12,
      in_stock: true,
      shop_id: shop.id,
    });
    const id = added.body.id;

    // Listed for customers once the shop is.
    await shopsRepo(m.ctx.db).update(shop.id, { status: 'active' });
    // "pumpkin" stands only in the aliases at this point, not in the name "Desi Kaddu", so the
    // search has to cover aliases to find the product.
    expect((await getJson(m, '/v1/catalog?q=pumpkin')).body.items.map((i: any) => i.id)).toEqual([id]);

    const changed = await send(m, 'PATCH', `/v1/products/${id}`, { name: 'Pumpkin (Kaddu)', in_stock: false, mrp_paise: null }, owner.token);
    // Setting in_stock to false also brings stock down from 12 to 0, and an explicit null removes
    // the MRP.
    expect(changed.body).toMatchObject({ name: 'Pumpkin (Kaddu)', in_stock: false, stock: 0, mrp_paise: null });
    // Turning in_stock on again without a number must give some stock above zero; the exact amount
    // is left open.
    expect((await send(m, 'PATCH', `/v1/products/${id}`, { in_stock: true }, owner.token)).body.stock).toBeGreaterThan(0);
    expect((await getJson(m, '/v1/catalog?q=kaddu')).body.items[0].name).toBe('Pumpkin (Kaddu)');

    expect((await send(m, 'DELETE', `/v1/products/${id}`, undefined, owner.token)).status).toBe(200);
    expect((await getJson(m, '/v1/catalog?q=kaddu')).body.total).toBe(0);
    expect((await getJson(m, `/v1/catalog/items/${id}`)).status).toBe(404);
    // A removed product is gone for its owner too: the change is answered with 404, not applied to
    // a hidden record.
    expect((await send(m, 'PATCH', `/v1/products/${id}`, { price_paise: 100 }, owner.token)).status).toBe(404);
  });

  // Each row breaks one rule: no price, a price of zero, a fraction of a paisa, an MRP of 4000
  // below a price of 5000, an unknown category, a hidden one, and stock below zero.
  it.each([
    [{ name: 'No price' }],
    [{ name: 'Free', price_paise: 0 }],
    [{ name: 'Fraction', price_paise: 10.5 }],
    [{ name: 'Cheap MRP', price_paise: 5000, mrp_paise: 4000 }],
    [{ name: 'Bad category', price_paise: 5000, category: 'no-such' }],
    [{ name: 'Hidden category', price_paise: 5000, category: 'mobiles-electricals' }],
    [{ name: 'Negative stock', price_paise: 5000, stock: -1 }],
  ])('refuse a product %j with 422', async (body) => {
    const { owner, shop } = await vendorWithShop();
    const res = await send(m, 'POST', `/v1/shops/${shop.id}/products`, body, owner.token);
    expect(res.status).toBe(422);
    expect(res.body.detail[0].msg).toEqual(expect.any(String));
  });

  it('names the MRP member once, on adding and on changing a product alike', async () => {
    const { owner, shop } = await vendorWithShop();
    const added = await send(m, 'POST', `/v1/shops/${shop.id}/products`, { name: 'Cheap MRP', price_paise: 5000, mrp_paise: 4000 }, owner.token);
    expect(added.body.detail).toEqual([{ msg: 'mrp_paise: must not be below price_paise', loc: ['mrp_paise'] }]);
    const p = (await send(m, 'POST', `/v1/shops/${shop.id}/products`, { name: 'Gud', price_paise: 2000, mrp_paise: 2500 }, owner.token)).body;
    // Only the price is sent, raising it from 2000 to 3000. The stored MRP of 2500 is now too low,
    // so the rule must be checked against the product as it would become, not just the members in
    // the request.
    const changed = await send(m, 'PATCH', `/v1/products/${p.id}`, { price_paise: 3000 }, owner.token);
    expect(changed.status).toBe(422);
    expect(changed.body.detail).toEqual(added.body.detail);
  });

  it('refuses through the API a picture larger than 600 KB as sent, and takes one of 600 KB', async () => {
    const { owner, shop } = await vendorWithShop();
    const p = (await send(m, 'POST', `/v1/shops/${shop.id}/products`, { name: 'Gud Chikki', price_paise: 2000 }, owner.token)).body;
    // A real PNG with bytes after its end: readers ignore them, and the size is exactly what is wanted.
    const padded = (size: number) => {
      // Zero bytes fill the file up to the wanted size before encoding. The size is that of the
      // decoded picture; the base64 text around it is about a third longer.
      const png = Buffer.from(tinyPng(), 'base64');
      return `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(size - png.length)]).toString('base64')}`;
    };
    // 600 KB is 600 * 1024 = 614400 bytes. One byte more is refused and exactly that many are
    // accepted, so the limit itself is allowed.
    const over = await send(m, 'PUT', `/v1/products/${p.id}/image`, { image: padded(600 * 1024 + 1) }, owner.token);
    expect(over.status).toBe(422);
    expect(JSON.stringify(over.body.detail)).toContain('larger than 600 KB');
    expect((await send(m, 'PUT', `/v1/products/${p.id}/image`, { image: padded(600 * 1024) }, owner.token)).status).toBe(200);
  });

  it('set and remove a product picture; the picture is served back', async () => {
    const { owner, shop } = await vendorWithShop();
    const p = (await send(m, 'POST', `/v1/shops/${shop.id}/products`, { name: 'Gud Chikki', price_paise: 2000 }, owner.token)).body;
    const data = tinyPng();
    const set = await send(m, 'PUT', `/v1/products/${p.id}/image`, { image: `data:image/png;base64,${data}` }, owner.token);
    expect(set.status).toBe(200);
    expect(set.body.image).toMatch(/^\/media\/uploads\/\d+\.png$/);
    const served = await m.api.inject({ url: set.body.image });
    expect(served.headers['content-type']).toBe('image/png');
    // The picture comes back byte for byte as it was sent, without being encoded again.
    expect(served.rawPayload.toString('base64')).toBe(data);

    // Neither a remote link nor a path under the upload folder can be set as a picture. The PNG
    // label alone is not enough either: the second value carries it and is still refused.
    for (const image of ['https://example.com/x.png', 'data:image/png;base64,aGVsbG8=', 'data:text/html;base64,PHNjcmlwdD4=', '/media/uploads/999999.png']) {
      expect((await send(m, 'PUT', `/v1/products/${p.id}/image`, { image }, owner.token)).status).toBe(422);
    }
    const removed = await send(m, 'DELETE', `/v1/products/${p.id}/image`, undefined, owner.token);
    expect(removed.body.image).toBeNull();
  });
});
