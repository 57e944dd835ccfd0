/*
 * Checks how the store keeps, settles and forgets an online payment the customer has left waiting.
 * The merge rule is tried first on plain values; the rest drives a test app with a fake server,
 * storage and foreground signal. Where a check is expected, the order replies are registered
 * before the app starts, because start-up itself sets one off. Results are read from the store and
 * often from storage too, since the two must agree. Held replies let a test change the state while
 * a check is still waiting.
 */
import { KEYS } from '../../local/saved';
import type { PendingPay } from '../../local/saved';
import type { Route } from '../routes';
import { PAY, SESSION, line, order, savedSeed } from './fixtures';
import { watched } from './payment';
import { createTestApp, deferred, flush, type FakeReply } from './testing';

/**
 * Serves both as the seed and as the expected value wherever the basket must survive.
 */
const basket = [line(1), line(2)];

/** A signed-in app with a pending payment, whose orders the server answers from `orders`. */
function appWith(orders: Record<number, FakeReply | Promise<FakeReply>>, pay: PendingPay = PAY) {
  const app = createTestApp(savedSeed({ session: SESSION, basket, pendingPay: pay }));
  // The record is read at each request, so a test may change a reply after the app was made. An id
  // with no entry gets a 404, which the check turns into null and leaves out of its decision.
  app.server.on('GET', /^\/v1\/orders\/\d+$/, (r) => orders[Number(r.path.split('/').pop())] ?? { status: 404, body: { detail: 'No such order' } });
  return app;
}

/**
 * Neither awaiting payment nor cancelled, so the check counts such an order as live and settles
 * the payment.
 */
const paid = (id: number): FakeReply => ({ body: order(id, 'placed') });
const waiting = (id: number): FakeReply => ({ body: order(id, 'awaiting_payment') });
const cancelled = (id: number): FakeReply => ({ body: order(id, 'cancelled') });

// A null result means there is nothing to write. In the retry case the given flag is false, but
// the current one is true and [1, 2] shares order 2 with [2], so the flag stays true; [3] shares
// nothing and keeps its own false.
describe('watched (what watchPayment keeps)', () => {
  it.each<[string, PendingPay | null, PendingPay, PendingPay | null]>([
    ['nothing watched yet', null, { gatewayOrderId: 'g', orderIds: [1], clearsBasket: false }, { gatewayOrderId: 'g', orderIds: [1], clearsBasket: false }],
    [
      'a retry for one order of a basket payment keeps emptying the basket',
      { gatewayOrderId: 'g1', orderIds: [1, 2], clearsBasket: true },
      { gatewayOrderId: 'g2', orderIds: [2], clearsBasket: false },
      { gatewayOrderId: 'g2', orderIds: [2], clearsBasket: true },
    ],
    [
      'a payment for other orders does not inherit it',
      { gatewayOrderId: 'g1', orderIds: [1, 2], clearsBasket: true },
      { gatewayOrderId: 'g2', orderIds: [3], clearsBasket: false },
      { gatewayOrderId: 'g2', orderIds: [3], clearsBasket: false },
    ],
    [
      'the same gateway id and flag change nothing, whatever the ids',
      { gatewayOrderId: 'g1', orderIds: [1, 2], clearsBasket: true },
      { gatewayOrderId: 'g1', orderIds: [1], clearsBasket: false },
      null,
    ],
    [
      'the same gateway id with a new flag is taken',
      { gatewayOrderId: 'g1', orderIds: [1], clearsBasket: false },
      { gatewayOrderId: 'g1', orderIds: [1], clearsBasket: true },
      { gatewayOrderId: 'g1', orderIds: [1], clearsBasket: true },
    ],
    [
      'an empty gateway id replaces a real one',
      { gatewayOrderId: 'g1', orderIds: [1], clearsBasket: true },
      { gatewayOrderId: '', orderIds: [1], clearsBasket: true },
      { gatewayOrderId: '', orderIds: [1], clearsBasket: true },
    ],
  ])('%s', (_label, current, given, result) => {
    expect(watched(current, given)).toEqual(result);
  });
});

