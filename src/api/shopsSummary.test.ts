/*
 * Feeds hand-made answers to the reader of one shop's summary and checks which photos, stock count
 * and products come out.
 */
import { readShopSummary } from './shopsSummary';

describe('readShopSummary', () => {
  it.each([
    ['missing', undefined, []],
    ['not a list', '/media/a.jpg', []],
    ['a list with other things, empty paths and a repeat', ['/media/a.jpg', 7, null, '', '/media/b.jpg', '/media/a.jpg'], ['/media/a.jpg', '/media/b.jpg']],
  ])('reads photos that are %s', (_, photos, read) => {
    expect(readShopSummary({ id: 1, name: 'S', is_open: true, photos }).photos).toEqual(read);
  });

  // Zero is a real count and must stay apart from null, which marks a missing or unusable number;
  // the text '12' is not converted.
  it.each([
    [12, 12],
    [0, 0],
    ['12', null],
    [Number.NaN, null],
    [undefined, null],
  ])('reads an in-stock count of %p as %p', (count, read) => {
    expect(readShopSummary({ id: 1, name: 'S', is_open: true, in_stock_count: count }).in_stock_count).toBe(read);
  });

  it('keeps no product list even when one is sent', () => {
    expect(readShopSummary({ id: 1, name: 'S', is_open: true, products: [{ id: 2 }] }).products).toEqual([]);
  });
});
