/*
 * Runs the paying screen on top of an orders route, against a scripted server and fake timers. The
 * open helper mounts it with a pending payment, and script answers for the gateway and the orders
 * from objects the test keeps, so changing those objects changes what the next check sees. Tests
 * then move the clock by the poll period, fire a return to the app or press buttons, and compare
 * the texts on screen, the requests sent and the store state. The first group covers checking and
 * its outcomes, the second paying again and cancelling.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred, keyOf, type FakeServer } from '../../app/store/testing';
import type { Route } from '../../app/routes';
import type { PendingPay } from '../../local/saved';
import { drain, line, makeOrder, mountSignedIn, names, pass, TopScreen } from '../../testing';
import { PAY_POLL_MS } from './PayingScreen';

const BASKET = [line(1, 1, 2, { pricePaise: 1000 }), line(2, 2, 1, { pricePaise: 500 })];
const PAY: PendingPay = { gatewayOrderId: 'gw_1', orderIds: [41, 42], clearsBasket: true };
/**
 * Spreads the same pending payment into the route, so the route and the saved payment agree at the
 * start.
 */
const paying = (pay: PendingPay = PAY): Route => ({ name: 'paying', ...pay });

/**
 * The total follows the id, 4100 paise for order 41 and 4200 for 42, and both share one basket id.
 * The overrides are spread last, so a test can replace any of these fields or add a status.
 */
const awaiting = (id: number, over: Record<string, unknown> = {}) =>
  makeOrder(id, 'awaiting_payment', { payment_method: 'online', basket: 'bsk_1', total_paise: id * 100, ...over });
const state = (status: string, paid = false, order_ids = [41, 42]) => ({ body: { gateway_order_id: 'gw_1', status, paid, order_ids } });

type Orders = Record<number, ReturnType<typeof awaiting>>;

/** Scripts the gateway state and the orders; both may be changed by the test later. */
function script(server: FakeServer, gateway: { reply: { body: unknown } | { status: number; body: unknown } }, orders: Orders) {
  // The reply is read through the holder at request time. Handing over the reply itself would
  // freeze the first answer and make later changes by a test useless.
  server.on('GET', /^\/v1\/payments\/gw_/, () => gateway.reply);
  // Orders are looked up by the number at the end of the path, again at request time. An id that
  // is not in the table gets a 404, which the screen treats as an order without an answer.
  server.on('GET', /^\/v1\/orders\/\d+$/, (r) => {
    const found = orders[Number(r.path.split('/').pop())];
    return found ? { body: found } : { status: 404, body: { detail: 'Not found' } };
  });
}

async function open(opts: {
  pay?: PendingPay;
  gateway: { reply: { body: unknown } | { status: number; body: unknown } };
  orders: Orders;
  basket?: typeof BASKET;
}) {
  const pay = opts.pay ?? PAY;
  // The orders route lies under the paying route, so a test can tell a replaced top screen
  // (orders, placed) from a stack that was reset (cart).
  return mountSignedIn(<TopScreen />, {
    basket: opts.basket ?? BASKET,
    pendingPay: pay,
    stack: [{ name: 'orders' }, paying(pay)],
    fakeTimers: true,
    setup: (s) => {
      s.on('GET', '/v1/me/orders', () => ({ body: [] }));
      script(s, opts.gateway, opts.orders);
    },
  });
}

// Mounting switches to fake timers, so real ones are restored here before the next test starts its
// store.
afterEach(() => {
  jest.useRealTimers();
});

