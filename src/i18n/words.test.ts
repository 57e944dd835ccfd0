/**
 * The lookup rules every text goes through: nested keys, placeholders, plural forms by each
 * language's own rules, English for what Hindi lacks, and the key itself when no language has it.
 */
import { setRequestLanguage } from '../api/requestLanguage';
import { addWords, forgetWords, plainWord, translate, wordsIn, type WordValues } from './words';
import type { Language } from '../local/saved';

// A few Hindi words: enough to show where Hindi answers and where English steps in.
const HINDI = {
  home: {
    localShops_one: '{{count}} दुकान',
    localShops_other: '{{count}} दुकानें',
    addName: '{{name}} जोड़ें',
  },
  common: { retry: 'फिर से' },
};

// The added words are shared module state, so the partial Hindi tree goes in once for all the
// tests and comes out again at the end.
beforeAll(() => addWords('hi', HINDI));
afterAll(() => {
  forgetWords('hi');
  setRequestLanguage('en');
});

describe('a word', () => {
  // Each row runs one lookup through `translate`. A key must end on a word: 'home' stops at a
  // group and 'home.addName.more' goes past a word, so both come back as the key. Values are
  // filled in a single pass, so a name of '{{count}}' is not filled again even though `count` is
  // given.
  it.each<[string, Language, string, WordValues | undefined, string]>([
    ['a nested key', 'en', 'account.language', undefined, 'Language'],
    ['a Hindi word', 'hi', 'common.retry', undefined, 'फिर से'],
    ['a word Hindi lacks, in English', 'hi', 'account.language', undefined, 'Language'],
    ['a placeholder, not escaped', 'en', 'home.addName', { name: 'Aloo & <Pyaz>' }, 'Add Aloo & <Pyaz>'],
    ['a Hindi placeholder', 'hi', 'home.addName', { name: 'आलू' }, 'आलू जोड़ें'],
    ['a missing value, left as written', 'en', 'home.addName', {}, 'Add {{name}}'],
    ['a value given as undefined, empty', 'en', 'home.addName', { name: undefined }, 'Add '],
    ['a value given as null, empty', 'en', 'home.addName', { name: null }, 'Add '],
    ['a value that looks like a placeholder, kept as it is', 'en', 'home.addName', { name: '{{count}}', count: 2 }, 'Add {{count}}'],
    ['a key no language has', 'hi', 'home.noSuchWord', undefined, 'home.noSuchWord'],
    ['a key no language has, with a count', 'en', 'home.noSuchWord', { count: 2 }, 'home.noSuchWord'],
    ['a group rather than a word', 'en', 'home', undefined, 'home'],
    ['a key below a word', 'en', 'home.addName.more', undefined, 'home.addName.more'],
  ])('%s', (_case, language, key, values, text) => {
    expect(translate(language, key, values)).toBe(text);
  });
});

describe('plural forms', () => {
  // The count picks the key's ending: in Hindi 0 gives `localShops_one`, in English
  // `localShops_other`. The number itself is then filled in through `{{count}}`.
  it.each<[Language, number, string]>([
    ['en', 1, '1 local shop'],
    ['en', 0, '0 local shops'],
    ['en', 2, '2 local shops'],
    ['en', 1.5, '1.5 local shops'],
    // Hindi's own rules: 0 and 1 both take the singular.
    ['hi', 1, '1 दुकान'],
    ['hi', 0, '0 दुकान'],
    ['hi', 3, '3 दुकानें'],
  ])('%s %d → %s', (language, count, text) => {
    expect(translate(language, 'home.localShops', { count })).toBe(text);
  });

  it('takes English forms by English rules where Hindi lacks the word', () => {
    // Hindi has no form of this word, so the lookup starts over in English with English rules.
    // There 0 is "other", giving '0 items'; keeping Hindi's "one" would give '0 item'.
    expect(translate('hi', 'common.items', { count: 0 })).toBe('0 items');
    expect(translate('hi', 'common.items', { count: 1 })).toBe('1 item');
  });

  it('uses the word itself when it has no plural forms', () => {
    // No plural form is found under this key, so the plain word answers, and its `{{count}}` is
    // still filled.
    expect(translate('en', 'common.fromShops', { count: 3 })).toBe('From 3 shops');
  });

  it('picks no form for a count that is not a number', () => {
    // The string '1' skips the plural step, and the plain key has no text because only its `_one`
    // and `_other` forms exist, so the key comes back.
    expect(translate('en', 'home.localShops', { count: '1' })).toBe('home.localShops');
  });
});

describe('words outside the app', () => {
  it('gives the API client its words in the language it names', () => {
    // `plainWord` asks for the request language on each call, so this setting takes effect at
    // once. It is set back to English below, which also keeps it from reaching the next test.
    setRequestLanguage('hi');
    expect(plainWord('common.retry')).toBe('फिर से');
    expect(plainWord('account.language')).toBe('Language');
    setRequestLanguage('en');
    expect(plainWord('common.retry')).toBe('Try again');
  });

  it('fixes a t to one language', () => {
    // Both translators work side by side, as each keeps the language it was made with and ignores
    // the request language.
    const english = wordsIn('en');
    const hindi = wordsIn('hi');
    expect(english('home.addName', { name: 'Atta' })).toBe('Add Atta');
    expect(hindi('home.addName', { name: 'आटा' })).toBe('आटा जोड़ें');
  });
});
