/*
 * Checks that a placing or payment start sent again with the same Idempotency-Key takes effect
 * once and gets the first answer back. Requests are sent with a key, then the replay header, the
 * raw answer text and the rows in the database are compared. Further tests cover a key reused for
 * something else, expiry, refused placings, a claim held elsewhere and a server restart. Apart
 * from the restart test, which builds its own servers, they work on a marketplace started afresh
 * each time, so one key can serve many tests.
 */
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import os from 'node:os';
import path from 'node:path';
import { buildMarketplace } from '../../src/app';
import { authenticate } from '../../src/commerce/auth/guard';
import { fingerprintOf, IDEMPOTENCY_TTL_MS, purgeIdempotencyKeys, runOnce } from '../../src/commerce/idempotency';
import { basketBody as basketParser, placeOrders } from '../../src/commerce/orders/place';
import { orderRecords } from '../../src/commerce/orders/records';
import { testConfig } from '../../src/config';
import type { DB } from '../../src/db/schema';
import { manualClock } from '../../src/clock';
import {
  addFixture,
  basketBody,
  call,
  openTestDb,
  signUp,
  sqlRunner,
  startShopping,
  stockOf,
  testEngine,
  WED_1130_IST,
  type Fixture,
  type SignedUp,
  type TestMarket,
} from '../support';

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
});
afterEach(async () => {
  await t.market.close();
});

const KEY = 'checkout-7f3a9c21';
/**
 * The count can arrive as a number, string or bigint depending on the driver, so it is converted.
 * The database is a parameter because the restart test counts on its second server.
 */
const countOrders = async (db: Kysely<DB>, customerId: number) =>
  Number(
    (
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow()
    ).n,
  );
const ordersOf = (customerId: number) => countOrders(t.market.ctx.db, customerId);

/**
 * Placing this basket makes two orders, one per shop. One placing therefore counts 2, and a repeat
 * that slipped through would count 4.
 */
const twoShops = () =>
  basketBody(f, [
    { product_id: f.shops[0].products[0].id, qty: 2 },
    { product_id: f.shops[1].products[0].id, qty: 1 },
  ]);

/**
 * Returns the raw response, since these tests need the headers and the exact text of the body. A
 * null key leaves the header out altogether.
 */
