import sharp from 'sharp';
import { addFixture, basketBody, signUp, startMarket, stockOf, type Fixture, type TestMarket } from '../support';
import { Browser, textOf } from './sessionSupport';

/** 2026-12-23 (a Wednesday) at hh:mm in India, as epoch milliseconds. */
const ist = (day: number, hh: number, mm: number) => Date.UTC(2026, 11, day, hh, mm) - 330 * 60_000;

let t: TestMarket;
let f: Fixture;
let customer: Awaited<ReturnType<typeof signUp>>;
afterEach(async () => {
  await t?.market.close();
});

async function start(at?: number) {
  t = await startMarket({ at });
  f = await addFixture(t);
  customer = await signUp(t.market, { name: 'Sunita' });
}

const phoneOf = async (userId: number) => (await t.sql<{ phone: string }>`SELECT phone FROM users WHERE id = ${userId}`)[0].phone;

async function shopkeeper(userId = f.vendor.id) {
  const b = new Browser(t.market);
  await b.signIn('/shop', await phoneOf(userId), 'correct horse');
  return b;
}

async function place(lines: { product_id: number; qty: number }[], extra: Record<string, unknown> = {}): Promise<number> {
  const res = await t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, lines, extra) });
  if (res.status !== 200) throw new Error(`placing failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body[0].id;
}

const statusOf = async (orderId: number) => (await t.sql<{ status: string }>`SELECT status FROM orders WHERE id = ${orderId}`)[0].status;
const eventsOf = async (orderId: number, status: string) =>
  Number((await t.sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_events WHERE order_id = ${orderId} AND status = ${status}`)[0].n);
const noticeOf = (html: string) => /<p class="notice[^"]*" role="status">([^<]*)<\/p>/.exec(html)?.[1];

