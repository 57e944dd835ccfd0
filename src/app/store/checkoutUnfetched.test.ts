import { PLACE_FALLBACK } from './checkout';
import { line, PLACE, savedSeed, SESSION } from './fixtures';
import { createTestApp } from './testing';

// The placing and the attempts come with the other screens' file; here the link dropped before
// it came. The store itself must load without them.
jest.mock('./checkoutFlow', () => {
  throw new Error('Loading chunk failed');
});
jest.mock('./attemptRounds', () => {
  throw new Error('Loading chunk failed');
});

it('says the order could not be placed, sends nothing, and takes the next press', async () => {
  const app = createTestApp(savedSeed({ session: SESSION, place: PLACE, basket: [line(1, 1, 2, { pricePaise: 12000 })] }));
  await app.start();
  app.store.getState().resetTo([{ name: 'cart' }, { name: 'checkout' }]);
  const input = {
    landmark: 'Blue gate',
    pin: null,
    method: 'cod' as const,
    coverage: { delivers: true, delivery_fee_paise: 2000, message: '' },
    recheck: jest.fn(async () => ({ coverage: null, error: '' })),
  };
  await app.store.getState().placeOrder(input);
  expect(app.store.getState().checkout).toMatchObject({ busy: false, bottom: PLACE_FALLBACK, scroll: { to: 'end' } });
  expect(app.server.calls('GET', /^\/v1\/catalog\?/)).toHaveLength(0);
  expect(app.server.calls('POST', '/v1/orders/basket')).toHaveLength(0);

  // Not stuck as "placing": the next press tries again.
  app.store.getState().resetCheckout();
  expect(app.store.getState().checkout.bottom).toBe('');
  await app.store.getState().placeOrder(input);
  expect(app.store.getState().checkout).toMatchObject({ busy: false, bottom: PLACE_FALLBACK });
});
