/** The browser's languages stand in for the phone's: a Hindi browser starts in Hindi. */
import { phoneLocales } from './phoneLocales.web';
import { phoneLanguage } from '.';

const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
/**
 * `configurable` lets the next case define the property again and `afterEach` put the real
 * descriptor back; without it the second definition would throw.
 */
const browser = (value: Partial<Navigator> | undefined) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

afterEach(() => {
  if (real) Object.defineProperty(globalThis, 'navigator', real);
});

it.each<[string, Partial<Navigator> | undefined, string]>([
  ['Hindi first', { languages: ['hi-IN', 'en-IN'], language: 'hi-IN' }, 'hi'],
  ['plain hi', { languages: ['hi'], language: 'hi' }, 'hi'],
  ['Hindi second', { languages: ['en-IN', 'hi-IN'], language: 'en-IN' }, 'en'],
  ['no list, one language', { languages: [], language: 'hi-IN' }, 'hi'],
  ['a language starting with the letters hi', { languages: ['hil-PH'], language: 'hil-PH' }, 'en'],
  ['no navigator', undefined, 'en'],
])('%s', (_case, navigator, language) => {
  // `phoneLocales` reads `navigator` when called, so the fake is set first. An empty `languages`
  // list falls back to `language`, and 'hil-PH' stays English because it lacks the 'hi-' prefix.
  browser(navigator);
  expect(phoneLanguage(phoneLocales())).toBe(language);
});
