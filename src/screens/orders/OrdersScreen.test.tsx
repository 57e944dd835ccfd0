/*
 * Mounts the orders screen against a fake server and checks what it draws, which requests it sends
 * and where it navigates. Most tests register the list reply in the setup option, so it is in
 * place before the screen's first load. They then press a button or fire a platform event and call
 * settle() so that pending promises finish before the assertions. Results are read from four
 * places: the rendered tree, the recorded server calls, the recorded alerts and links, and the app
 * store. Replies that a test wants to hold back are promises it resolves by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Order } from '../../api/records';
import { type FakeServer, line, makeOrder, mount, mountSignedIn, SESSION, settle } from '../../testing';
import OrdersScreen, { orderRows } from './OrdersScreen';

/**
 * Widens a text query to elements hidden from accessibility. It makes the null check for "Track"
 * stricter: the word must be absent altogether, not merely hidden from a screen reader.
 */
const all = { includeHiddenElements: true };
const MINE = '/v1/me/orders';
const ORDERS = [{ name: 'orders' as const }];

/**
 * Takes a function rather than an array because the handler calls it on every GET, so each reload
 * builds its reply afresh.
 */
function serve(list: () => Order[]) {
  return (server: FakeServer) => server.on('GET', MINE, () => ({ body: list() }));
}

/**
 * Returns the order ids in drawn order, read from the start of each card's accessibility label.
 * The pattern is anchored and needs "from" after the number, so "Cancel order 6" and "Pay now for
 * order 6" are not counted as cards.
 */
const cardNames = () => screen.getAllByRole('button', { name: /^Order \d+ from / }).map((b) => Number(/^Order (\d+)/.exec(b.props.accessibilityLabel)![1]));

