/*
 * Checks which push messages reach which registered token, and how they are streamed. Registering
 * a token ties it to an account and an app; placing a cash order then produces a message, which
 * the tests read from the recent list or from a live event stream. The stream tests listen on a
 * real port, because they read the response piece by piece while the server goes on working.
 */
import type { AddressInfo } from 'node:net';
import { basketBody, signUp, startShopping, startMarket, type Fixture, type SignedUp, type TestMarket } from '../support';

let t: TestMarket;
let f: Fixture;
let customer: SignedUp;

beforeEach(async () => {
  ({ t, f, customer } = await startShopping());
});
afterEach(async () => {
  await t.market.close();
});

const recent = async (token: string) => (await t.call('GET', `/v1/dev/push/recent?token=${token}`)).body.messages as { data: Record<string, string> }[];
const place = () => t.call('POST', '/v1/orders/basket', { token: customer.token, body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }]) });

it('sends to the customer app tokens only, and stops after the token is removed', async () => {
  await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'cust-token', app: 'customer' } });
  await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'rider-app-token', app: 'rider' } });
  const other = await signUp(t.market);
  await t.call('PUT', '/v1/me/push-token', { token: other.token, body: { token: 'other-token', app: 'customer' } });
  const order = (await place()).body[0];
  // toEqual on the whole list also rules out a duplicate: one order gives this token one message.
  expect(await recent('cust-token')).toEqual([expect.objectContaining({ data: { order_id: String(order.id), status: 'placed' } })]);
  expect(await recent('rider-app-token')).toEqual([]);
  expect(await recent('other-token')).toEqual([]);

  expect((await t.call('DELETE', '/v1/me/push-token', { token: customer.token, body: { token: 'cust-token', app: 'customer' } })).status).toBe(200);
  await t.call('POST', `/v1/orders/${order.id}/cancel`, { token: customer.token });
  // The cancel after the removal adds nothing, while the earlier message stays in the list.
  expect(await recent('cust-token')).toHaveLength(1);
});

it('moves a token to the account that registered it last', async () => {
  await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'shared-phone', app: 'customer' } });
  const other = await signUp(t.market);
  await t.call('PUT', '/v1/me/push-token', { token: other.token, body: { token: 'shared-phone', app: 'customer' } });
  await place();
  // The first account placed the order, but the token now belongs to the second, so a phone that
  // changed hands does not show the former user's orders.
  expect(await recent('shared-phone')).toEqual([]);
});

it('needs a signed-in user and a token', async () => {
  expect((await t.call('PUT', '/v1/me/push-token', { body: { token: 'x', app: 'customer' } })).status).toBe(401);
  expect((await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: '', app: 'customer' } })).status).toBe(422);
  expect((await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'x', app: 'other' } })).status).toBe(422);
});

it('streams messages for a token as server-sent events', async () => {
  await t.call('PUT', '/v1/me/push-token', { token: customer.token, body: { token: 'stream-token', app: 'customer' } });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await t.market.api.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.market.api.server.address() as AddressInfo;
  const abort = new AbortController();
  const res = await fetch(`http://127.0.0.1:${port}/v1/dev/push/stream?token=stream-token`, { signal: abort.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Chunks can break anywhere, so the search runs over all text received so far and not just the
  // latest piece.
  const read = async (until: string) => {
    while (!text.includes(until)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
    }
  };
  // Waits for the greeting before placing the order, so the message cannot be sent before the
  // stream is attached.
  await read(': connected');
  const order = (await place()).body[0];
  await read('event: push');
  // A blank line ends an event. Without this wait the JSON parsed below might be cut short.
  await read('}\n\n');
  const data = text.split('\n').find((l) => l.startsWith('data: '))!;
  const message = JSON.parse(data.slice(6));
  expect(message.data).toEqual({ order_id: String(order.id), status: 'placed' });
  expect(message.title).toContain(`#${order.id}`);
  abort.abort();
  // Cancelling an already aborted body may reject, which does not matter here.
  await reader.cancel().catch(() => undefined);
});

it('ends open streams when the server shuts down', async () => {
  // A market of its own, since the test closes it midway and afterEach closes the shared one.
  const own = await startMarket();
  await own.market.api.listen({ port: 0, host: '127.0.0.1' });
  const { port } = own.market.api.server.address() as AddressInfo;
  const res = await fetch(`http://127.0.0.1:${port}/v1/dev/push/stream?token=any`);
  const reader = res.body!.getReader();
  await reader.read();
  await own.market.close();
  let done = false;
  // Leaves the loop only when the server ends the stream; one left open would hang until the test
  // times out.
  while (!done) done = (await reader.read()).done;
  expect(done).toBe(true);
});
