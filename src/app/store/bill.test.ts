/*
 * Checks the bill's sums and the repricing of a basket against fresh catalog items, both as plain
 * functions without a store or server. Amounts are whole paise, so the expected figures are exact
 * integers. The repricing tests look at two results separately: the list of price changes to tell
 * the shopper, and the basket, which must be the same array when nothing at all differs.
 */
import type { CatalogItem, Coverage } from '../../api/records';
import { showLanguage } from '../../i18n';
import type { BasketLine } from '../../local/saved';
import { billOf } from './bill';
import { priceChangeMessage, repriced } from './prices';

function line(productId: number, shopId: number, pricePaise: number, qty: number, mrpPaise: number | null = null): BasketLine {
  return { productId, shopId, shopName: `Shop ${shopId}`, name: `Item ${productId}`, unit: '1 kg', pricePaise, mrpPaise, image: null, categoryId: null, qty };
}

/**
 * The cast lets undefined and null through the type, so the cases below can play an answer whose
 * fee is missing.
 */
const served = (fee?: number | null): Coverage => ({ delivers: true, delivery_fee_paise: fee as number, message: '' });
/**
 * Carries a fee although it doesn't deliver, to show that the fee is ignored for a place that
 * isn't served.
 */
const refused: Coverage = { delivers: false, delivery_fee_paise: 3000, message: 'Not here yet' };

describe('billOf', () => {
  // Delivery is charged per shop, not per line. In the three-shop case four lines from shops 1, 2
  // and 3 cost 3 × 2000 = 6000, and the items come to 1000 + 7797 + 101 + 200 = 9098, so 15098 is
  // to pay. An empty basket has no shops and pays no delivery. In the savings case item 1 saves
  // (10000 − 8000) × 2 = 4000, while item 2, whose mrp of 400 is below its price of 500, adds
  // nothing and takes nothing away.
  it.each<[string, BasketLine[], Coverage | null, { fee: number | null; delivery: number; toPay: number; items: number; savings: number; groups: number }]>([
    ['empty basket', [], served(2000), { fee: 2000, delivery: 0, toPay: 0, items: 0, savings: 0, groups: 0 }],
    ['no place chosen', [line(1, 1, 4550, 2)], null, { fee: null, delivery: 0, toPay: 9100, items: 9100, savings: 0, groups: 1 }],
    [
      'three shops at ₹20 each',
      [line(1, 1, 1000, 1), line(2, 2, 2599, 3), line(3, 3, 101, 1), line(4, 1, 50, 4)],
      served(2000),
      { fee: 2000, delivery: 6000, toPay: 1000 + 7797 + 101 + 200 + 6000, items: 9098, savings: 0, groups: 3 },
    ],
    [
      'fee left out counts as free',
      [line(1, 1, 1000, 1), line(2, 2, 500, 1)],
      served(undefined),
      { fee: 0, delivery: 0, toPay: 1500, items: 1500, savings: 0, groups: 2 },
    ],
    ['fee of null counts as free', [line(1, 1, 1000, 1)], served(null), { fee: 0, delivery: 0, toPay: 1000, items: 1000, savings: 0, groups: 1 }],
    [
      'place not served carries no fee whatever the answer says',
      [line(1, 1, 1000, 2)],
      refused,
      { fee: null, delivery: 0, toPay: 2000, items: 2000, savings: 0, groups: 1 },
    ],
    [
      'savings are shown, never subtracted again',
      [line(1, 1, 8000, 2, 10000), line(2, 1, 500, 1, 400)],
      served(1500),
      { fee: 1500, delivery: 1500, toPay: 16500 + 1500, items: 16500, savings: 4000, groups: 1 },
    ],
  ])('%s', (_name, basket, coverage, expected) => {
    const bill = billOf(basket, coverage);
    expect({
      fee: bill.fee,
      delivery: bill.delivery,
      toPay: bill.toPay,
      items: bill.sum.items,
      savings: bill.sum.savings,
      groups: bill.groups.length,
    }).toEqual(expected);
    // Every figure is whole paise.
    for (const v of [bill.delivery, bill.toPay, bill.sum.items]) expect(Number.isInteger(v)).toBe(true);
  });

  it('groups shops in the order they first occur and keeps basket order within a shop', () => {
    // Shop 7 comes first because its line does, although 3 is the lower number. Its count adds up
    // quantities, 1 + 3 = 4, not lines, and its subtotal is 4 × 100 = 400.
    const bill = billOf([line(1, 7, 100, 1), line(2, 3, 100, 2), line(3, 7, 100, 3)], served(0));
    expect(bill.groups.map((g) => [g.shopId, g.lines.map((l) => l.productId), g.count, g.subtotal])).toEqual([
      [7, [1, 3], 4, 400],
      [3, [2], 2, 200],
    ]);
  });
});