describe('watchPayment, paymentDone, paymentDropped', () => {
  it('writes the payment only when it changed', async () => {
    const app = createTestApp(savedSeed({ session: SESSION }));
    await app.start();
    app.store.getState().resetTo([{ name: 'orders' }]);
    // With no payment pending, the given one is taken as it is and saved.
    app.store.getState().watchPayment({ gatewayOrderId: 'g', orderIds: [5, 6], clearsBasket: true });
    await flush();
    expect(JSON.parse(app.platform.storage.data.get(KEYS.pendingPay)!)).toEqual({ gatewayOrderId: 'g', orderIds: [5, 6], clearsBasket: true });
    // Empties the write log, so that the check below counts only what the second call writes.
    app.platform.storage.clearLog();
    // Order 5 is shared with [5, 6], so the basket flag carries over as true. Gateway id and flag
    // then equal the current ones and nothing changes; the shorter id list is not taken either.
    app.store.getState().watchPayment({ gatewayOrderId: 'g', orderIds: [5], clearsBasket: false });
    await flush();
    expect(app.platform.storage.writes()).toEqual([]);
    expect(app.store.getState().pendingPay).toEqual({ gatewayOrderId: 'g', orderIds: [5, 6], clearsBasket: true });
  });

  // The columns are the operation, the order ids given to it, whether the payment is forgotten and
  // whether the basket is emptied. One shared id is enough: [12, 99] matches the payment for 11
  // and 12 through 12.
  it.each<[string, 'paymentDone' | 'paymentDropped', number[], boolean, boolean]>([
    ['done for an overlapping order empties the basket', 'paymentDone', [12, 99], true, true],
    ['done for other orders does nothing', 'paymentDone', [99], false, false],
    ['dropped forgets the payment and keeps the basket', 'paymentDropped', [11], true, false],
    ['dropped for other orders does nothing', 'paymentDropped', [3], false, false],
  ])('%s', async (_label, op, ids, forgets, empties) => {
    const app = createTestApp(savedSeed({ session: SESSION, basket, pendingPay: PAY }));
    // The paying screen is on top, so the start-up check stays out of the way.
    const started = app.store.getState().start();
    // Must come between calling start and awaiting it: the check gives up only if it finds this
    // screen on top when it begins.
    app.store.getState().resetTo([{ name: 'orders' }, { name: 'paying', ...PAY }]);
    await started;
    await flush();
    app.store.getState()[op](ids);
    await flush();
    const s = app.store.getState();
    expect(s.pendingPay).toEqual(forgets ? null : PAY);
    // Forgetting must take the key out of storage; otherwise the next start would load the payment
    // again.
    expect(app.platform.storage.data.has(KEYS.pendingPay)).toBe(!forgets);
    expect(s.basket).toEqual(empties ? [] : basket);
    expect(app.platform.storage.data.has(KEYS.basket)).toBe(!empties);
  });

  it('paymentDone with a payment that does not empty the basket keeps it', async () => {
    const app = createTestApp(savedSeed({ session: SESSION, basket, pendingPay: { ...PAY, clearsBasket: false } }));
    // Failed fetches give the start-up check no orders to judge, so it cannot settle the payment
    // before paymentDone does.
    app.server.on('GET', /^\/v1\/orders\/\d+$/, () => ({ status: 503 }));
    await app.start();
    app.store.getState().paymentDone([11]);
    expect(app.store.getState()).toMatchObject({ pendingPay: null, basket });
  });
});

