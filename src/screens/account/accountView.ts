/** Pure pieces of the account screen: initials, the place row, and the server address check. */
import { checkHttpAddress } from '../../api/addresses';
import type { Place } from '../../local/saved';
import { placeLine } from '../../location/places';
import { t, wordsIn } from '../../i18n';

const english = wordsIn('en');

/** Up to two capital letters from the first two words of the name; "?" when there are none. */
export function initials(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => Array.from(part)[0].toUpperCase())
    .join('');
  return letters || '?';
}

export function placeTitle(place: Place | null): string {
  return place ? placeLine(place) : t('place.chooseVillage');
}

export function placeSubtitle(place: Place | null): string {
  if (!place) return t('account.notChosen');
  return place.landmark ? place.landmark : t('account.savedPlace');
}

/** An address a tester can type for a phone on the same Wi-Fi as the computer running the server. */
export const EXAMPLE_SERVER = 'http://192.168.1.20:8000';

export const SERVER_FORMAT_ERROR = english('account.serverFormat', { example: EXAMPLE_SERVER });
export const SERVER_PORT_ERROR = english('account.serverPort');

export type ServerChoice = { ok: true; override: string | null } | { ok: false; error: string };

/**
 * What "Save server" does with the typed text. Blank, or the build's own address, means no
 * override; anything else must be a whole http(s) address, so a typo cannot leave the app
 * calling something that can never answer.
 */
export function chooseServer(text: string, defaultBase: string): ServerChoice {
  const cleaned = text.trim().replace(/\/+$/, '');
  if (cleaned === '' || cleaned === defaultBase.replace(/\/+$/, '')) return { ok: true, override: null };
  const check = checkHttpAddress(cleaned);
  if (!check.ok) return { ok: false, error: check.problem === 'port' ? t('account.serverPort') : t('account.serverFormat', { example: EXAMPLE_SERVER }) };
  return { ok: true, override: check.address };
}
