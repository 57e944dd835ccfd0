/*
 * Checks that place names are compared in one normal form, that the lists split and filter by it,
 * and that an address leads to the right place. `loc` builds the fixtures, and the results are
 * compared by name or by object identity. The expected values follow from the key each name gets,
 * not from its spelling.
 */
import type { Locality } from '../api/records';
import { nameKey, placesFor, suggestLocality } from './places';

let nextId = 1;
const loc = (name: string, kind = 'village', delivers = true): Locality => ({ id: nextId++, name, kind, delivers, lat: null, lng: null });

describe('nameKey', () => {
  // NFKD turns "№" into "No", so "№5" gives "no5" without a space. The cedilla of "Ç" splits off
  // and is dropped as a combining mark. Devanagari letters all lie outside a-z and 0-9, so they
  // collapse to one space, which the trim removes.
  it.each([
    ['Ráj  Nagar-2', 'raj nagar 2'],
    ['  Tarkhet  ', 'tarkhet'],
    ['Ｔａｒｋｈｅｔ', 'tarkhet'], // full-width letters fold under compatibility decomposition
    ['Çhak №5', 'chak no5'],
    ['...!!', ''],
    ['तरखेत', ''],
    ['', ''],
    [null, ''],
  ])('%p -> %p', (input, key) => {
    expect(nameKey(input)).toBe(key);
  });
});

describe('placesFor', () => {
  const rajNagar = loc('Raj Nagar');
  const rajwas = loc('Rajwas');
  const tarkhet = loc('Tarkhet', 'town');
  const bhiwani = loc('Bhiwani Khera', 'town');
  const closed = loc('Rajpura', 'village', false);
  const odd = loc('Ākalgarh', 'hamlet'); // any kind but "town" is a village
  const all = [rajwas, tarkhet, closed, rajNagar, odd, bhiwani];
  const names = (list: Locality[]) => list.map((l) => l.name);

  it('lists every delivering place, towns apart, each sorted by name', () => {
    const { towns, villages } = placesFor(all);
    expect(names(towns)).toEqual(['Bhiwani Khera', 'Tarkhet']);
    expect(names(villages)).toEqual(['Ākalgarh', 'Raj Nagar', 'Rajwas']);
  });

  // "?!" and "तरखेत" both have the key "", which filters nothing, so they give the full lists.
  // "rajpura" matches a name, but that place does not deliver.
  it.each([
    ['raj', [], ['Raj Nagar', 'Rajwas']],
    ['  NAG ', [], ['Raj Nagar']],
    ['akal', [], ['Ākalgarh']],
    ['raj-nagar', [], ['Raj Nagar']],
    ['rajpura', [], []],
    ['khet', ['Tarkhet'], []],
    ['xyz', [], []],
    ['?!', ['Bhiwani Khera', 'Tarkhet'], ['Ākalgarh', 'Raj Nagar', 'Rajwas']],
    ['तरखेत', ['Bhiwani Khera', 'Tarkhet'], ['Ākalgarh', 'Raj Nagar', 'Rajwas']],
  ])('query %p finds towns %p and villages %p', (query, towns, villages) => {
    const lists = placesFor(all, query);
    expect(names(lists.towns)).toEqual(towns);
    expect(names(lists.villages)).toEqual(villages);
  });

  it('does not reorder the list it was given', () => {
    // Given in reverse name order, so a sort of the caller's own array would show.
    const given = [rajwas, rajNagar];
    placesFor(given);
    expect(given).toEqual([rajwas, rajNagar]);
  });
});

describe('suggestLocality', () => {
  const rajNagar = loc('Raj Nagar');
  const nagar = loc('Nagar');
  const tarkhet = loc('Tarkhet', 'town');

  it.each<[string, string | null, Locality[], Locality | null]>([
    ['a village before the town it lies in', 'Main Road, Raj Nagar, Tarkhet', [tarkhet, rajNagar], rajNagar],
    ['the longer name of two villages', 'Main Road, Raj Nagar, Tarkhet', [nagar, rajNagar, tarkhet], rajNagar],
    ['the town when no village is named', 'Bus Stand, Tarkhet 127021', [rajNagar, tarkhet], tarkhet],
    ['whole words only', 'Nagarwal Road, Haryana', [nagar], null],
    ['accents and case ignored', 'near RÁJ-NAGAR road', [rajNagar], rajNagar],
    ['no address', null, [rajNagar], null],
    ['empty address', '', [rajNagar], null],
    ['nothing named', 'Somewhere Else', [rajNagar, tarkhet], null],
  ])('%s', (_name, address, localities, expected) => {
    expect(suggestLocality(address, localities)).toBe(expected);
  });

  it('skips places that do not deliver and names without a key', () => {
    // As a village, this one would win over the town if `delivers` were ignored.
    const closed = loc('Raj Nagar', 'village', false);
    const blank = loc('!!');
    expect(suggestLocality('Raj Nagar, Tarkhet', [closed, blank, tarkhet])).toBe(tarkhet);
  });

  // Kind and key length tie here, so the position in the list decides; `toBe` tells the two equal
  // names apart.
  it('keeps the zone order between equal names of the same kind', () => {
    const first = loc('Kheri');
    const second = loc('Kheri');
    expect(suggestLocality('Kheri', [first, second])).toBe(first);
  });
});
