/*
 * Checks the basket rules on plain lists, with no store and no server. Baskets are built by
 * folding entries through `setQty`, so the test data passes the same limits as the code under
 * test. The cases go from one quantity change, through `changeQtyIn` with a fake dialog and a
 * basket held in a closure, to the folds that total, group and name lines. The chosen language is
 * shared state between tests and is put back to English after each one.
 */
import type { CatalogItem } from '../api/records';
import { FakeAlerts } from '../platform/fakes';
import { showLanguage } from '../i18n';
import { MAX_LINES, MAX_QTY, MAX_SHOPS, basketLimitTitle, byShop, changeQtyIn, itemOfLine, lineName, orderItems, qtyOf, setQty, totals } from './basket';
import type { BasketLine } from './saved';

/**
 * Typed out rather than taken from the message functions, so a change to the English words or to a
 * limit fails here.
 */
const QTY_LIMIT_MESSAGE = 'You can add up to 20 of one item.';
const LINES_LIMIT_MESSAGE = 'Your basket can hold 60 different items. Place this order first, then start another.';
const SHOPS_LIMIT_MESSAGE = 'One basket can have items from 5 shops. Remove a shop or place this order first.';

// A test that fails while Hindi is chosen would otherwise leave later comparisons with the English
// messages failing too. Returning the result lets Jest wait for the switch.
afterEach(() => showLanguage('en'));

/**
 * `extra` is spread last, so it can override a default. Sums below rest on the default price of
 * 1000 paise and printed price of 1200.
 */
function item(id: number, shop = 1, extra: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id,
    name: `Item ${id}`,
    price_paise: 1000,
    mrp_paise: 1200,
    unit: '500 g',
    image: `media/${id}.jpg`,
    in_stock: true,
    shop_id: shop,
    shop_name: `Shop ${shop}`,
    category_id: 4,
    description: '',
    ...extra,
  };
}

/**
 * Lines come out in the order of the entries. The message is dropped here, so an entry over a
 * limit would be cut or left out without notice.
 */
function basketOf(entries: [id: number, shop: number, qty: number][]): BasketLine[] {
  return entries.reduce<BasketLine[]>((b, [id, shop, qty]) => setQty(b, item(id, shop), qty).basket, []);
}

/** n lines, one product each, spread over the given number of shops. */
function full(n: number, shops = 1): BasketLine[] {
  // Ids run from 1 to n and shops repeat in turn: `full(5, 5)` puts items 1 to 5 in shops 1 to 5,
  // while `full(60)` keeps everything in shop 1. So item 60 is already in a full basket and item
  // 99 is new to it.
  return basketOf(Array.from({ length: n }, (_, i) => [i + 1, (i % shops) + 1, 1] as [number, number, number]));
}

describe('the limits and their messages', () => {
  it('names the numbers in the messages', () => {
    expect([MAX_QTY, MAX_LINES, MAX_SHOPS]).toEqual([20, 60, 5]);
    expect(setQty([], item(1), 25).message).toBe(QTY_LIMIT_MESSAGE);
    // Item 99 belongs to shop 1 like the other lines, so the 61st line passes the lines limit
    // alone.
    expect(setQty(full(60), item(99), 1).message).toBe(LINES_LIMIT_MESSAGE);
    expect(setQty(full(5, 5), item(6, 6), 1).message).toBe(SHOPS_LIMIT_MESSAGE);
  });

  it('speaks the language chosen at the moment of the refusal', async () => {
    // The messages are functions that translate when called. As constants they would keep the
    // language in force when the module loaded.
    await showLanguage('hi');
    expect(setQty([], item(1), 25).message).toBe('एक सामान ज़्यादा से ज़्यादा 20 डाल सकते हैं।');
    expect(setQty(full(5, 5), item(6, 6), 1).message).toContain('5 दुकानों');
    expect(basketLimitTitle()).toBe('टोकरी की सीमा');
    await showLanguage('en');
    expect(basketLimitTitle()).toBe('Basket limit');
  });
});

