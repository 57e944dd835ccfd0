/*
 * Runs the order screens against a fake server and fake push platform, and checks where a push
 * message leads. Three ways in are covered: a message while the app is open, a tapped
 * notification, and one that launched the app. Each test compares the navigation stack or route,
 * and request counts show that nothing loads twice.
 */
import { act, screen } from '@testing-library/react-native';
import { type FakeServer, makeOrder, mount, mountSignedIn, settle, TopScreen } from '../../testing';

/** The server of these tests: the list, and every order by its id. */
function orders(server: FakeServer) {
  server.on('GET', '/v1/me/orders', () => ({ body: [makeOrder(42, 'placed'), makeOrder(7, 'delivered')] }));
  // Answers for any numeric id by taking the last part of the path, so a request for the wrong
  // order would succeed and show up only in the counts.
  server.on('GET', /^\/v1\/orders\/\d+$/, (r) => ({ body: makeOrder(Number(r.path.split('/').pop()), 'picked_up') }));
}

const orderLoads = (app: { server: FakeServer }, id: number) => app.server.calls('GET', `/v1/orders/${id}`).length;

describe('push messages as the order screens see them', () => {
  it('a message in the foreground reloads the shown order once, and stays on it', async () => {
    const app = await mountSignedIn(<TopScreen />, { stack: [{ name: 'orders' }, { name: 'order', orderId: 7 }], setup: orders });
    expect(orderLoads(app, 7)).toBe(1);
    // The message names order 42 while order 7 is open: the open order reloads, from one load to
    // two, and 42 is not fetched.
    act(() => app.platform.push.deliver({ order_id: '42', status: 'accepted' }));
    await settle();
    expect(orderLoads(app, 7)).toBe(2);
    expect(orderLoads(app, 42)).toBe(0);
    expect(app.store.getState().route).toEqual({ name: 'order', orderId: 7 });
  });

  // Leading digits are enough, so ` 42abc` opens order 42. An id without a number, or none at all,
  // opens just the list.
  it.each([
    [{ order_id: '42' }, [{ name: 'orders' }, { name: 'order', orderId: 42 }]],
    [{ order_id: ' 42abc' }, [{ name: 'orders' }, { name: 'order', orderId: 42 }]],
    [{ order_id: 'soon' }, [{ name: 'orders' }]],
    [{}, [{ name: 'orders' }]],
  ])('a tapped notification with %j opens %j and loads it once', async (data, stack) => {
    const app = await mountSignedIn(<TopScreen />, { stack: [{ name: 'account' }], setup: orders });
    act(() => app.platform.push.open(data));
    await settle();
    expect(app.store.getState().stack).toEqual(stack);
    if (stack.length === 2) {
      expect(orderLoads(app, 42)).toBe(1);
      expect(screen.getByText('Order #42')).toBeTruthy();
    } else {
      expect(app.server.calls('GET', '/v1/me/orders')).toHaveLength(1);
      expect(screen.getByRole('button', { name: /^Order 42 from/ })).toBeTruthy();
    }
  });

  it('the notification that launched the app opens its order over the restored app', async () => {
    const app = await mountSignedIn(<TopScreen />, { launch: { data: { order_id: '42' } }, setup: orders });
    expect(app.store.getState().stack).toEqual([{ name: 'orders' }, { name: 'order', orderId: 42 }]);
    expect(orderLoads(app, 42)).toBe(1);
    expect(screen.getByText('Order #42')).toBeTruthy();
  });

  // `mount` is used here instead of `mountSignedIn`, so the same launch data must leave the stack
  // at the shops.
  it('signed out, a launch notification opens nothing', async () => {
    const app = await mount(<TopScreen />, { launch: { data: { order_id: '42' } }, setup: orders });
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });
});