describe('repriced', () => {
  const catalogItem = (id: number, price: number, mrp = 0, over: Partial<CatalogItem> = {}): CatalogItem => ({
    id,
    name: `Item ${id}`,
    price_paise: price,
    mrp_paise: mrp,
    unit: '',
    image: '',
    in_stock: true,
    shop_id: 1,
    shop_name: 'Shop 1',
    category_id: null,
    description: '',
    ...over,
  });

  it('reports each line whose price moved and takes the new price, keeping quantities', () => {
    const basket = [line(1, 1, 1000, 2), line(2, 1, 500, 1), line(3, 2, 700, 1)];
    // Product 3 is missing from the catalog items, so its line has to come back unchanged. Product
    // 2 arrives with an mrp of 0, which must end up as null on the line.
    const { basket: next, changes } = repriced(basket, [catalogItem(1, 1200, 1500), catalogItem(2, 500)]);
    expect(changes).toEqual([{ name: 'Item 1', from: 1000, to: 1200 }]);
    expect(next.map((l) => [l.productId, l.pricePaise, l.mrpPaise, l.qty])).toEqual([
      [1, 1200, 1500, 2],
      [2, 500, null, 1],
      [3, 700, null, 1],
    ]);
    // The message turns paise into rupees: 1200 reads ₹12 and 1000 reads ₹10.
    expect(priceChangeMessage(changes)).toBe(
      'Prices changed since you filled your basket: Item 1 is now ₹12 (was ₹10). Check the bill, then place the order again.',
    );
  });

  it('finds nothing to report when every price holds, and gives the same basket back', () => {
    const basket = [line(1, 1, 1000, 2), { ...line(2, 1, 500, 1), nameHi: 'चीनी' }];
    const check = repriced(basket, [catalogItem(1, 1000), catalogItem(2, 500, 0, { name_hi: 'चीनी' })]);
    expect(check.changes).toEqual([]);
    // The same array must come back, not an equal copy, so that an unchanged basket can be told by
    // identity.
    expect(check.basket).toBe(basket);
  });

  it('fills a Hindi name the line did not have without calling it a price change', () => {
    const basket = [line(1, 1, 1000, 2), line(2, 1, 500, 1), line(3, 1, 700, 1)];
    const check = repriced(basket, [catalogItem(1, 1000, 0, { name_hi: 'आलू' }), catalogItem(2, 500)]);
    expect(check.changes).toEqual([]);
    // An added name makes a new basket even though no price moved, so an empty list of changes
    // doesn't mean that the basket is the same one.
    expect(check.basket).not.toBe(basket);
    expect(check.basket.map((l) => l.nameHi)).toEqual(['आलू', undefined, undefined]);
    expect(check.basket.map((l) => [l.pricePaise, l.qty])).toEqual([
      [1000, 2],
      [500, 1],
      [700, 1],
    ]);
    // The basket it was given stays as it was.
    expect(basket[0].nameHi).toBeUndefined();
  });

  it('keeps a Hindi name the catalog answer leaves out', () => {
    const basket = [{ ...line(1, 1, 1000, 1), nameHi: 'आलू' }];
    // The price is updated while the name survives: a missing Hindi name in the answer must not
    // erase the one on the line.
    expect(repriced(basket, [catalogItem(1, 1200)]).basket[0]).toMatchObject({ nameHi: 'आलू', pricePaise: 1200 });
  });

  it('names a changed price by the name shown in Hindi', async () => {
    try {
      await showLanguage('hi');
      const { changes } = repriced([line(1, 1, 1000, 1)], [catalogItem(1, 1200, 0, { name_hi: 'आलू' })]);
      expect(changes).toEqual([{ name: 'आलू', from: 1000, to: 1200 }]);
    } finally {
      // The chosen language is shared by the tests in this run, so it is set back even when the
      // assertion fails; otherwise later tests would see Hindi names.
      await showLanguage('en');
    }
  });
});
