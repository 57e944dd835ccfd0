import { getLocales } from 'expo-localization';

export interface LocaleLike {
  languageCode?: string | null;
  languageTag?: string | null;
}

/** The phone's languages, first choice first. */
export function phoneLocales(): readonly LocaleLike[] {
  try {
    return getLocales();
  } catch {
    // A phone build without the localization module still starts, in English.
    return [];
  }
}
