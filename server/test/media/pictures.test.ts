import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { mediaRepo } from '../../src/catalog/repos';
import { makePictureStore } from '../../src/media/store';
import { getJson, send, signUp, startMarket, type TestMarket } from '../support';
import { fakeS3 } from './s3fake';

const png = (shade: number) => {
  const p = new PNG({ width: 2, height: 2 });
  p.data.fill(shade);
  return PNG.sync.write(p);
};

let folder: string;
let t: TestMarket;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'haatbox-media-'));
});
afterEach(async () => {
  await t?.market.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A vendor with a listed product of their own, ready for a picture. */
async function vendorProduct() {
  const owner = await signUp(t.market, { role: 'vendor' });
  const zone = (await getJson(t.market, '/v1/zones/tarkhet')).body;
  const shop = await send(
    t.market,
    'POST',
    '/v1/shops',
    { name: 'Raj Nagar Fresh', phone: '9876501234', address: 'Chaupal, Raj Nagar', locality_id: zone.localities[0].id, category_name: 'Kirana store' },
    owner.token,
  );
  const product = await send(t.market, 'POST', `/v1/shops/${shop.body.id}/products`, { name: 'Gud Chikki', price_paise: 2000 }, owner.token);
  expect(product.status).toBe(201);
  return { owner, productId: product.body.id as number };
}

const upload = (token: string, productId: number, bytes: Buffer) =>
  send(t.market, 'PUT', `/v1/products/${productId}/image`, { image: `data:image/png;base64,${bytes.toString('base64')}` }, token);

const idOf = (image: string) => Number(/^\/media\/uploads\/(\d+)\.png$/.exec(image)![1]);

describe('pictures in a folder', () => {
  beforeEach(async () => {
    t = await startMarket({ config: { media: { kind: 'dir', dir: path.join(folder, 'uploads') } } });
  });

  test('an upload is written as <id>.png in the folder, not in the row, and served from there', async () => {
    const { owner, productId } = await vendorProduct();
    const bytes = png(90);
    const set = await upload(owner.token, productId, bytes);
    expect(set.status).toBe(200);
    const id = idOf(set.body.image);
    // Only the finished file is there: the temporary name was renamed.
    expect(fs.readdirSync(path.join(folder, 'uploads'))).toEqual([`${id}.png`]);
    expect(fs.readFileSync(path.join(folder, 'uploads', `${id}.png`)).equals(bytes)).toBe(true);
    expect(await mediaRepo(t.market.ctx.db).byId(id)).toEqual({ mime: 'image/png', bytes: null, location: `file:${id}.png` });

    const served = await t.market.api.inject({ url: set.body.image });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.rawPayload.equals(bytes)).toBe(true);

    // A second picture gets its own number and file; the first stays as it was.
    const again = await upload(owner.token, productId, png(20));
    expect(idOf(again.body.image)).not.toBe(id);
    expect(fs.readFileSync(path.join(folder, 'uploads', `${id}.png`)).equals(bytes)).toBe(true);
  });

  test('a picture whose file has gone is a 404, as is a number with no picture', async () => {
    const { owner, productId } = await vendorProduct();
    const id = idOf((await upload(owner.token, productId, png(90))).body.image);
    fs.rmSync(path.join(folder, 'uploads', `${id}.png`));
    for (const url of [`/media/uploads/${id}.png`, `/media/uploads/${id + 1}.png`, '/media/uploads/999999999.png']) {
      expect([url, (await t.market.api.inject({ url })).statusCode]).toEqual([url, 404]);
    }
  });

  test.each([['/media/uploads/abc.png'], ['/media/uploads/1.gif'], ['/media/uploads/..%2F..%2Fetc%2Fpasswd'], ['/media/uploads/1234567890.png']])(
    'a bad name %s is refused without reading a file',
    async (url) => {
      const res = await t.market.api.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    },
  );

  test('a row pointing outside the folder is never followed', async () => {
    fs.writeFileSync(path.join(folder, 'secret.png'), 'not for the web');
    const db = t.market.ctx.db;
    const id = await mediaRepo(db).insert('image/png', null, t.clock.now());
    for (const location of ['file:../secret.png', 'file:/etc/passwd', 'elsewhere:1.png']) {
      await mediaRepo(db).setLocation(id, location);
      expect((await t.market.api.inject({ url: `/media/uploads/${id}.png` })).statusCode).toBe(404);
    }
  });

  test('pictures kept in the database before the folder was set are still served', async () => {
    const db = t.market.ctx.db;
    const bytes = png(200);
    const inDb = makePictureStore(db, { kind: 'db' }, t.market.ctx.log);
    const id = await inDb.put(bytes, 'image/png', t.clock.now());
    expect((await mediaRepo(db).byId(id))?.bytes?.equals(bytes)).toBe(true);
    const served = await t.market.api.inject({ url: `/media/uploads/${id}.png` });
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });
});

test('an upload the folder cannot take fails and leaves no picture row behind', async () => {
  // A file where the folder should be: nothing can be written under it.
  fs.writeFileSync(path.join(folder, 'taken'), '');
  t = await startMarket({ config: { media: { kind: 'dir', dir: path.join(folder, 'taken') } } });
  const { owner, productId } = await vendorProduct();
  const store = makePictureStore(t.market.ctx.db, { kind: 'dir', dir: path.join(folder, 'taken') }, t.market.ctx.log);
  await expect(store.put(png(1), 'image/png', t.clock.now())).rejects.toThrow(/ENOTDIR|EEXIST/);
  expect((await upload(owner.token, productId, png(2))).status).toBe(500);
  const products = (await getJson(t.market, `/v1/me/shops`, { authorization: `Bearer ${owner.token}` })).body[0].products;
  expect(products[0].image).toBeNull();
  // Both tries took a row (numbers 1 and 2) and gave it back; SQLite may hand a freed number out again.
  const next = await mediaRepo(t.market.ctx.db).insert('image/png', Buffer.from('x'), t.clock.now());
  for (const id of [1, 2, 3].filter((n) => n !== next)) expect(await mediaRepo(t.market.ctx.db).byId(id)).toBeUndefined();
});

test('pictures in an S3-compatible bucket: the upload is put under the prefix and served back', async () => {
  const keys = { accessKeyId: 'AKIDPICTURES', secretAccessKey: 'secret-of-the-test', region: 'ap-south-1' };
  const s3 = await fakeS3(keys);
  try {
    t = await startMarket({ config: { media: { kind: 's3', bucket: 'haatbox-media', prefix: 'tarkhet', endpoint: s3.endpoint, ...keys } } });
    const { owner, productId } = await vendorProduct();
    const bytes = png(120);
    const set = await upload(owner.token, productId, bytes);
    expect(set.status).toBe(200);
    const id = idOf(set.body.image);
    expect([...s3.objects.keys()]).toEqual([`/haatbox-media/tarkhet/${id}.png`]);
    expect(s3.objects.get(`/haatbox-media/tarkhet/${id}.png`)!.bytes.equals(bytes)).toBe(true);
    expect(await mediaRepo(t.market.ctx.db).byId(id)).toEqual({ mime: 'image/png', bytes: null, location: `s3:${id}.png` });
    const served = await t.market.api.inject({ url: set.body.image });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    s3.objects.clear();
    expect((await t.market.api.inject({ url: set.body.image })).statusCode).toBe(404);
  } finally {
    await s3.close();
  }
});
