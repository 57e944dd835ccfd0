/**
 * The interface language the API client names in Accept-Language. The translation layer keeps it
 * current, so the client needs none of the translation machinery (and runs under plain Node).
 */
export type RequestLanguage = 'en' | 'hi';

let language: RequestLanguage = 'en';

export function setRequestLanguage(next: RequestLanguage): void {
  language = next;
}

export function requestLanguage(): RequestLanguage {
  return language;
}
