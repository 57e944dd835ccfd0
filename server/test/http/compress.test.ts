/*
 * Checks response compression by asking one running market for the same addresses with different
 * Accept-Encoding headers. The API answers are compared with a plain request for the same address,
 * and the store page is unpacked and checked for HTML. The market is started once and shared by
 * all the tests, which only read from it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Marketplace } from '../../src/app';
import { startMarket } from '../support';

let m: Marketplace;
beforeAll(async () => {
  ({ market: m } = await startMarket());
});
afterAll(() => m.close());

/**
 * The baseline: no accept-encoding header is passed, so the body comes back uncompressed.
 */
const plain = async (url: string) => (await m.api.inject({ url })).body;

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s, and the same JSON once opened', async (accept, encoding) => {
    const url = '/v1/shops?zone=tarkhet';
    // The empty case sends no header at all. In the q=0 case the client rules br out, so gzip must
    // win although br is preferred elsewhere.
    const res = await m.api.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const opened = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(opened.toString()).toBe(await plain(url));
    if (encoding) {
      // Opened JSON of 3000 bytes must travel in fewer than 1000.
      expect(res.rawPayload.length).toBeLessThan(opened.length / 3);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('leaves answers under a kilobyte as they are', async () => {
    const body = await plain('/v1/zones');
    expect(Buffer.byteLength(body)).toBeLessThan(1024);
    const res = await m.api.inject({ url: '/v1/zones', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(body);
  });

  it('does not compress pictures again', async () => {
    const item = JSON.parse(await plain('/v1/catalog?zone=tarkhet&limit=1')).items[0];
    const res = await m.api.inject({ url: item.image, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    // Shows the picture is past the one-kilobyte mark, so its size cannot be why it was left
    // alone.
    expect(res.rawPayload.length).toBeGreaterThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('compresses the web store’s pages too', async () => {
    const res = await m.store.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toMatch(/<html/i);
  });
});
