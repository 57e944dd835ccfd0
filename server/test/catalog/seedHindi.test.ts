import { CATEGORY_NAMES_HI, PRODUCT_NAMES_HI } from '../../src/catalog/seedHindi';
import { CATEGORIES, SHOPS } from '../../src/catalog/seedData';

const seededProducts = [...new Set(SHOPS.flatMap((s) => s.items.map(([name]) => name)))];
const seededCategories = CATEGORIES.flatMap((c) => [c, ...(c.children ?? [])]).map((c) => ({ slug: c.slug, name: c.name }));

const productRows = seededProducts.map((name) => ({ key: name, english: name, hindi: PRODUCT_NAMES_HI[name] }));
const categoryRows = seededCategories.map((c) => ({ key: c.slug, english: c.name, hindi: CATEGORY_NAMES_HI[c.slug] }));

/** Devanagari letters and signs, with spaces, digits and a few punctuation marks between words. */
const DEVANAGARI_NAME = /^[\u0900-\u097F0-9 ,.()-]+$/;
const DEVANAGARI_LETTER = /[\u0900-\u097F]/;

describe('Hindi names of the seeded catalog', () => {
  it('names every seeded product and category, and nothing the seed does not have', () => {
    expect(productRows.filter((r) => r.hindi === undefined).map((r) => r.key)).toEqual([]);
    expect(categoryRows.filter((r) => r.hindi === undefined).map((r) => r.key)).toEqual([]);
    expect(Object.keys(PRODUCT_NAMES_HI).filter((k) => !seededProducts.includes(k))).toEqual([]);
    expect(Object.keys(CATEGORY_NAMES_HI).filter((k) => !seededCategories.some((c) => c.slug === k))).toEqual([]);
    // The seed itself: a product list or category tree that came back empty would pass the checks above.
    expect(seededProducts.length).toBeGreaterThanOrEqual(100);
    expect(seededCategories.length).toBeGreaterThanOrEqual(20);
  });

  it('writes each name in Devanagari, tidy and in one Unicode form, never the English name', () => {
    const bad = [...productRows, ...categoryRows].filter(
      ({ english, hindi = '' }) =>
        !DEVANAGARI_NAME.test(hindi) ||
        !DEVANAGARI_LETTER.test(hindi) ||
        hindi !== hindi.trim() ||
        hindi.includes('  ') ||
        // Search compares code points: ज़ typed as one character must not differ from ज + ़.
        hindi !== hindi.normalize('NFC') ||
        hindi.toLowerCase() === english.toLowerCase(),
    );
    expect(bad).toEqual([]);
  });

  it('gives different products of one shop different Hindi names, and categories too', () => {
    const clashes: string[] = [];
    for (const shop of SHOPS) {
      const byHindi = new Map<string, Set<string>>();
      for (const [name] of shop.items) {
        const hindi = PRODUCT_NAMES_HI[name];
        byHindi.set(hindi, (byHindi.get(hindi) ?? new Set()).add(name));
      }
      for (const [hindi, names] of byHindi) if (names.size > 1) clashes.push(`${shop.name}: ${hindi} <- ${[...names].join(', ')}`);
    }
    const categoryNames = categoryRows.map((r) => r.hindi);
    expect(clashes).toEqual([]);
    expect(categoryNames.filter((n, i) => categoryNames.indexOf(n) !== i)).toEqual([]);
  });

  it.each([
    ['Potatoes', 'आलू'],
    ['Onions', 'प्याज़'],
    ['Tomatoes', 'टमाटर'],
    ['Buffalo Milk', 'भैंस का दूध'],
    ['Fresh Curd', 'ताज़ा दही'],
    ['Sugar', 'चीनी'],
    ['Tata Salt', 'टाटा नमक'],
    ['Basmati Rice', 'बासमती चावल'],
    ['Moong Dal', 'मूंग दाल'],
    ['Garlic', 'लहसुन'],
    ['Ginger', 'अदरक'],
    ['Lemons', 'नींबू'],
    ['Bananas', 'केला'],
    ['Jaggery (Gud)', 'गुड़'],
    ['Lifebuoy Soap', 'लाइफ़बॉय साबुन'],
  ])('%s is %s', (english, hindi) => {
    // Compared in one Unicode form, so the check is about the word and not how its nukta was typed.
    expect(PRODUCT_NAMES_HI[english]?.normalize('NFC')).toBe(hindi.normalize('NFC'));
  });
});
