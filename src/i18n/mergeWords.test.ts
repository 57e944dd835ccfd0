/*
 * Checks on small literal trees that `withWords` merges inside shared groups, writes into neither
 * of its inputs, and can be repeated with the same words without changing the result.
 */
import { withWords } from './mergeWords';

describe('withWords', () => {
  it('adds words group into group, and whole groups the base lacks', () => {
    const base = { common: { retry: 'Try again' }, home: { title: 'Home' } };
    const more = { common: { cancel: 'Cancel' }, cart: { title: 'Basket' } };
    expect(withWords(base, more)).toEqual({ common: { retry: 'Try again', cancel: 'Cancel' }, home: { title: 'Home' }, cart: { title: 'Basket' } });
  });

  it('changes neither tree, so the start words stay as the start script has them', () => {
    const base = { common: { retry: 'Try again' } };
    const more = { common: { cancel: 'Cancel' } };
    // Both trees have `common`, so a merge that wrote into the nested group instead of a copy
    // would show in `base`.
    withWords(base, more);
    expect(base).toEqual({ common: { retry: 'Try again' } });
    expect(more).toEqual({ common: { cancel: 'Cancel' } });
  });

  it('gives the same tree when the words are added twice (a phone has them from the start)', () => {
    const base = { common: { retry: 'Try again' } };
    const more = { common: { cancel: 'Cancel' } };
    const once = withWords(base, more);
    // On the second pass `cancel` only replaces itself with the same text.
    expect(withWords(once, more)).toEqual(once);
  });
});
