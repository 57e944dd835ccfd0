import { jobsOf, queuePushRetry } from '../../src/commerce/jobs';
import { jobsTable } from '../../src/commerce/jobs/local';
import { pushToUser } from '../../src/commerce/push/service';
import { services } from '../../src/commerce/services';
import type { PushMessage, PushSender } from '../../src/commerce/push/senders';
import { signUp, startMarket, type SignedUp, type TestMarket } from '../support';

let t: TestMarket;
let customer: SignedUp;
const message: PushMessage = { title: 'Order on its way', body: 'Raju picked it up.', data: { order_id: '7', status: 'picked_up' } };

/** A sender that fails its first `failures` sends, noting the tokens of every send. */
function flakySender(failures: number) {
  const sends: string[][] = [];
  const sender: PushSender & { sends: string[][] } = {
    sends,
    send(tokens) {
      sends.push(tokens);
      if (sends.length <= failures) throw new Error('messaging service unavailable');
    },
  };
  return sender;
}

beforeEach(async () => {
  t = await startMarket();
  customer = await signUp(t.market);
  expect((await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'web-1', app: 'customer' } })).status).toBeLessThan(300);
});
afterEach(async () => {
  await t.market.close();
});

/** Adds the sender after the development relay and the log; answers its position. */
function install(sender: PushSender): number {
  const senders = services(t.market.ctx).push;
  senders.push(sender);
  return senders.length - 1;
}

const state = async () =>
  (await jobsTable(t.market.ctx.db).selectFrom('jobs').select(['state', 'attempts']).where('name', '=', 'push.send').executeTakeFirstOrThrow()).state;

it('a failed sender gets the message again from the queue, alone, with growing waits, until it goes through', async () => {
  const flaky = flakySender(2);
  const sender = install(flaky);
  await queuePushRetry(t.market.ctx, { userId: customer.id, app: 'customer', message, sender });
  const queue = jobsOf(t.market.ctx);
  for (const wait of [10_000, 10_000, 20_000]) {
    t.clock.advance(wait - 1);
    expect(await queue.runDue()).toBe(0);
    t.clock.advance(1);
    expect(await queue.runDue()).toBe(1);
  }
  expect(flaky.sends).toEqual([['web-1'], ['web-1'], ['web-1']]);
  expect(await state()).toBe('completed');
  // The development relay, which had it already, is not sent it again.
  expect((await t.call('GET', '/v1/dev/push/recent?token=web-1')).body.messages).toEqual([]);
});

it('gives a push up after its retries, and reads the devices again on each try', async () => {
  const flaky = flakySender(Infinity);
  const sender = install(flaky);
  await queuePushRetry(t.market.ctx, { userId: customer.id, app: 'customer', message, sender });
  const queue = jobsOf(t.market.ctx);
  t.clock.advance(10_000);
  expect(await queue.runDue()).toBe(1);
  await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'web-2', app: 'customer' } });
  for (let i = 0; i < 10; i++) {
    t.clock.advance(3_600_000);
    await queue.runDue();
  }
  expect(flaky.sends.length).toBe(6);
  expect(flaky.sends.at(-1)).toEqual(expect.arrayContaining(['web-1', 'web-2']));
  expect(await state()).toBe('failed');
});

it('drops the retry when the user has no device left for the app', async () => {
  const flaky = flakySender(Infinity);
  const sender = install(flaky);
  await queuePushRetry(t.market.ctx, { userId: customer.id, app: 'customer', message, sender });
  await t.call('DELETE', '/v1/me/push-token', { token: customer.token, body: { token: 'web-1', app: 'customer' } });
  t.clock.advance(10_000);
  expect(await jobsOf(t.market.ctx).runDue()).toBe(1);
  expect(flaky.sends).toEqual([]);
  expect(await state()).toBe('completed');
});

it('a push that a sender fails to deliver after an order moves is queued for that sender', async () => {
  const flaky = flakySender(1);
  install(flaky);
  await pushToUser(t.market.ctx, customer.id, 'customer', message);
  expect(flaky.sends).toEqual([['web-1']]);
  expect(await state()).toBe('created');
  t.clock.advance(10_000);
  expect(await jobsOf(t.market.ctx).runDue()).toBe(1);
  expect(flaky.sends).toEqual([['web-1'], ['web-1']]);
  expect(await state()).toBe('completed');
  // The relay delivered it at once and is not sent it again.
  expect((await t.call('GET', '/v1/dev/push/recent?token=web-1')).body.messages).toHaveLength(1);
});
