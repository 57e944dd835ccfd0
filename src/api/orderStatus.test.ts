/*
 * Checks the rules that sort order statuses into running, stopped and awaiting payment.
 */
import { awaitingPayment, FLOW, isActive, isStopped, STOPPED } from './orderStatus';

// "out_for_pickup" is in neither `FLOW` nor `STOPPED`, so it stands for a status the app does not
// know and must count as active.
it.each<[string, boolean]>([
  ['awaiting_payment', true],
  ['placed', true],
  ['picked_up', true],
  ['out_for_pickup', true],
  ['delivered', false],
  ['cancelled', false],
  ['rejected', false],
  ['delivery_failed', false],
])('isActive(%p) is %p', (status, active) => {
  expect(isActive(status)).toBe(active);
});

// Both conditions must hold: each false row breaks just one of them.
it.each<[string, string, boolean]>([
  ['awaiting_payment', 'online', true],
  ['awaiting_payment', 'cod', false],
  ['placed', 'online', false],
])('awaitingPayment of status %p and method %p is %p', (status, method, expected) => {
  expect(awaitingPayment({ status, payment_method: method })).toBe(expected);
});

it('stops only the stopped statuses, none of the normal course', () => {
  for (const status of STOPPED) expect(isStopped(status)).toBe(true);
  for (const status of FLOW) expect(isStopped(status)).toBe(false);
  expect(isStopped('awaiting_payment')).toBe(false);
});
