/*
 * Checks the pictures of the catalog from choice to delivery. The first tests compare the tables
 * of chosen icons with the seed data and the icon set, and try the cache alone, without a server.
 * The later ones share one market: they take picture addresses from its JSON answers, fetch them,
 * and decode the bytes to check format, size and colour, along with the caching headers. Uploads
 * go in as data URLs from a newly signed-up vendor, or straight to the function that prepares
 * them.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import type { IconifyJSON } from '@iconify/types';
import type { Marketplace } from '../../src/app';
import { CATEGORY_PICTURES, PRODUCT_PICTURES, SHOP_KIND_PICTURES, productPicture } from '../../src/catalog/pictures/choices';
import { iconSvg } from '../../src/catalog/pictures/draw';
import { pictureAddress } from '../../src/catalog/pictures/routes';
import { CATEGORIES, SHOPS } from '../../src/catalog/seedData';
import { PictureCache, preparePictureUpload } from '../../src/media/pictures';
import { getJson, send, signUp, startMarket } from '../support';

const SET = JSON.parse(fs.readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconifyJSON;

/** Every seeded product name with its category slug and that category's top-level slug. */
const topOf = new Map<string, string>();
// A top-level category maps to itself, so a product filed directly under one is looked up the same
// way as a product filed under a child.
for (const c of CATEGORIES) {
  topOf.set(c.slug, c.slug);
  for (const child of c.children ?? []) topOf.set(child.slug, c.slug);
}
const seededProducts = new Map<string, string>();
// Keyed by name, so a product sold by several shops is checked once, under the category of the
// last shop that lists it.
for (const shop of SHOPS) for (const [name, , , , , slug] of shop.items) seededProducts.set(name, slug);

describe('the choice of pictures', () => {
  it('has a picture in the set for every seeded product, category and kind of shop', () => {
    // Gaps are collected and compared at the end, so one failure names everything that lacks a
    // picture. An entry counts as missing both when the table has no icon for it and when the set
    // cannot draw the icon named.
    const missing: string[] = [];
    for (const name of seededProducts.keys()) if (!PRODUCT_PICTURES[name] || !iconSvg(SET, PRODUCT_PICTURES[name])) missing.push(`product ${name}`);
    for (const slug of topOf.keys()) if (!CATEGORY_PICTURES[slug] || !iconSvg(SET, CATEGORY_PICTURES[slug])) missing.push(`category ${slug}`);
    for (const kind of new Set(SHOPS.map((s) => s.category_name))) {
      // The table's keys are in lower case, while the seed writes the kinds of shop as they are
      // shown.
      const icon = SHOP_KIND_PICTURES[kind.toLowerCase()];
      if (!icon || !iconSvg(SET, icon)) missing.push(`shop kind ${kind}`);
    }
    expect(missing).toEqual([]);
    // Nothing in the tables is left from products or categories the seed no longer has.
    expect(Object.keys(PRODUCT_PICTURES).filter((n) => !seededProducts.has(n))).toEqual([]);
    expect(Object.keys(CATEGORY_PICTURES).filter((s) => !topOf.has(s))).toEqual([]);
  });

  it('shares a picture only between products of one top-level category', () => {
    const byIcon = new Map<string, Set<string>>();
    for (const [name, slug] of seededProducts) {
      const tops = byIcon.get(PRODUCT_PICTURES[name]) ?? new Set();
      // The product name is kept beside the category so that a failure shows which products clash.
      // The check below cuts it off again: "a (X)" and "a (Y)" both become "a" and pass, while "a
      // (X)" and "b (Y)" leave two categories and fail.
      tops.add(`${topOf.get(slug)} (${name})`);
      byIcon.set(PRODUCT_PICTURES[name], tops);
    }
    const mixed = [...byIcon].filter(([, tops]) => new Set([...tops].map((t) => t.split(' (')[0])).size > 1);
    expect(mixed).toEqual([]);
  });

  it('gives no two categories the same picture', () => {
    const icons = Object.values(CATEGORY_PICTURES);
    // indexOf finds the first place of an icon, so whatever remains is a second or later use of
    // it.
    expect(icons.filter((icon, i) => icons.indexOf(icon) !== i)).toEqual([]);
  });

  it.each([
    ['Potatoes', 'potato'],
    ['Onions', 'onion'],
    ['Tomatoes', 'tomato'],
    ['Amul Taaza Milk', 'glass-of-milk'],
    ['Aashirvaad Whole Wheat Atta', 'sheaf-of-rice'],
    ['Paracetamol 500 mg', 'pill'],
    ['Bananas', 'banana'],
    ['Farm Eggs', 'egg'],
  ])('pictures %s as %s', (name, icon) => {
    // The same category is passed for all of them, milk and pills included, so the answer must
    // come from the product's own entry and not from the fallback.
    expect(productPicture(name, ['fresh-vegetables'])).toBe(icon);
  });

  it('falls back to the category, then its parent, then the bag, for a product the seed does not know', () => {
    // Categories are tried in the order given, nearest first, and an undefined one is passed over.
    expect(productPicture('Gud Chikki', ['mithai', 'snacks-sweets'])).toBe(CATEGORY_PICTURES.mithai);
    expect(productPicture('Gud Chikki', [undefined, 'snacks-sweets'])).toBe(CATEGORY_PICTURES['snacks-sweets']);
    expect(productPicture('Gud Chikki', [undefined, undefined])).toBe('shopping-bags');
  });
});