describe('setQty', () => {
  // Built once and shared by several rows, which works only because `setQty` copies the list
  // instead of changing it.
  const fiveShops = basketOf([
    [1, 1, 1],
    [2, 2, 1],
    [3, 3, 1],
    [4, 4, 1],
    [5, 5, 1],
  ]);

  // A null `qty` means the product has no line afterwards. `unchanged` marks a refusal, where the
  // very same list must come back. For 25 from a sixth shop, the quantity is first cut to 20 with
  // its message, then the shops refusal returns its own message instead, so the customer sees one
  // reason.
  it.each<[string, BasketLine[], CatalogItem, number, { qty: number | null; message: string | null; unchanged?: boolean }]>([
    ['a new product', [], item(1), 3, { qty: 3, message: null }],
    ['25 of a new product is cut to 20', [], item(1), 25, { qty: 20, message: QTY_LIMIT_MESSAGE }],
    ['exactly 20', [], item(1), 20, { qty: 20, message: null }],
    ['2.7 becomes 2', [], item(1), 2.7, { qty: 2, message: null }],
    ['a product of a sixth shop', fiveShops, item(6, 6), 1, { qty: null, message: SHOPS_LIMIT_MESSAGE, unchanged: true }],
    ['more of a product of one of five shops', fiveShops, item(1, 1), 4, { qty: 4, message: null }],
    ['a new product of one of five shops', fiveShops, item(9, 3), 1, { qty: 1, message: null }],
    ['25 of a sixth shop: only the shops message', fiveShops, item(6, 6), 25, { qty: null, message: SHOPS_LIMIT_MESSAGE, unchanged: true }],
    ['a new product on a full basket', full(60), item(99), 1, { qty: null, message: LINES_LIMIT_MESSAGE, unchanged: true }],
    ['25 of a new product on a full basket: only the items message', full(60), item(99), 25, { qty: null, message: LINES_LIMIT_MESSAGE, unchanged: true }],
    ['more of a product already in a full basket', full(60), item(60), 5, { qty: 5, message: null }],
    ['25 of a product already in a full basket', full(60), item(60), 25, { qty: 20, message: QTY_LIMIT_MESSAGE }],
    ['a new product on a basket of 59', full(59), item(99), 1, { qty: 1, message: null }],
  ])('%s', (_name, basket, it_, qty, expected) => {
    const result = setQty(basket, it_, qty);
    expect(result.message).toBe(expected.message);
    // Identity matters, not just equal content: `changeQtyIn` compares the two lists by reference
    // to decide whether to store the result.
    if (expected.unchanged) expect(result.basket).toBe(basket);
    else expect(result.basket).not.toBe(basket);
    // `qtyOf` gives 0 for a product without a line, turned into null here to match the table.
    expect(qtyOf(result.basket, it_.id) || null).toBe(expected.qty);
  });

  // -0.5 is floored to -1. NaN fails every comparison, so the code tests for "not above 0"; a test
  // for "0 or less" would let NaN through as a quantity.
  it.each([0, -3, -0.5, Number.NaN])('removes the line for %p', (qty) => {
    const basket = basketOf([
      [1, 1, 2],
      [2, 1, 1],
    ]);
    const result = setQty(basket, item(1), qty);
    expect(result.basket.map((l) => l.productId)).toEqual([2]);
    expect(result.message).toBeNull();
  });

  it('gives a new list when removing a product that is not there', () => {
    const basket = basketOf([[1, 1, 2]]);
    const result = setQty(basket, item(5), 0);
    // Removal filters the list, which makes a new array even when nothing matched. `changeQtyIn`
    // therefore stores the basket in this case too.
    expect(result.basket).not.toBe(basket);
    expect(result.basket).toEqual(basket);
  });

  it('builds a new line from the item, at the end', () => {
    const basket = basketOf([[1, 1, 1]]);
    // With no earlier line to fall back on, a printed price of 0, an empty photo and a missing
    // category become null, while an empty unit stays an empty string.
    const { basket: next } = setQty(basket, item(2, 3, { unit: '', mrp_paise: 0, image: '', category_id: null }), 2);
    expect(next[1]).toEqual({
      productId: 2,
      shopId: 3,
      shopName: 'Shop 3',
      name: 'Item 2',
      unit: '',
      pricePaise: 1000,
      mrpPaise: null,
      image: null,
      categoryId: null,
      qty: 2,
    });
  });

  it('refreshes name, unit, prices and shop name in place, keeping the line order', () => {
    const basket = basketOf([
      [1, 1, 1],
      [2, 1, 1],
    ]);
    // The line is replaced at its own index. Removing and adding it again would move it to the end
    // and make the cart jump.
    const changed = item(1, 1, { name: 'Atta 5 kg', unit: '5 kg', price_paise: 25000, mrp_paise: 27000, shop_name: 'Gupta Stores' });
    const { basket: next } = setQty(basket, changed, 2);
    expect(next.map((l) => l.productId)).toEqual([1, 2]);
    expect(next[0]).toMatchObject({ name: 'Atta 5 kg', unit: '5 kg', pricePaise: 25000, mrpPaise: 27000, shopName: 'Gupta Stores', qty: 2 });
  });

  it('keeps a line photo and category when the item has none', () => {
    const basket = basketOf([[1, 1, 1]]);
    // The photo and category come from the former line, while the quantity is the new one.
    const { basket: next } = setQty(basket, item(1, 1, { image: '', category_id: null }), 3);
    expect(next[0]).toMatchObject({ image: 'media/1.jpg', categoryId: 4, qty: 3 });
  });

  it('keeps the Hindi name beside the English one, and a later listing without it leaves it', () => {
    // The spaces around the Hindi name are trimmed before it is saved. Both later changes start
    // from `added`, so neither depends on the other.
    const { basket: added } = setQty([], item(1, 1, { name: 'Aloo', name_hi: ' आलू ' }), 1);
    expect(added[0]).toMatchObject({ name: 'Aloo', nameHi: 'आलू' });
    expect(setQty(added, item(1, 1, { name: 'Aloo' }), 2).basket[0]).toMatchObject({ nameHi: 'आलू', qty: 2 });
    expect(setQty(added, item(1, 1, { name: 'Aloo', name_hi: 'आलू (नया)' }), 2).basket[0].nameHi).toBe('आलू (नया)');
    // No Hindi name: no member at all, so the saved line keeps the shape older baskets have.
    expect(Object.keys(setQty([], item(2), 1).basket[0])).not.toContain('nameHi');
  });

  it('never changes the basket it was given', () => {
    const basket = basketOf([[1, 1, 1]]);
    // A deep copy, so a change inside a line would show as well as a change to the list. The three
    // calls take the update, add and remove paths.
    const copy = JSON.parse(JSON.stringify(basket));
    setQty(basket, item(1), 5);
    setQty(basket, item(2), 1);
    setQty(basket, item(1), 0);
    expect(basket).toEqual(copy);
  });
});

