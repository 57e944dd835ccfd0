/*
 * Checks putting a past order back into the basket: which items go in, at what price, and what the
 * customer is told. Each test gives `reorder` a basket, an order and a shop, then reads the new
 * basket, the count of added units, the skipped names and the message. The limits come from the
 * basket module, and their messages are called rather than copied, so the tests follow a change of
 * wording.
 */
import type { Shop } from '../../api/records';
import { line, makeOrder } from '../../testing';
import { MAX_QTY, qtyLimitMessage, shopsLimitMessage, qtyOf } from '../../local/basket';
import { reorder } from './reorder';

/**
 * Products get ids from 100 up and are in stock at 1000 paise unless a test overrides them, so a
 * test that matches an order item must set the `id`.
 */
function shopWith(products: Partial<Shop['products'][number]>[], over: Partial<Shop> = {}): Shop {
  return {
    id: 4,
    name: 'Gupta Kirana',
    is_open: true,
    category_name: '',
    locality_name: '',
    phone: '',
    products: products.map((p, i) => ({
      id: 100 + i,
      name: `Product ${i}`,
      price_paise: 1000,
      mrp_paise: 0,
      unit: '1 kg',
      image: '',
      in_stock: true,
      shop_id: 4,
      shop_name: 'Gupta Kirana',
      category_id: null,
      description: '',
      ...p,
    })),
    ...over,
  };
}

/**
 * Each tuple is product id, name, quantity. Image and line total are blank because `reorder` does
 * not read them.
 */
const items = (...list: [number, string, number][]) => list.map(([product_id, name, qty]) => ({ product_id, name, qty, image: '', line_total_paise: 0 }));

describe('reorder', () => {
  it('from a closed shop changes nothing and names every item', () => {
    const basket = [line(1, 9, 1)];
    const order = makeOrder(5, 'delivered', { items: items([21, 'Atta', 1], [22, 'Ghee', 2]) });
    const result = reorder(basket, order, shopWith([{ id: 21 }], { is_open: false }));
    // `toBe` checks for the very same array: a closed shop returns before anything is copied.
    expect(result.basket).toBe(basket);
    expect(result).toMatchObject({ added: 0, skipped: ['Atta', 'Ghee'], message: 'Gupta Kirana is closed right now. Try again when it opens.' });
  });

  it('adds what is sold and in stock at the current price, and names the rest', () => {
    // One item for each outcome: 90 is not in the shop's list, 21 is out of stock, 22 goes in. A
    // product no longer sold keeps the order's name; one still listed uses the shop's current
    // name.
    const order = makeOrder(5, 'delivered', { items: items([90, 'Old soap', 1], [21, 'Atta (old name)', 1], [22, 'Dal', 2]) });
    const shop = shopWith([
      { id: 21, name: 'Chakki atta', in_stock: false },
      { id: 22, name: 'Moong dal', price_paise: 14500, unit: '500 g' },
    ]);
    const result = reorder([], order, shop);
    expect(result.added).toBe(2);
    expect(result.skipped).toEqual(['Old soap (no longer sold)', 'Chakki atta (out of stock)']);
    expect(result.message).toBe('Added 2 items from Gupta Kirana. Left out: Old soap (no longer sold), Chakki atta (out of stock).');
    expect(result.basket).toEqual([expect.objectContaining({ productId: 22, qty: 2, pricePaise: 14500, unit: '500 g', shopId: 4, shopName: 'Gupta Kirana' })]);
  });

  it('adds to a line already there, and says "item" for one unit', () => {
    // The line holds 3 at 900 paise. Adding 1 asks for 4 in total, and the whole line takes the
    // new price of 1200.
    const basket = [{ ...line(22, 4, 3), pricePaise: 900 }];
    const result = reorder(basket, makeOrder(5, 'cancelled', { items: items([22, 'Dal', 1]) }), shopWith([{ id: 22, price_paise: 1200 }]));
    expect(qtyOf(result.basket, 22)).toBe(4);
    expect(result.basket[0].pricePaise).toBe(1200);
    expect(result.message).toBe('Added 1 item from Gupta Kirana.');
  });

  it('a product already at the limit is left out and the message ends with the quantity limit', () => {
    // Asking for two more leaves the quantity unchanged, which is how `reorder` detects a skipped
    // product. Rice goes in afterwards, yet the limit message from Dal is kept for the end.
    const basket = [line(22, 4, MAX_QTY)];
    const result = reorder(
      basket,
      makeOrder(5, 'delivered', { items: items([22, 'Dal', 2], [23, 'Rice', 1]) }),
      shopWith([
        { id: 22, name: 'Dal' },
        { id: 23, name: 'Rice' },
      ]),
    );
    expect(qtyOf(result.basket, 22)).toBe(MAX_QTY);
    expect(result.added).toBe(1);
    expect(result.skipped).toEqual(['Dal']);
    expect(result.message).toBe(`Added 1 item from Gupta Kirana. Left out: Dal. ${qtyLimitMessage()}`);
  });

  it('counts only what fits when the ordered quantity crosses the limit', () => {
    // 18 held plus 5 ordered asks for 23, but only 2 fit. Since the quantity did change, Dal is
    // not skipped, and the limit message alone tells that some units were left out.
    const result = reorder([line(22, 4, 18)], makeOrder(5, 'delivered', { items: items([22, 'Dal', 5]) }), shopWith([{ id: 22, name: 'Dal' }]));
    expect(result.added).toBe(2);
    expect(result.skipped).toEqual([]);
    expect(result.message).toBe(`Added 2 items from Gupta Kirana. ${qtyLimitMessage()}`);
  });

  it('into a basket of five other shops adds nothing and ends with the shop limit', () => {
    // The ids pass over 4, the shop being reordered from; a line from shop 4 would mean no new
    // shop is needed.
    const basket = [1, 2, 3, 5, 6].map((s) => line(s * 10, s, 1));
    const result = reorder(
      basket,
      makeOrder(5, 'delivered', { items: items([22, 'Dal', 1], [23, 'Rice', 1]) }),
      shopWith([
        { id: 22, name: 'Dal' },
        { id: 23, name: 'Rice' },
      ]),
    );
    expect(result.basket).toEqual(basket);
    expect(result.added).toBe(0);
    expect(result.message).toBe(`Nothing could be added. Left out: Dal, Rice. ${shopsLimitMessage()}`);
  });
});
