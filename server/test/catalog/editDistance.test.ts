import { editDistance, editDistanceWithin } from '../../src/catalog/search';

/** The bounded distance must agree with the full one wherever it is within the bound, and say "past it" otherwise. */
describe('editDistanceWithin', () => {
  it.each([
    ['dal', 'adl', 1, 1],
    ['tamatr', 'tamatar', 2, 1],
    ['paracetmol', 'paracetamol', 3, 1],
    ['doodh', 'dudh', 1, 2],
    ['doodh', 'dudh', 2, 2],
    ['kela', 'klea', 1, 1],
    ['kela', 'kale', 1, 2],
    ['abcdef', 'badcfe', 2, 3],
    ['', 'abc', 3, 3],
    ['xqzvw', 'haldi', 2, 3],
    ['mithai', 'mithai', 0, 0],
  ])('%s to %s within %i is %i', (a, b, limit, expected) => {
    expect(editDistanceWithin(a, b, limit)).toBe(expected);
  });

  it('agrees with editDistance on many pairs of words and limits', () => {
    // A fixed little generator: the same pairs on every run.
    let seed = 12345;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const letters = 'adehiklmnoprstu';
    const word = () => Array.from({ length: 1 + rand(9) }, () => letters[rand(letters.length)]).join('');
    for (let i = 0; i < 3000; i++) {
      const a = word();
      // Half the pairs are near each other: a copy with a few slips.
      const b = rand(2) ? word() : [...a].map((c) => (rand(5) ? c : letters[rand(letters.length)])).join('');
      const limit = rand(4);
      const full = editDistance(a, b);
      expect([a, b, limit, editDistanceWithin(a, b, limit)]).toEqual([a, b, limit, full <= limit ? full : limit + 1]);
    }
  });
});
