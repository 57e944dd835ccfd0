import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildMarketplace, type Marketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { startRelayAcrossProcesses, type PushMessage, type RelayAcross } from '../../src/commerce/push/senders';
import { pushToUser } from '../../src/commerce/push/service';
import { services } from '../../src/commerce/services';
import { testConfig } from '../../src/config';
import { call, signUp, WED_1130_IST } from '../support';

/**
 * Two marketplaces on one PostgreSQL database, as two server processes would be: a push message
 * made on A reaches an event stream listening on B. Only on a real server (TEST_DATABASE_URL):
 * pglite and SQLite are one process each, and their relay stays in memory.
 */
const url = process.env.TEST_DATABASE_URL;
const onRealPostgres = url ? describe : describe.skip;

onRealPostgres('development push relay across processes', () => {
  const name = `relay_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  let a: Marketplace;
  let b: Marketplace;
  const across: RelayAcross[] = [];

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const databaseUrl = Object.assign(new URL(url!), { pathname: `/${name}` }).href;
    // One after the other, as the second process finds the first one's migrations and seed.
    a = await buildMarketplace({ config: testConfig({ databaseUrl }), clock: manualClock(WED_1130_IST) });
    b = await buildMarketplace({ config: testConfig({ databaseUrl }), clock: manualClock(WED_1130_IST) });
    for (const m of [a, b]) {
      const joined = await startRelayAcrossProcesses(m.ctx, services(m.ctx).relay);
      expect(joined?.listening()).toBe(true);
      across.push(joined!);
    }
  });

  afterAll(async () => {
    await Promise.all(across.map((x) => x.stop()));
    await Promise.all([a?.close(), b?.close()]);
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  test('a message to a customer made on A reaches the stream on B, once on each', async () => {
    const customer = await signUp(a);
    expect((await call(a, 'PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-relay', app: 'customer' } })).status).toBe(200);
    const onB: PushMessage[] = [];
    const arrived = new Promise<void>((resolve) => services(b.ctx).relay!.listen('phone-relay', (m) => (onB.push(m), resolve())));
    const message = { title: 'Order 7', body: 'Your order is packed', data: { order_id: '7', status: 'ready' } };
    await pushToUser(a.ctx, customer.id, 'customer', message);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([arrived, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no message on B within 2 s')), 2000)))]).finally(() =>
      clearTimeout(timer),
    );
    expect(onB).toEqual([message]);
    // A delivered it to itself at once and did not take its own notification a second time.
    await new Promise((r) => setTimeout(r, 200));
    expect((await call(a, 'GET', '/v1/dev/push/recent?token=phone-relay')).body.messages).toEqual([message]);
    expect((await call(b, 'GET', '/v1/dev/push/recent?token=phone-relay')).body.messages).toEqual([message]);
  });
});
