/*
 * Checks what the server puts around its answers: security headers on store pages, pictures and
 * API answers, the request cap per address, and load shedding. The header cases share one market
 * with a real order and a started payment, so that the pay page has something to show. The other
 * cases each start a market of their own, because each needs a different limit, and close it in a
 * finally block so that a failed check leaves no server running.
 */
import { BUSY, TOO_MANY_REQUESTS } from '../../src/http/guards';
import { addFixture, basketBody, signUp, startMarket, type TestMarket } from '../support';

describe('security headers', () => {
  let t: TestMarket;
  let pay: string;
  let shopId: number;
  let productId: number;
  // The steps depend on each other: the fixture gives the shop and product, the order needs a
  // signed-in customer, and the payment is started with the basket reference of the first placed
  // order. The three values in the start answer then become the query of the pay page.
  beforeAll(async () => {
    t = await startMarket();
    const f = await addFixture(t);
    shopId = f.shops[0].id;
    productId = f.shops[0].products[0].id;
    const customer = await signUp(t.market);
    const placed = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: productId, qty: 1 }], { payment_method: 'online' }),
    });
    const start = await t.call('POST', '/v1/payments/start', { token: customer.token, body: { basket: placed.body[0].basket } });
    pay = `/pay?${new URLSearchParams({ session: start.body.payment_session_id, order: start.body.gateway_order_id, mode: start.body.mode })}`;
  });
  afterAll(() => t.market.close());

  const store = (url: string) => t.market.store.inject({ url });

  // Some addresses are functions because this table is built while the tests are being declared,
  // before beforeAll has set the ids and the pay address. Read directly here, they would still be
  // undefined.
  it.each([
    ['the home page', '/'],
    ['the privacy policy', '/privacy'],
    ['a shop page', () => `/shops/${shopId}`],
    ['a product page', () => `/p/${productId}`],
    ['the pay page', () => pay],
    ['a missing page', '/shops/999999'],
  ])('keeps %s working and unframeable', async (_name, url) => {
    const res = await store(typeof url === 'function' ? url() : url);
    // The missing page is told apart by its address: it must answer 404 and yet carry the same
    // headers as the pages that exist.
    expect(res.statusCode).toBe(url === '/shops/999999' ? 404 : 200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(String(res.headers['content-security-policy'])).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The pay page's way back closes the tab the app opened: no opener policy may cut it off.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
  });

  it('lets the pay page run its one script and shop pages show pictures from the API', async () => {
    // The policy names the script by its hash, so a change to the script's text needs a matching
    // hash or browsers will not run it.
    expect(String((await store(pay)).headers['content-security-policy'])).toMatch(/script-src 'sha256-/);
    expect(String((await store(`/shops/${shopId}`)).headers['content-security-policy'])).toMatch(/img-src \* data:/);
  });

  it('lets the app on another origin show map images and product pictures', async () => {
    const map = await store('/map/styles/v1/mapbox/streets-v12/static/77.1,29.1,14/200x100?access_token=pk.test');
    expect(map.statusCode).toBe(200);
    expect(map.headers['content-type']).toBe('image/png');
    // Without this value a browser may refuse to show the image in a page of another origin, even
    // though the request itself succeeded.
    expect(map.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const picture = await t.market.api.inject({ url: `/media/products/${productId}.png` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('sends the API’s answers with headers that forbid running or framing them', async () => {
    const res = await t.market.api.inject({ url: '/v1/payments/config' });
    expect(res.headers).toMatchObject({
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });
});

describe('the cap per network address', () => {
  it('answers 429 with Retry-After past the cap, in the usual error shape, and leaves other addresses alone', async () => {
    const t = await startMarket({ config: { rateLimitPerMinute: 3 } });
    try {
      // The Origin header makes this a cross-origin request, so the check on the allow-origin
      // header further down covers what a browser app would receive.
      const hit = (ip: string) => t.market.api.inject({ url: '/v1/payments/config', remoteAddress: ip, headers: { origin: 'http://localhost:8081' } });
      for (let i = 0; i < 3; i += 1) expect((await hit('10.3.3.3')).statusCode).toBe(200);
      const refused = await hit('10.3.3.3');
      expect(refused.statusCode).toBe(429);
      expect(JSON.parse(refused.body)).toEqual({ detail: TOO_MANY_REQUESTS });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      // The web app must be able to read the refusal and its wait.
      expect(refused.headers['access-control-allow-origin']).toBe('*');
      expect((await hit('10.3.3.4')).statusCode).toBe(200);
    } finally {
      await t.market.close();
    }
  });
});

describe('load shedding', () => {
  it('answers 503 with Retry-After at once while the queue is full, and works again when it drains', async () => {
    const t = await startMarket({ config: { maxInFlight: 2 } });
    // Each held request adds its own resolve function here. The route has to be added before the
    // first inject, since Fastify takes no new routes once it has started.
    const releases: (() => void)[] = [];
    // A route of this test only: its requests stay in progress until released.
    t.market.api.get('/test/held', async () => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return { ok: true };
    });
    try {
      const held = [t.market.api.inject({ url: '/test/held' }), t.market.api.inject({ url: '/test/held' })];
      // Starting the requests is not enough: both handlers must have been entered before the third
      // request is sent, or it could find a free place. Two stored functions prove that both are
      // in progress.
      while (releases.length < 2) await new Promise((resolve) => setImmediate(resolve));
      const shed = await t.market.api.inject({ url: '/v1/payments/config' });
      expect(shed.statusCode).toBe(503);
      expect(JSON.parse(shed.body)).toEqual({ detail: BUSY });
      expect(['1', '2', '3']).toContain(shed.headers['retry-after']);
      // Releasing only after the refusal shows that the 503 did not wait for a place. The held
      // requests must still end with 200, and a new request must be accepted again.
      for (const release of releases) release();
      expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([200, 200]);
      expect((await t.market.api.inject({ url: '/v1/payments/config' })).statusCode).toBe(200);
    } finally {
      await t.market.close();
    }
  });

  it('answers 503 with Retry-After while the event loop lags', async () => {
    const t = await startMarket({ config: { maxEventLoopDelayMs: 1 } });
    try {
      await t.market.api.ready();
      // Keep the event loop busy for longer than one sample of the lag monitor.
      const until = performance.now() + 1200;
      // An empty synchronous loop blocks timers and I/O alike, which is the lag to be measured.
      // Awaiting a timer here would leave the event loop free.
      while (performance.now() < until) {
        // busy on purpose
      }
      let shed = await t.market.api.inject({ url: '/v1/payments/config' });
      // The monitor may report the lag a little later, so the request is repeated up to 40 times,
      // 50 ms apart, which is about 2 seconds of waiting before the check below fails.
      for (let i = 0; i < 40 && shed.statusCode !== 503; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        shed = await t.market.api.inject({ url: '/v1/payments/config' });
      }
      expect(shed.statusCode).toBe(503);
      expect(JSON.parse(shed.body)).toEqual({ detail: BUSY });
      expect(Number(shed.headers['retry-after'])).toBeGreaterThanOrEqual(2);
      expect(Number(shed.headers['retry-after'])).toBeLessThanOrEqual(6);
    } finally {
      await t.market.close();
    }
  });

  it('does not count an open event stream as work in progress', async () => {
    const t = await startMarket({ config: { maxInFlight: 1 } });
    try {
      // A real port is needed because an injected request resolves only when its response ends,
      // and the stream stays open. With fetch the headers arrive first and the test can go on.
      const address = await t.market.api.listen({ port: 0, host: '127.0.0.1' });
      const controller = new AbortController();
      const stream = await fetch(`${address}/v1/dev/push/stream?token=guard-test`, { signal: controller.signal });
      expect(stream.status).toBe(200);
      // The limit is 1, so this request would get 503 if the open stream took up a place.
      expect((await fetch(`${address}/v1/payments/config`)).status).toBe(200);
      // The client ends the stream itself before the market is closed, so that no open connection
      // is left to hold up the shutdown.
      controller.abort();
    } finally {
      await t.market.close();
    }
  });
});