describe('changeQtyIn', () => {
  // Stands in for the app store: `getBasket` reads the variable at call time, so a second change
  // sees what the first one stored.
  function harness(start: BasketLine[]) {
    let basket = start;
    const alerts = new FakeAlerts();
    const setBasket = jest.fn((lines: BasketLine[]) => {
      basket = lines;
    });
    const deps = { getBasket: () => basket, setBasket, alerts };
    return { deps, alerts, setBasket, current: () => basket };
  }

  it('puts 20 in the basket and shows the limit for 25', () => {
    const h = harness([]);
    // Both effects happen in one call: the cut quantity is stored, then the dialog tells the
    // customer why it is 20.
    changeQtyIn(h.deps, item(1), 25);
    expect(qtyOf(h.current(), 1)).toBe(20);
    expect(h.alerts.shown).toEqual([{ title: 'Basket limit', message: QTY_LIMIT_MESSAGE, buttons: [] }]);
  });

  it('changes nothing and shows the limit for a sixth shop', () => {
    const start = full(5, 5);
    const h = harness(start);
    changeQtyIn(h.deps, item(77, 6), 1);
    // The refusal hands back the same list, so the setter is skipped and the store has no change
    // to react to.
    expect(h.setBasket).not.toHaveBeenCalled();
    expect(h.current()).toBe(start);
    expect(h.alerts.last).toMatchObject({ title: 'Basket limit', message: SHOPS_LIMIT_MESSAGE });
  });

  it('works on the newest basket, so two quick changes both count', () => {
    const h = harness([]);
    // If the second call worked from the list held before the first, its result would overwrite
    // item 1.
    changeQtyIn(h.deps, item(1), 1);
    changeQtyIn(h.deps, item(2), 1);
    expect(h.current().map((l) => l.productId)).toEqual([1, 2]);
    expect(h.alerts.shown).toEqual([]);
  });
});

