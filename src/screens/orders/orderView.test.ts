/*
 * Checks what the order screen derives from an order: step states, headline, UPI confirmation,
 * rider, map pins and refund words. Most tables pass only the members a function reads. The pin
 * and refund view tests build whole orders with `makeOrder`, which passes raw server data through
 * `readOrder`, so they cover the reader as well. Expected texts are English, so a test that
 * switches language has to switch back.
 */
import { headline, mapLegend, orderPins, refundNotice, refundView, riderShown, stepStates, upiConfirmable } from './orderView';
import { makeOrder } from '../../testing';
import { showLanguage } from '../../i18n';

describe('tracker steps', () => {
  // Two statuses can share a step: `accepted` and `preparing` both stand at index 1, `ready` and
  // `rider_assigned` at index 2. `delivered` stands at index 4 but reads `done` there, because the
  // delivered check comes before the comparison with the current index.
  it.each([
    ['placed', ['current', 'todo', 'todo', 'todo', 'todo']],
    ['accepted', ['done', 'current', 'todo', 'todo', 'todo']],
    ['preparing', ['done', 'current', 'todo', 'todo', 'todo']],
    ['ready', ['done', 'done', 'current', 'todo', 'todo']],
    ['rider_assigned', ['done', 'done', 'current', 'todo', 'todo']],
    ['picked_up', ['done', 'done', 'done', 'current', 'todo']],
    ['delivered', ['done', 'done', 'done', 'done', 'done']],
  ])('%s', (status, states) => {
    expect(stepStates(status)).toEqual(states);
  });
});

describe('headline', () => {
  // `headline` tests for a stopped order first, and `awaiting_payment` escapes that only when the
  // order is paid online. `out_for_pickup` stands for a status without a tracker step.
  it.each([
    ['placed', 'cod', 'Waiting for the shop to accept'],
    ['accepted', 'cod', 'The shop is packing your order'],
    ['preparing', 'upi', 'The shop is packing your order'],
    ['ready', 'cod', 'Packed, finding a rider'],
    ['rider_assigned', 'cod', 'Rider is on the way to the shop'],
    ['picked_up', 'online', 'On the way to you'],
    ['delivered', 'cod', 'Delivered'],
    ['awaiting_payment', 'online', 'Not paid yet'],
    // Only an online order waits for payment; anything else without a step has stopped.
    ['awaiting_payment', 'cod', 'Order stopped'],
    ['cancelled', 'online', 'Order stopped'],
    ['rejected', 'cod', 'Order stopped'],
    ['delivery_failed', 'upi', 'Order stopped'],
    ['out_for_pickup', 'cod', 'Order stopped'],
  ])('%s paid by %s reads "%s"', (status, method, text) => {
    expect(headline({ status, payment_method: method })).toBe(text);
  });
});

