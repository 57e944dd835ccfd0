/**
 * Numbers, money and times in the current language. Amounts keep ₹ and Western digits in both
 * languages (shop boards and bills in Tarkhet write them so); Hindi only changes the words.
 */
import { rupees } from '@haatbox/common/money';
import type { Language } from '../local/saved';
import type { Translate, WordValues } from './words';

/** Intl locale of an interface language. */
export function localeOf(language: Language): string {
  return language === 'hi' ? 'hi-IN' : 'en-IN';
}

/** "1 local shop" / "3 local shops": `key` has _one and _other forms in every language. */
export function countText(t: Translate, key: string, count: number, values: WordValues = {}): string {
  return t(key, { ...values, count });
}

/** Money in paise as the app writes it everywhere ("₹1,23,456.78"). */
export function money(paise: number): string {
  return rupees(paise);
}

function parseTime(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Some ICU builds put a narrow no-break space before am/pm; screens and tests expect a plain one.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

function format(value: string | number | Date | null | undefined, language: Language, options: Intl.DateTimeFormatOptions, timeZone?: string): string {
  const date = parseTime(value);
  if (!date) return '';
  const opts = timeZone ? { ...options, timeZone } : options;
  return plainSpaces(date.toLocaleString(localeOf(language), opts));
}

const DATE_TIME: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true };
const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };

/** "5 Jan, 3:07 pm" / "5 जन॰, 3:07 pm"; "" for a missing or unreadable time. No zone: the phone's. */
export function dateTime(value: string | number | Date | null | undefined, language: Language, timeZone?: string): string {
  return format(value, language, DATE_TIME, timeZone);
}

/** "3:07 pm" in both languages. */
export function time(value: string | number | Date | null | undefined, language: Language, timeZone?: string): string {
  return format(value, language, TIME, timeZone);
}

/** "5 Jan" / "5 जन॰". */
export function dayMonth(value: string | number | Date | null | undefined, language: Language, timeZone?: string): string {
  return format(value, language, DAY_MONTH, timeZone);
}
