import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { buildMarketplace, type Marketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { startRelayAcrossProcesses, type RelayAcross } from '../../src/commerce/push/senders';
import { services } from '../../src/commerce/services';
import { testConfig } from '../../src/config';
import { addFixture, basketBody, call, databaseUrl, onEngine, signUp, sqlRunner, WED_1130_IST, type TestMarket } from '../support';

/**
 * Two marketplaces on one PostgreSQL database, as two server processes would be: order messages
 * caused on A reach an event stream opened on B. Only on a real server (TEST_DATABASE_URL):
 * pglite and SQLite are one process each, and their relay stays in memory.
 */
const url = process.env.TEST_DATABASE_URL;

// Once, in the real-PostgreSQL project: the SQLite and pglite projects see the same URL.
onEngine('postgres')('development push relay across processes', () => {
  const name = `relay_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  let a: Marketplace;
  let b: Marketplace;
  const across: RelayAcross[] = [];
  const abort = new AbortController();

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const shared = databaseUrl(url!, name);
    // One after the other, as the second process finds the first one's migrations and seed.
    a = await buildMarketplace({ config: testConfig({ databaseUrl: shared }), clock: manualClock(WED_1130_IST) });
    b = await buildMarketplace({ config: testConfig({ databaseUrl: shared }), clock: manualClock(WED_1130_IST) });
    for (const m of [a, b]) {
      const joined = await startRelayAcrossProcesses(m.ctx, services(m.ctx).relay);
      expect(joined?.listening()).toBe(true);
      across.push(joined!);
    }
  });

  afterAll(async () => {
    abort.abort();
    await Promise.all(across.map((x) => x.stop()));
    await Promise.all([a?.close(), b?.close()]);
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  test("an order's messages made on A reach the event stream on B, once each on both", async () => {
    const ta: TestMarket = { market: a, clock: manualClock(WED_1130_IST), engine: 'postgres', call: (m, u, o) => call(a, m, u, o), sql: sqlRunner(a.ctx.db) };
    const f = await addFixture(ta);
    const customer = await signUp(a);
    expect((await ta.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-relay', app: 'customer' } })).status).toBe(200);

    await b.api.listen({ port: 0, host: '127.0.0.1' });
    const { port } = b.api.server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/v1/dev/push/stream?token=phone-relay`, { signal: abort.signal });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const events = () =>
      text
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => JSON.parse(l.slice(6)) as { data: Record<string, string> });
    const readUntil = async (done: () => boolean) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`stream on B after 2 s: ${text}`)), 2000)));
      try {
        while (!done()) {
          const chunk = await Promise.race([reader.read(), late]);
          if (chunk.done) break;
          text += decoder.decode(chunk.value);
        }
      } finally {
        clearTimeout(timer);
      }
    };
    await readUntil(() => text.includes(': connected'));

    const placed = await ta.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]),
    });
    expect(placed.status).toBe(200);
    const id = String(placed.body[0].id);
    expect((await ta.call('POST', `/v1/orders/${id}/vendor-action`, { token: f.vendor.token, body: { action: 'accept' } })).status).toBe(200);
    await readUntil(() => events().length >= 2);
    expect(events().map((m) => m.data)).toEqual([
      { order_id: id, status: 'placed' },
      { order_id: id, status: 'accepted' },
    ]);

    // A delivered them to itself at once and did not take its own notifications a second time.
    await new Promise((r) => setTimeout(r, 200));
    for (const m of [a, b]) {
      const recent = (await call(m, 'GET', '/v1/dev/push/recent?token=phone-relay')).body.messages as { data: Record<string, string> }[];
      expect(recent.map((r) => r.data.status)).toEqual(['placed', 'accepted']);
    }
    await reader.cancel().catch(() => undefined);
  });
});