describe('shop console: orders', () => {
  it('lists only the shopkeeper’s own shops’ orders, newest first, and counts those waiting', async () => {
    await start();
    const first = await place([{ product_id: f.shops[0].products[0].id, qty: 1 }]);
    const stranger = await place([{ product_id: f.shops[2].products[0].id, qty: 1 }]);
    const second = await place([{ product_id: f.shops[1].products[0].id, qty: 2 }]);
    const b = await shopkeeper();
    const page = await b.get('/shop');
    expect(page.status).toBe(200);
    const listed = [...page.body.matchAll(/href="\/shop\/orders\/(\d+)"/g)].map((m) => Number(m[1]));
    expect(listed).toEqual([second, first]);
    expect(listed).not.toContain(stranger);
    expect(page.body).toContain(`data-newest="${second}"`);
    const waiting = await b.get('/shop/orders/waiting.json');
    expect(JSON.parse(waiting.body)).toEqual({ newest: second, count: 2 });
    // Without JavaScript the page still offers a plain reload.
    expect(page.body).toContain('<a class="btn plain" href="/shop">Check for new orders</a>');
    expect(textOf(page.body)).toContain('2 new orders wait for you to accept.');
  });

  it('shows an order’s items, the customer’s place, the total and the payment', async () => {
    await start();
    const id = await place([{ product_id: f.shops[0].products[1].id, qty: 2 }], { landmark: 'Behind the post office', note: 'Ring twice' });
    const page = await (await shopkeeper()).get(`/shop/orders/${id}`);
    const text = textOf(page.body);
    expect(text).toContain(`2 × ${f.shops[0].products[1].name}`);
    expect(text).toContain('Behind the post office');
    expect(text).toContain('Ring twice');
    expect(text).toContain('Sunita');
    expect(text).toContain('Cash on delivery');
    const total = (await t.sql<{ total_paise: number }>`SELECT total_paise FROM orders WHERE id = ${id}`)[0].total_paise;
    expect(text).toContain(`Total ₹${Number(total) / 100}`);
  });

  it.each([
    ['accept', {}, 'accepted', 'Order {id} accepted.', 'Already accepted.'],
    ['ready', {}, 'ready', 'Order {id} marked ready for pickup.', 'Already marked ready for pickup.'],
    ['reject', { reason: 'Out of atta today' }, 'rejected', 'Order {id} rejected.', 'Already rejected.'],
  ] as const)('%s pressed twice changes the order once and says "Already" the second time', async (action, fields, status, first, again) => {
    await start();
    const productId = f.shops[0].products[0].id;
    const id = await place([{ product_id: productId, qty: 3 }]);
    const b = await shopkeeper();
    if (action === 'ready') await b.post(`/shop/orders/${id}/accept`);
    await b.get(`/shop/orders/${id}`);
    const once = await b.post(`/shop/orders/${id}/${action}`, fields);
    expect(once.status).toBe(303);
    expect(once.location).toBe(`/shop/orders/${id}`);
    expect(noticeOf((await b.follow(once)).body)).toBe(first.replace('{id}', String(id)));
    const twice = await b.post(`/shop/orders/${id}/${action}`, fields);
    expect(twice.status).toBe(303);
    expect(noticeOf((await b.follow(twice)).body)).toBe(again);
    expect(await statusOf(id)).toBe(status);
    expect(await eventsOf(id, status)).toBe(1);
    if (action === 'reject') {
      // The stock comes back once, and the customer reads the shop's reason.
      expect(await stockOf(t, productId)).toBe(30);
      const seen = await t.call('GET', `/v1/orders/${id}`, { token: customer.token });
      expect(seen.body.cancel_reason).toBe('Out of atta today');
    }
  });

  it('marks an accepted order ready through packing, as the customer’s tracker shows both steps', async () => {
    await start();
    const id = await place([{ product_id: f.shops[0].products[0].id, qty: 1 }]);
    const b = await shopkeeper();
    await b.post(`/shop/orders/${id}/accept`);
    await b.post(`/shop/orders/${id}/ready`);
    const events = await t.sql<{ status: string }>`SELECT status FROM order_events WHERE order_id = ${id} ORDER BY id`;
    expect(events.map((e) => e.status)).toEqual(['placed', 'accepted', 'preparing', 'ready']);
  });

  it('says why when an action no longer fits the order, without calling it done', async () => {
    await start();
    const id = await place([{ product_id: f.shops[0].products[0].id, qty: 1 }]);
    const b = await shopkeeper();
    await b.post(`/shop/orders/${id}/reject`, { reason: 'Closed early' });
    const res = await b.follow(await b.post(`/shop/orders/${id}/accept`));
    expect(noticeOf(res.body)).toBe('This order is rejected and cannot be moved to accepted.');
    expect(await statusOf(id)).toBe('rejected');
  });

  it.each([
    ['an order of a shop without an owner', 2],
    ['an order of another shopkeeper’s shop', 'closed'],
  ] as const)('refuses %s: not found, and nothing changes', async (_name, which) => {
    await start();
    // The closed shop is the other vendor's: its order is made directly, as no customer can place there now.
    let id: number;
    if (which === 'closed') {
      await t.sql`UPDATE shops SET hours = ${JSON.stringify({ 3: [[0, 1440]] })} WHERE id = ${f.closedShop.id}`;
      id = await place([{ product_id: f.closedShop.productId, qty: 1 }]);
    } else {
      id = await place([{ product_id: f.shops[which].products[0].id, qty: 1 }]);
    }
    const b = await shopkeeper();
    expect((await b.get(`/shop/orders/${id}`)).status).toBe(404);
    await b.get('/shop');
    for (const action of ['accept', 'ready', 'reject']) {
      const res = await b.post(`/shop/orders/${id}/${action}`, { reason: 'not mine' });
      expect(res.status).toBe(404);
    }
    expect(await statusOf(id)).toBe('placed');
    expect(await eventsOf(id, 'accepted')).toBe(0);
  });
});

