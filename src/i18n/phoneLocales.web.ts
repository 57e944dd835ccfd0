/**
 * The browser's languages, first choice first. The browser names them itself, so the web build
 * needs no localization module for the one thing the app asks of it.
 */
import type { LocaleLike } from './phoneLocales';

export function phoneLocales(): readonly LocaleLike[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map((languageTag) => ({ languageTag }));
}
