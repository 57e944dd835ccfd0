/**
 * Answers the web page asked for before the app's script arrived. On a slow link the script takes
 * seconds to come; the page's small early-start script asks for start-up's data meanwhile and
 * leaves the pending answers on the page under `EARLY_GLOBAL`. The client takes one when it asks
 * for the same address in the same language, once, and only while it is fresh. A phone build, a
 * development server's page or a mismatch simply has none, and the client asks for itself.
 */

/** The page global the early start fills. */
export const EARLY_GLOBAL = '__haatboxEarly';

/** An early answer older than this (from the page's start) is not taken: the client asks afresh. */
export const EARLY_ANSWER_MAX_AGE_MS = 30_000;

/** One request the page sent early. */
export interface EarlyAnswer {
  response: Promise<Response>;
  /** Ends the request, so one nobody takes stops using the link. */
  cancel(): void;
}

export interface EarlyStart {
  /** When the early requests went out (ms since the epoch). */
  at: number;
  /** The Accept-Language they carried. */
  language: string;
  /** Pending answers by full address; each is taken at most once. */
  answers: Record<string, EarlyAnswer | undefined>;
}

/** The headers of a call without a body or a token, the same for the client and the early start. */
export function plainHeaders(language: string): Record<string, string> {
  return { Accept: 'application/json', 'Accept-Language': language };
}

type PageGlobal = { [EARLY_GLOBAL]?: EarlyStart };

/**
 * The early answer for `url` in `language`, taken off the page, or null when there is none to take.
 * One for the address that cannot be used (another language, too old) is ended and dropped.
 */
export function takeEarlyAnswer(url: string, language: string, now: () => number = Date.now): EarlyAnswer | null {
  const early = (globalThis as PageGlobal)[EARLY_GLOBAL];
  const answer = early?.answers[url];
  if (!early || !answer) return null;
  delete early.answers[url];
  if (early.language === language && now() - early.at < EARLY_ANSWER_MAX_AGE_MS) return answer;
  answer.cancel();
  return null;
}
