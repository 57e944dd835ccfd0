/*
 * Checks reading links that open the app and writing links it shares. Parsing is driven by tables
 * of accepted and refused addresses, with null as the answer for everything refused. The last
 * group feeds written links back into the parser, so a change to the path on one side without the
 * other fails here.
 */
import { categoryLinkSlug, parseAppLink, productLink, shopLink } from './links';

describe('parseAppLink', () => {
  // The id is the digits after the last hyphen of the slug: "rice-5kg-77" gives 77. Nine digits
  // pass and ten do not, since a slug must end in a hyphen and so cannot absorb the extra digit. A
  // slug of 81 letters exceeds its limit of 80. After the id may come the end, "/", "?" or "#",
  // which is why "12abc" fails.
  it.each<[string | null | undefined, ReturnType<typeof parseAppLink>]>([
    ['haatbox://p/12', { type: 'product', id: 12 }],
    ['https://shop.haatbox.in/p/12', { type: 'product', id: 12 }],
    ['  http://localhost:3001/p/12  ', { type: 'product', id: 12 }],
    ['https://shop.haatbox.in/products/rice-5kg-77?ref=share', { type: 'product', id: 77 }],
    ['https://shop.haatbox.in/p/aloo-bhujia-400g-123', { type: 'product', id: 123 }],
    ['https://shop.haatbox.in/p/12/', { type: 'product', id: 12 }],
    ['https://shop.haatbox.in/p/12#top', { type: 'product', id: 12 }],
    ['HAATBOX://SHOPS/5', { type: 'shop', id: 5 }],
    ['https://shop.haatbox.in/shops/gupta-kirana-5', { type: 'shop', id: 5 }],
    ['https://shop.haatbox.in/p/999999999', { type: 'product', id: 999_999_999 }],
    ['https://shop.haatbox.in/p/0', null],
    ['https://shop.haatbox.in/p/1234567890', null],
    ['https://shop.haatbox.in/p/abc', null],
    ['https://shop.haatbox.in/q/12', null],
    ['https://shop.haatbox.in/p/12abc', null],
    ['ftp://shop.haatbox.in/p/12', null],
    ['otherapp://p/12', null],
    ['haatbox:/p/12', null],
    ['https:///p/12', null],
    [`https://shop.haatbox.in/p/${'a'.repeat(81)}-12`, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p', (link, expected) => {
    expect(parseAppLink(link)).toEqual(expected);
  });
});

describe('categoryLinkSlug', () => {
  // With two segments the second wins, so "Groceries/Atta/" gives "atta". A third segment, or a
  // character outside letters, digits and hyphens such as the underscore in "dal_rice", gives null
  // instead of a shortened slug.
  it.each<[string | null | undefined, string | null]>([
    ['https://shop.haatbox.in/categories/groceries', 'groceries'],
    ['https://shop.haatbox.in/categories/Groceries/Atta/', 'atta'],
    ['haatbox://categories/sweets?x=1', 'sweets'],
    ['https://shop.haatbox.in/categories/dairy/#x', 'dairy'],
    ['https://shop.haatbox.in/categories/a/b/c', null],
    ['https://shop.haatbox.in/categories/', null],
    ['https://shop.haatbox.in/categories/dal_rice', null],
    ['https://shop.haatbox.in/p/12', null],
    ['', null],
    [undefined, null],
  ])('%p', (link, expected) => {
    expect(categoryLinkSlug(link)).toBe(expected);
  });
});

describe('share links', () => {
  // The whole run of trailing slashes is cut, so a store setting ending in "//" builds the same
  // link as one without any.
  it.each<[string, string]>([
    ['https://shop.haatbox.in', 'https://shop.haatbox.in'],
    ['https://shop.haatbox.in/', 'https://shop.haatbox.in'],
    ['https://shop.haatbox.in//', 'https://shop.haatbox.in'],
  ])('store %p gives no double slash', (store, clean) => {
    expect(productLink(store, 12)).toBe(`${clean}/p/12`);
    expect(shopLink(store, 5)).toBe(`${clean}/shops/5`);
  });

  it('comes back through parseAppLink', () => {
    expect(parseAppLink(productLink('https://shop.haatbox.in/', 41))).toEqual({ type: 'product', id: 41 });
    expect(parseAppLink(shopLink('https://shop.haatbox.in', 7))).toEqual({ type: 'shop', id: 7 });
  });
});