describe('shop console: shop and products', () => {
  it('switches the shop closed and open again, once each, and customers see it', async () => {
    await start();
    const shopId = f.shops[0].id;
    const b = await shopkeeper();
    await b.get('/shop/shops');
    const isOpen = async () => (await t.call('GET', `/v1/shops/${shopId}`)).body.is_open;
    expect(await isOpen()).toBe(true);
    expect(noticeOf((await b.follow(await b.post(`/shop/shops/${shopId}/open`, { open: 'no' }))).body)).toBe('Fixture Shop 1 closed for now.');
    expect(await isOpen()).toBe(false);
    expect(noticeOf((await b.follow(await b.post(`/shop/shops/${shopId}/open`, { open: 'no' }))).body)).toBe('Already closed for now.');
    expect(noticeOf((await b.follow(await b.post(`/shop/shops/${shopId}/open`, { open: 'yes' }))).body)).toBe('Fixture Shop 1 open for orders.');
    expect(await isOpen()).toBe(true);
  });

  it('saves opening hours in India time, and refuses hours it cannot read without changing them', async () => {
    // Wednesday 11:30 in India.
    await start();
    const shopId = f.shops[0].id;
    const b = await shopkeeper();
    const page = await b.get('/shop/shops');
    expect(page.body).toContain('name="day3" value="24 hours"');
    const hours = async () => JSON.parse((await t.sql<{ hours: string }>`SELECT hours FROM shops WHERE id = ${shopId}`)[0].hours);
    const form = { day0: 'closed', day1: '9:00-13:00, 16:00-21:30', day2: '', day3: '07:00-11:00', day4: '24 hours', day5: '9-21', day6: 'closed' };
    await b.post(`/shop/shops/${shopId}/hours`, form);
    expect(await hours()).toEqual({
      1: [
        [540, 780],
        [960, 1290],
      ],
      3: [[420, 660]],
      4: [[0, 1440]],
      5: [[540, 1260]],
    });
    // 11:30 is past Wednesday's closing.
    expect((await t.call('GET', `/v1/shops/${shopId}`)).body.is_open).toBe(false);
    const bad = await b.post(`/shop/shops/${shopId}/hours`, { ...form, day2: 'half past nine' });
    expect(bad.status).toBe(422);
    expect(textOf(bad.body)).toContain('Tuesday: write hours like 09:00-13:00');
    expect((await hours())[2]).toBeUndefined();
  });

  it('edits price, MRP and stock of an own product, and refuses an MRP below the price', async () => {
    await start();
    const p = f.shops[0].products[0];
    const b = await shopkeeper();
    await b.get(`/shop/products/${p.id}`);
    const row = async () =>
      (await t.sql<{ price_paise: number; mrp_paise: number | null; stock: number }>`SELECT price_paise, mrp_paise, stock FROM products WHERE id = ${p.id}`)[0];
    const saved = await b.follow(await b.post(`/shop/products/${p.id}`, { price: '42.50', mrp: '₹48', stock: '12' }));
    expect(noticeOf(saved.body)).toBe(`${p.name} saved.`);
    expect(await row()).toEqual({ price_paise: 4250, mrp_paise: 4800, stock: 12 });
    expect(noticeOf((await b.follow(await b.post(`/shop/products/${p.id}`, { price: '42.5', mrp: '48', stock: '12' }))).body)).toBe('Already saved.');
    const below = await b.post(`/shop/products/${p.id}`, { price: '50', mrp: '48', stock: '12' });
    expect(below.status).toBe(422);
    expect(await row()).toEqual({ price_paise: 4250, mrp_paise: 4800, stock: 12 });
    const cleared = await b.post(`/shop/products/${p.id}`, { price: '42.50', mrp: '', stock: '12' });
    expect(cleared.status).toBe(303);
    expect((await row()).mrp_paise).toBeNull();
    // The app sees the same numbers.
    const seen = await t.call('GET', `/v1/catalog/items/${p.id}`);
    expect(seen.body.item.price_paise).toBe(4250);
  });

  it.each([
    ['', ['Fixture item 1-1', 'Fixture item 1-2'], '2 of 2 products'],
    ['item 1-2', ['Fixture item 1-2'], '1 of 2 products'],
    ['1-2 ITEM', ['Fixture item 1-2'], '1 of 2 products'],
    ['dal', [], 'No product of Fixture Shop 1 has “dal” in its name.'],
  ])('finds own products by the words typed (%j)', async (q, names, line) => {
    await start();
    const page = await (await shopkeeper()).get(`/shop/products?q=${encodeURIComponent(q)}`);
    expect(page.status).toBe(200);
    const text = textOf(page.body);
    expect(f.shops[0].products.map((p) => p.name).filter((n) => text.includes(n))).toEqual(names);
    expect(text).toContain(line);
    // Another shop's products never show.
    expect(text).not.toContain(f.shops[2].products[0].name);
  });

  it('shows the words typed in the search field as text, never as markup', async () => {
    await start();
    const page = await (await shopkeeper()).get(`/shop/products?q=${encodeURIComponent('"><script>x</script>')}`);
    expect(page.body).not.toContain('<script>x');
    expect(page.body).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });

  it('switches a product out of stock and back, saying "Already" on a repeat', async () => {
    await start();
    const p = f.shops[0].products[1];
    const b = await shopkeeper();
    await b.get('/shop/products');
    await b.post(`/shop/products/${p.id}/stock`, { in_stock: 'no' });
    expect(await stockOf(t, p.id)).toBe(0);
    expect(noticeOf((await b.follow(await b.post(`/shop/products/${p.id}/stock`, { in_stock: 'no' }))).body)).toBe('Already out of stock.');
    await b.post(`/shop/products/${p.id}/stock`, { in_stock: 'yes' });
    expect(await stockOf(t, p.id)).toBe(50);
  });

  it('refuses another shopkeeper’s product for every change', async () => {
    await start();
    const b = await shopkeeper(f.otherVendor.id);
    const theirs = f.shops[0].products[0];
    expect((await b.get(`/shop/products/${theirs.id}`)).status).toBe(403);
    await b.get('/shop/products');
    expect((await b.post(`/shop/products/${theirs.id}`, { price: '1', mrp: '', stock: '0' })).status).toBe(403);
    expect((await b.post(`/shop/products/${theirs.id}/stock`, { in_stock: 'no' })).status).toBe(403);
    const row = (await t.sql<{ price_paise: number; stock: number }>`SELECT price_paise, stock FROM products WHERE id = ${theirs.id}`)[0];
    expect(row).toEqual({ price_paise: theirs.price, stock: theirs.stock });
  });

  it('uploads a product picture from the phone through the marketplace’s picture path', async () => {
    await start();
    const p = f.shops[0].products[0];
    const b = await shopkeeper();
    await b.get(`/shop/products/${p.id}`);
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e75d32' } })
      .png()
      .toBuffer();
    const boundary = 'haatboxboundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${b.csrf}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="atta.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await b.request({
      method: 'POST',
      url: `/shop/products/${p.id}/picture`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, origin: b.origin },
      payload,
    });
    expect(res.status).toBe(303);
    const image = (await t.sql<{ image: string }>`SELECT image FROM products WHERE id = ${p.id}`)[0].image;
    expect(image).toMatch(/^\/media\/uploads\/\d+\.png$/);
    const served = await t.market.api.inject({ method: 'GET', url: image });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('png');

    const notPicture = await b.request({
      method: 'POST',
      url: `/shop/products/${p.id}/picture`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, origin: b.origin },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${b.csrf}\r\n`),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${boundary}--\r\n`,
        ),
      ]),
    });
    expect(notPicture.status).toBe(422);
    expect((await t.sql<{ image: string }>`SELECT image FROM products WHERE id = ${p.id}`)[0].image).toBe(image);
  });

  it('takes a phone photo larger than the API’s 600 KB and keeps it scaled down', async () => {
    await start();
    const p = f.shops[0].products[0];
    const b = await shopkeeper();
    await b.get(`/shop/products/${p.id}`);
    // Noise does not compress, so this is well over 600 KB, as a camera's JPEG is.
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg({ quality: 92 })
      .toBuffer();
    expect(photo.length).toBeGreaterThan(600 * 1024);
    const boundary = 'haatboxboundary';
    const res = await b.request({
      method: 'POST',
      url: `/shop/products/${p.id}/picture`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, origin: b.origin },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${b.csrf}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="IMG_0042.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        photo,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect({ status: res.status, text: res.status === 303 ? '' : textOf(res.body) }).toEqual({ status: 303, text: '' });
    const image = (await t.sql<{ image: string }>`SELECT image FROM products WHERE id = ${p.id}`)[0].image;
    expect(image).toMatch(/^\/media\/uploads\/\d+\.jpg$/);
    const served = await t.market.api.inject({ method: 'GET', url: image });
    const meta = await sharp(served.rawPayload).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'jpeg', width: 720, height: 540 });
  });

  it('escapes shop and product names on every page', async () => {
    await start();
    const evil = '<script>alert(1)</script>';
    await t.sql`UPDATE shops SET name = ${`Shop ${evil}`} WHERE id = ${f.shops[0].id}`;
    await t.sql`UPDATE products SET name = ${`Atta ${evil}`} WHERE id = ${f.shops[0].products[0].id}`;
    const id = await place([{ product_id: f.shops[0].products[0].id, qty: 1 }], { landmark: `Gate ${evil}` });
    const b = await shopkeeper();
    for (const url of ['/shop', `/shop/orders/${id}`, '/shop/products', `/shop/products/${f.shops[0].products[0].id}`, '/shop/shops']) {
      const page = await b.get(url);
      expect(page.status).toBe(200);
      expect(page.body).not.toContain('<script>alert');
      expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    }
  });
});

