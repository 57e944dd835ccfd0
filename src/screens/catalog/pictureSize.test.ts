/*
 * Checks which picture addresses get a size and pixel ratio added, and which come back unchanged
 * because they already have a query or do not match the media path.
 */
import { sizedPicture } from './pictureSize';

describe('sizedPicture', () => {
  // Each row passes its own ratio, so the device's is not read; 1.25 is under the 1.5 limit and
  // gives 1, while 3 gives 2.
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

  // An empty string counts as no picture, just like null.
  it('gives null for no picture', () => {
    expect(sizedPicture(null, 'card', 2)).toBeNull();
    expect(sizedPicture('', 'card', 2)).toBeNull();
  });
});
