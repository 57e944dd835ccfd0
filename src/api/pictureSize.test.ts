/*
 * Covers the two ways of asking the server for a picture: by a named size, and by the width it is
 * drawn at. The screen ratio is passed in wherever a query is added, so those results do not
 * depend on the device ratio that `PixelRatio` reports.
 */
import { sizedPicture, sizedPictureFor } from './pictureSize';

describe('sizedPicture', () => {
  // The ratio is cut to 1 or 2 at a threshold of 1.5, so 3 becomes 2 and 1.25 becomes 1. An
  // address that already has a query keeps its "sheet" even though "card" is asked for.
  it.each([
    ['a card on a 2x phone', 'http://api.test/media/products/12.png', 'card', 2, 'http://api.test/media/products/12.png?size=card&dpr=2'],
    ['a card on a 3x phone (no 3x pictures)', 'http://api.test/media/products/12.png', 'card', 3, 'http://api.test/media/products/12.png?size=card&dpr=2'],
    ['a shop cover on a 1x screen', 'http://api.test/media/shops/4.webp', 'card', 1, 'http://api.test/media/shops/4.webp?size=card&dpr=1'],
    ['a 1.25x laptop takes 1x', 'http://api.test/media/categories/7.jpg', 'row', 1.25, 'http://api.test/media/categories/7.jpg?size=row&dpr=1'],
    [
      'an address the server sized already',
      'http://api.test/media/products/12.png?size=sheet&dpr=2&v=ab12',
      'card',
      2,
      'http://api.test/media/products/12.png?size=sheet&dpr=2&v=ab12',
    ],
    ['a picture from elsewhere', 'https://cdn.example/p/12.png', 'card', 2, 'https://cdn.example/p/12.png'],
  ] as const)('%s', (_case, url, size, ratio, want) => {
    expect(sizedPicture(url, size, ratio)).toBe(want);
  });

  it('gives null for no picture', () => {
    expect(sizedPicture(null, 'card', 2)).toBeNull();
    expect(sizedPicture('', 'card', 2)).toBeNull();
  });
});

describe('sizedPictureFor', () => {
  const url = 'http://api.test/media/products/12.png';
  // Candidates are tried in rising pixel widths: 56, 112, 160, 320, 360, 720. A need of 118 passes
  // over both rows and stops at 160; a need of exactly 56 is met by 56. A need of 800 exceeds them
  // all and falls through to the largest.
  it.each([
    ['a 59-wide tile on a 2x phone: a card at dpr 1 covers its 118 pixels', 59, 2, '?size=card&dpr=1'],
    ['the same tile on a 3x phone needs 177: a card at dpr 2', 59, 3, '?size=card&dpr=2'],
    ['a 40-wide thumb on a 2x phone: a row at dpr 2', 40, 2, '?size=row&dpr=2'],
    ['exactly a row at dpr 1', 56, 1, '?size=row&dpr=1'],
    ['wider than anything drawn: the largest', 400, 2, '?size=sheet&dpr=2'],
  ] as const)('%s', (_case, width, ratio, query) => {
    expect(sizedPictureFor(url, width, ratio)).toBe(url + query);
  });

  it('leaves sized and outside addresses as they are, and gives null for none', () => {
    expect(sizedPictureFor(`${url}?size=sheet&dpr=2&v=ab12`, 59, 2)).toBe(`${url}?size=sheet&dpr=2&v=ab12`);
    expect(sizedPictureFor('https://cdn.example/p/12.png', 59, 2)).toBe('https://cdn.example/p/12.png');
    expect(sizedPictureFor(null, 59, 2)).toBeNull();
  });
});
