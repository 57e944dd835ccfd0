/*
 * Runs each typed number through cleanPhone and then phoneValid.
 */
import { cleanPhone, phoneValid } from './phone';

// A prefix goes only at its exact length: "92…" with 12 digits and "091…" with 13 both stay whole,
// and so fail.
it.each([
  ['+91 98765 43210', '9876543210', true],
  ['09876543210', '9876543210', true],
  ['98765-43210', '9876543210', true],
  ['919876543210', '9876543210', true],
  ['+91-98765-43210', '9876543210', true],
  ['5876543210', '5876543210', false],
  ['987654321', '987654321', false],
  ['929876543210', '929876543210', false],
  ['0919876543210', '0919876543210', false],
  ['', '', false],
])('%j cleans to %j (valid: %s)', (typed, cleaned, valid) => {
  expect(cleanPhone(typed)).toBe(cleaned);
  expect(phoneValid(cleanPhone(typed))).toBe(valid);
});