const place = (body: unknown, key: string | null = KEY, who: SignedUp = customer, url = '/v1/orders/basket') =>
  t.market.api.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${who.token}`, ...(key === null ? {} : { 'idempotency-key': key }) },
    payload: body as object,
  });

describe('placing with an Idempotency-Key', () => {
  it('places once when the same basket arrives twice at the same moment, and both get the same answer', async () => {
    const body = twoShops();
    // Both requests are in flight together, so the second may arrive before the first has an
    // answer to replay.
    const [a, b] = await Promise.all([place(body), place(body)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // Compared as text and not as parsed objects: a replay must match the first answer character
    // for character.
    expect(b.body).toBe(a.body);
    expect(JSON.parse(a.body)).toHaveLength(2);
    expect(await ordersOf(customer.id)).toBe(2);
    // Exactly one of the two is the replay.
    expect([a.headers['idempotent-replayed'], b.headers['idempotent-replayed']].filter(Boolean)).toEqual(['true']);
    // One placing takes 2 of 30. Two placings would leave 26.
    expect(await stockOf(t, f.shops[0].products[0].id)).toBe(28);
  });

  it('replays the first answer for a retry after it, with the members in another order', async () => {
    const body = twoShops();
    const first = await place(body);
    expect(first.statusCode).toBe(200);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // The same body with its members in another order is the same request.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // Only the top-level members are turned round; the order of the basket lines stays the same.
    const again = await place(reordered);
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.headers['content-type']).toMatch(/application\/json/);
    expect(again.body).toBe(first.body);
    expect(await ordersOf(customer.id)).toBe(2);
  });

  it('refuses the same key with another basket, and places nothing for it', async () => {
    await place(twoShops());
    const other = await place(basketBody(f, [{ product_id: f.shops[2].products[0].id, qty: 1 }]));
    expect(other.statusCode).toBe(409);
    expect(JSON.parse(other.body)).toEqual({ detail: { code: 'idempotency_key_reused', message: expect.any(String) } });
    expect(await ordersOf(customer.id)).toBe(2);
    // The full stock shows that the refused basket was turned away before it took anything.
    expect(await stockOf(t, f.shops[2].products[0].id)).toBe(30);
  });

  // A key is bound to its route as well as its body. Here the body is the same and only the URL
  // differs, yet the key is refused.
  it('refuses a key of a basket placing used again for a single order', async () => {
    const body = basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]);
    expect((await place(body)).statusCode).toBe(200);
    const single = await place(body, KEY, customer, '/v1/orders');
    expect(single.statusCode).toBe(409);
    expect(JSON.parse(single.body).detail.code).toBe('idempotency_key_reused');
    expect(await ordersOf(customer.id)).toBe(1);
  });

  // Both customers send the same key and the same body, so the customer id is what keeps the two
  // apart.
  it('keeps each customer’s keys apart', async () => {
    const other = await signUp(t.market);
    const body = twoShops();
    const mine = await place(body);
    const theirs = await place(body, KEY, other);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(JSON.parse(theirs.body)[0].id).not.toBe(JSON.parse(mine.body)[0].id);
    expect([await ordersOf(customer.id), await ordersOf(other.id)]).toEqual([2, 2]);
  });

  it('places the same basket again without a key, as before', async () => {
    const body = twoShops();
    await place(body, null);
    await place(body, null);
    expect(await ordersOf(customer.id)).toBe(4);
  });

  it('forgets a key after 24 hours, on a repeat and in the purge', async () => {
    const body = basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]);
    await place(body);
    // One millisecond before the limit the key still replays and the purge removes nothing. The
    // one further millisecond below reaches the limit exactly, and there the key no longer counts.
    t.clock.advance(IDEMPOTENCY_TTL_MS - 1);
    expect((await place(body)).headers['idempotent-replayed']).toBe('true');
    expect(await purgeIdempotencyKeys(t.market.ctx)).toBe(0);
    t.clock.advance(1);
    const later = await place(body);
    expect(later.statusCode).toBe(200);
    // The replay a moment earlier did not renew the key: its age runs from the first placing.
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(await ordersOf(customer.id)).toBe(2);
    t.clock.advance(IDEMPOTENCY_TTL_MS);
    // Exactly one row is removed, so the placing after expiry took over the old key's row or
    // replaced it, and did not leave two.
    expect(await purgeIdempotencyKeys(t.market.ctx)).toBe(1);
    expect(await t.market.ctx.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });

  it('keeps nothing for a refused placing, so the retry runs afresh', async () => {
    const body = basketBody(f, [{ product_id: f.closedShop.productId, qty: 1 }]);
    const refused = await place(body);
    expect(refused.statusCode).toBe(409);
    expect(JSON.parse(refused.body).detail.code).toBe('SHOP_CLOSED');
    // Opens the shop for day 3, Wednesday, the day the test clock stands on. The basket itself
    // must stay unchanged, so that the retry is the same request with the same key.
    await t.market.ctx.db
      .updateTable('shops')
      .set({ hours: JSON.stringify({ 3: [[0, 1440]] }) })
      .where('id', '=', f.closedShop.id)
      .execute();
    const retried = await place(body);
    expect(retried.statusCode).toBe(200);
    expect(retried.headers['idempotent-replayed']).toBeUndefined();
    expect(await ordersOf(customer.id)).toBe(1);
  });

  it('answers "still placing" while another process holds the key without its answer yet', async () => {
    const body = twoShops();
    // What a second server process sees between another's claim and its commit on a database
    // that shows the claim (the unique pair refuses this process's own claim).
    await t.market.ctx.db
      .insertInto('idempotency_keys')
      .values({ customer_id: customer.id, key: KEY, route: 'POST /v1/orders/basket', fingerprint: fingerprintOf(body), created_at: t.clock.now() })
      .execute();
    // The inserted row has the same route and fingerprint as this request, so the refusal comes
    // from the absent answer and not from a reused key.
    const res = await place(body);
    expect(res.statusCode).toBe(409);
    expect(JSON.parse(res.body)).toEqual({ detail: { code: 'still_placing', message: expect.any(String) } });
    expect(await ordersOf(customer.id)).toBe(0);
  });

  // The first two rows sit just outside the allowed length, with 7 and 129 characters. The others
  // have a good length but a character that is not allowed.
  it.each([
    ['too short', 'abc1234'],
    ['too long', 'a'.repeat(129)],
    ['a space', 'checkout 123'],
    ['a dot', 'checkout.123'],
  ])('refuses a key with %s as a validation error', async (_what, key) => {
    const res = await place(twoShops(), key);
    expect(res.statusCode).toBe(422);
    expect(JSON.parse(res.body).detail[0]).toMatchObject({ msg: expect.stringMatching(/^Idempotency-Key: /), loc: ['Idempotency-Key'] });
    expect(await ordersOf(customer.id)).toBe(0);
  });

  // The accepted ends of the range, 8 and 128. The short key also mixes both letter cases, a
  // digit, an underscore and a dash.
  it.each([
    ['8 characters', 'a_b-C9zZ'],
    ['128 characters', 'k'.repeat(128)],
  ])('takes a key of %s', async (_what, key) => {
    expect((await place(twoShops(), key)).statusCode).toBe(200);
  });

  it('starts one payment for a repeated start with the same key', async () => {
    // The placing has a key of its own, so the keys used for the payment starts are new to the
    // server.
    const placed = JSON.parse((await place({ ...twoShops(), payment_method: 'online' }, 'place-key-0001')).body);
    const start = (key: string) =>
      call(t.market, 'POST', '/v1/payments/start', { token: customer.token, body: { basket: placed[0].basket }, headers: { 'idempotency-key': key } });
    const [a, b] = await Promise.all([start('pay-key-0001'), start('pay-key-0001')]);
    expect(b.body).toEqual(a.body);
    const payments = await t.market.ctx.db.selectFrom('payments').select('status').where('customer_id', '=', customer.id).execute();
    // A single row shows that the second start did not open a payment and then close it, which
    // equal answers alone would not prove.
    expect(payments).toEqual([{ status: 'created' }]);
    // A new key is a new start, which closes the earlier payment.
    const fresh = await start('pay-key-0002');
    expect(fresh.body.gateway_order_id).not.toBe(a.body.gateway_order_id);
  });

  it('tells the customer’s phone about a kept placing once', async () => {
    await call(t.market, 'PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'web-1', app: 'customer' } });
    const body = twoShops();
    await place(body);
    await place(body);
    const recent = await call(t.market, 'GET', '/v1/dev/push/recent?token=web-1');
    // Two messages, one for each shop's order. A replay that notified again would make four.
    expect(recent.body.messages.filter((m: { title: string }) => /sent to/.test(m.title))).toHaveLength(2);
  });
});

// Acts out a crash in four steps: a first server commits the placing, closes without answering, a
// second server starts on the same data, and the app sends its request again.
it('places once when the server stops between committing and answering, then the app retries', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haatbox-idem-'));
  // The database outlives the first server: a file on SQLite, the test's own database elsewhere.
  const dbPath = path.join(dir, 'market.db');
  const shared = testEngine === 'sqlite' ? undefined : await openTestDb();
  // Both servers start through this helper, so they share the data: by the file path on SQLite, or
  // by the one opened database handed to each.
  const boot = (clock: TestMarket['clock']) => buildMarketplace({ config: testConfig(shared ? {} : { dbPath }), clock, db: shared });
  try {
    const clock = manualClock(WED_1130_IST);
    const first = await boot(clock);
    // The fixture needs a TestMarket, so one is put together by hand around the first server.
    const shop = {
      market: first,
      clock,
      engine: testEngine,
      call: (method, url, options) => call(first, method, url, options),
      sql: sqlRunner(first.ctx.db),
    } satisfies TestMarket;
    const fixture = await addFixture(shop);
    const who = await signUp(first);
    const body = basketBody(fixture, [
      { product_id: fixture.shops[0].products[0].id, qty: 1 },
      { product_id: fixture.shops[1].products[0].id, qty: 1 },
    ]);
    // The placing commits through the same path the route takes; its answer never leaves.
    const me = await authenticate(first.ctx, { headers: { authorization: `Bearer ${who.token}` } } as never, ['customer']);
    // The orders are written in the transaction that runOnce passes in, so key, answer and orders
    // are kept together. The unparsed body is given for the fingerprint, and it must match what
    // the retry sends.
    const committed = await runOnce(first.ctx, { customerId: me.id, key: KEY, route: 'POST /v1/orders/basket', body }, async (tx) =>
      orderRecords(tx, await placeOrders(first.ctx, me, basketParser.parse(body), { basket: true, tx })),
    );
    await first.close();

    const second = await boot(clock);
    try {
      // The token was issued by the first server and still works, because the account and its
      // sign-in outlive the restart.
      const retry = await second.api.inject({
        method: 'POST',
        url: '/v1/orders/basket',
        headers: { authorization: `Bearer ${who.token}`, 'idempotency-key': KEY },
        payload: body,
      });
      expect(retry.statusCode).toBe(200);
      expect(retry.headers['idempotent-replayed']).toBe('true');
      expect(retry.body).toBe(committed.body);
      // Still the two orders of the first placing, counted through the second server's database.
      expect(await countOrders(second.ctx.db, who.id)).toBe(2);
    } finally {
      await second.close();
    }
  } finally {
    // Runs after the second server has closed, so the database file is no longer in use when its
    // folder is deleted.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
