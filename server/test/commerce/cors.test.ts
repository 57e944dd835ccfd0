/*
 * Sends a preflight, a public GET and a GET without credentials to one market through `inject`,
 * and checks the CORS headers on each reply.
 */
import { startMarket } from '../support';

it('lets the web app on another origin call the API, preflight included', async () => {
  const t = await startMarket();
  try {
    const preflight = await t.market.api.inject({
      method: 'OPTIONS',
      url: '/v1/orders/basket',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // The match is case-sensitive, so merely echoing the requested `authorization,content-type`
    // would fail.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // The app sends its key with every placing, and reads when to try again.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
    // The preflight asks about POST alone; DELETE must be listed regardless.
    expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/DELETE/);
    const plain = await t.market.api.inject({ method: 'GET', url: '/v1/payments/config', headers: { origin: 'http://localhost:8081' } });
    expect(plain.headers['access-control-allow-origin']).toBe('*');
    // Browsers hide both headers from cross-origin scripts unless they are exposed here.
    expect(String(plain.headers['access-control-expose-headers'])).toMatch(/Retry-After/);
    expect(String(plain.headers['access-control-expose-headers'])).toMatch(/Idempotent-Replayed/);
    // With no token this gets a 401, which the app can read only if error replies carry the origin
    // header too.
    const failed = await t.market.api.inject({ method: 'GET', url: '/v1/auth/me', headers: { origin: 'http://localhost:8081' } });
    expect(failed.statusCode).toBe(401);
    expect(failed.headers['access-control-allow-origin']).toBe('*');
  } finally {
    await t.market.close();
  }
});
