// The customer's whole road through the app's own API client against a real listening server:
// what the app sends is what the server reads, and what the server answers is what the app reads.
import type { AddressInfo } from 'node:net';
import { createClient, payPageUrl, type ApiClient } from '../../../src/api/client';
import { ApiError } from '../../../src/api/errors';
import type { Order } from '../../../src/api/records';
import { fetchShopSummaries } from '../../../src/api/shopsSummary';
import type { Marketplace } from '../../src/app';
import { simulatorRider, simulatorTick } from '../../src/commerce/jobs';
import { startMarket, type TestClock } from '../support';

let market: Marketplace;
let clock: TestClock;
let client: ApiClient;
let api: string;
let store: string;
let token: string | null = null;

beforeAll(async () => {
  // A Wednesday late morning in Tarkhet: the shops are open. On the engine the test run is for.
  ({ market, clock } = await startMarket());
  await market.api.listen({ port: 0, host: '127.0.0.1' });
  await market.store.listen({ port: 0, host: '127.0.0.1' });
  api = `http://127.0.0.1:${(market.api.server.address() as AddressInfo).port}`;
  store = `http://127.0.0.1:${(market.store.server.address() as AddressInfo).port}`;
  client = createClient(api, () => token, { storeUrl: store });
});
afterAll(async () => {
  await market.close();
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

async function outboxCode(email: string): Promise<string> {
  const res = await fetch(`${api}/v1/dev/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: { code?: string }[] };
  return messages[messages.length - 1].code!;
}

/** Pays in the sandbox the way a browser does: open the pay page, post its form with the pay button. */
async function payInBrowser(url: string, outcome: 'paid' | 'failed'): Promise<string> {
  const page = await (await fetch(url)).text();
  const form = new URLSearchParams();
  for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) form.set(m[1], m[2].replace(/&amp;/g, '&'));
  form.set('outcome', outcome);
  const action = /<form method="post" action="([^"]+)"/.exec(page)![1];
  const res = await fetch(`${store}${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  expect(res.status).toBe(200);
  return res.text();
}

it('takes a customer from registering to deleting the account', async () => {
  // Browse without signing in.
  const zones = await client.zones();
  const zone = zones.find((z) => z.status === 'active')!;
  const detail = await client.zone(zone.slug);
  const town = detail.localities!.find((l) => l.kind === 'town' && l.delivers)!;
  const coverage = await client.coverage(town.id);
  expect(coverage.delivers).toBe(true);
  const fee = coverage.delivery_fee_paise ?? 0;

  const aloo = await client.catalog({ zone: zone.slug, q: 'aloo' });
  expect(aloo.total).toBeGreaterThan(0);
  // Hindi in Latin letters finds the English names too.
  expect(aloo.items.some((i) => /potato/i.test(i.name))).toBe(true);
  const typo = await client.catalog({ zone: zone.slug, q: 'allo' });
  expect(typo.items).toHaveLength(0);
  expect(typo.did_you_mean).toBe('aloo');

  const openShops = (await fetchShopSummaries(client, zone.slug)).filter((s) => s.is_open);
  const picks: { shopId: number; productId: number; price: number }[] = [];
  for (const s of openShops) {
    const shop = await client.shop(s.id);
    const product = shop.products!.find((p) => p.in_stock);
    if (product) picks.push({ shopId: s.id, productId: product.id, price: product.price_paise });
    if (picks.length === 2) break;
  }
  expect(picks).toHaveLength(2);

  // Unsigned calls fail at once, without a request.
  expect((await failure(client.myOrders())).status).toBe(401);

  // Register with an e-mail and confirm it with the code that was mailed.
  const email = 'road@example.com';
  const session = await client.register('Meena Kumari', '+91 98765 43210', 'road-password', 'customer', email);
  expect(session.user).toMatchObject({ name: 'Meena Kumari', phone: '9876543210', role: 'customer' });
  token = session.token;
  const confirmed = await client.verifyEmail(email, await outboxCode(email));
  expect(confirmed.email).toBe(email);
  await client.registerPushToken('road-device', 'customer');

  // Cash on delivery: one order per shop, priced by the server.
  const items = picks.map((p) => ({ product_id: p.productId, qty: 2 }));
  const cashBody = { locality_id: town.id, landmark: 'Near the water tank', payment_method: 'cod' as const, items };
  const cash = await client.placeBasket(cashBody, 'road-cash-0001');
  expect(cash.map((o) => o.shop_id)).toEqual(picks.map((p) => p.shopId));
  // The app's retry after a lost answer: the same key gives the same orders, nothing placed twice.
  expect(await client.placeBasket(cashBody, 'road-cash-0001')).toEqual(cash);
  cash.forEach((o, i) => {
    expect(o.status).toBe('placed');
    expect(o.delivery_fee_paise).toBe(fee);
    expect(o.total_paise).toBe(picks[i].price * 2 + fee);
    expect(o.items[0]).toMatchObject({ product_id: picks[i].productId, qty: 2, line_total_paise: picks[i].price * 2 });
  });

  // Online: both orders wait for one payment of the whole basket, made on the pay page.
  expect((await client.paymentConfig()).enabled).toBe(true);
  const online = await client.placeBasket(
    { locality_id: town.id, landmark: 'Near the water tank', note: 'Ring twice', payment_method: 'online', items },
    'road-online-0001',
  );
  expect(online.map((o) => o.status)).toEqual(['awaiting_payment', 'awaiting_payment']);
  expect(online[0].basket).toBeTruthy();
  const start = await client.startPayment({ basket: online[0].basket! }, 'road-pay-0001');
  expect((await client.paymentState(start.gateway_order_id)).status).toBe('created');

  // A failed try leaves the orders waiting; a new payment then goes through.
  expect(await payInBrowser(payPageUrl(store, start), 'failed')).toContain('did not go through');
  expect((await client.paymentState(start.gateway_order_id)).status).toBe('failed');
  const retry = await client.startPayment({ basket: online[0].basket! }, 'road-pay-0002');
  const page = await (await fetch(payPageUrl(store, retry))).text();
  const total = online.reduce((s, o) => s + o.total_paise, 0);
  expect(page).toContain(online[0].shop_name.replace(/&/g, '&amp;'));
  expect(page).toContain(online[1].shop_name.replace(/&/g, '&amp;'));
  expect(await payInBrowser(payPageUrl(store, retry), 'paid')).toContain('Go back to the Haatbox app');
  const paid = await client.paymentState(retry.gateway_order_id);
  expect(paid).toMatchObject({ paid: true, order_ids: online.map((o) => o.id) });
  expect((await client.order(online[0].id)).payment_status).toBe('paid');
  expect(total).toBeGreaterThan(0);

  // Follow the first cash order as the shop and the rider move it along.
  const riderId = await simulatorRider(market.ctx);
  const seen: string[] = [];
  let current: Order = cash[0];
  while (current.status !== 'delivered' && seen.length < 10) {
    clock.advance(market.ctx.config.simulatorStepSeconds * 1000);
    await simulatorTick(market.ctx, riderId);
    current = await client.order(cash[0].id);
    seen.push(current.status);
  }
  expect(seen).toEqual(['accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered']);
  expect(current.rider_name).toBeTruthy();
  expect(current.delivered_at).toBeTruthy();
  const pushed = (await (await fetch(`${api}/v1/dev/push/recent?token=road-device`)).json()) as { messages: { data: { order_id: string } }[] };
  expect(pushed.messages.some((m) => m.data.order_id === String(cash[0].id))).toBe(true);

  // Cancel: possible while the shop has not accepted, refused once it has.
  const another = await client.placeBasket(
    { locality_id: town.id, landmark: 'Near the water tank', payment_method: 'cod', items: items.slice(0, 1) },
    'road-another-0001',
  );
  expect((await client.cancelOrder(another[0].id)).status).toBe('cancelled');
  const refused = await failure(client.cancelOrder(cash[0].id));
  expect(refused.status).toBe(409);
  expect(refused.message).toContain('cannot be cancelled');

  const mine = await client.myOrders();
  expect(mine.map((o) => o.id).sort((a, b) => a - b)).toEqual([...cash, ...online, ...another].map((o) => o.id).sort((a, b) => a - b));

  // Another customer cannot read these orders.
  const stranger = await client.register('Stranger', '9123456780', 'stranger-pass');
  const strangerError = await failure(client.request(`/v1/orders/${cash[0].id}`, { auth: true, token: stranger.token }));
  expect(strangerError.status).toBe(404);

  // Delete the account: the session ends; the orders stay for the shops.
  expect((await failure(client.deleteAccount('wrong-password'))).message).toBe('That password is not right.');
  await client.deleteAccount('road-password');
  const after = await failure(client.myOrders());
  expect(after.status).toBe(401);
  expect(after.message).toBe('Please sign in again.');
  const db = market.ctx.db;
  const owner = await db.selectFrom('orders').select('customer_id').where('id', '=', cash[0].id).executeTakeFirstOrThrow();
  const left = await db.selectFrom('orders').select('id').where('customer_id', '=', owner.customer_id).execute();
  expect(left).toHaveLength(mine.length);
  const person = await db.selectFrom('users').select(['phone', 'email']).where('id', '=', owner.customer_id).executeTakeFirst();
  expect(person).toEqual({ phone: null, email: null });
});
