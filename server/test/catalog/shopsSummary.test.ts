import type { KyselyPlugin } from 'kysely';
import { buildMarketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { addFixture, openTestDb, sqlRunner, testEngine, WED_1130_IST, type TestMarket } from '../support';

/** A marketplace whose database counts the statements the routes send. */
async function countingMarket() {
  let statements = 0;
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      statements += 1;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  const opened = await openTestDb();
  const clock = manualClock(WED_1130_IST);
  const market = await buildMarketplace({ config: testConfig(), clock, db: { ...opened, db: opened.db.withPlugin(counter) } });
  const t: TestMarket = {
    market,
    clock,
    engine: testEngine,
    call: async () => {
      throw new Error('not used here');
    },
    sql: sqlRunner(market.ctx.db),
  };
  const statementsOf = async (url: string) => {
    const before = statements;
    const res = await market.api.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    return { count: statements - before, body: res.json() as any[] };
  };
  return { t, market, statementsOf };
}

const withoutProducts = (shops: any[]) => shops.map(({ products, ...rest }) => (expect(products).toEqual(expect.any(Array)), rest));

describe('GET /v1/shops?view=summary', () => {
  it('answers the full answer’s shops, in its order, without their products, with and without a locality', async () => {
    const { market, t, statementsOf } = await countingMarket();
    try {
      const f = await addFixture(t);
      for (const where of ['', `&locality_id=${f.town.id}`, `&locality_id=${f.noDelivery}`]) {
        const full = (await statementsOf(`/v1/shops?zone=tarkhet${where}`)).body;
        const summary = (await statementsOf(`/v1/shops?zone=tarkhet${where}&view=summary`)).body;
        expect(summary.length).toBeGreaterThanOrEqual(10);
        for (const s of summary) expect(s.products).toBeUndefined();
        expect(summary).toEqual(withoutProducts(full));
      }
      const summary = (await statementsOf('/v1/shops?zone=tarkhet&view=summary')).body;
      // The fixture's shops sit in a locality of their own and one of them never opens.
      expect(summary.find((s) => s.id === f.shops[0].id)).toMatchObject({ locality_name: 'Fixture Town', is_open: true });
      expect(summary.find((s) => s.id === f.closedShop.id)).toMatchObject({ is_open: false });
    } finally {
      await market.close();
    }
  });

  it('reads every shop in one statement, however many shops the zone has', async () => {
    const { market, t, statementsOf } = await countingMarket();
    try {
      const before = await statementsOf('/v1/shops?zone=tarkhet&view=summary');
      const fullBefore = await statementsOf('/v1/shops?zone=tarkhet');
      await addFixture(t);
      const after = await statementsOf('/v1/shops?zone=tarkhet&view=summary');
      const fullAfter = await statementsOf('/v1/shops?zone=tarkhet');
      expect(after.body.length).toBe(before.body.length + 7);
      expect(after.count).toBe(before.count);
      // The full answer reads each shop's products (and place) on its own: seven more shops, seven more reads at least.
      expect(fullAfter.count - fullBefore.count).toBeGreaterThanOrEqual(7);
      // The zone, then the shops with their places; whatever the request guards read comes on top of both answers alike.
      const bare = await statementsOf('/v1/zones/tarkhet');
      expect(after.count).toBeLessThanOrEqual(bare.count);
    } finally {
      await market.close();
    }
  });

  it('refuses views it does not know', async () => {
    const { market } = await countingMarket();
    try {
      const res = await market.api.inject({ method: 'GET', url: '/v1/shops?zone=tarkhet&view=cards' });
      expect(res.statusCode).toBe(422);
    } finally {
      await market.close();
    }
  });
});