describe('paying screen checks', () => {
  it('asks every 4 seconds and on each return to the app while the payment is open', async () => {
    const gateway = { reply: state('created') };
    const app = await open({ gateway, orders: { 41: awaiting(41), 42: awaiting(42) } });
    expect(screen.getAllByText('Waiting for payment').length).toBeGreaterThan(0);
    expect(screen.getByText('#41 · Gupta Kirana')).toBeTruthy();
    expect(screen.getByText('Unpaid orders are cancelled after 30 minutes. Secured by Cashfree.')).toBeTruthy();
    const calls = () => app.server.calls('GET', '/v1/payments/gw_1').length;
    // This one request comes from the check that runs on mount, before any timer tick.
    expect(calls()).toBe(1);
    // Stops 10 ms short of the 4000 ms period to show that no request goes out early; the next 10
    // ms complete the period.
    await pass(PAY_POLL_MS - 10);
    expect(calls()).toBe(1);
    await pass(10);
    expect(calls()).toBe(2);
    app.platform.foreground.fire();
    await drain();
    expect(calls()).toBe(3);
  });

  it('lets overlapping checks finish the payment only once', async () => {
    const held: ReturnType<typeof deferred<{ body: unknown }>>[] = [];
    const app = await open({ gateway: { reply: state('created') }, orders: { 41: awaiting(41), 42: awaiting(42) } });
    // From here on gateway requests stay unanswered until the test resolves them, which keeps
    // several checks in flight at once. The check from mounting was already answered by the
    // earlier script.
    app.server.on('GET', /^\/v1\/payments\/gw_/, () => {
      const d = deferred<{ body: unknown }>();
      held.push(d);
      return d.promise;
    });
    // Spied on the state object; the store copies its members into every later state.
    const resetTo = jest.spyOn(app.store.getState(), 'resetTo');
    const paymentDone = jest.spyOn(app.store.getState(), 'paymentDone');
    await pass(PAY_POLL_MS); // the timer's check
    app.platform.foreground.fire(); // the return to the app
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await drain();
    // Three held requests prove that the timer, the return and the button each started a check
    // without waiting for one another. With fewer, the counts below would not test the overlap.
    expect(held).toHaveLength(3);
    // The orders must stop waiting before the held answers are released, since the checks fetch
    // them after the gateway has replied.
    app.server.on('GET', /^\/v1\/orders\/\d+$/, (r) => ({
      body: makeOrder(Number(r.path.split('/').pop()), 'placed', { payment_method: 'online', payment_status: 'paid' }),
    }));
    // All three now report a paid payment. The first to get its orders sets the finished flag, and
    // the other two stop at the guard after their own order requests.
    for (const d of held) d.resolve(state('paid', true));
    await drain();
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(paymentDone).toHaveBeenCalledTimes(1);
    const s = app.store.getState();
    expect(names(s.stack)).toEqual(['orders', 'placed']);
    expect(s.route).toMatchObject({ orders: [{ id: 41 }, { id: 42 }] });
    expect(s.pendingPay).toBeNull();
    expect(s.basket).toEqual([]);
    // Nothing asks any more once finished.
    const before = app.server.requests.length;
    await pass(PAY_POLL_MS * 2);
    expect(app.server.requests.slice(before).filter((r) => r.path.startsWith('/v1/payments/'))).toEqual([]);
  });

  // Each row pairs a gateway state and orders with the expected title, whether polling goes on,
  // and a button that must be there. Polling needs both the status created and an unpaid order. An
  // unknown status such as pending_review therefore still reads as waiting but is not polled, and
  // expired reads as failed only while orders are unpaid.
  it.each<[string, ReturnType<typeof state>, Orders, { title: string; polls: boolean; button: string | null }]>([
    ['paid while orders still show waiting', state('paid', true), { 41: awaiting(41), 42: awaiting(42) }, { title: 'placed', polls: false, button: null }],
    ['expired', state('expired'), { 41: awaiting(41), 42: awaiting(42) }, { title: 'The payment did not go through', polls: false, button: 'Try again' }],
    ['failed', state('failed'), { 41: awaiting(41), 42: awaiting(42) }, { title: 'The payment did not go through', polls: false, button: 'Try again' }],
    ['still open', state('created'), { 41: awaiting(41), 42: awaiting(42) }, { title: 'Waiting for payment', polls: true, button: 'Pay now' }],
    [
      'some status of its own',
      state('pending_review'),
      { 41: awaiting(41), 42: awaiting(42) },
      { title: 'Waiting for payment', polls: false, button: 'Pay now' },
    ],
    [
      'orders cancelled by the time-out',
      state('expired'),
      { 41: awaiting(41, { status: 'cancelled' }), 42: awaiting(42, { status: 'cancelled' }) },
      { title: 'Payment not completed', polls: false, button: 'Back to basket' },
    ],
  ])('gateway %s', async (_name, reply, orders, expected) => {
    const app = await open({ gateway: { reply }, orders });
    // A paid answer replaces the paying screen, so there is no title or polling left to check; the
    // stack and the emptied basket are compared instead.
    if (expected.title === 'placed') {
      expect(names(app.store.getState().stack)).toEqual(['orders', 'placed']);
      expect(app.store.getState().basket).toEqual([]);
      return;
    }
    expect(screen.getAllByText(expected.title).length).toBeGreaterThan(0);
    if (expected.button) expect(screen.getByRole('button', { name: expected.button })).toBeTruthy();
    // Requests made while opening are subtracted, so the comparison covers just the time that
    // follows.
    const before = app.server.calls('GET', '/v1/payments/gw_1').length;
    await pass(PAY_POLL_MS * 2);
    // Two periods are 8000 ms, which gives two requests while polling and none once it has
    // stopped.
    expect(app.server.calls('GET', '/v1/payments/gw_1').length - before).toBe(expected.polls ? 2 : 0);
    // "Check again" asks even when polling has stopped.
    if (expected.button === 'Try again') {
      fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
      await drain();
      expect(app.server.calls('GET', '/v1/payments/gw_1').length - before).toBe(1);
    }
  });

  // One id gives the singular text and two give the plural, as the screen chooses by the number of
  // orders.
  it.each([
    [[41], 'The order was cancelled because the payment was not completed. Nothing was charged.'],
    [[41, 42], 'The orders were cancelled because the payment was not completed. Nothing was charged.'],
  ])('after the time-out cancelled %j: forgets the payment, keeps the basket', async (ids, text) => {
    const orders: Orders = {};
    for (const id of ids) orders[id] = awaiting(id, { status: 'cancelled' });
    // The route, the gateway answer and the order table must all name the same ids, because the
    // screen prefers the list in the gateway answer over its own.
    const pay = { ...PAY, orderIds: ids };
    const app = await open({ pay, gateway: { reply: state('expired', false, ids) }, orders });
    expect(screen.getByText(text)).toBeTruthy();
    // The screen reports the payment as dropped, not done. That clears the pending payment but
    // leaves the basket for another attempt.
    expect(app.store.getState().pendingPay).toBeNull();
    expect(app.store.getState().basket).toEqual(BASKET);
    fireEvent.press(screen.getByRole('button', { name: 'Back to basket' }));
    expect(names(app.store.getState().stack)).toEqual(['cart']);
  });

  it('offers no way back to an empty basket', async () => {
    await open({
      basket: [],
      gateway: { reply: state('expired') },
      orders: { 41: awaiting(41, { status: 'cancelled' }), 42: awaiting(42, { status: 'cancelled' }) },
    });
    // The basket button depends on the store having lines, while the button to the orders is shown
    // either way.
    expect(screen.queryByRole('button', { name: 'Back to basket' })).toBeNull();
    expect(screen.getByRole('button', { name: 'See my orders' })).toBeTruthy();
  });

  // Without a gateway id the check makes up an open, unpaid state and asks for the orders alone.
  // That state counts as created, so the timer keeps running while order 41 waits.
  it('with no payment started yet asks only for the orders, and polls them', async () => {
    const pay = { gatewayOrderId: '', orderIds: [41], clearsBasket: true };
    const app = await open({ pay, gateway: { reply: state('created') }, orders: { 41: awaiting(41) } });
    expect(app.server.calls('GET', /^\/v1\/payments\//)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Pay now' })).toBeTruthy();
    const orderCalls = () => app.server.calls('GET', '/v1/orders/41').length;
    const before = orderCalls();
    await pass(PAY_POLL_MS);
    expect(orderCalls()).toBe(before + 1);
    expect(app.server.calls('GET', /^\/v1\/payments\//)).toHaveLength(0);
  });

  it('keeps the last state and shows the message when a check fails, and clears it at the next good check', async () => {
    const gateway: { reply: { body: unknown } | { status: number; body: unknown } } = { reply: state('created') };
    await open({ gateway, orders: { 41: awaiting(41), 42: awaiting(42) } });
    // The failed request ends the check before the state and orders are touched, so order 42 stays
    // listed and the status remains created. That is also why the timer is still running to make
    // the good check afterwards.
    gateway.reply = { status: 503, body: { detail: 'Payments are resting' } };
    await pass(PAY_POLL_MS);
    expect(screen.getByText('Payments are resting')).toBeTruthy();
    expect(screen.getByText('#42 · Gupta Kirana')).toBeTruthy();
    gateway.reply = state('created');
    await pass(PAY_POLL_MS);
    expect(screen.queryByText('Payments are resting')).toBeNull();
  });
});

describe('paying again and cancelling', () => {
  it('"Try again" watches the new payment and shows waiting before any check answers', async () => {
    const app = await open({ gateway: { reply: state('failed') }, orders: { 41: awaiting(41), 42: awaiting(42) } });
    // The new payment has another gateway id, so requests for gw_2 can be told apart from those
    // for the failed gw_1.
    app.server.on('POST', '/v1/payments/start', () => ({ body: { payment_session_id: 'ses_2', gateway_order_id: 'gw_2', mode: 'sandbox' } }));
    const held = deferred<{ body: unknown }>();
    // Holding this answer back shows that the waiting text comes from the button handler and not
    // from a check.
    app.server.on('GET', '/v1/payments/gw_2', () => held.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await drain();
    // The target is taken from the first unpaid order, and awaiting gives those orders the basket
    // bsk_1.
    expect(app.server.calls('POST', '/v1/payments/start')[0].body).toEqual({ basket: 'bsk_1' });
    expect(app.platform.links.opened).toEqual(['http://store.test/pay?session=ses_2&order=gw_2&mode=sandbox']);
    expect(app.store.getState().pendingPay).toEqual({ gatewayOrderId: 'gw_2', orderIds: [41, 42], clearsBasket: true });
    expect(screen.getAllByText('Waiting for payment').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Pay now' })).toBeTruthy();
    held.resolve({ body: { gateway_order_id: 'gw_2', status: 'created', paid: false, order_ids: [41, 42] } });
    await pass(PAY_POLL_MS);
    // The first request was sent as soon as the screen switched to gw_2, the second by the timer
    // one period later. This shows that polling, stopped by the failure, runs again.
    expect(app.server.calls('GET', '/v1/payments/gw_2').length).toBe(2);
  });

  it('"Try again" after a start that got no answer sends the same key, so no second payment opens', async () => {
    const app = await open({ gateway: { reply: state('failed') }, orders: { 41: awaiting(41), 42: awaiting(42) } });
    let tries = 0;
    app.server.on('POST', '/v1/payments/start', () => {
      tries += 1;
      // Throwing stands for a connection that broke, where the app cannot know whether the server
      // started a payment.
      if (tries === 1) throw new Error('connection reset');
      return { body: { payment_session_id: 'ses_2', gateway_order_id: 'gw_2', mode: 'sandbox' } };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await drain();
    expect(screen.getByText(/^Cannot reach Haatbox/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await drain();
    const [first, retry] = app.server.calls('POST', '/v1/payments/start').map(keyOf);
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    // An equal key lets the server recognise the second request as a repeat of the first.
    expect(retry).toBe(first);
    expect(app.store.getState().pendingPay).toMatchObject({ gatewayOrderId: 'gw_2' });
  });

  it('shows why a new payment could not start', async () => {
    const app = await open({ gateway: { reply: state('failed') }, orders: { 41: awaiting(41), 42: awaiting(42) } });
    app.platform.links.canOpen = false;
    app.server.on('POST', '/v1/payments/start', () => ({ body: { payment_session_id: 'ses_2', gateway_order_id: 'gw_2', mode: 'sandbox' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await drain();
    // The screen runs a check after the failed start, and a good check clears the message. Finding
    // the text here shows that it is set after that check.
    expect(screen.getByText('Could not open the browser to pay. Try again, or pay from the Haatbox website.')).toBeTruthy();
    // The button is enabled again because the running action is cleared on failure as well as on
    // success.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });

  it('asks before cancelling, and "Keep orders" does nothing', async () => {
    const app = await open({ gateway: { reply: state('created') }, orders: { 41: awaiting(41), 42: awaiting(42) } });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel orders' }));
    expect(app.platform.alerts.last).toMatchObject({ title: 'Cancel these 2 orders?', message: 'Nothing has been paid, so nothing is charged.' });
    app.platform.alerts.press('Keep orders');
    await drain();
    // The dialog alone must send nothing; cancel requests start from its confirming button.
    expect(app.server.calls('POST', /\/cancel$/)).toHaveLength(0);
  });

  it('cancels one after another and stops at a failure, leaving the rest unpaid', async () => {
    const orders: Orders = { 41: awaiting(41), 42: awaiting(42) };
    const app = await open({ gateway: { reply: state('created') }, orders });
    // The handler also changes the order table, so the next poll sees order 41 as cancelled.
    app.server.on('POST', '/v1/orders/41/cancel', () => {
      orders[41] = awaiting(41, { status: 'cancelled' });
      return { body: orders[41] };
    });
    app.server.on('POST', '/v1/orders/42/cancel', () => ({ status: 409, body: { detail: 'The shop already has it.' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel orders' }));
    await act(async () => app.platform.alerts.press('Cancel orders'));
    await drain();
    // Order 42 is asked about after 41 has been answered, and its 409 ends the run.
    expect(app.server.calls('POST', /\/cancel$/).map((r) => r.path)).toEqual(['/v1/orders/41/cancel', '/v1/orders/42/cancel']);
    expect(screen.getByText('The shop already has it.')).toBeTruthy();
    // A failed run does not check by itself, so the list is refreshed by the next poll. Order 41
    // then drops out, and with one unpaid order left the button label turns singular.
    await pass(PAY_POLL_MS);
    expect(screen.getByText('#42 · Gupta Kirana')).toBeTruthy();
    expect(screen.queryByText('#41 · Gupta Kirana')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel order' })).toBeTruthy();
  });

  it('after cancelling every order shows that nothing was charged', async () => {
    const orders: Orders = { 41: awaiting(41) };
    const pay = { ...PAY, orderIds: [41] };
    const app = await open({ pay, gateway: { reply: state('created', false, [41]) }, orders });
    app.server.on('POST', '/v1/orders/41/cancel', () => {
      orders[41] = awaiting(41, { status: 'cancelled' });
      return { body: orders[41] };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    expect(app.platform.alerts.last?.title).toBe('Cancel this order?');
    await act(async () => app.platform.alerts.press('Cancel order'));
    await drain();
    // The check after the last cancel finds no waiting order and nothing but cancelled ones, so
    // the payment is dropped even though the gateway still says created.
    expect(screen.getAllByText('Payment not completed').length).toBeGreaterThan(0);
    expect(app.store.getState().pendingPay).toBeNull();
  });
});