describe('folds', () => {
  it('totals one line of 2 at 450 paise with a printed price of 500', () => {
    const basket = setQty([], item(1, 1, { price_paise: 450, mrp_paise: 500 }), 2).basket;
    expect(totals(basket)).toEqual({ count: 2, lines: 1, shops: 1, items: 900, mrp: 1000, savings: 100 });
  });

  it('never counts a printed price below the selling price', () => {
    // The printed price of 400 is raised to the selling price of 450, giving 2 × 450 = 900 on both
    // sides. Savings can then never go negative.
    const basket = setQty([], item(1, 1, { price_paise: 450, mrp_paise: 400 }), 2).basket;
    expect(totals(basket)).toMatchObject({ items: 900, mrp: 900, savings: 0 });
  });

  it('totals an empty basket as zeros', () => {
    expect(totals([])).toEqual({ count: 0, lines: 0, shops: 0, items: 0, mrp: 0, savings: 0 });
  });

  it('totals several shops, missing printed prices counting as the price', () => {
    const basket = basketOf([
      [1, 1, 2],
      [2, 2, 3],
    ]);
    // Five pieces at 1000 plus one at 500 make 5500. The printed side is 5 × 1200 + 500 = 6500,
    // since the missing price counts as 500. Item 3 joins shop 2, so the shops stay at two.
    const noMrp = setQty(basket, item(3, 2, { mrp_paise: 0, price_paise: 500 }), 1).basket;
    expect(totals(noMrp)).toEqual({ count: 6, lines: 3, shops: 2, items: 5500, mrp: 6500, savings: 1000 });
  });

  it('groups by shop in the order of first appearance', () => {
    const basket = basketOf([
      [1, 1, 2],
      [2, 2, 1],
      [3, 1, 3],
    ]);
    // Item 3 joins the group opened by item 1, giving 2 + 3 = 5 pieces for 5000 paise, and shop 1
    // stays first although its last line follows shop 2.
    expect(byShop(basket).map((g) => [g.shopId, g.shopName, g.lines.map((l) => l.productId), g.count, g.subtotal])).toEqual([
      [1, 'Shop 1', [1, 3], 5, 5000],
      [2, 'Shop 2', [2], 1, 1000],
    ]);
  });

  it('lists the order items in basket order', () => {
    const basket = basketOf([
      [5, 1, 2],
      [3, 2, 1],
    ]);
    // Product 5 stays ahead of 3: the order follows the basket, not the ids.
    expect(orderItems(basket)).toEqual([
      { product_id: 5, qty: 2 },
      { product_id: 3, qty: 1 },
    ]);
  });

  it.each<[string, Partial<CatalogItem>]>([
    ['without a Hindi name', {}],
    ['with a Hindi name', { name_hi: 'आटा' }],
  ])('turns a line %s back into an item that sets the same line', (_case, extra) => {
    const [line] = setQty([], item(1, 1, extra), 2).basket;
    // `toStrictEqual` also rejects a member set to undefined, so a line without a Hindi name must
    // come back without `nameHi` altogether.
    expect(setQty([line], itemOfLine(line), 3).basket).toStrictEqual([{ ...line, qty: 3 }]);
  });

  it.each<[string, 'en' | 'hi', string | undefined, string]>([
    ['Hindi with a Hindi name', 'hi', 'आलू', 'आलू'],
    ['Hindi without one (a line saved before Hindi names were kept)', 'hi', undefined, 'Aloo'],
    ['English with a Hindi name', 'en', 'आलू', 'Aloo'],
  ])('names a line in %s', (_case, language, nameHi, shown) => {
    // The member is left out when there is no Hindi name, as in a line that never had one.
    const [line] = setQty([], item(1, 1, { name: 'Aloo', ...(nameHi ? { name_hi: nameHi } : {}) }), 1).basket;
    expect(lineName(line, language)).toBe(shown);
  });

  it('names a line in the language chosen when no language is given', async () => {
    // A line carries both names, so switching language renames it without changing the basket.
    const [line] = setQty([], item(1, 1, { name: 'Aloo', name_hi: 'आलू' }), 1).basket;
    await showLanguage('hi');
    expect(lineName(line)).toBe('आलू');
    await showLanguage('en');
    expect(lineName(line)).toBe('Aloo');
  });
});
