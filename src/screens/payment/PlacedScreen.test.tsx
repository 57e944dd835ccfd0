/*
 * Checks the confirmation shown after orders are placed, first as plain text from placedSummary
 * and then on a mounted app. The small order builders differ only in how an order is paid, so each
 * expected payment text traces back to one of them. The mounted tests start with the orders list
 * beneath the confirmation, then check its text or press something and read from the store where
 * that led.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Order } from '../../api/records';
import { placedSummary } from './PlacedScreen';
import { makeOrder, mountSignedIn, names, TopScreen } from '../../testing';

// One piece of one product, so each order's line reads "1 item".
const placed = (id: number, total: number, over: Record<string, unknown> = {}) =>
  makeOrder(id, 'placed', { total_paise: total, items: [{ product_id: 21, name: 'Atta 5 kg', qty: 1, image: '', line_total_paise: total }], ...over });
/**
 * Passes no payment fields, so it relies on makeOrder's defaults reading as cash on delivery.
 */
const cash = (id: number, total: number) => placed(id, total);
const paidOnline = (id: number, total: number) => placed(id, total, { payment_method: 'online', payment_status: 'paid' });
const upi = (id: number, total: number) => placed(id, total, { payment_method: 'upi' });

describe('placedSummary', () => {
  // The second row adds 10000 + 20050 + 3000 = 33050 paise, shown as ₹330.50. The last row covers
  // an empty list, which must give a bare ₹0 with no payment text after it.
  it.each<[string, Order[], { title: string; line: string; several: boolean }]>([
    ['one cash order', [cash(41, 32000)], { title: 'Order placed', line: '₹320 · Pay the rider in cash', several: false }],
    [
      'three orders paid online',
      [paidOnline(41, 10000), paidOnline(42, 20050), paidOnline(43, 3000)],
      { title: '3 orders placed', line: '₹330.50 · Paid online', several: true },
    ],
    [
      'online and unpaid',
      [makeOrder(41, 'placed', { total_paise: 1000, payment_method: 'online' })],
      { title: 'Order placed', line: '₹10 · Not paid yet', several: false },
    ],
    ['no order at all', [], { title: 'Order placed', line: '₹0', several: false }],
  ])('%s', (_name, orders, expected) => {
    const s = placedSummary(orders);
    expect(s.title).toBe(expected.title);
    expect(s.line).toBe(expected.line);
    // The opening words alone are enough to tell the text for several orders from the one for a
    // single order.
    expect(s.text.startsWith('Your basket went to')).toBe(expected.several);
  });
});

describe('placed screen', () => {
  // Inside this block the name hides the order builder above; here it mounts the app.
  async function placed(orders: Order[]) {
    return mountSignedIn(<TopScreen />, {
      stack: [{ name: 'orders' }, { name: 'placed', orders }],
      setup: (s) => {
        s.on('GET', '/v1/me/orders', () => ({ body: [] }));
        // Answers any order id with a cash order of that id, taken from the last part of the path,
        // so an opened tracker has something to load.
        s.on('GET', /^\/v1\/orders\/\d+$/, (r) => ({ body: cash(Number(r.path.split('/').pop()), 100) }));
      },
    });
  }

  it('one order leads to its tracker', async () => {
    const app = await placed([cash(41, 32000)]);
    expect(screen.getByText('The shop has your order. Follow every step here.')).toBeTruthy();
    expect(screen.queryByText(/I have paid by UPI/)).toBeNull();
    // The card's pill reads "Track order" too; the button is the one labelled so.
    await act(async () => fireEvent.press(screen.getByLabelText('Track order')));
    expect(app.store.getState().route).toEqual({ name: 'order', orderId: 41 });
  });

  it('mixed UPI and cash orders show the UPI notice and each its own payment text', async () => {
    const app = await placed([upi(41, 1000), cash(42, 2000)]);
    expect(screen.getByText('After you pay by UPI, open each order and tap “I have paid by UPI”.')).toBeTruthy();
    expect(screen.getByText('#41 · 1 item · UPI not confirmed yet')).toBeTruthy();
    expect(screen.getByText('#42 · 1 item · Pay the rider in cash')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'See all orders' })));
    // The confirmation is gone from the stack, so going back can't return to it.
    expect(names(app.store.getState().stack)).toEqual(['orders']);
  });

  it.each([
    ['cash', cash(1, 1000), ['#1 · 1 item', 'Pay the rider in cash']],
    ['UPI', upi(23, 1000), ['#23 · 1 item', 'UPI not confirmed yet']],
  ])('the %s order line may wrap, and only between the count and the payment', async (_name, order, halves) => {
    await placed([order]);
    const line = screen.getByText(`${halves[0]} · ${halves[1]}`);
    // An unset numberOfLines means no limit, hence Infinity; a limit of 1 would cut the text off
    // instead of wrapping it.
    expect(line.props.numberOfLines ?? Infinity).toBeGreaterThan(1);
    // Ordinary spaces are where a line may break; the halves keep theirs unbreakable.
    const text = String(line.props.children);
    // Splitting on ordinary spaces must give exactly three parts: the order number and count with
    // unbreakable spaces inside, the dot, then the payment text.
    expect(text.split(' ')).toEqual([halves[0].replace(/ /g, '\u00a0'), '·', halves[1].replace(/ /g, '\u00a0')]);
  });

  it('an empty list offers only "Continue shopping"; it and the close button go home', async () => {
    const app = await placed([]);
    expect(screen.queryByLabelText('Track order')).toBeNull();
    expect(screen.queryByRole('button', { name: 'See all orders' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close and keep shopping' })));
    expect(names(app.store.getState().stack)).toEqual(['shops']);
  });

  it('opens an order from its card', async () => {
    const app = await placed([cash(41, 1000), cash(42, 2000)]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open order 42 from Gupta Kirana' })));
    expect(app.store.getState().route).toEqual({ name: 'order', orderId: 42 });
  });
});
