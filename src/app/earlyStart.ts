/**
 * The web page's early start: a few lines that run before the app's script (the web build writes
 * them into index.html) and ask for start-up's data at once, so that on a slow link the answers
 * travel while the script is still coming. It reads the saved state the app itself will read (the
 * server address override, the place, the language) and asks what the store's start-up asks; the
 * client takes the answers it finds for its own calls (api/earlyAnswers.ts). A mistake here costs
 * no wrong answer, only time on the link: an answer the client does not ask for in the same way is
 * never used (and is ended once the client asks for that address in its own way).
 */
import { EARLY_GLOBAL, plainHeaders, type EarlyStart } from '../api/earlyAnswers';
import { isHttpAddress } from '../api/addresses';
import { stripSlashes } from '../api/paths';
import { languageOfLocales } from '../i18n/phoneLanguage';
import type { LocaleLike } from '../i18n/phoneLocales';
import { KEYS, cleanLanguage, cleanPlace, parse } from '../local/saved';
import { API_BASE } from '../config';
import { startPaths } from './startRequests';
import { zoneSlugOf } from './store/zoneSlug';

export interface EarlyPlan {
  language: string;
  urls: string[];
}

/** What the page asks for, from the saved state (read as the app reads it) and the browser's languages. */
export function earlyPlan(storage: Pick<Storage, 'getItem'>, locales: readonly LocaleLike[], defaultBase: string = API_BASE): EarlyPlan {
  const savedBase = storage.getItem(KEYS.apiBase);
  const base = stripSlashes(isHttpAddress(savedBase) ? savedBase : defaultBase);
  const language = cleanLanguage(storage.getItem(KEYS.language)) ?? languageOfLocales(locales);
  const zone = zoneSlugOf({ place: cleanPlace(parse(storage.getItem(KEYS.place))), zone: null });
  return { language, urls: startPaths(zone).map((path) => base + path) };
}

/** What the early start needs of the page. */
export interface EarlyPage {
  fetch: typeof fetch;
  localStorage: Pick<Storage, 'getItem'>;
}

/** Sends the plan's requests and leaves their answers on the page; never throws (the app starts anyway). */
export function startEarly(page: EarlyPage, locales: () => readonly LocaleLike[]): void {
  try {
    const { language, urls } = earlyPlan(page.localStorage, locales());
    const answers: EarlyStart['answers'] = {};
    for (const url of urls) {
      const controller = new AbortController();
      const response = page.fetch(url, { headers: plainHeaders(language), signal: controller.signal });
      // One the client never takes (or ends) must not be reported as unhandled when it fails.
      response.catch(() => undefined);
      answers[url] = { response, cancel: () => controller.abort() };
    }
    const early: EarlyStart = { at: Date.now(), language, answers };
    (page as { [EARLY_GLOBAL]?: EarlyStart })[EARLY_GLOBAL] = early;
  } catch {
    // No storage (a locked-down browser throws on reaching it) or no fetch: the client asks for itself.
  }
}
