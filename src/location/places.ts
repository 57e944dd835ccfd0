/** Finding a delivery place by name: the sheet's filtered lists and the guess from an address. */
import type { Locality } from '../api/records';

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * The one normal form names are compared in: accents dropped, lower case, every run of other
 * characters one space. "Ráj  Nagar-2" → "raj nagar 2"; text without Latin letters or digits → "".
 */
export function nameKey(text: string | null | undefined): string {
  const raw = text ?? '';
  const decomposed = typeof raw.normalize === 'function' ? raw.normalize('NFKD') : raw;
  return decomposed
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export const isTown = (locality: Pick<Locality, 'kind'>) => locality.kind === 'town';

/** "Rajwas, Tarkhet"; the town itself reads "Tarkhet", not "Tarkhet, Tarkhet". */
export function placeLine(place: { name: string; zoneName: string }): string {
  return place.name.trim().toLowerCase() === place.zoneName.trim().toLowerCase() ? place.name : `${place.name}, ${place.zoneName}`;
}

// The phone's language decides the order; a collator is much cheaper than localeCompare per pair.
const collator = typeof Intl !== 'undefined' && Intl.Collator ? new Intl.Collator(undefined, { sensitivity: 'base' }) : null;
const byName = (a: Locality, b: Locality) => (collator ? collator.compare(a.name, b.name) : a.name.localeCompare(b.name));

export interface PlaceLists {
  towns: Locality[];
  villages: Locality[];
}

/** The delivering localities whose name contains the query, towns and villages apart, by name. */
export function placesFor(localities: readonly Locality[], query = ''): PlaceLists {
  const q = nameKey(query);
  const kept = localities.filter((l) => l.delivers && (q === '' || nameKey(l.name).includes(q)));
  return {
    towns: kept.filter(isTown).sort(byName),
    villages: kept.filter((l) => !isTown(l)).sort(byName),
  };
}

/**
 * The delivering locality named, as whole words, in a reverse-geocoded address. A village wins
 * over the town it lies near (addresses name both), and a longer name over a shorter one it
 * contains ("Raj Nagar" over "Nagar").
 */
export function suggestLocality(address: string | null | undefined, localities: readonly Locality[]): Locality | null {
  if (!address) return null;
  const haystack = ` ${nameKey(address)} `;
  const candidates = localities
    .map((locality, index) => ({ locality, index, key: nameKey(locality.name) }))
    .filter(({ locality, key }) => locality.delivers && key !== '' && haystack.includes(` ${key} `));
  candidates.sort((a, b) => Number(isTown(a.locality)) - Number(isTown(b.locality)) || b.key.length - a.key.length || a.index - b.index);
  return candidates[0]?.locality ?? null;
}