describe('shop console: the day’s takings', () => {
  it('counts what was delivered in the India day, split at India’s midnight, not the server’s', async () => {
    // 23:40 on Wednesday in India (18:10 UTC): both sides of India's midnight fall on one UTC day.
    await start(ist(23, 23, 40));
    const rider = await signUp(t.market, { role: 'rider' });
    await t.call('PUT', '/v1/me/rider-profile', { token: rider.token, body: { vehicle: 'Motorbike' } });
    await t.call('PUT', '/v1/me/rider-status', { token: rider.token, body: { online: true } });
    const deliver = async (productId: number, qty: number) => {
      const id = await place([{ product_id: productId, qty }]);
      for (const action of ['accept', 'prepare', 'ready'])
        expect((await t.call('POST', `/v1/orders/${id}/vendor-action`, { token: f.vendor.token, body: { action } })).status).toBe(200);
      for (const action of ['take', 'pick_up', 'deliver'])
        expect((await t.call('POST', `/v1/orders/${id}/rider-action`, { token: rider.token, body: { action } })).status).toBe(200);
      return id;
    };
    t.clock.set(ist(23, 23, 50));
    await deliver(f.shops[0].products[0].id, 1); // ₹10 late on Wednesday
    t.clock.set(ist(24, 0, 10));
    await deliver(f.shops[1].products[1].id, 2); // ₹45 just after midnight, the vendor's other shop
    const takings = async () => {
      const page = await (await shopkeeper()).get('/shop');
      return /Today's takings \(India time\) (₹[\d,.]+) (\d+) delivered · (₹[\d,.]+) in cash/.exec(textOf(page.body).replace(/&#39;/g, "'"))?.slice(1);
    };
    t.clock.set(ist(24, 0, 20));
    expect(await takings()).toEqual(['₹45', '1', '₹45']);
    t.clock.set(ist(23, 23, 59));
    expect(await takings()).toEqual(['₹10', '1', '₹10']);
    t.clock.set(ist(24, 23, 59));
    expect(await takings()).toEqual(['₹45', '1', '₹45']);
    t.clock.set(ist(25, 0, 0));
    expect(await takings()).toEqual(['₹0', '0', '₹0']);
  });
});