describe('the picture cache', () => {
  it('makes a picture once however many ask at the same time, and drops the least recently used past its byte cap', async () => {
    const cache = new PictureCache(25);
    let made = 0;
    const make = (n: number) => async () => {
      made += 1;
      return Buffer.alloc(n);
    };
    // The second call arrives while the first is still making the picture. Both must get the very
    // same buffer, which is why identity is checked and not just equal bytes.
    const [a, b] = await Promise.all([cache.get('a', make(10)), cache.get('a', make(10))]);
    expect(a).toBe(b);
    expect(made).toBe(1);
    await cache.get('b', make(10));
    await cache.get('a', make(10)); // a is now the younger of the two
    await cache.get('c', make(10)); // 30 bytes: b goes
    expect(cache.size).toEqual({ entries: 2, bytes: 20 });
    // The counter starts again from zero to tell a hit from a new making: "a" is still held and
    // adds nothing, while "b" was dropped and is made once more.
    made = 0;
    await cache.get('a', make(10));
    expect(made).toBe(0);
    await cache.get('b', make(10));
    expect(made).toBe(1);
  });

  it('keeps nothing of a making that failed', async () => {
    const cache = new PictureCache(100);
    await expect(cache.get('x', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // The same key is asked again with a maker that works. Had the rejected promise been kept,
    // this call would fail with the old error.
    expect(await cache.get('x', async () => Buffer.from('ok'))).toEqual(Buffer.from('ok'));
  });
});

let m: Marketplace;
beforeAll(async () => {
  ({ market: m } = await startMarket());
});
afterAll(() => m.close());

const inject = (url: string, headers: Record<string, string> = {}) => m.api.inject({ url, headers });
/**
 * One year in seconds: 365 × 24 × 3600 = 31536000.
 */
const YEAR = 'public, max-age=31536000, immutable';

async function seeded(name: string) {
  const { body } = await getJson(m, `/v1/catalog?zone=tarkhet&q=${encodeURIComponent(name)}&limit=5`);
  // The search may also return other products that match the words, so the exact name is picked
  // from the results.
  const item = (body.items as any[]).find((i) => i.name === name);
  const cats = (await getJson(m, '/v1/categories')).body as any[];
  const cat = cats.find((c) => c.id === item.category_id);
  // A category with an empty colour takes its parent's, so the fallback has to be || and not ??,
  // which would keep an empty string.
  const ground = cat.color || cats.find((c) => c.id === cat.parent_id).color;
  return { item, ground: ground as string };
}

describe('picture answers', () => {
  it.each([
    ['image/avif,image/webp,*/*', '?size=card&dpr=1', 'webp', 160],
    ['image/webp', '?size=row&dpr=2', 'webp', 112],
    ['image/png,image/*', '?size=sheet&dpr=2', 'png', 720],
    ['image/webp;q=0, */*', '?size=row', 'png', 112],
    ['', '', 'png', 320],
  ])('Accept %j with %s is a %s of %i pixels, varying by Accept', async (accept, query, format, side) => {
    const { item } = await seeded('Potatoes');
    const res = await inject(item.image + query, accept ? { accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    expect(res.headers.vary).toMatch(/accept/i);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, side, side]);
  });

  it('draws the emoji on the category’s colour: the corner is the ground, the middle is not', async () => {
    const { item, ground } = await seeded('Potatoes');
    const res = await inject(item.image + '?size=card&dpr=1');
    const { data, info } = await sharp(res.rawPayload).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Without alpha there are three bytes to a pixel. The card is 160 wide at dpr 1, so (2, 2)
    // starts at (2 × 160 + 2) × 3 = 966, and (80, 80) is the middle.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    const hex = ground.replace('#', '');
    // Each pair of hex digits becomes one channel: 336699 gives 51, 102 and 153. The colour must
    // therefore have six digits.
    const want = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    at(2, 2).forEach((c, i) => expect(Math.abs(c - want[i])).toBeLessThanOrEqual(2));
    expect(at(80, 80)).not.toEqual(at(2, 2));
  });

  it('caches versioned addresses for a year, others for an hour, and answers 304 to the ETag it gave', async () => {
    const { item, ground } = await seeded('Onions');
    // The version in the address depends on the icon and the ground, so both must be the ones the
    // server uses for Onions, or the answer would get only the short cache time.
    const versioned = pictureAddress(item.image, 'onion', ground, 'card', 2);
    const res = await inject(versioned, { accept: 'image/webp' });
    expect(res.headers['cache-control']).toBe(YEAR);
    // An address with an unknown version still gets the current picture, but only for an hour.
    // Keeping it for a year would tie that version to bytes it was not made for.
    const stale = await inject(`${item.image}?size=card&dpr=2&v=somethingelse`, { accept: 'image/webp' });
    expect(stale.headers['cache-control']).toBe('public, max-age=3600');
    expect(stale.rawPayload.equals(res.rawPayload)).toBe(true);

    const etag = res.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await inject(versioned, { accept: 'image/webp', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The PNG is another answer with another tag: a WebP tag does not satisfy it.
    const png = await inject(versioned, { accept: 'image/png', 'if-none-match': etag });
    expect(png.statusCode).toBe(200);
    expect(png.headers.etag).not.toBe(etag);
    // Another product with another emoji has another tag at the same size.
    const potatoes = (await seeded('Potatoes')).item;
    expect((await inject(`${potatoes.image}?size=card&dpr=2`, { accept: 'image/webp' })).headers.etag).not.toBe(etag);
  });

  it('draws shop fronts 3:2 and banners wide', async () => {
    const shop = (await getJson(m, '/v1/shops?zone=tarkhet&view=summary')).body[0];
    const banner = (await getJson(m, '/v1/banners?zone=tarkhet')).body[0];
    for (const [url, w, h] of [
      [shop.image, 480, 320],
      [`${shop.image}?dpr=1`, 240, 160],
      [banner.image, 640, 280],
    ] as const) {
      const res = await inject(url);
      // The address is compared along with the status so that a failure shows which of the
      // pictures it was.
      expect([url, res.statusCode]).toEqual([url, 200]);
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([w, h]);
    }
  });

  it.each([
    '/media/products/999999.png',
    '/media/products/999999.png?size=card',
    '/media/shops/999999.png',
    '/media/banners/999999.png',
    '/media/categories/999999.png',
    '/media/uploads/999999.png?size=card',
  ])('%s is a 404 that is not cached for long', async (url) => {
    const res = await inject(url);
    expect(res.statusCode).toBe(404);
    // A missing header passes as well. What must not happen is a 404 kept for a year, which would
    // hide a picture added later under the same address.
    expect(res.headers['cache-control'] ?? '').not.toMatch(/immutable|max-age=31536000/);
  });

  it.each(['?size=huge', '?dpr=3'])('refuses %s', async (query) => {
    const { item } = await seeded('Potatoes');
    expect((await inject(item.image + query)).statusCode).toBe(422);
  });
});

describe('uploaded pictures', () => {
  // Makes a new vendor, shop and product on each call, so an upload in one test does not touch the
  // product of another. The vendor's token is returned because the picture is then set in that
  // vendor's name.
  async function vendorProduct() {
    const owner = await signUp(m, { role: 'vendor' });
    const zone = (await getJson(m, '/v1/zones/tarkhet')).body;
    const shop = await send(
      m,
      'POST',
      '/v1/shops',
      { name: 'Raj Nagar Fresh', phone: '9876501234', address: 'Chaupal, Raj Nagar', locality_id: zone.localities[0].id, category_name: 'Kirana store' },
      owner.token,
    );
    const product = await send(m, 'POST', `/v1/shops/${shop.body.id}/products`, { name: 'Gud Chikki', price_paise: 2000 }, owner.token);
    expect(product.status).toBe(201);
    return { token: owner.token, productId: product.body.id as number };
  }
  const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

  it('keeps a large upload scaled down to 720 pixels, and serves it cut to the asked size', async () => {
    const { token, productId } = await vendorProduct();
    // The longer side is brought to 720 and the shape is kept: 1000 × 720 / 1500 = 480.
    const big = await sharp({ create: { width: 1500, height: 1000, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const set = await send(m, 'PUT', `/v1/products/${productId}/image`, { image: dataUrl('image/png', big) }, token);
    expect(set.status).toBe(200);
    const kept = await inject(set.body.image);
    expect(kept.headers['cache-control']).toBe(YEAR);
    const meta = await sharp(kept.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 720, 480]);

    // With a size the same address gives a square cut in the format the client accepts, where the
    // plain address gave the whole stored picture as PNG.
    const card = await inject(`${set.body.image}?size=card&dpr=1`, { accept: 'image/webp' });
    expect(card.headers['content-type']).toBe('image/webp');
    expect(card.headers.vary).toMatch(/accept/i);
    const cut = await sharp(card.rawPayload).metadata();
    expect([cut.format, cut.width, cut.height]).toEqual(['webp', 160, 160]);
    const etag = card.headers.etag as string;
    expect((await inject(`${set.body.image}?size=card&dpr=1`, { accept: 'image/webp', 'if-none-match': etag })).statusCode).toBe(304);
  });

  it('turns a camera picture upright and drops its camera data', async () => {
    // 100 wide and 50 high as stored, shown turned a quarter (EXIF orientation 6): upright it is 50 by 100.
    const photo = await sharp({ create: { width: 100, height: 50, channels: 3, background: '#c84' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const kept = await preparePictureUpload(photo);
    const meta = await sharp(kept.bytes).metadata();
    // A missing orientation counts as 1, which means upright. Width and height must be swapped in
    // the pixels themselves, because nothing is left in the file to tell a viewer to turn it.
    expect([kept.mime, meta.width, meta.height, meta.orientation ?? 1, meta.exif]).toEqual(['image/jpeg', 50, 100, 1, undefined]);
  });

  it('keeps a small plain picture byte for byte', async () => {
    const small = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#fff0' } })
      .webp()
      .toBuffer();
    const kept = await preparePictureUpload(small);
    // Equal bytes show that the picture was not encoded again, which could change it even at the
    // same size.
    expect(kept.bytes.equals(small)).toBe(true);
    expect([kept.mime, kept.ext, kept.width]).toEqual(['image/webp', 'webp', 64]);
  });

  it('refuses bytes that start like a PNG but are not a picture', async () => {
    const { token, productId } = await vendorProduct();
    // The eight bytes are the PNG signature, so a look at the start alone would accept this. It is
    // found out only when the rest is decoded, and that failure has to come back as a 422.
    const fake = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not really a picture at all')]);
    const res = await send(m, 'PUT', `/v1/products/${productId}/image`, { image: dataUrl('image/png', fake) }, token);
    expect(res.status).toBe(422);
  });
});
