import { buildMarketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { devAccountList, devAccountsBlock } from '../../src/consoles/devAccounts';
import { SHOPS } from '../../src/catalog/seedData';
import { call, openTestDb, sqlRunner, startMarket, WED_1130_IST, type TestMarket } from '../support';
import { Browser } from './sessionSupport';

const DEV_PASSWORD = 'haatbox-dev';

let t: TestMarket | undefined;
afterEach(async () => {
  await t?.market.close();
  t = undefined;
});

const signInStatus = async (m: TestMarket['market'], base: string, phone: string, password = DEV_PASSWORD) =>
  (
    await new Browser(m).request({
      method: 'POST',
      url: `${base}/sign-in`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:3001' },
      payload: new URLSearchParams({ phone, password }).toString(),
    })
  ).status;

describe('development sign-ins', () => {
  it('gives every seeded shop an owner, and makes two approved riders and an operator, each able to sign in', async () => {
    t = await startMarket();
    const owners = await t.sql<{ name: string; owner: string; role: string }>`
      SELECT s.name, u.phone AS owner, u.role FROM shops s JOIN users u ON u.id = s.owner_user_id ORDER BY s.id`;
    expect(owners.map((o) => o.name).sort()).toEqual(SHOPS.map((s) => s.name).sort());
    expect(new Set(owners.map((o) => o.role))).toEqual(new Set(['vendor']));
    expect(new Set(owners.map((o) => o.owner)).size).toBe(SHOPS.length);

    const riders = await t.sql<{ phone: string; approved: number }>`SELECT u.phone, r.approved FROM riders r JOIN users u ON u.id = r.user_id ORDER BY u.phone`;
    expect(riders).toEqual([
      { phone: '9000000201', approved: 1 },
      { phone: '9000000202', approved: 1 },
    ]);

    const owner = owners[0].owner;
    expect(await signInStatus(t.market, '/shop', owner)).toBe(303);
    expect(await signInStatus(t.market, '/rider', '9000000201')).toBe(303);
    expect(await signInStatus(t.market, '/admin', '9000000301')).toBe(303);
    // The owner's shop is theirs in the shop's own API too.
    const login = await call(t.market, 'POST', '/v1/auth/login', { body: { phone: owner, password: DEV_PASSWORD } });
    const mine = await call(t.market, 'GET', '/v1/me/shops', { token: login.body.token });
    expect(mine.body.map((s: { name: string }) => s.name)).toEqual([owners[0].name]);
  });

  it('prints every sign-in in one block, with the pages to open', () => {
    const accounts = devAccountList();
    const block = devAccountsBlock('http://localhost:3001', accounts, []);
    expect(block).toContain(`password for all: ${DEV_PASSWORD}`);
    for (const page of ['/admin', '/rider', '/shop']) expect(block).toContain(`http://localhost:3001${page}`);
    for (const a of accounts) expect(block).toContain(a.mobile);
    for (const s of SHOPS) expect(block).toContain(s.name);
    expect(new Set(accounts.map((a) => a.mobile)).size).toBe(accounts.length);
  });

  it('leaves a number someone registered for themselves alone, and still starts', async () => {
    const opened = await openTestDb();
    const clock = manualClock(WED_1130_IST);
    const first = await buildMarketplace({ config: testConfig({ dev: false }), clock, db: { ...opened, owned: false } });
    const taken = await call(first, 'POST', '/v1/auth/register', { body: { name: 'Real Person', phone: '9000000201', password: 'their own pw' } });
    expect(taken.status).toBe(200);
    await first.close();
    const dev = await buildMarketplace({ config: testConfig(), clock, db: opened });
    try {
      const rows = await sqlRunner(dev.ctx.db)<{ role: string; name: string }>`SELECT role, name FROM users WHERE phone = '9000000201'`;
      expect(rows).toEqual([{ role: 'customer', name: 'Real Person' }]);
      expect((await call(dev, 'POST', '/v1/auth/login', { body: { phone: '9000000201', password: DEV_PASSWORD } })).status).toBe(400);
    } finally {
      await dev.close();
    }
  });
});

describe('outside development', () => {
  it('makes no development account and leaves the seeded shops without owners', async () => {
    t = await startMarket({ config: { dev: false } });
    const mobiles = devAccountList().map((a) => a.mobile);
    const found = await t.sql`SELECT id FROM users WHERE phone IN (${mobiles[0]}, ${'9000000201'}, ${'9000000301'})`;
    expect(found).toEqual([]);
    expect(await t.sql`SELECT id FROM shops WHERE owner_user_id IS NOT NULL`).toEqual([]);
    expect(await signInStatus(t.market, '/admin', '9000000301')).toBe(400);
  });

  it('locks development accounts a database kept from development: the fixed password opens nothing', async () => {
    const opened = await openTestDb();
    const clock = manualClock(WED_1130_IST);
    const dev = await buildMarketplace({ config: testConfig(), clock, db: { ...opened, owned: false } });
    const before = await call(dev, 'POST', '/v1/auth/login', { body: { phone: '9000000301', password: DEV_PASSWORD } });
    expect(before.status).toBe(200);
    await dev.close();

    const live = await buildMarketplace({ config: testConfig({ dev: false }), clock, db: opened });
    try {
      for (const [base, phone] of [
        ['/admin', '9000000301'],
        ['/rider', '9000000202'],
        ['/shop', '9000000101'],
      ]) {
        expect(await signInStatus(live, base, phone)).toBe(400);
      }
      expect((await call(live, 'POST', '/v1/auth/login', { body: { phone: '9000000301', password: DEV_PASSWORD } })).status).toBe(400);
      // The session made in development ends as well.
      expect((await call(live, 'GET', '/v1/auth/me', { token: before.body.token })).status).toBe(401);
    } finally {
      await live.close();
    }
  });
});
