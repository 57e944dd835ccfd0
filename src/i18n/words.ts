/**
 * The lookup every text of the app goes through: a language's words, English for any word it
 * lacks, the key itself when no language has it. Plain TypeScript with no React or Expo in it: the
 * API client reads its own words here too, and the server's contract test loads that client under
 * plain Node.
 *
 * Words are nested groups ("orders.stepPlaced"); `{{name}}` takes the value of that name; a `count`
 * picks the `_one`/`_other` form by the language's plural rules. Nothing is escaped: React escapes
 * what it draws, and escaping here would show "&amp;" in shop names.
 */
import { requestLanguage } from '../api/requestLanguage';
import type { Language } from '../local/saved';
import { en } from './en';
import type { WordTree } from './mergeWords';

/** Values for a word's placeholders; `count` also picks its plural form. */
export type WordValues = Readonly<Record<string, unknown>>;

/** A `t`: the word for `key` in the language shown. */
export type Translate = (key: string, values?: WordValues) => string;

// English is bundled and always here; Hindi is added when its chunk arrives.
const words: Partial<Record<Language, WordTree>> = { en };

/** Makes a language's words available to every lookup. */
export function addWords(language: Language, tree: WordTree): void {
  words[language] = tree;
}

export function hasWords(language: Language): boolean {
  return words[language] !== undefined;
}

/** Drops a fetched language's words, so the next use fetches them again (tests of that fetch). */
export function forgetWords(language: Exclude<Language, 'en'>): void {
  delete words[language];
}

function lookup(tree: WordTree | undefined, key: string): string | undefined {
  let node: string | WordTree | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

const rules = new Map<Language, (count: number) => string>();

/** The plural form ("one", "other") of `count` in `language`; n = 1 is "one" where Intl has no rules. */
function pluralForm(language: Language, count: number): string {
  let rule = rules.get(language);
  if (!rule) {
    if (typeof Intl === 'object' && typeof Intl.PluralRules === 'function') {
      const plural = new Intl.PluralRules(language);
      rule = (n) => plural.select(n);
    } else {
      rule = (n) => (n === 1 ? 'one' : 'other');
    }
    rules.set(language, rule);
  }
  return rule(count);
}

/** The text of `key` in one language: its plural form for the count when it has one, else the word itself. */
function textIn(language: Language, key: string, count: unknown): string | undefined {
  const tree = words[language];
  const plural = typeof count === 'number' ? lookup(tree, `${key}_${pluralForm(language, count)}`) : undefined;
  return plural ?? lookup(tree, key);
}

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

// A placeholder with no value of that name stays as written, so a missing value shows in the text;
// a value given as null or undefined is an empty text.
function fill(text: string, values: WordValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === null || value === undefined ? '' : String(value);
  });
}

/** The word for `key` in `language`, its placeholders filled. */
export function translate(language: Language, key: string, values: WordValues = {}): string {
  const text = textIn(language, key, values.count) ?? (language === 'en' ? undefined : textIn('en', key, values.count));
  return text === undefined ? key : fill(text, values);
}

/** A `t` fixed to one language, whatever is shown (texts that must stay English, such as log lines). */
export function wordsIn(language: Language): Translate {
  return (key, values) => translate(language, key, values);
}

/**
 * The word for `key` in the API client's language (which the translation layer keeps to the
 * language shown, and names Hindi only once its words are here).
 */
export function plainWord(key: string, values?: WordValues): string {
  return translate(requestLanguage(), key, values);
}
