/**
 * The app's one translation layer. English is bundled and starts synchronously: it is the default
 * and the fallback for any word Hindi lacks. The Hindi words come in a chunk of their own, fetched
 * before Hindi is shown (so nothing is drawn in Hindi with English holes, and a Hindi customer never
 * sees English while they come). The phone's first language picks Hindi on its own; a choice made in
 * Account wins and is kept in the phone's saved state.
 *
 * Components read words through `useT()` (which also redraws them when the language changes);
 * code outside components (store slices, view models) calls `t` from here when it builds a text.
 */
import { useSyncExternalStore } from 'react';
import { setRequestLanguage } from '../api/requestLanguage';
import type { Language, SavedStore } from '../local/saved';
import { loadHindi } from './loadHindi';
import { languageOfLocales } from './phoneLanguage';
import { phoneLocales, type LocaleLike } from './phoneLocales';
import { addWords, hasWords, translate, type Translate, type WordValues } from './words';
import { devanagariLoaded, loadDevanagari } from './fonts';

export type { Language } from '../local/saved';
export type { Translate, WordValues } from './words';

export const LANGUAGES: readonly Language[] = ['en', 'hi'];

/** Hindi when the first of the phone's (or browser's) languages is Hindi, otherwise English. */
export function phoneLanguage(locales: readonly LocaleLike[] = phoneLocales()): Language {
  return languageOfLocales(locales);
}

/*
 * What components subscribe to: a `t` made afresh whenever what they show may change (the language,
 * whether the start-up words are settled), so memos that depend on it are made again.
 */
const bindT = (): Translate => (key, values) => t(key, values);
let shownT = bindT();
const listeners = new Set<() => void>();

function changed(): void {
  shownT = bindT();
  for (const listener of listeners) listener();
}

let shown: Language = 'en';

/** Shows a language whose words are in: every `useT()` component redraws in one go. */
function show(language: Language): void {
  if (language === shown) return;
  shown = language;
  // The API client names the language in every call.
  setRequestLanguage(language);
  // Hindi needs the Devanagari faces in the browser; they are fetched the first time it is shown.
  if (language === 'hi') void loadDevanagari();
  changed();
}

let hindiLoad: Promise<boolean> | null = null;

/**
 * Whether the words of `language` are in, fetching them if they are not (only Hindi can lack them:
 * English is bundled). One fetch at a time; after a failed one (no connection) the next call
 * fetches afresh.
 */
function wordsFor(language: Language): Promise<boolean> {
  if (hasWords(language)) return Promise.resolve(true);
  hindiLoad ??= loadHindi()
    .then(
      (words) => {
        addWords('hi', words);
        return true;
      },
      () => false,
    )
    .finally(() => {
      hindiLoad = null;
    });
  return hindiLoad;
}

/*
 * Whether the start-up screen may show its words: English ones are bundled, so an English phone
 * shows them at once; a Hindi one waits for its words (or for their fetch to fail).
 */
const firstLanguage = phoneLanguage();
let settled = firstLanguage === 'en';
// Words and faces are fetched now, side by side, while the saved choice is still being read: most
// Hindi phones keep Hindi.
if (firstLanguage === 'hi') {
  void wordsFor('hi');
  void loadDevanagari();
}

function settle(next: boolean): void {
  if (settled === next) return;
  settled = next;
  changed();
}

/** The word for `key` in the current language (for code outside components). */
export function t(key: string, values?: WordValues): string {
  return translate(shown, key, values);
}

export function currentLanguage(): Language {
  return shown;
}

/** A record's name in the language shown: its Hindi name in Hindi when the server gave one, else its own. */
export function nameOf(record: { name: string; name_hi?: string }, language: Language = currentLanguage()): string {
  return language === 'hi' && record.name_hi ? record.name_hi : record.name;
}

type LanguageSaver = Pick<SavedStore, 'saveLanguage'>;
let saver: LanguageSaver | null = null;

let lastAsked = 0;

/**
 * Applies a language (every `useT()` component redraws in one go) and keeps the choice on the
 * phone. At once when its words are in, else once they are; Hindi in a browser whose Devanagari
 * faces are not in yet also waits for them (a short while at most): text drawn before they come
 * would keep empty boxes. The latest choice wins. If the Hindi words cannot be fetched, English
 * stays and nothing is saved; the next choice of Hindi tries again.
 */
export function setLanguage(language: Language): void {
  const asked = ++lastAsked;
  const apply = () => {
    saver?.saveLanguage(language);
    show(language);
  };
  const facesIn = language !== 'hi' || devanagariLoaded();
  if (facesIn && hasWords(language)) {
    apply();
    return;
  }
  void Promise.all([wordsFor(language), facesIn ? null : loadDevanagari()]).then(([words]) => {
    if (words && asked === lastAsked) apply();
  });
}

/**
 * At start-up: the saved choice if there is one, else the phone's language; later choices are
 * saved through `saved`. Hindi starts once its words are in; if they cannot be fetched, the app
 * starts in English rather than not at all.
 */
export async function restoreLanguage(saved: Pick<SavedStore, 'loadLanguage' | 'saveLanguage'>, locales?: readonly LocaleLike[]): Promise<void> {
  saver = saved;
  const chosen = await saved.loadLanguage();
  const language = chosen ?? phoneLanguage(locales);
  if (!hasWords(language)) {
    // A Hindi choice on an English phone: the start-up screen drops its English words while Hindi
    // comes, and the faces come alongside rather than after the words.
    settle(false);
    void loadDevanagari();
  }
  await showLanguage(language);
  settle(true);
}

/**
 * Shows `language` once its words are in, or English if they cannot be fetched; saves nothing.
 * For start-up, and for tests that set the scene in a language.
 */
export async function showLanguage(language: Language): Promise<void> {
  show((await wordsFor(language)) ? language : 'en');
}

/**
 * What the first screen waits for in the language shown: in Hindi the browser's Devanagari faces
 * (for a short while at most), in English nothing. Text laid out before the faces arrive could keep
 * empty boxes in Chromium.
 */
export function scriptReady(): Promise<void> {
  return currentLanguage() === 'hi' ? loadDevanagari() : Promise.resolve();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const currentT = () => shownT;
const wordsReady = () => settled;

/** `t` for a component; the component redraws when the language changes. */
export function useT(): Translate {
  return useSyncExternalStore(subscribe, currentT, currentT);
}

export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/**
 * Whether the start-up words are settled: false only while a Hindi start waits for its words, so
 * the start-up screen shows no English to a Hindi customer meanwhile.
 */
export function useWordsReady(): boolean {
  return useSyncExternalStore(subscribe, wordsReady, wordsReady);
}

export { countText, money, dateTime, time, dayMonth, localeOf } from './format';
export { wordsIn } from './words';