describe('orders list', () => {
  it('puts active orders first, newest first inside each part, under their titles', async () => {
    // The ids are shuffled and the states mixed on purpose. Placed 7 and picked_up 9 count as
    // active, the other three as past, so the result is 9, 7 and then 5, 4, 3.
    const list = [makeOrder(3, 'delivered'), makeOrder(7, 'placed'), makeOrder(5, 'cancelled'), makeOrder(9, 'picked_up'), makeOrder(4, 'rejected')];
    await mountSignedIn(<OrdersScreen />, { setup: serve(() => list) });
    expect(cardNames()).toEqual([9, 7, 5, 4, 3]);
    // The header subtitle counts active orders only, here 9 and 7.
    expect(screen.getByText('2 on the way')).toBeTruthy();
    // Calls orderRows directly as well, because cardNames sees only cards and could not tell where
    // the two titles fall between them.
    expect(orderRows(list).map((r) => (r.kind === 'title' ? r.title : r.order.id))).toEqual(['On the way', 9, 7, 'Past orders', 5, 4, 3]);
    // The card's name starts with the order and its state, then says what the card shows (shop, number and time, total, items).
    expect(screen.getByRole('button', { name: /^Order 9 from Gupta Kirana, On the way to you\. Gupta Kirana, #9 · .+, ₹[\d,.]+(, .+)?$/ })).toBeTruthy();
    // The two active cards show "Track" and the three past ones show Reorder, so the two counts
    // together cover all five orders.
    expect(screen.getAllByText('Track', all)).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Reorder from Gupta Kirana' })).toHaveLength(3);
  });

  it('with only past orders shows "Past orders" alone and no subtitle', async () => {
    await mountSignedIn(<OrdersScreen />, { setup: serve(() => [makeOrder(2, 'delivered'), makeOrder(1, 'cancelled')]) });
    expect(orderRows([makeOrder(2, 'delivered')]).map((r) => r.kind)).toEqual(['title', 'order']);
    expect(screen.getByText('Past orders')).toBeTruthy();
    expect(screen.queryByText('On the way')).toBeNull();
    // Matching is case-sensitive: the check above rules out the part title "On the way", this one
    // a subtitle such as "2 on the way".
    expect(screen.queryByText(/on the way$/)).toBeNull();
  });

  it('an order awaiting online payment sorts as active and offers Cancel and Pay now', async () => {
    // The delivered order has the higher id, so 6 can come before 8 only if being active outranks
    // being newer.
    const list = [makeOrder(8, 'delivered'), makeOrder(6, 'awaiting_payment', { payment_method: 'online' })];
    await mountSignedIn(<OrdersScreen />, { setup: serve(() => list) });
    expect(cardNames()).toEqual([6, 8]);
    expect(screen.getByRole('button', { name: 'Cancel order 6' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay now for order 6' })).toBeTruthy();
    // An unpaid order counts as active too, yet its card must show the payment buttons in place of
    // "Track".
    expect(screen.queryByText('Track', all)).toBeNull();
  });

  it('opens an order from its card', async () => {
    const app = await mountSignedIn(<OrdersScreen />, { setup: serve(() => [makeOrder(9, 'placed')]) });
    fireEvent.press(screen.getByRole('button', { name: /^Order 9 from/ }));
    expect(app.store.getState().route).toEqual({ name: 'order', orderId: 9 });
  });

  it('cancelling asks first; keeping does nothing, confirming cancels and loads again', async () => {
    const app = await mountSignedIn(<OrdersScreen />, { setup: serve(() => [makeOrder(6, 'awaiting_payment', { payment_method: 'online' })]) });
    app.server.on('POST', '/v1/orders/6/cancel', () => ({ body: makeOrder(6, 'cancelled') }));
    // Takes the count after mounting, so the later check measures only the loads caused by the
    // cancel.
    const loads = app.server.calls('GET', MINE).length;

    fireEvent.press(screen.getByRole('button', { name: 'Cancel order 6' }));
    expect(app.platform.alerts.last).toMatchObject({ title: 'Cancel this order?', message: 'Nothing has been paid, so nothing is charged.' });
    expect(app.platform.alerts.last!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep order', 'cancel'],
      ['Cancel order', 'destructive'],
    ]);
    // Pressing an alert button runs app code outside a rendered event, so act is needed to flush
    // any state change it makes.
    act(() => app.platform.alerts.press('Keep order'));
    await settle();
    expect(app.server.calls('POST', '/v1/orders/6/cancel')).toHaveLength(0);

    // The dialog has to be opened again, as "Keep order" ended the first one without sending
    // anything.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order 6' }));
    act(() => app.platform.alerts.press('Cancel order'));
    await settle();
    expect(app.server.calls('POST', '/v1/orders/6/cancel')).toHaveLength(1);
    // The list handler still answers with the unpaid order, so the test proves that a reload was
    // sent, not that the card changed.
    expect(app.server.calls('GET', MINE).length).toBe(loads + 1);
  });

  it('a refused cancel shows the server message and still loads again', async () => {
    const app = await mountSignedIn(<OrdersScreen />, { setup: serve(() => [makeOrder(6, 'awaiting_payment', { payment_method: 'online' })]) });
    // The detail text in the refusal is what the alert must show in place of the app's own
    // fallback words.
    app.server.on('POST', '/v1/orders/6/cancel', () => ({ status: 409, body: { detail: 'The shop already accepted this order.' } }));
    const loads = app.server.calls('GET', MINE).length;
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order 6' }));
    act(() => app.platform.alerts.press('Cancel order'));
    await settle();
    expect(app.platform.alerts.last).toMatchObject({ title: 'Could not cancel', message: 'The shop already accepted this order.' });
    // A refusal may mean that the shown state is out of date, so the list is loaded after a failed
    // cancel as well.
    expect(app.server.calls('GET', MINE).length).toBe(loads + 1);
  });

  it('while one order is being cancelled every pay and cancel button waits, and its Pay now shows busy', async () => {
    const awaiting = (id: number) => makeOrder(id, 'awaiting_payment', { payment_method: 'online' });
    const app = await mountSignedIn(<OrdersScreen />, { setup: serve(() => [awaiting(6), awaiting(5)]) });
    let answer: (() => void) | null = null;
    // Keeps the cancel request open until answer() is called, which gives the test time to inspect
    // the buttons while it is running.
    app.server.on('POST', '/v1/orders/6/cancel', () => new Promise((resolve) => (answer = () => resolve({ body: makeOrder(6, 'cancelled') }))));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order 6' }));
    act(() => app.platform.alerts.press('Cancel order'));
    await settle();
    const state = (name: string) => screen.getByRole('button', { name }).props.accessibilityState;
    // Order 6 is the one being worked on, so its button is both disabled and busy; order 5 is
    // disabled but shows no progress of its own.
    expect(state('Pay now for order 6')).toMatchObject({ disabled: true, busy: true });
    expect(state('Pay now for order 5')).toMatchObject({ disabled: true, busy: false });
    expect(state('Cancel order 5')).toMatchObject({ disabled: true });
    // The assertion operator is needed because answer is assigned inside the handler, where the
    // type checker cannot follow it.
    answer!();
    await settle();
    expect(state('Pay now for order 5')).toMatchObject({ disabled: false });
  });

  it('while one reorder runs every Reorder button waits', async () => {
    const app = await mountSignedIn(<OrdersScreen />, {
      setup: serve(() => [makeOrder(3, 'delivered'), makeOrder(2, 'cancelled', { shop_name: 'Sharma Sweets' })]),
    });
    let answer: (() => void) | null = null;
    // Holds the shop reply back so that the reorder stays in progress. Reordering reads the shop
    // first, which is why this is the request to delay.
    app.server.on('GET', '/v1/shops/4', () => new Promise((resolve) => (answer = () => resolve({ body: { id: 4, name: 'Gupta Kirana', is_open: false } }))));
    fireEvent.press(screen.getByRole('button', { name: 'Reorder from Gupta Kirana' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Reorder from Sharma Sweets' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Exactly one progress mark: Gupta Kirana's button is busy while Sharma Sweets' button is only
    // disabled.
    expect(screen.getAllByTestId('button-busy')).toHaveLength(1);
    answer!();
    await settle();
    // The shop turns out to be closed, so this also shows that an unsuccessful reorder releases
    // the other buttons.
    expect(screen.getByRole('button', { name: 'Reorder from Sharma Sweets' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('pay now starts the payment for the basket, opens the pay page and shows the paying screen', async () => {
    const app = await mountSignedIn(<OrdersScreen />, {
      setup: serve(() => [makeOrder(6, 'awaiting_payment', { payment_method: 'online', basket: 'b-77' })]),
    });
    app.server.on('POST', '/v1/payments/start', () => ({ body: { payment_session_id: 's1', gateway_order_id: 'gw-9', mode: 'sandbox' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay now for order 6' }));
    await settle();
    // An order that carries a basket reference is paid through that reference; the next test
    // covers an order without one, which is sent as order_id.
    expect(app.server.calls('POST', '/v1/payments/start')[0].body).toEqual({ basket: 'b-77' });
    // The page address must carry the session, the gateway order id and the mode exactly as the
    // payment start returned them.
    expect(app.platform.links.opened).toEqual(['http://store.test/pay?session=s1&order=gw-9&mode=sandbox']);
    expect(app.store.getState().route).toEqual({ name: 'paying', gatewayOrderId: 'gw-9', orderIds: [6], clearsBasket: false });
  });

  it('a failed payment start shows its message and loads the list again', async () => {
    // Starts on the orders route so that the route check near the end can show that a failed start
    // does not navigate.
    const app = await mountSignedIn(<OrdersScreen />, { stack: ORDERS, setup: serve(() => [makeOrder(6, 'awaiting_payment', { payment_method: 'online' })]) });
    app.server.on('POST', '/v1/payments/start', () => ({ status: 400, body: { detail: 'This order is already paid.' } }));
    const loads = app.server.calls('GET', MINE).length;
    fireEvent.press(screen.getByRole('button', { name: 'Pay now for order 6' }));
    await settle();
    expect(app.server.calls('POST', '/v1/payments/start')[0].body).toEqual({ order_id: 6 });
    expect(app.platform.alerts.last).toMatchObject({ title: 'Could not start the payment', message: 'This order is already paid.' });
    // Only a failed start reloads from here, since the refusal suggests that the order's state has
    // changed on the server.
    expect(app.server.calls('GET', MINE).length).toBe(loads + 1);
    expect(app.store.getState().route.name).toBe('orders');
    // The order is still listed as unpaid, so its button must be usable again once the failed
    // attempt is over.
    expect(screen.getByRole('button', { name: 'Pay now for order 6' }).props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('reorder fills the basket and offers the basket', async () => {
    // The basket starts with a line for another product, to show that reordering adds to it and
    // does not replace it.
    const app = await mountSignedIn(<OrdersScreen />, { basket: [line(1, 9, 1)], setup: serve(() => [makeOrder(3, 'delivered')]) });
    app.server.on('GET', '/v1/shops/4', () => ({
      body: { id: 4, name: 'Gupta Kirana', is_open: true, products: [{ id: 21, name: 'Atta 5 kg', price_paise: 26000, in_stock: true, unit: '5 kg' }] },
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Reorder from Gupta Kirana' }));
    await settle();
    // The old line keeps its place, quantity and price. Product 21 follows with quantity 2 and the
    // 26000 paise from the shop reply.
    expect(app.store.getState().basket.map((l) => [l.productId, l.qty, l.pricePaise])).toEqual([
      [1, 1, 1001],
      [21, 2, 26000],
    ]);
    // The message counts pieces, not lines: one product with quantity 2 is reported as 2 items.
    expect(app.platform.alerts.last).toMatchObject({ title: 'Added to basket', message: 'Added 2 items from Gupta Kirana.' });
    act(() => app.platform.alerts.press('View basket'));
    // Viewing the basket leaves a stack with the cart as its single entry.
    expect(app.store.getState().stack).toEqual([{ name: 'cart' }]);
  });

  // The first column fills the %s in the test name. One row is a successful reply that still
  // prevents a reorder, the other a failed request whose detail text is shown.
  it.each([
    [
      'a closed shop',
      { status: 200, body: { id: 4, name: 'Gupta Kirana', is_open: false, products: [] } },
      'Gupta Kirana is closed right now. Try again when it opens.',
    ],
    ['an unreachable shop', { status: 404, body: { detail: 'Shop not found' } }, 'Shop not found'],
  ])('reorder from %s says why and leaves the basket', async (_what, reply, message) => {
    const basket = [line(1, 9, 1)];
    const app = await mountSignedIn(<OrdersScreen />, { basket, setup: serve(() => [makeOrder(3, 'delivered')]) });
    app.server.on('GET', '/v1/shops/4', () => reply);
    fireEvent.press(screen.getByRole('button', { name: 'Reorder from Gupta Kirana' }));
    await settle();
    expect(app.platform.alerts.last).toMatchObject({ title: 'Could not reorder', message });
    // The basket is compared as a whole, so a line added, dropped or altered before the failure
    // would be caught.
    expect(app.store.getState().basket).toEqual(basket);
  });

  it('loads again once for each push message and each return to the foreground', async () => {
    const app = await mountSignedIn(<OrdersScreen />, { setup: serve(() => [makeOrder(7, 'placed')]) });
    const loads = app.server.calls('GET', MINE).length;
    // Pins the first load to one request; the counts of 2 and 3 below depend on it.
    expect(loads).toBe(1);
    act(() => app.platform.push.deliver({ order_id: '7' }));
    await settle();
    expect(app.server.calls('GET', MINE)).toHaveLength(2);
    // Push and foreground reach the screen by different routes, so each is fired alone and must
    // add exactly one request.
    act(() => app.platform.foreground.fire());
    await settle();
    expect(app.server.calls('GET', MINE)).toHaveLength(3);
  });

  it('keeps the shown list when a later load fails', async () => {
    let fail = false;
    const app = await mountSignedIn(<OrdersScreen />, {
      // The handler reads the flag on each request, so the first load succeeds and the one after
      // the flag is flipped fails.
      setup: (server) => server.on('GET', MINE, () => (fail ? { status: 500, body: { detail: 'Database is busy' } } : { body: [makeOrder(7, 'placed')] })),
    });
    fail = true;
    act(() => app.platform.foreground.fire());
    await settle();
    expect(cardNames()).toEqual([7]);
    // An old list is more useful than an error page, so a failed reload stays silent once there is
    // something to show.
    expect(screen.queryByText('Database is busy')).toBeNull();
  });

  it('a first failure shows the error view; retry loads the list', async () => {
    let fail = true;
    await mountSignedIn(<OrdersScreen />, {
      setup: (server) => server.on('GET', MINE, () => (fail ? { status: 503, body: {} } : { body: [] })),
    });
    // The reply has no detail text, so the message is built from the status code.
    expect(screen.getByText('Something went wrong (503).')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // An empty list still counts as loaded: the view must move from the error to the "No orders
    // yet" state.
    expect(screen.getByText('No orders yet')).toBeTruthy();
  });

  it('an expired session goes to sign-in with the way back', async () => {
    // The stack starts on orders, the screen that the sign-in route is expected to lead back to.
    const app = await mountSignedIn(<OrdersScreen />, { stack: ORDERS, setup: (server) => server.on('GET', MINE, () => ({ status: 401, body: {} })) });
    expect(app.store.getState().session).toBeNull();
    expect(app.store.getState().route).toEqual({ name: 'login', then: { name: 'orders' } });
  });

  it('signed out: asks to sign in and loads nothing', async () => {
    // Uses mount without a session and registers no list reply, as no request is expected.
    const app = await mount(<OrdersScreen />);
    expect(app.server.calls('GET', MINE)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(app.store.getState().route).toEqual({ name: 'login', then: { name: 'orders' } });
  });

  it('loads as soon as someone signs in', async () => {
    const app = await mount(<OrdersScreen />, { stack: ORDERS, setup: serve(() => [makeOrder(7, 'placed')]) });
    // The screen is already mounted here, so the load has to come from the session changing and
    // not from a new mount.
    act(() => app.store.getState().signIn(SESSION));
    await settle();
    expect(app.server.calls('GET', MINE)).toHaveLength(1);
    expect(cardNames()).toEqual([7]);
  });

  it('with no orders offers to start shopping', async () => {
    const app = await mountSignedIn(<OrdersScreen />, { setup: serve(() => []) });
    fireEvent.press(screen.getByRole('button', { name: 'Start shopping' }));
    // The shops tab becomes the whole stack, so the orders screen is not left underneath it.
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });

  it('a list that answers after the screen was left changes nothing and sends nothing more', async () => {
    let answer: (() => void) | null = null;
    const app = await mountSignedIn(<OrdersScreen />, {
      // The reply stays pending, so the screen can be unmounted while its first request is still
      // open.
      setup: (server) => server.on('GET', MINE, () => new Promise((resolve) => (answer = () => resolve({ body: [makeOrder(1, 'placed')] })))),
    });
    app.screen.unmount();
    answer!();
    await settle();
    // Both reload triggers are fired after the unmount; the count staying at 1 shows that neither
    // still leads to a request.
    act(() => app.platform.foreground.fire());
    act(() => app.platform.push.deliver({}));
    await settle();
    expect(app.server.calls('GET', MINE)).toHaveLength(1);
  });
});
