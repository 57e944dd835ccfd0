import { jobsOf } from '../../src/commerce/jobs';
import { PUSH_RETRY_LIMIT } from '../../src/commerce/jobs/push';
import { retryAfterMs } from '../../src/commerce/push/fcm';
import { pushToUser } from '../../src/commerce/push/service';
import { FCM_ERRORS, startFakeFcm, type FakeFcm, type FcmAnswer } from '../fakes/fcm';
import { basketBody, startShopping, type Fixture, type SignedUp, type TestMarket } from '../support';

let fcm: FakeFcm;
let t: TestMarket;
let f: Fixture;
let customer: SignedUp;

beforeAll(async () => {
  fcm = await startFakeFcm();
});
afterAll(() => fcm.close());

beforeEach(async () => {
  fcm.deliveries.splice(0);
  fcm.attempts.splice(0);
  fcm.problems.splice(0);
  // Production mode: FCM is the only push sender.
  ({ t, f, customer } = await startShopping({ dev: false, fcm: fcm.credentials, fcmApiBase: fcm.url }));
});
afterEach(async () => {
  expect(fcm.problems).toEqual([]);
  await t.market.close();
});

const register = (token: string, who = customer) => t.call('PUT', '/v1/me/push-token', { token: who.token, body: { token, app: 'customer' } });
const place = () => t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]) });
const tokensInDb = async () => (await t.sql<{ token: string }>`SELECT token FROM push_tokens ORDER BY token`).map((r) => r.token);
const runDue = () => jobsOf(t.market.ctx).runDue();
const message = { title: 'Order #1 is on its way', body: 'Raju is bringing it to you.', data: { order_id: '1', status: 'picked_up' } };

it('sends an order message through FCM from the job queue, never while the request waits', async () => {
  await register('phone-a');
  const placed = await place();
  expect(placed.status).toBe(200);
  // The customer has the answer; FCM has been asked nothing yet.
  expect(fcm.attempts).toEqual([]);
  expect(fcm.tokenRequests()).toBe(0);

  expect(await runDue()).toBeGreaterThan(0);
  expect(fcm.deliveries).toEqual([
    {
      token: 'phone-a',
      message: {
        token: 'phone-a',
        notification: { title: expect.stringContaining(`#${placed.body[0].id}`), body: expect.any(String) },
        data: { order_id: String(placed.body[0].id), status: 'placed' },
        android: { priority: 'high' },
      },
    },
  ]);
});

it('signs in once and keeps the access token until shortly before it runs out', async () => {
  await register('phone-a');
  const before = fcm.tokenRequests();
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  await runDue();
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  await runDue();
  expect(fcm.tokenRequests() - before).toBe(1);
  // The fake's token lives 3599 s; 56 minutes on it is about to run out and is renewed.
  t.clock.advance(56 * 60_000);
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  await runDue();
  expect(fcm.tokenRequests() - before).toBe(2);
  expect(fcm.deliveries).toHaveLength(3);
});

it('tries again after a 5xx, waiting as long as Retry-After says, and sends each device once', async () => {
  await register('phone-a');
  await register('phone-b');
  fcm.answer('phone-b', { ...FCM_ERRORS.unavailable, retryAfter: '120' });
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  await runDue();
  expect(fcm.deliveries.map((d) => d.token)).toEqual(['phone-a']);

  // Past the queue's own first wait (10 s) but before FCM's 120 s: nothing yet.
  t.clock.advance(60_000);
  expect(await runDue()).toBe(0);
  t.clock.advance(60_000);
  expect(await runDue()).toBe(1);
  // Only the device that was refused gets it again.
  expect(fcm.deliveries.map((d) => d.token)).toEqual(['phone-a', 'phone-b']);
  expect(fcm.attempts).toEqual(['phone-a', 'phone-b', 'phone-b']);
});

it('backs off with growing waits on 429 and 500 without Retry-After, and gives up after the retry limit', async () => {
  await register('phone-a');
  const failures: FcmAnswer[] = Array.from({ length: PUSH_RETRY_LIMIT + 1 }, (_, i) => (i % 2 ? { status: 429, body: {} } : { status: 500, body: {} }));
  fcm.answer('phone-a', ...failures);
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  await runDue();
  const waits: number[] = [];
  for (let wait = 10_000; waits.length < PUSH_RETRY_LIMIT; wait *= 2) {
    t.clock.advance(wait - 1);
    expect(await runDue()).toBe(0);
    t.clock.advance(1);
    expect(await runDue()).toBe(1);
    waits.push(wait);
  }
  expect(fcm.attempts).toHaveLength(PUSH_RETRY_LIMIT + 1);
  t.clock.advance(24 * 3_600_000);
  expect(await runDue()).toBe(0);
  expect(fcm.deliveries).toEqual([]);
});

it.each([
  ['unregistered (404 NOT_FOUND, UNREGISTERED)', FCM_ERRORS.unregistered, false],
  ['not a valid token (400 INVALID_ARGUMENT)', FCM_ERRORS.badToken, false],
  ['a malformed message, not a bad token (400 INVALID_ARGUMENT on message.data)', FCM_ERRORS.badMessage, true],
])('a token FCM answers %s is removed from the push tokens only when the token is at fault', async (_case, answer, kept) => {
  await register('phone-a');
  await register('phone-b');
  fcm.answer('phone-b', answer);
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  await runDue();
  expect(await tokensInDb()).toEqual(kept ? ['phone-a', 'phone-b'] : ['phone-a']);
  // Neither is tried again.
  t.clock.advance(3_600_000);
  expect(await runDue()).toBe(0);
  expect(fcm.attempts).toEqual(['phone-a', 'phone-b']);
});

it('a retry goes only to devices the user still has', async () => {
  await register('phone-a');
  fcm.answer('phone-a', FCM_ERRORS.unavailable);
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  await runDue();
  await t.call('DELETE', '/v1/me/push-token', { token: customer.token, body: { token: 'phone-a', app: 'customer' } });
  t.clock.advance(10_000);
  await runDue();
  expect(fcm.attempts).toEqual(['phone-a']);
});

it.each([
  ['seconds', '30', 30_000],
  ['an HTTP date', new Date(Date.UTC(2026, 11, 23, 6, 2, 0)).toUTCString(), 120_000],
  ['a date already past', new Date(Date.UTC(2026, 11, 23, 5, 0, 0)).toUTCString(), 0],
  ['nothing', null, null],
  ['nonsense', 'soon', null],
])('reads Retry-After given as %s', (_case, header, ms) => {
  expect(retryAfterMs(header, Date.UTC(2026, 11, 23, 6, 0, 0))).toBe(ms);
});
