/*
 * Checks the words and tones shown for an order: status labels, tracker steps, payment line, item
 * texts and dates. Most are tables of input and expected English text, with rows for unknown
 * statuses and missing values, because those must still give something readable or an empty text.
 * `FLOW` and `STOPPED` supply the known statuses for the label check.
 */
import { FLOW, STOPPED } from '../../api/orderStatus';
import { itemCount, itemsSummary, paymentText, STATUS_LABELS, statusLabel, statusTone, TRACK, trackStep, when } from './status';

describe('statusLabel', () => {
  // An unknown code is shown with spaces for underscores and its case kept. `constructor` exists
  // on every plain object through its prototype, so it proves that the label lookup accepts own
  // keys only.
  it.each<[string, string]>([
    ['awaiting_payment', 'Waiting for payment'],
    ['placed', 'Waiting for the shop'],
    ['rider_assigned', 'Rider on the way to the shop'],
    ['delivery_failed', 'Could not deliver'],
    ['out_for_pickup', 'out for pickup'],
    ['On_Hold', 'On Hold'],
    ['constructor', 'constructor'],
  ])('%p is %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('labels every status of the flow and every stopped one', () => {
    // Walks the shared status lists, so a status added there without a label fails here.
    for (const status of [...FLOW, ...STOPPED]) expect(STATUS_LABELS[status]).toBeTruthy();
  });
});

// `warn` is the fallback: it serves `placed` and `ready` as well as a status the app does not
// know.
it.each<[string, ReturnType<typeof statusTone>]>([
  ['delivered', 'success'],
  ['rejected', 'danger'],
  ['cancelled', 'danger'],
  ['delivery_failed', 'danger'],
  ['picked_up', 'primary'],
  ['rider_assigned', 'primary'],
  ['awaiting_payment', 'warn'],
  ['placed', 'warn'],
  ['ready', 'warn'],
  ['out_for_pickup', 'warn'],
])('statusTone(%p) is %p', (status, tone) => {
  expect(statusTone(status)).toBe(tone);
});

it.each<[string, number]>([
  ['placed', 0],
  ['accepted', 1],
  ['preparing', 1],
  ['ready', 2],
  ['rider_assigned', 2],
  ['picked_up', 3],
  ['delivered', 4],
  ['awaiting_payment', -1],
  ['rejected', -1],
  ['out_for_pickup', -1],
])('trackStep(%p) is %p', (status, step) => {
  expect(trackStep(status)).toBe(step);
  // Ties the index back to the table, so the number and the step it points to cannot drift apart.
  if (step >= 0) expect(TRACK[step].statuses).toContain(status);
});

// Order and keys both matter: `stepStates` counts five positions, and the tracker finds each icon
// by key.
it('has the five tracker steps in order', () => {
  expect(TRACK.map((s) => [s.key, s.label])).toEqual([
    ['placed', 'Placed'],
    ['accepted', 'Accepted'],
    ['packed', 'Packed'],
    ['on_the_way', 'On the way'],
    ['delivered', 'Delivered'],
  ]);
});

// Columns are name, method, payment status, order status and expected text. The rows fix the order
// of the checks: refund states first, then paid, then stopped. That is why cash already paid still
// reads as paid after a cancellation, while unpaid cash reads as not charged.
it.each<[string, string, string, string | undefined, string]>([
  ['refund due wins over the method', 'online', 'refund_due', 'cancelled', 'Refund on the way'],
  ['refunded', 'cod', 'refunded', 'delivered', 'Refunded'],
  ['paid online', 'online', 'paid', 'placed', 'Paid online'],
  ['online, cancelled before payment', 'online', 'pending', 'cancelled', 'Not charged'],
  ['online, rejected before payment', 'online', '', 'rejected', 'Not charged'],
  ['online, still waiting', 'online', 'pending', 'awaiting_payment', 'Not paid yet'],
  ['online, no status', 'online', 'pending', undefined, 'Not paid yet'],
  ['paid cash', 'cod', 'paid', 'delivered', 'Paid in cash'],
  ['paid by UPI', 'upi', 'paid', 'delivered', 'Paid by UPI'],
  ['paid, unknown method', 'card', 'paid', 'delivered', 'Paid in cash'],
  ['unpaid UPI', 'upi', 'pending', 'placed', 'UPI not confirmed yet'],
  ['unpaid cash', 'cod', 'pending', 'placed', 'Pay the rider in cash'],
  ['unpaid cash, stopped', 'cod', '', 'cancelled', 'Not charged'],
  ['unpaid UPI, rejected by the shop', 'upi', 'pending', 'rejected', 'Not charged'],
  ['paid cash, cancelled later', 'cod', 'paid', 'cancelled', 'Paid in cash'],
])('paymentText: %s', (_name, method, paid, status, text) => {
  expect(paymentText({ payment_method: method, payment_status: paid, status })).toBe(text);
});

describe('item texts', () => {
  const line = (qty: number, name: string) => ({ qty, name });

  // Quantities are summed, so two lines of 2 and 1 make 3 items.
  it.each<[number[], string]>([
    [[2, 1], '3 items'],
    [[1], '1 item'],
    [[], '0 items'],
  ])('itemCount of quantities %p is %p', (qtys, text) => {
    expect(itemCount(qtys.map((q, i) => line(q, `x${i}`)))).toBe(text);
  });

  // An undefined limit takes the default of 2. The rest counts lines: three lines with two shown
  // leave 1 more, even though that line holds 3 units. A limit above the number of lines adds
  // nothing.
  it.each<[ReturnType<typeof line>[], number | undefined, string]>([
    [[line(2, 'Atta'), line(1, 'Ghee'), line(3, 'Dal')], undefined, '2 × Atta, 1 × Ghee +1 more'],
    [[line(2, 'Atta'), line(1, 'Ghee')], undefined, '2 × Atta, 1 × Ghee'],
    [[line(2, 'Atta'), line(1, 'Ghee')], 1, '2 × Atta +1 more'],
    [[line(5, 'Atta')], 3, '5 × Atta'],
    [[], undefined, ''],
  ])('itemsSummary %#', (items, limit, text) => {
    expect(itemsSummary(items, limit)).toBe(text);
  });
});

describe('when', () => {
  it('writes day, short month and 12-hour time without the year', () => {
    // Built in local time so the check holds in any time zone the tests run in.
    expect(when(new Date(2026, 0, 5, 15, 7).toISOString())).toBe('5 Jan, 3:07 pm');
    // Months count from 0 in `Date`, so 10 is November; five past midnight must read 12:05, not
    // 0:05.
    expect(when(new Date(2025, 10, 23, 0, 5).toISOString())).toBe('23 Nov, 12:05 am');
  });

  // The third value has the shape of a timestamp but month 13, so looking like a date is not
  // enough.
  it.each<[string | null | undefined]>([[''], ['yesterday'], ['2026-13-45T99:00:00Z'], [null], [undefined]])('gives an empty text for %p', (time) => {
    expect(when(time)).toBe('');
  });
});
