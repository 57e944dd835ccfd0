import type { Language } from '../local/saved';
import type { LocaleLike } from './phoneLocales';

/** Hindi when the first of the given languages (the phone's or the browser's) is Hindi, otherwise English. */
export function languageOfLocales(locales: readonly LocaleLike[]): Language {
  const first = locales[0];
  const code = (first?.languageCode ?? first?.languageTag ?? '').toLowerCase();
  return code === 'hi' || code.startsWith('hi-') ? 'hi' : 'en';
}