describe('the resume check at start-up', () => {
  // The stack a first run builds for orders still waiting: the paying screen carries the payment's
  // own fields, with the orders list below it for going back.
  const ordersPaying: Route[] = [{ name: 'orders' }, { name: 'paying', gatewayOrderId: 'gw-1', orderIds: [11, 12], clearsBasket: true }];

  // One waiting order is enough to keep the whole payment waiting, even when the other is paid. In
  // the cash case order 12 has no reply and is left out, and order 11 does not count as awaiting
  // because it is paid by 'cod', so the result is 'placed' with 11 alone.
  it.each<{
    label: string;
    orders: Record<number, FakeReply>;
    /**
     * Left out, it reaches appWith as undefined and the default PAY applies.
     */
    pay?: PendingPay;
    stack: Route[];
    pendingPay: PendingPay | null;
    basket: typeof basket;
  }>([
    {
      label: 'paid orders: basket emptied, payment cleared, placed shown',
      orders: { 11: paid(11), 12: paid(12) },
      stack: [{ name: 'orders' }, { name: 'placed', orders: [order(11, 'placed'), order(12, 'placed')] }],
      pendingPay: null,
      basket: [],
    },
    {
      label: 'one cancelled and one paid: only the paid one is listed',
      orders: { 11: cancelled(11), 12: paid(12) },
      stack: [{ name: 'orders' }, { name: 'placed', orders: [order(12, 'placed')] }],
      pendingPay: null,
      basket: [],
    },
    {
      label: 'paid, but not a basket payment: the basket stays',
      orders: { 11: paid(11), 12: paid(12) },
      pay: { ...PAY, clearsBasket: false },
      stack: [{ name: 'orders' }, { name: 'placed', orders: [order(11, 'placed'), order(12, 'placed')] }],
      pendingPay: null,
      basket,
    },
    {
      label: 'still awaiting payment: back on the paying screen over the orders',
      orders: { 11: waiting(11), 12: paid(12) },
      stack: ordersPaying,
      pendingPay: PAY,
      basket,
    },
    {
      label: 'awaiting with no gateway id: the orders list',
      orders: { 11: waiting(11), 12: waiting(12) },
      pay: { ...PAY, gatewayOrderId: '' },
      stack: [{ name: 'orders' }],
      pendingPay: { ...PAY, gatewayOrderId: '' },
      basket,
    },
    {
      label: 'all cancelled (timed out): payment cleared, basket and stack alone',
      orders: { 11: cancelled(11), 12: cancelled(12) },
      stack: [{ name: 'shops' }],
      pendingPay: null,
      basket,
    },
    {
      label: 'no order can be fetched: nothing changes',
      orders: {},
      stack: [{ name: 'shops' }],
      pendingPay: PAY,
      basket,
    },
    {
      label: 'a cash order awaiting is not waiting for an online payment',
      orders: { 11: { body: order(11, 'awaiting_payment', 'cod') } },
      stack: [{ name: 'orders' }, { name: 'placed', orders: [order(11, 'awaiting_payment', 'cod')] }],
      pendingPay: null,
      basket: [],
    },
  ])('$label', async ({ orders, pay, stack, pendingPay, basket: after }) => {
    const app = appWith(orders, pay);
    await app.start();
    const s = app.store.getState();
    // For the outcomes that leave the stack alone, this is the starting stack with the shops
    // route.
    expect(s.stack).toEqual(stack);
    expect(s.pendingPay).toEqual(pendingPay);
    expect(s.basket).toEqual(after);
    // Storage must follow the state: the key stays exactly as long as a payment is pending.
    expect(app.platform.storage.data.has(KEYS.pendingPay)).toBe(pendingPay !== null);
  });

  it('asks for every order at once', async () => {
    const first = deferred<FakeReply>();
    const app = appWith({ 11: first.promise as unknown as FakeReply, 12: paid(12) });
    // Start-up finishes although order 11 is still unanswered, so it does not wait for the check.
    await app.start();
    // Both requests are out while the first is held. Asking one after the other would show only
    // order 11 here.
    expect(app.server.calls('GET', /^\/v1\/orders\//).map((r) => r.path)).toEqual(['/v1/orders/11', '/v1/orders/12']);
    first.resolve(paid(11));
    await flush();
    // The decision needs both answers, so the route can change only after the held one arrives.
    expect(app.store.getState().route.name).toBe('placed');
  });

  it('does not run without a session, and runs once signed in', async () => {
    const app = createTestApp(savedSeed({ basket, pendingPay: PAY }));
    app.server.on('GET', /^\/v1\/orders\/\d+$/, (r) => paid(Number(r.path.split('/').pop())));
    await app.start();
    // Without a session the check returns before it asks anything and leaves the payment pending,
    // which is what lets the sign-in below take it up.
    expect(app.server.calls('GET', /^\/v1\/orders\//)).toHaveLength(0);
    // A return to the foreground sets off a check too, and it must stop at the same session guard.
    app.platform.foreground.fire();
    await flush();
    expect(app.server.calls('GET', /^\/v1\/orders\//)).toHaveLength(0);

    app.store.getState().signIn(SESSION);
    await flush();
    expect(app.store.getState().route.name).toBe('placed');
    expect(app.store.getState().basket).toEqual([]);
  });

  it('skips while the paying screen is on top', async () => {
    const app = appWith({ 11: paid(11), 12: paid(12) });
    const started = app.store.getState().start();
    // Placed before start is awaited, so the check already finds the paying screen when it looks
    // at the route.
    app.store.getState().resetTo(ordersPaying);
    await started;
    await flush();
    expect(app.server.calls('GET', /^\/v1\/orders\//)).toHaveLength(0);
    // The server would have answered "paid", so a payment still pending shows that the check
    // really was skipped.
    expect(app.store.getState().pendingPay).toEqual(PAY);
  });
});

describe('the resume check later on', () => {
  it('a later return while orders still await payment does not move the customer', async () => {
    const app = appWith({ 11: waiting(11), 12: waiting(12) });
    await app.start();
    expect(app.store.getState().route.name).toBe('paying');
    // Leaves the paying screen; with it on top the next check would return at once and the test
    // would prove nothing.
    app.store.getState().openTab('shops');
    app.store.getState().push({ name: 'shop', shopId: 2 });
    app.platform.foreground.fire();
    await flush();
    // One request from start-up and one from the return: the check did run again, and only the
    // move was held back, because a later run gives no stack for waiting orders.
    expect(app.server.calls('GET', '/v1/orders/11')).toHaveLength(2);
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }, { name: 'shop', shopId: 2 }]);
  });

  it('a later return settles a payment made meanwhile', async () => {
    const replies: Record<number, FakeReply> = { 11: waiting(11), 12: waiting(12) };
    const app = appWith(replies);
    await app.start();
    app.store.getState().openTab('account');
    // Changes the record the server handler reads, so the next check sees both orders paid.
    replies[11] = paid(11);
    replies[12] = paid(12);
    app.platform.foreground.fire();
    await flush();
    // Unlike a waiting result, a paid one moves the customer on a later run as well.
    expect(app.store.getState()).toMatchObject({ pendingPay: null, basket: [], route: { name: 'placed' } });
  });

  it('one check at a time: a return during a check is ignored', async () => {
    const held = deferred<FakeReply>();
    const app = appWith({ 11: held.promise as unknown as FakeReply, 12: waiting(12) });
    await app.start();
    // Both returns come while order 11 is held. The running check has marked its client as busy,
    // so neither may start another.
    app.platform.foreground.fire();
    app.platform.foreground.fire();
    await flush();
    expect(app.server.calls('GET', '/v1/orders/11')).toHaveLength(1);
    held.resolve(waiting(11));
    // Lets the first run finish and clear its busy mark. Without this the return below could still
    // be ignored, or the run could put the paying screen back on top.
    await flush();
    // The first run moved to the paying screen, which watches by itself; leave it.
    app.store.getState().openTab('orders');
    app.platform.foreground.fire();
    await flush();
    expect(app.server.calls('GET', '/v1/orders/11')).toHaveLength(2);
  });

  it('drops answers for a payment replaced while they were awaited', async () => {
    const held = deferred<FakeReply>();
    const app = appWith({ 11: held.promise as unknown as FakeReply, 12: paid(12) });
    await app.start();
    const fresh: PendingPay = { gatewayOrderId: 'gw-2', orderIds: [30], clearsBasket: true };
    // Swaps the pending payment while order 11 is unanswered. The check compares the payment
    // object it began with to the current one, so it notices the change.
    app.store.getState().watchPayment(fresh);
    held.resolve(paid(11));
    await flush();
    // Had the late answers been used, they would have emptied the basket, forgotten the new
    // payment and shown the placed screen.
    expect(app.store.getState()).toMatchObject({ pendingPay: fresh, basket, stack: [{ name: 'shops' }] });
  });

  it('drops answers from the old server after the API base changed, and checks again on the new one', async () => {
    const held = deferred<FakeReply>();
    const app = createTestApp(savedSeed({ session: SESSION, basket, pendingPay: PAY }));
    // The base address tells the two servers apart: the old one holds its answers to both orders,
    // the new one says at once that they wait.
    app.server.on('GET', /^\/v1\/orders\/\d+$/, (r) =>
      r.base === 'http://new.test' ? waiting(Number(r.path.split('/').pop())) : (held.promise as unknown as FakeReply),
    );
    await app.start();
    // Brings in a new client. The busy mark belongs to the old one, so a second check may run
    // beside the held one.
    app.store.getState().setApiBase('http://new.test');
    await flush();
    // The old server now says "paid". The client no longer matches, so this must neither empty the
    // basket nor clear the payment.
    held.resolve(paid(11));
    await flush();
    // The new server says the orders still wait: the first run after the change shows the paying screen.
    expect(app.store.getState().route.name).toBe('paying');
    expect(app.store.getState().pendingPay).toEqual(PAY);
    expect(app.store.getState().basket).toEqual(basket);
  });
});
