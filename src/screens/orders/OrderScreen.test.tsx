/*
 * Runs the order screen against a scripted server and fake phone services, then checks what the
 * customer sees and which requests went out. `open` serves one order and mounts the screen signed
 * in; a test then presses buttons, answers the fake alert and waits with `settle` before it reads
 * the screen. Tests with fake timers move the clock with `pass`. The number of GETs on the order's
 * path tells whether the screen loaded again, and the first load already counts as one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Order } from '../../api/records';
import { type FakeServer, makeOrder, mountSignedIn, pass, settle } from '../../testing';
import OrderScreen from './OrderScreen';
import { STEP_LOOKS } from './Tracker';
import { TRACK, when } from './status';

/**
 * Lets a query also match elements hidden from accessibility, which it could otherwise skip.
 */
const all = { includeHiddenElements: true };
const PATH = '/v1/orders/12';
/**
 * Formatted with the same `when` as the screen, so the expected text follows the screen's own date
 * format instead of a fixed string.
 */
const PLACED_AT = when('2026-01-05T09:37:00Z');
const DELIVERED_AT = when('2026-01-05T10:15:00Z');

/**
 * Takes a function, not an order, because it is called for each request. A test can therefore
 * change what the next load returns.
 */
function serve(answer: () => Order) {
  return (server: FakeServer) => server.on('GET', PATH, () => ({ body: answer() }));
}

/**
 * `extra` is spread last, so a `setup` given there replaces the default one and `order` is then
 * not served. The polling test relies on this.
 */
const open = (order: Order, extra: Parameters<typeof mountSignedIn>[1] = {}) =>
  mountSignedIn(<OrderScreen orderId={12} />, { stack: [{ name: 'orders' }, { name: 'order', orderId: 12 }], setup: serve(() => order), ...extra });

/**
 * The ids read `step-`, the step's key and its state, such as `step-placed-current`, listed in the
 * order they are rendered.
 */
const stepIds = () => screen.getAllByTestId(/^step-/).map((n) => n.props.testID);

// Runs after failed tests too, so a fake clock cannot leak into the next test.
afterEach(() => jest.useRealTimers());

describe('tracker', () => {
  // Seven statuses map onto five steps: `accepted` and `preparing` share a step, and so do `ready`
  // and `rider_assigned`. Once delivered, no step is current and all five are done.
  it.each([
    ['placed', ['placed-current', 'accepted-todo', 'packed-todo', 'on_the_way-todo', 'delivered-todo'], 'The shop has your order'],
    ['accepted', ['placed-done', 'accepted-current', 'packed-todo', 'on_the_way-todo', 'delivered-todo'], STEP_LOOKS.accepted.hint],
    ['preparing', ['placed-done', 'accepted-current', 'packed-todo', 'on_the_way-todo', 'delivered-todo'], STEP_LOOKS.accepted.hint],
    ['ready', ['placed-done', 'accepted-done', 'packed-current', 'on_the_way-todo', 'delivered-todo'], STEP_LOOKS.packed.hint],
    ['rider_assigned', ['placed-done', 'accepted-done', 'packed-current', 'on_the_way-todo', 'delivered-todo'], STEP_LOOKS.packed.hint],
    ['picked_up', ['placed-done', 'accepted-done', 'packed-done', 'on_the_way-current', 'delivered-todo'], STEP_LOOKS.on_the_way.hint],
    ['delivered', ['placed-done', 'accepted-done', 'packed-done', 'on_the_way-done', 'delivered-done'], 'Enjoy! Tell us if anything is wrong'],
  ])('%s', async (status, steps, hint) => {
    // Only the delivered row gets a delivery time; in the other rows it stays null.
    await open(makeOrder(12, status, { delivered_at: status === 'delivered' ? '2026-01-05T10:15:00Z' : null }));
    expect(stepIds()).toEqual(steps.map((s) => `step-${s}`));
    // Exactly one hint: the current step's, or the last step's once delivered.
    const hints = TRACK.map((s) => STEP_LOOKS[s.key].hint).filter((h) => screen.queryByText(h, all));
    expect(hints).toEqual([hint]);
    expect(screen.getByLabelText(new RegExp(`^Order is at: `))).toBeTruthy();
  });

  it.each(['awaiting_payment', 'cancelled', 'rejected', 'delivery_failed'])('%s shows no steps', async (status) => {
    await open(makeOrder(12, status, { payment_method: 'online' }));
    // `queryAllByTestId` returns an empty list when nothing matches, where `getAllByTestId` would
    // throw.
    expect(screen.queryAllByTestId(/^step-/)).toHaveLength(0);
  });
});

