/*
 * Compares canonicalJson's exact text rather than a parsed value, because member order, dropped
 * undefined members and escaping can be seen only in the string itself.
 */
import { canonicalJson } from './canonicalJson';

it.each([
  ['members sorted at every depth', { b: [{ d: 1, c: null }], a: 'x', skip: undefined }, '{"a":"x","b":[{"c":null,"d":1}]}'],
  ['array order kept', [3, 1, 2], '[3,1,2]'],
  ['same text whatever order the members were written in', { z: 1, a: { y: 2, b: 3 } }, '{"a":{"b":3,"y":2},"z":1}'],
  ['undefined alone reads as null', undefined, 'null'],
  ['keys needing escapes', { 'a"b': 1 }, '{"a\\"b":1}'],
])('%s', (_name, value, text) => {
  expect(canonicalJson(value)).toBe(text);
});
