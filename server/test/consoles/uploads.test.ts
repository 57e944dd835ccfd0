import { Readable } from 'node:stream';
import { addFixture, signUp, startMarket, type Fixture, type TestMarket } from '../support';
import { Browser } from './sessionSupport';

/**
 * The consoles read a file upload only for the one route that takes a picture, and only for a
 * signed-in shopkeeper: anyone else's multipart body is refused before it is read, so 8 MB
 * bodies cannot be pushed into memory by someone who never signed in.
 */

let t: TestMarket;
let f: Fixture;
beforeEach(async () => {
  t = await startMarket();
  f = await addFixture(t);
});
afterEach(() => t.market.close());

const MB = 1024 * 1024;
const BOUNDARY = 'haatboxboundary';

/** A multipart body of `total` bytes made as it is read, counting how much the server took. */
function largeUpload(total: number, csrf = '') {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${csrf}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="picture"; filename="IMG_0001.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  let sent = 0;
  const stream = new Readable({
    read() {
      if (sent === 0) {
        sent += head.length;
        this.push(head);
      } else if (sent < total - tail.length) {
        const piece = chunk.subarray(0, Math.min(chunk.length, total - tail.length - sent));
        sent += piece.length;
        this.push(piece);
      } else if (sent < total) {
        sent += tail.length;
        this.push(tail);
      } else {
        this.push(null);
      }
    },
  });
  return { stream, taken: () => sent };
}

async function upload(b: Browser, url: string, total = 7 * MB) {
  const body = largeUpload(total, b.csrf);
  const page = await b.request({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(total), origin: b.origin },
    payload: body.stream,
  });
  return { ...page, taken: body.taken() };
}

const phoneOf = async (userId: number) => (await t.sql<{ phone: string }>`SELECT phone FROM users WHERE id = ${userId}`)[0].phone;

describe('a multipart body', () => {
  it.each([
    ['the shop sign-in form', () => '/shop/sign-in'],
    ['the operator sign-in form', () => '/admin/sign-in'],
    ['the picture upload', () => `/shop/products/${f.shops[0].products[0].id}/picture`],
  ])('sent to %s without a session is refused before it is read', async (_name, url) => {
    const res = await upload(new Browser(t.market), url());
    expect(res.status).toBe(303);
    expect(res.location).toMatch(/^\/(shop|admin)\/sign-in/);
    // Only what was in flight when the answer came, never the whole body.
    expect(res.taken).toBeLessThan(MB);
  });

  it('to the picture upload from a rider is refused before it is read', async () => {
    const rider = await signUp(t.market, { role: 'rider', name: 'Ravi' });
    const b = new Browser(t.market);
    await b.signIn('/rider', await phoneOf(rider.user.id), 'correct horse');
    const res = await upload(b, `/shop/products/${f.shops[0].products[0].id}/picture`);
    expect(res.status).toBe(403);
    expect(res.taken).toBeLessThan(MB);
    expect((await t.sql<{ image: string | null }>`SELECT image FROM products WHERE id = ${f.shops[0].products[0].id}`)[0].image).toBeNull();
  });

  it('to any other console form of a signed-in shopkeeper is not read either', async () => {
    const b = new Browser(t.market);
    await b.signIn('/shop', await phoneOf(f.vendor.id), 'correct horse');
    await b.get('/shop/products');
    const res = await upload(b, `/shop/products/${f.shops[0].products[0].id}/stock`);
    expect(res.status).toBe(415);
    expect(res.taken).toBeLessThan(MB);
  });

  it('larger than the upload limit is refused for a signed-in shopkeeper too', async () => {
    const b = new Browser(t.market);
    await b.signIn('/shop', await phoneOf(f.vendor.id), 'correct horse');
    await b.get(`/shop/products/${f.shops[0].products[0].id}`);
    const res = await upload(b, `/shop/products/${f.shops[0].products[0].id}/picture`, 9 * MB);
    expect(res.status).toBe(413);
  });
});

it('a plain console form larger than any form of the consoles is refused', async () => {
  const b = new Browser(t.market);
  const res = await b.request({
    method: 'POST',
    url: '/shop/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: b.origin },
    payload: new URLSearchParams({ phone: '9876543210', password: 'x'.repeat(200 * 1024) }).toString(),
  });
  expect(res.status).toBe(413);
});