describe('order screen', () => {
  it('a placed order waits for the shop, can be cancelled after a warning, and says it updates itself', async () => {
    const app = await open(makeOrder(12, 'placed'));
    expect(screen.getByText('Waiting for the shop to accept')).toBeTruthy();
    expect(screen.getByText(PLACED_AT, all)).toBeTruthy();
    expect(screen.getByText('This page updates by itself.')).toBeTruthy();
    expect(screen.getByText(`Gupta Kirana · ${PLACED_AT}`)).toBeTruthy();
    // The answer is the whole updated order, reason included, because the screen puts it in place
    // of the one it holds.
    app.server.on('POST', '/v1/orders/12/cancel', () => ({ body: makeOrder(12, 'cancelled', { cancel_reason: 'Cancelled by you' }) }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    expect(app.platform.alerts.last).toMatchObject({ title: 'Cancel this order?', message: 'You can cancel only until the shop accepts it.' });
    // The button on the screen only opens the alert. The request goes out when the alert's own
    // button of the same name is pressed.
    act(() => app.platform.alerts.press('Cancel order'));
    await settle();
    // The answer replaces the order at once; no extra load.
    expect(screen.getByText('Order stopped')).toBeTruthy();
    expect(screen.getByText('Cancelled by you')).toBeTruthy();
    expect(app.server.calls('GET', PATH)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Reorder these items' })).toBeTruthy();
  });

  it('a refused cancel shows the server message above the buttons', async () => {
    const app = await open(makeOrder(12, 'placed'));
    // The `detail` of the refusal is the text shown to the customer. The order on the screen stays
    // as it was, so the headline still says it is waiting.
    app.server.on('POST', '/v1/orders/12/cancel', () => ({ status: 409, body: { detail: 'The shop has already accepted this order.' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    act(() => app.platform.alerts.press('Cancel order'));
    await settle();
    expect(screen.getByText('The shop has already accepted this order.')).toBeTruthy();
    expect(screen.getByText('Waiting for the shop to accept')).toBeTruthy();
  });

  it('an accepted order has no cancel button', async () => {
    await open(makeOrder(12, 'accepted'));
    expect(screen.getByText('The shop is packing your order')).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // expectation is reached.
    expect(screen.queryByRole('button', { name: 'Cancel order' })).toBeNull();
  });

  it('a delivered order offers reorder, shows no live line and is not polled', async () => {
    const app = await open(makeOrder(12, 'delivered', { delivered_at: '2026-01-05T10:15:00Z' }), { fakeTimers: true });
    expect(screen.getAllByText('Delivered').length).toBeGreaterThan(0);
    expect(screen.getByText(DELIVERED_AT, all)).toBeTruthy();
    expect(screen.queryByText('This page updates by itself.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reorder these items' })).toBeTruthy();
    // 40 s is longer than two polling intervals of 15 s, and the return to the foreground is a
    // second trigger. A count still at one shows that both are off for a delivered order.
    await pass(40_000);
    act(() => app.platform.foreground.fire());
    await pass(10);
    expect(app.server.calls('GET', PATH)).toHaveLength(1);
  });

  it('a cancelled order shows its label, time and reason', async () => {
    await open(makeOrder(12, 'cancelled', { cancel_reason: 'Shop closed early' }));
    expect(screen.getByText('Order stopped')).toBeTruthy();
    expect(screen.getAllByText('Cancelled').length).toBeGreaterThan(0);
    expect(screen.getByText(`Placed ${PLACED_AT}`)).toBeTruthy();
    expect(screen.getByText('Shop closed early')).toBeTruthy();
  });

  // With a basket the payment can cover several orders, so the button names no amount and an extra
  // line explains it. Without a basket the button shows this order's own total.
  it.each([
    ['b-1', 'Pay now', true],
    [null, 'Pay ₹520 now', false],
  ])('an online order awaiting payment (basket %j) offers "%s"', async (basket, label, basketLine) => {
    const app = await open(makeOrder(12, 'awaiting_payment', { payment_method: 'online', basket }));
    // The headline and the payment line.
    expect(screen.getAllByText('Not paid yet')).toHaveLength(2);
    // The badge and the tracker's line.
    expect(screen.getAllByText('Waiting for payment', all)).toHaveLength(2);
    expect(screen.getByText('The shop gets the order once it is paid. Unpaid orders are cancelled after 30 minutes.')).toBeTruthy();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // The query result is turned into a boolean, so one expectation covers both the row that shows
    // the line and the row that must not.
    expect(!!screen.queryByText('Paying covers every unpaid order from the same basket. Secured by Cashfree.')).toBe(basketLine);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    // The warning differs from the one for a placed order, since nothing has been paid at this
    // point.
    expect(app.platform.alerts.last!.message).toBe('Nothing has been paid, so nothing is charged.');
  });

  it('pay now shows the paying screen; a failure shows its message and loads again', async () => {
    const app = await open(makeOrder(12, 'awaiting_payment', { payment_method: 'online' }));
    // The empty body carries no `detail`, so the message falls back to one with the status code.
    app.server.on('POST', '/v1/payments/start', () => ({ status: 502, body: {} }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay ₹520 now' }));
    await settle();
    expect(screen.getByText('Something went wrong (502).')).toBeTruthy();
    // One GET from opening the screen and one from the reload after the failed start.
    expect(app.server.calls('GET', PATH)).toHaveLength(2);

    app.server.on('POST', '/v1/payments/start', () => ({ body: { payment_session_id: 's', gateway_order_id: 'gw-3', mode: 'sandbox' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay ₹520 now' }));
    await settle();
    // Index 1 is the second attempt; the failed first one was recorded as well.
    expect(app.server.calls('POST', '/v1/payments/start')[1].body).toEqual({ order_id: 12 });
    // The route takes the gateway's order id from the answer and the order's own id from the
    // screen.
    expect(app.store.getState().route).toEqual({ name: 'paying', gatewayOrderId: 'gw-3', orderIds: [12], clearsBasket: false });
  });

  it('an unpaid UPI order can be confirmed, and the answer replaces the payment line', async () => {
    const app = await open(makeOrder(12, 'picked_up', { payment_method: 'upi' }));
    expect(screen.getByText('UPI not confirmed yet')).toBeTruthy();
    app.server.on('POST', '/v1/orders/12/payment/confirm', () => ({ body: makeOrder(12, 'picked_up', { payment_method: 'upi', payment_status: 'paid' }) }));
    fireEvent.press(screen.getByRole('button', { name: 'I have paid by UPI' }));
    expect(app.platform.alerts.last).toMatchObject({ title: 'Confirm UPI payment', message: 'Did you pay ₹520 by UPI?' });
    // Declining closes the alert without a request, which the next line checks before the alert is
    // opened again.
    act(() => app.platform.alerts.press('Not yet'));
    expect(app.server.calls('POST', '/v1/orders/12/payment/confirm')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'I have paid by UPI' }));
    act(() => app.platform.alerts.press('Yes, I paid'));
    await settle();
    expect(app.server.calls('POST', '/v1/orders/12/payment/confirm')).toHaveLength(1);
    expect(screen.getByText('Paid by UPI')).toBeTruthy();
    // The answer marks the order as paid, so the button goes away without another load.
    expect(screen.queryByRole('button', { name: 'I have paid by UPI' })).toBeNull();
  });

  it('a UPI order with a refund due warns and offers no confirmation', async () => {
    // A refund that is due means the money did arrive, so asking for a confirmation would make no
    // sense even though the method is still UPI.
    await open(makeOrder(12, 'cancelled', { payment_method: 'upi', payment_status: 'refund_due' }));
    expect(screen.getByText('You paid by UPI for this order. Haatbox will send the money back.')).toBeTruthy();
    expect(screen.getByText('Refund on the way')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'I have paid by UPI' })).toBeNull();
  });

  it('names and calls the rider only while the rider is on the way', async () => {
    const rider = { rider_name: 'Raju', rider_phone: '9811111111' };
    // The order already has a rider's name and phone here, so it is the status `ready` that keeps
    // the card and the call button hidden.
    const app = await open(makeOrder(12, 'ready', rider));
    expect(screen.queryByText('Your rider')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call rider' })).toBeNull();
    // Takes the first screen down before the second is mounted, so only one order screen is live.
    // `screen` then refers to the newer render.
    app.screen.unmount();

    const next = await open(makeOrder(12, 'picked_up', rider));
    expect(screen.getByText('Raju')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Call rider' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call Gupta Kirana' }));
    await settle();
    // The fake records opened links in the order of the presses: first the rider, then the shop.
    expect(next.platform.links.opened).toEqual(['tel:9811111111', 'tel:9000000004']);
  });

  it('tells the customer to call by hand when the dialer cannot open', async () => {
    const app = await open(makeOrder(12, 'placed'));
    // Makes the dialer fail to open, so the screen has to show the number as text.
    app.platform.links.canOpen = false;
    fireEvent.press(screen.getByRole('button', { name: 'Call Gupta Kirana' }));
    await settle();
    expect(screen.getByText('Call 9000000004 from your phone.')).toBeTruthy();
  });

  // `Not provided` stands for a missing landmark and must not be printed. That row has no `note`
  // key either, which the last expectation reads with `in`.
  it.each([
    [{ landmark: 'Not provided' }, null],
    [{ landmark: 'Blue gate, second lane', note: 'Ring twice' }, 'Blue gate, second lane'],
  ])('deliver-to card with %j', async (over, landmark) => {
    await open(makeOrder(12, 'placed', over));
    expect(screen.getByText('Tarkhet · town')).toBeTruthy();
    expect(screen.queryByText('Not provided')).toBeNull();
    if (landmark) expect(screen.getByText(landmark)).toBeTruthy();
    expect(!!screen.queryByText('Note: Ring twice')).toBe('note' in over);
  });

  // The first row has only the shop's position, the second has the door's as well. Label and
  // legend name only the pins that are there.
  it.each([
    [{ shop_lat: 28.9, shop_lng: 76.5 }, 'Map with shop', 'Brown: the shop'],
    [{ shop_lat: 28.9, shop_lng: 76.5, drop_lat: 28.91, drop_lng: 76.52 }, 'Map with shop and door', 'Brown: the shop · Orange: your door'],
  ])('map of %j', async (pins, label, legend) => {
    await open(makeOrder(12, 'placed', pins));
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText(legend)).toBeTruthy();
  });

  it('without positions shows no map and no legend', async () => {
    await open(makeOrder(12, 'placed'));
    // Neither the map nor its legend may be left behind alone, so both are checked.
    expect(screen.queryByTestId('static-map')).toBeNull();
    expect(screen.queryByText(/^Brown|^Orange/)).toBeNull();
  });

  // Amounts are in paise: the items come to 50000 + 60050 = 110050, and the fee of 2000 (₹20)
  // brings the total to 112050, shown as ₹1,120.50. Whole rupees are printed without decimals.
  it('the bill lists every item, the delivery fee, the total and how it is paid', async () => {
    await open(
      makeOrder(12, 'placed', {
        items: [
          { product_id: 21, name: 'Atta 5 kg', qty: 2, image: '', line_total_paise: 50000 },
          { product_id: 22, name: 'Ghee', qty: 1, image: '', line_total_paise: 60050 },
        ],
        total_paise: 112050,
      }),
    );
    expect(screen.getByText('1 × Ghee')).toBeTruthy();
    expect(screen.getByText('₹600.50')).toBeTruthy();
    expect(screen.getByText('₹20')).toBeTruthy();
    expect(screen.getByText('₹1,120.50')).toBeTruthy();
    expect(screen.getByText('Pay the rider in cash')).toBeTruthy();
  });

  it('a first failure shows the error view with a retry; a later one keeps the order', async () => {
    // Read again at each request, so flipping it changes the next answer without scripting the
    // route anew.
    let fail = true;
    const app = await mountSignedIn(<OrderScreen orderId={12} />, {
      setup: (server) => server.on('GET', PATH, () => (fail ? { status: 404, body: { detail: 'Order not found' } } : { body: makeOrder(12, 'placed') })),
    });
    expect(screen.getByText('Order #12')).toBeTruthy();
    expect(screen.getByText('Order not found')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Waiting for the shop to accept')).toBeTruthy();
    fail = true;
    // A push for this order makes the screen load again, and this time the load fails.
    act(() => app.platform.push.deliver({ order_id: '12' }));
    await settle();
    expect(screen.getByText('Waiting for the shop to accept')).toBeTruthy();
    // Once an order is shown, a failed reload stays silent and does not replace it with the error
    // view.
    expect(screen.queryByText('Order not found')).toBeNull();
  });

  it('polls every 15 s while active, stops in the background, and loads at once on return', async () => {
    // Read by the scripted answer at each request, so a later change reaches the screen with the
    // next poll.
    let status = 'placed';
    const app = await open(makeOrder(12, 'placed'), { setup: serve(() => makeOrder(12, status)), fakeTimers: true });
    const loads = () => app.server.calls('GET', PATH).length;
    expect(loads()).toBe(1);
    // 14 s is just short of the interval; the next second completes the 15 s and brings the second
    // load.
    await pass(14_000);
    expect(loads()).toBe(1);
    await pass(1_000);
    expect(loads()).toBe(2);

    // 60 s would be time for four polls, yet the count must stay at two while the app is in the
    // background.
    app.platform.foreground.background();
    await pass(60_000);
    expect(loads()).toBe(2);

    // The return loads without waiting for the interval, and the next poll follows 15 s later.
    act(() => app.platform.foreground.fire());
    await pass(10);
    expect(loads()).toBe(3);
    await pass(15_000);
    expect(loads()).toBe(4);

    // Once delivered nothing is polled any more.
    status = 'delivered';
    // The order on the screen is still `placed` at this moment, so this poll goes out and fetches
    // the delivered one. The 45 s after it would hold three more polls, and none may come.
    await pass(15_000);
    expect(loads()).toBe(5);
    expect(screen.getByRole('button', { name: 'Reorder these items' })).toBeTruthy();
    await pass(45_000);
    expect(loads()).toBe(5);
  });

  it('sends nothing once the screen is left', async () => {
    const app = await open(makeOrder(12, 'picked_up'), { fakeTimers: true });
    // Timer, foreground return and push can each cause a load, so all three are tried after
    // leaving. The one GET is from opening the screen.
    app.screen.unmount();
    await pass(60_000);
    act(() => app.platform.foreground.fire());
    act(() => app.platform.push.deliver({ order_id: '12' }));
    await pass(10);
    expect(app.server.calls('GET', PATH)).toHaveLength(1);
  });

  it('an expired session goes to sign-in', async () => {
    const app = await mountSignedIn(<OrderScreen orderId={12} />, {
      stack: [{ name: 'orders' }, { name: 'order', orderId: 12 }],
      setup: (server) => server.on('GET', PATH, () => ({ status: 401, body: {} })),
    });
    // The order's route is kept in `then`, so the sign-in knows which screen was asked for.
    expect(app.store.getState().route).toEqual({ name: 'login', then: { name: 'order', orderId: 12 } });
  });
});
