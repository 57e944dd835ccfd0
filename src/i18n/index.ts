/**
 * The app's one translation layer. i18next starts synchronously with both languages bundled, so
 * the first frame already has its words; English is the default and the fallback for any word
 * Hindi lacks. The phone's first language picks Hindi on its own; a choice made in Account wins
 * and is kept in the phone's saved state.
 *
 * Components read words through `useT()` (which also redraws them when the language changes);
 * code outside components (store slices, view models) calls `t` from here when it builds a text.
 */
import i18next, { type TOptions } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { getLocales } from 'expo-localization';
import { setRequestLanguage } from '../api/requestLanguage';
import type { Language, SavedStore } from '../local/saved';
import { en } from './en';
import { hi } from './hi';
import { devanagariLoaded, loadDevanagari } from './fonts';

export type { Language } from '../local/saved';

export const LANGUAGES: readonly Language[] = ['en', 'hi'];

interface LocaleLike {
  languageCode?: string | null;
  languageTag?: string | null;
}

/** Hindi when the first of the phone's (or browser's) languages is Hindi, otherwise English. */
export function phoneLanguage(locales: readonly LocaleLike[] = readLocales()): Language {
  const first = locales[0];
  const code = (first?.languageCode ?? first?.languageTag ?? '').toLowerCase();
  return code === 'hi' || code.startsWith('hi-') ? 'hi' : 'en';
}

function readLocales(): readonly LocaleLike[] {
  try {
    return getLocales();
  } catch {
    // A phone build without the localization module still starts, in English.
    return [];
  }
}

export const i18n = i18next.createInstance();

// The API client names the language in every call; it hears each change here.
i18n.on('languageChanged', (language) => setRequestLanguage(language === 'hi' ? 'hi' : 'en'));
// Hindi needs the Devanagari faces in the browser; they are fetched the first time it is shown.
i18n.on('languageChanged', (language) => {
  if (language === 'hi') void loadDevanagari();
});

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: phoneLanguage(),
  fallbackLng: 'en',
  supportedLngs: LANGUAGES as Language[],
  initAsync: false,
  // React escapes what it draws; escaping here would show "&amp;" in shop names.
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

/** The word for `key` in the current language (for code outside components). */
export function t(key: string, options?: TOptions): string {
  return i18n.t(key, options) as string;
}

export function currentLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

/** A record's name in the language shown: its Hindi name in Hindi when the server gave one, else its own. */
export function nameOf(record: { name: string; name_hi?: string }, language: Language = currentLanguage()): string {
  return language === 'hi' && record.name_hi ? record.name_hi : record.name;
}

type LanguageSaver = Pick<SavedStore, 'saveLanguage'>;
let saver: LanguageSaver | null = null;

let lastAsked = 0;

/**
 * Applies a language (every `useT()` component redraws) and keeps the choice on the phone. At once,
 * except Hindi in a browser whose Devanagari faces are not in yet: text drawn before they come would
 * keep empty boxes, so it waits for them (a short while at most). The latest choice wins.
 */
export function setLanguage(language: Language): void {
  saver?.saveLanguage(language);
  const asked = ++lastAsked;
  if (language === 'hi' && !devanagariLoaded()) {
    void loadDevanagari().then(() => {
      if (asked === lastAsked) void i18n.changeLanguage(language);
    });
    return;
  }
  void i18n.changeLanguage(language);
}

/**
 * At start-up: the saved choice if there is one, else the phone's language; later choices are
 * saved through `saved`.
 */
export async function restoreLanguage(saved: Pick<SavedStore, 'loadLanguage' | 'saveLanguage'>, locales?: readonly LocaleLike[]): Promise<void> {
  saver = saved;
  const chosen = await saved.loadLanguage();
  const language = chosen ?? phoneLanguage(locales);
  if (i18n.language !== language) await i18n.changeLanguage(language);
}

/**
 * What the first screen waits for in the language shown: in Hindi the browser's Devanagari faces
 * (for a short while at most), in English nothing. Text laid out before the faces arrive could keep
 * empty boxes in Chromium.
 */
export function scriptReady(): Promise<void> {
  return currentLanguage() === 'hi' ? loadDevanagari() : Promise.resolve();
}

/** `t` bound to the current language; the component redraws when the language changes. */
export function useT() {
  return useTranslation(undefined, { i18n }).t;
}

export function useLanguage(): Language {
  const { i18n: instance } = useTranslation(undefined, { i18n });
  return instance.language === 'hi' ? 'hi' : 'en';
}

export { countText, money, dateTime, time, dayMonth, localeOf } from './format';