describe('what the order screen offers', () => {
  // The first row is the one that meets every condition. The next two change the payment status,
  // the two after them the order status, and the last two use another method.
  it.each([
    ['upi', 'pending', 'picked_up', true],
    ['upi', 'paid', 'picked_up', false],
    ['upi', 'refund_due', 'picked_up', false],
    ['upi', 'pending', 'delivered', false],
    ['upi', 'pending', 'cancelled', false],
    ['cod', 'pending', 'placed', false],
    ['online', 'pending', 'placed', false],
  ])('UPI confirmation for %s, %s, %s: %s', (method, paid, status, yes) => {
    expect(upiConfirmable({ payment_method: method, payment_status: paid, status })).toBe(yes);
  });

  // Both conditions must hold: a name at `ready` or `delivered` stays hidden, and so does an empty
  // name at `picked_up`.
  it.each([
    ['Raju', 'rider_assigned', true],
    ['Raju', 'picked_up', true],
    ['Raju', 'ready', false],
    ['Raju', 'delivered', false],
    ['', 'picked_up', false],
  ])('rider %j at %s is shown: %s', (name, status, yes) => {
    expect(riderShown({ rider_name: name, status })).toBe(yes);
  });

  it('puts the shop pin first and writes a legend for the pins there are', () => {
    const both = orderPins(makeOrder(1, 'placed', { shop_lat: 28.9, shop_lng: 76.5, drop_lat: 28.91, drop_lng: 76.51 }));
    expect(both.map((p) => p.kind)).toEqual(['shop', 'door']);
    // The legend follows the order of the pins, so shop first here means shop first in the text.
    expect(mapLegend(both)).toBe('Brown: the shop · Orange: your door');
    // `drop_lng` keeps the null that `makeOrder` gives it. Half a coordinate makes no door pin,
    // and the legend then drops the door too.
    const shopOnly = orderPins(makeOrder(1, 'placed', { shop_lat: 28.9, shop_lng: 76.5, drop_lat: 28.91 }));
    expect(shopOnly).toEqual([{ lat: 28.9, lng: 76.5, kind: 'shop' }]);
    expect(mapLegend(shopOnly)).toBe('Brown: the shop');
    // All four coordinates are null by default, which gives an empty list rather than pins at
    // zero.
    expect(orderPins(makeOrder(1, 'placed'))).toEqual([]);
  });

  // Only `refund_due` gives a text; the method then picks the wording. `refunded` and `paid` both
  // return null.
  it.each([
    ['online', 'refund_due', 'You paid online for this order. Haatbox will refund it to the card, UPI or bank you paid from.'],
    ['upi', 'refund_due', 'You paid by UPI for this order. Haatbox will send the money back.'],
    ['online', 'refunded', null],
    ['upi', 'paid', null],
  ])('refund notice for %s with %s', (method, paid, text) => {
    expect(refundNotice({ payment_method: method, payment_status: paid })).toBe(text);
  });
});

describe('refund words', () => {
  // Each row is an order as the server sends it, read by the app's order reader.
  it.each([
    ['started', { status: 'pending', amount_paise: 55000 }, 'info', 'Refund of ₹550 started: it reaches your account in 5–7 days'],
    ['done', { status: 'done', amount_paise: 55050 }, 'ok', 'Refunded ₹550.50'],
    ['failed', { status: 'failed', amount_paise: 120000 }, 'warn', 'Refund of ₹1,200 failed: we will contact you'],
  ])('a refund %s', (_name, refund, kind, text) => {
    // `refund_due` is set on purpose: with a refund record present, its words must win over the
    // general notice.
    const order = makeOrder(7, 'cancelled', { payment_method: 'online', payment_status: 'refund_due', refund });
    expect(refundView(order)).toEqual({ kind, text });
  });

  it('in Hindi, with the amount', async () => {
    await showLanguage('hi');
    // The language is shared by the tests that follow, so `finally` puts English back even when
    // the expectation fails.
    try {
      const order = makeOrder(7, 'cancelled', { payment_method: 'online', payment_status: 'refund_due', refund: { status: 'failed', amount_paise: 120000 } });
      expect(refundView(order)).toEqual({ kind: 'warn', text: '₹1,200 लौटाए नहीं जा सके: हम आपसे संपर्क करेंगे' });
    } finally {
      await showLanguage('en');
    }
  });

  // Each of these must leave the reader as a null refund, so that `refundView` falls back to
  // `refundNotice` instead of showing a missing or zero amount.
  it.each([
    ['no refund member (an older server)', undefined],
    ['an unknown state', { status: 'lost', amount_paise: 100 }],
    ['no amount', { status: 'pending' }],
    ['a zero amount', { status: 'done', amount_paise: 0 }],
  ])('with %s the general notice shows', (_name, refund) => {
    const order = makeOrder(7, 'cancelled', { payment_method: 'online', payment_status: 'refund_due', refund });
    expect(order.refund).toBeNull();
    expect(refundView(order)).toEqual({
      kind: 'warn',
      text: 'You paid online for this order. Haatbox will refund it to the card, UPI or bank you paid from.',
    });
  });

  // With no record and a payment status other than `refund_due`, both sources are empty and the
  // screen gets null.
  it('no refund and nothing owed: no notice', () => {
    expect(refundView(makeOrder(7, 'delivered', { payment_method: 'online', payment_status: 'paid', refund: null }))).toBeNull();
  });
});
