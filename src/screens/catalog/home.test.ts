/*
 * Tests the pure functions behind the home screen: past purchases, best savings, category photos,
 * banner slides and shop order. Small builders make records with only the fields those functions
 * read, cast to the full types, so a function that starts reading another field needs it added
 * here.
 */
import type { CatalogItem, HomeRow, Shop } from '../../api/records';
import { bannerPlan, bestPrices, buyAgainIds, categoryPhotos, sortShops } from './home';

const media = (p: string | null | undefined) => (p ? `http://api${p}` : null);
/**
 * With no mrp_paise the saving is 0, so an item stays out of the best prices unless a test sets
 * one. At a price of 100, an MRP of 200 means 50 %.
 */
const item = (id: number, extra: Partial<CatalogItem> = {}): CatalogItem =>
  ({ id, name: `I${id}`, price_paise: 100, mrp_paise: null, in_stock: true, shop_id: 1, shop_name: 'S', image: null, ...extra }) as CatalogItem;
const row = (id: number, slug: string, items: CatalogItem[]): HomeRow => ({ category: { id, slug, name: `Cat ${id}` }, items }) as HomeRow;

describe('buyAgainIds', () => {
  it('walks orders newest first and keeps the first occurrence of each product', () => {
    const orders = [
      { created_at: '2026-01-01T10:00:00Z', items: [{ product_id: 1 }, { product_id: 2 }] },
      { created_at: '2026-03-01T10:00:00Z', items: [{ product_id: 3 }, { product_id: 1 }] },
      { created_at: '2026-02-01T10:00:00Z', items: [{ product_id: 4 }, { product_id: 3 }] },
    ] as never;
    // March gives 3 and 1, February adds 4 (3 is already seen), January adds 2. The input is
    // deliberately not in date order.
    expect(buyAgainIds(orders)).toEqual([3, 1, 4, 2]);
  });

  it('keeps 24 ids at most and none for no orders', () => {
    const many = [{ created_at: 'x', items: Array.from({ length: 30 }, (_, i) => ({ product_id: i + 1 })) }] as never;
    expect(buyAgainIds(many)).toHaveLength(24);
    expect(buyAgainIds([])).toEqual([]);
  });
});

describe('bestPrices', () => {
  it('sorts by saving, keeps two per category, drops small savings and out-of-stock', () => {
    const rows = [
      row(1, 'a', [
        item(1, { mrp_paise: 200 }), // 50 %
        item(2, { mrp_paise: 150 }), // 33 %
        item(3, { mrp_paise: 400 }), // 75 %
        item(4, { mrp_paise: 104 }), // under 5 %
        item(5, { mrp_paise: 1000, in_stock: false }),
      ]),
      row(2, 'b', [item(6, { mrp_paise: 125 }), item(7, { price_paise: 95, mrp_paise: 100 })]), // 20 %, exactly 5 %
    ];
    // Items 3 (75 %) and 1 (50 %) fill the first category, so 2 is dropped despite saving more
    // than 6 or 7. Item 4 saves 4 of 104, about 3.8 %; item 7 sits exactly on the 5 % limit, which
    // is included.
    expect(bestPrices(rows).map((i) => i.id)).toEqual([3, 1, 6, 7]);
  });

  it('keeps the row order for equal savings and stops at twelve', () => {
    // Sixteen items all save 50 %, two in each of eight categories, so the per-category limit
    // removes none and the cap of twelve is what cuts the list.
    const rows = Array.from({ length: 8 }, (_, r) => row(r, `c${r}`, [item(r * 10 + 1, { mrp_paise: 200 }), item(r * 10 + 2, { mrp_paise: 200 })]));
    const got = bestPrices(rows).map((i) => i.id);
    expect(got).toHaveLength(12);
    expect(got.slice(0, 4)).toEqual([1, 2, 11, 12]);
  });
});

describe('categoryPhotos', () => {
  it('takes the first in-stock item with an image per row', () => {
    const rows = [row(1, 'a', [item(1, { image: '/m/out.jpg', in_stock: false }), item(2, { image: '/m/ok.jpg' })]), row(2, 'b', [item(3)])];
    const photos = categoryPhotos(rows, media);
    // Item 1 comes first and has a picture but is out of stock, so the photo is taken from item 2.
    expect(photos.get(1)).toBe('http://api/m/ok.jpg');
    expect(photos.has(2)).toBe(false);
  });
});

describe('bannerPlan', () => {
  it('needs two distinct photos for a promo slide', () => {
    // Both items share one picture, and repeated addresses are counted once, leaving a single
    // photo.
    const one = [row(1, 'fruits-vegetables', [item(1, { image: '/a.jpg' }), item(2, { image: '/a.jpg' })])];
    expect(bannerPlan(one, media)).toEqual([]);
    // Stock does not matter for slides: the second photo comes from an item that is out of stock,
    // which a category tile would pass over.
    const two = [row(1, 'fruits-vegetables', [item(1, { image: '/a.jpg' }), item(2, { image: '/b.jpg', in_stock: false })])];
    expect(bannerPlan(two, media)).toEqual([
      expect.objectContaining({
        key: 'fruits-vegetables',
        title: 'Sabzi and fruits from the mandi shops',
        photos: ['http://api/a.jpg', 'http://api/b.jpg'],
        target: { slug: 'fruits-vegetables', title: 'Cat 1' },
      }),
    ]);
  });

  it('adds the many-shops slide from the third and fourth rows with a photo', () => {
    const rows = [
      row(1, 'x1', [item(1, { image: '/1.jpg' })]),
      row(2, 'x2', [item(2)]),
      row(3, 'x3', [item(3, { image: '/3.jpg' })]),
      row(4, 'x4', [item(4, { image: '/4.jpg' })]),
    ];
    // Rows 1, 3 and 4 give three photos and four are needed. None of these slugs has a promo of
    // its own, so the plan is empty.
    expect(bannerPlan(rows, media)).toEqual([]);
    // The first item here has no picture, so the row offers item 6. The row photos are now 1, 3, 4
    // and 6, and the slide takes the last two.
    rows.push(row(5, 'x5', [item(5), item(6, { image: '/6.jpg' })]));
    expect(bannerPlan(rows, media)).toEqual([expect.objectContaining({ key: 'many-shops', photos: ['http://api/4.jpg', 'http://api/6.jpg'], target: null })]);
  });
});

describe('shops', () => {
  it('lists open shops first, then by name', () => {
    const shops = [
      { id: 1, name: 'Zed', is_open: true },
      { id: 2, name: 'Alpha', is_open: false },
      { id: 3, name: 'Bansal', is_open: true },
    ] as Shop[];
    // Alpha would lead by name but is closed, so it goes last.
    expect(sortShops(shops).map((s) => s.id)).toEqual([3, 1, 2]);
  });
});
