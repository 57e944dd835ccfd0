/**
 * Words for modules that also run without the translation machinery: the API client is loaded
 * under plain Node by the server's contract test, so it cannot pull in i18next or Expo. The texts
 * are the same resources the app's `t` reads, picked by the language the client names in its calls
 * (which the translation layer keeps current), with English for any word Hindi lacks.
 *
 * English is always here; Hindi comes in a chunk of its own, and the translation layer hands it over
 * before it ever names Hindi in a call.
 */
import { requestLanguage, type RequestLanguage } from '../api/requestLanguage';
import { en } from './en';

type Tree = { readonly [key: string]: string | Tree };

const words: Partial<Record<RequestLanguage, Tree>> = { en };

/** Makes a language's words available to `plainWord`. */
export function addPlainWords(language: RequestLanguage, tree: Tree): void {
  words[language] = tree;
}

function lookup(tree: Tree | undefined, key: string): string | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The word for `key` in the client's language, its {{placeholders}} filled; the key itself if no language has it. */
export function plainWord(key: string, values: Readonly<Record<string, string | number>> = {}): string {
  const text = lookup(words[requestLanguage()], key) ?? lookup(en, key) ?? key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
