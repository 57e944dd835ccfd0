/*
 * Tests the summary view of the shop list against the full view: same shops, same order, same
 * fields, with the products reduced to a stock count and up to three photos. Each test builds its
 * own market over a database that counts statements, because fixtures and stock edits change the
 * data. Requests go through statementsOf, which returns the body with the number of statements it
 * took, and cardOf works out the expected card from the full answer.
 */
import type { KyselyPlugin } from 'kysely';
import { buildMarketplace } from '../../src/app';
import { manualClock } from '../../src/clock';
import { testConfig } from '../../src/config';
import { addFixture, openTestDb, sqlRunner, testEngine, WED_1130_IST, type TestMarket } from '../support';

/** A marketplace whose database counts the statements the routes send. */
async function countingMarket() {
  // A running total that starts with the market's own startup queries, so only differences between
  // two readings mean anything.
  let statements = 0;
  const counter: KyselyPlugin = {
    // Kysely passes each query through here before running it. The node goes back unchanged, so
    // counting doesn't alter the query.
    transformQuery: (args) => {
      statements += 1;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  const opened = await openTestDb();
  const clock = manualClock(WED_1130_IST);
  // withPlugin returns a new instance and leaves the old one uncounted, so the market has to be
  // built on the wrapped one. The other fields of the opened database are kept.
  const market = await buildMarketplace({ config: testConfig(), clock, db: { ...opened, db: opened.db.withPlugin(counter) } });
  const t: TestMarket = {
    market,
    clock,
    engine: testEngine,
    // The TestMarket type requires this member. A fixture that came to use it would stop with this
    // error instead of getting a made-up answer.
    call: async () => {
      throw new Error('not used here');
    },
    sql: sqlRunner(market.ctx.db),
  };
  // Requests must be awaited one after another: two running at once would count each other's
  // statements.
  const statementsOf = async (url: string) => {
    const before = statements;
    const res = await market.api.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    return { count: statements - before, body: res.json() as any[] };
  };
  return { t, market, statementsOf };
}

/**
 * The comma expression first checks that products is an array and then returns the rest, so a full
 * answer without products fails here instead of passing as equal.
 */
const withoutProducts = (shops: any[]) => shops.map(({ products, ...rest }) => (expect(products).toEqual(expect.any(Array)), rest));
/**
 * Drops the two fields that only the summary has. What remains must equal the full answer without
 * its products.
 */
const withoutStock = (shops: any[]) => shops.map(({ in_stock_count, photos, ...rest }) => rest);

/** What a shop card shows, worked out from a shop of the full answer. */
function cardOf(shop: { products: { in_stock: boolean; image: string | null }[] }) {
  const inStock = shop.products.filter((p) => p.in_stock);
  // Repeats and nulls go before the cut to three. Pictures a, null, a, b, c, d become a, b, c;
  // cutting first would leave only a. A Set keeps the order of first appearance, which here is
  // shelf order.
  const photos = [...new Set(inStock.map((p) => p.image).filter((i): i is string => !!i))].slice(0, 3);
  // The key order matters: a test below spreads Object.values of this object and expects the count
  // before the photos.
  return { in_stock_count: inStock.length, photos };
}

describe('GET /v1/shops?view=summary', () => {
  it('answers the full answer’s shops, in its order, without their products, with and without a locality', async () => {
    const { market, t, statementsOf } = await countingMarket();
    try {
      const f = await addFixture(t);
      for (const where of ['', `&locality_id=${f.town.id}`, `&locality_id=${f.noDelivery}`]) {
        const full = (await statementsOf(`/v1/shops?zone=tarkhet${where}`)).body;
        const summary = (await statementsOf(`/v1/shops?zone=tarkhet${where}&view=summary`)).body;
        // Keeps the comparisons below from passing on two empty lists.
        expect(summary.length).toBeGreaterThanOrEqual(10);
        for (const s of summary) expect(s.products).toBeUndefined();
        expect(withoutStock(summary)).toEqual(withoutProducts(full));
        // Compared as lists, so a card attached to the wrong shop fails even when the set of cards
        // is right.
        expect(summary.map((s) => [s.id, s.in_stock_count, s.photos])).toEqual(full.map((s) => [s.id, ...Object.values(cardOf(s))]));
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
      // Both views are measured before the fixture adds its shops, to give a baseline for each.
      const before = await statementsOf('/v1/shops?zone=tarkhet&view=summary');
      const fullBefore = await statementsOf('/v1/shops?zone=tarkhet');
      await addFixture(t);
      const after = await statementsOf('/v1/shops?zone=tarkhet&view=summary');
      const fullAfter = await statementsOf('/v1/shops?zone=tarkhet');
      expect(after.body.length).toBe(before.body.length + 7);
      // Seven more shops must cost the summary no extra statement; a read per shop would add at
      // least seven.
      expect(after.count).toBe(before.count);
      // The full answer reads each shop's products (and place) on its own: seven more shops, seven more reads at least.
      expect(fullAfter.count - fullBefore.count).toBeGreaterThanOrEqual(7);
      // The zone, the shops with their places, then every shop's stock; whatever the request guards read comes on top of both answers alike.
      const bare = await statementsOf('/v1/zones/tarkhet');
      // Another route gives the baseline, so the limit follows the cost of the request guards. If
      // that route took 4 statements, the summary could take 5 at most.
      expect(after.count).toBeLessThanOrEqual(bare.count + 1);
    } finally {
      await market.close();
    }
  });

  it('counts a shop’s in-stock items and shows up to three of their distinct pictures, in shelf order', async () => {
    const { market, t, statementsOf } = await countingMarket();
    try {
      const f = await addFixture(t);
      const db = market.ctx.db;
      const now = t.clock.now();
      const [first, second] = f.shops[0].products;
      // Shelf order is the shop's own positions, not the order the products were added in.
      const add = (name: string, position: number, stock: number, image: string | null) =>
        db
          .insertInto('products')
          .values({
            shop_id: f.shops[0].id,
            category_id: null,
            name,
            unit: '',
            price_paise: 100,
            mrp_paise: null,
            stock,
            image,
            position,
            active: 1,
            created_at: now,
            updated_at: now,
          })
          .execute();
      // By position the shelf ends up as: switched off 1, sold out 5, picture a at 10, no picture
      // at 20, a again at 30, b at 40, c at 50, d at 60. Without the first two, six items are in
      // stock and the photos are a, b, c.
      await db.updateTable('products').set({ position: 10, image: '/media/a.jpg' }).where('id', '=', first.id).execute();
      await db.updateTable('products').set({ position: 20, image: null }).where('id', '=', second.id).execute();
      // Placed ahead of everything in stock, so its picture would come first if stock were
      // ignored.
      await add('sold out', 5, 0, '/media/gone.jpg');
      await add('same picture', 30, 4, '/media/a.jpg');
      // Added before b and c but placed after them: going by insertion order would give a, d, b.
      await add('fourth', 60, 4, '/media/d.jpg');
      await add('second', 40, 4, '/media/b.jpg');
      await add('third', 50, 4, '/media/c.jpg');
      await add('switched off', 1, 4, '/media/off.jpg');
      // The helper inserts every product as active, so this one is switched off afterwards.
      await db.updateTable('products').set({ active: 0 }).where('name', '=', 'switched off').execute();
      // One shop sells nothing now, another has never listed anything.
      await db.updateTable('products').set({ stock: 0 }).where('shop_id', '=', f.shops[1].id).execute();
      // With no product rows at all, this shop would drop out of an inner join with products; it
      // must still appear, with an empty card.
      const { id: bare } = await db
        .insertInto('shops')
        .values({
          zone_id: f.zoneId,
          locality_id: f.town.id,
          owner_user_id: null,
          name: 'Empty Shelves',
          phone: '9812345678',
          lat: 29.1,
          lng: 77.1,
          image: null,
          hours: '{}',
          accepting_orders: 1,
          status: 'active',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      const summary = (await statementsOf('/v1/shops?zone=tarkhet&view=summary')).body;
      const card = (id: number) => {
        const { in_stock_count, photos } = summary.find((s) => s.id === id);
        return { in_stock_count, photos };
      };
      // The count is of items, not pictures, so it includes the item without an image and the one
      // that repeats a.
      expect(card(f.shops[0].id)).toEqual({ in_stock_count: 6, photos: ['/media/a.jpg', '/media/b.jpg', '/media/c.jpg'] });
      expect(card(f.shops[1].id)).toEqual({ in_stock_count: 0, photos: [] });
      expect(card(bare)).toEqual({ in_stock_count: 0, photos: [] });
      // The full answer lists the same shop in the same order.
      const full = (await statementsOf('/v1/shops?zone=tarkhet')).body.find((s) => s.id === f.shops[0].id);
      expect(cardOf(full)).toEqual(card(f.shops[0].id));
    } finally {
      await market.close();
    }
  });

  it('refuses views it does not know', async () => {
    const { market } = await countingMarket();
    try {
      // Sent directly, because statementsOf insists on status 200. An unknown view must be an
      // error, not a silent fall back to the full answer.
      const res = await market.api.inject({ method: 'GET', url: '/v1/shops?zone=tarkhet&view=cards' });
      expect(res.statusCode).toBe(422);
    } finally {
      await market.close();
    }
  });
});
