/*
 * Covers the two steps an address goes through: cleanEmail normalises what was typed, and
 * emailValid judges text that is already clean.
 */
import { cleanEmail, EMAIL_MAX_LENGTH, emailValid } from './email';

it.each([
  ['  Asha@Mail.IN ', 'asha@mail.in'],
  ['asha@mail.in', 'asha@mail.in'],
  ['\tRAVI.K@Example.Co.In\n', 'ravi.k@example.co.in'],
])('cleans %j to %j', (typed, cleaned) => {
  expect(cleanEmail(typed)).toBe(cleaned);
});

it.each([
  ['asha@mail.in', true],
  ['ravi.k+orders@example.co.in', true],
  ['a@b.co', true],
  [`${'a'.repeat(64)}@mail.in`, true],
  ['asha@mail', false],
  ['asha@mail.c', false],
  ['asha@.in', false],
  ['asha@mail..in', false],
  ['asha@mail.in.', false],
  ['@mail.in', false],
  ['asha@@mail.in', false],
  ['asha@mail@mail.in', false],
  ['as ha@mail.in', false],
  [`${'a'.repeat(65)}@mail.in`, false],
  ['', false],
])('%j is valid: %s', (address, valid) => {
  expect(emailValid(address)).toBe(valid);
});

it('takes an address of the longest allowed length and refuses one character more', () => {
  const domain = (length: number) => `${'d'.repeat(length - 3)}.in`;
  // `domain(n)` is n characters long including ".in", and "asha@" takes 5, so a domain of 249
  // gives 254 in all and one of 250 gives 255.
  const longest = `asha@${domain(EMAIL_MAX_LENGTH - 5)}`;
  expect(longest).toHaveLength(EMAIL_MAX_LENGTH);
  expect(emailValid(longest)).toBe(true);
  expect(emailValid(`asha@${domain(EMAIL_MAX_LENGTH - 4)}`)).toBe(false);
});
