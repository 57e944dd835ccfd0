/*
 * Checks what happens to an open payment when the app comes back to the front, on a mounted app
 * with a scripted server and a fake foreground service. Each test starts signed in with a saved
 * basket and pending payment, fires the return, and reads from the store where the customer ended
 * up and what was kept.
 */
import { act } from '@testing-library/react-native';
import type { FakeServer } from '../../app/store/testing';
import type { PendingPay } from '../../local/saved';
import { line, makeOrder, mountSignedIn, names, settle, TopScreen } from '../../testing';

// Leaving the app for the pay page and coming back: the store's watch settles the payment
// wherever the customer is, and leaves the work to the paying screen while it is shown.
const PAY: PendingPay = { gatewayOrderId: 'gw_1', orderIds: [41, 42], clearsBasket: true };
/**
 * Holds lines from the start, so that finding it empty later proves it was cleared.
 */
const BASKET = [line(1, 1, 1, { pricePaise: 1000 }), line(2, 2, 1, { pricePaise: 2000 })];

/**
 * Called again later in a test to change the answers: the new ones take over from those given at
 * setup.
 */
function orders(server: FakeServer, status: (id: number) => Record<string, unknown>) {
  server.on('GET', /^\/v1\/orders\/\d+$/, (r) => {
    const id = Number(r.path.split('/').pop());
    return { body: makeOrder(id, 'placed', { payment_method: 'online', ...status(id) }) };
  });
  server.on('GET', '/v1/me/orders', () => ({ body: [] }));
}

it('on return to the app elsewhere finds the basket paid: empties it and shows what was placed', async () => {
  const app = await mountSignedIn(<TopScreen />, {
    basket: BASKET,
    pendingPay: PAY,
    setup: (s) => orders(s, () => ({ status: 'awaiting_payment' })),
  });
  // A fresh start with the payment still open brings back the paying screen once.
  expect(names(app.store.getState().stack)).toEqual(['orders', 'paying']);
  // Moves off the paying screen, so the return is handled by the store's watch and not by that
  // screen.
  await act(async () => app.store.getState().openTab('shops'));
  // Changed only after the start, so that the payment is found paid on the return and not earlier.
  orders(app.server, () => ({ status: 'placed', payment_status: 'paid' }));
  app.platform.foreground.background();
  app.platform.foreground.fire();
  await settle();
  const s = app.store.getState();
  expect(names(s.stack)).toEqual(['orders', 'placed']);
  expect(s.basket).toEqual([]);
  expect(s.pendingPay).toBeNull();
});

it('on return to the paying screen lets the screen settle it', async () => {
  const app = await mountSignedIn(<TopScreen />, {
    basket: BASKET,
    pendingPay: PAY,
    setup: (s) => {
      orders(s, () => ({ status: 'awaiting_payment' }));
      s.on('GET', '/v1/payments/gw_1', () => ({ body: { gateway_order_id: 'gw_1', status: 'created', paid: false, order_ids: [41, 42] } }));
    },
  });
  expect(app.store.getState().route.name).toBe('paying');
  app.server.on('GET', '/v1/payments/gw_1', () => ({ body: { gateway_order_id: 'gw_1', status: 'paid', paid: true, order_ids: [41, 42] } }));
  orders(app.server, () => ({ status: 'placed', payment_status: 'paid' }));
  // Starting up may already have asked about the payment, so the count is taken just before the
  // return. Exactly one more request shows that the watch and the screen didn't both ask.
  const before = app.server.calls('GET', /^\/v1\/payments\/gw_1$/).length;
  app.platform.foreground.fire();
  await settle();
  expect(app.server.calls('GET', /^\/v1\/payments\/gw_1$/).length).toBe(before + 1);
  const s = app.store.getState();
  expect(names(s.stack)).toEqual(['orders', 'placed']);
  expect(s.route).toMatchObject({ orders: [{ id: 41 }, { id: 42 }] });
  expect(s.basket).toEqual([]);
});

it('on a later return with the payment still open leaves the customer where they are', async () => {
  const app = await mountSignedIn(<TopScreen />, {
    basket: BASKET,
    pendingPay: PAY,
    setup: (s) => orders(s, () => ({ status: 'awaiting_payment' })),
  });
  await act(async () => app.store.getState().openTab('shops'));
  app.platform.foreground.fire();
  await settle();
  expect(names(app.store.getState().stack)).toEqual(['shops']);
  // While unpaid, the pending payment is kept whole, so a later return can still settle it.
  expect(app.store.getState().pendingPay).toEqual(PAY);
});
