/*
 * Pins how server answers become the app's records when members are absent, null or of the wrong
 * type. Each reader takes an unknown value and returns a record with its members filled in, so the
 * cases feed it partial or odd answers and compare the fallbacks. The fallbacks differ by meaning:
 * empty text, 0, an empty list, or null where an empty value would mislead. Flags differ too, as
 * some need a real true to be on and others a real false to be off. `toMatchObject` compares just
 * the members named, while `toEqual` compares the whole record.
 */
import {
  appName,
  copyText,
  orderLandmark,
  readCatalogItem,
  readCatalogPage,
  readCategories,
  readCategory,
  readCoverage,
  readHomeRow,
  readItemDetail,
  readOrder,
  readPaymentConfig,
  readPaymentStart,
  readPaymentState,
  readSession,
  readSettings,
  readShop,
  readZone,
  roleIntro,
  supportPhone,
} from './records';

describe('settings and copy', () => {
  // Even a null answer or a list must yield a usable map, because the text helpers are called on
  // the result without a check.
  it.each<[string, unknown]>([
    ['no values', {}],
    ['values not an object', { values: 'x' }],
    ['null answer', null],
    ['a list', [1, 2]],
  ])('%s gives an empty map and every fallback', (_name, answer) => {
    const copy = readSettings(answer).values;
    expect(copy).toEqual({});
    expect(appName(copy)).toBe('Haatbox');
    expect(copyText(copy, 'customer_intro', 'Order from shops in the open zone.')).toBe('Order from shops in the open zone.');
    expect(supportPhone(copy)).toBe('');
    expect(roleIntro(copy, 'customer')).toBe('');
  });

  it('keeps text values, drops others, and trims what it gives', () => {
    // `count` is dropped for being a number, while the blank text is kept. Trimming happens when a
    // value is handed out, so the map still holds the phone number with its spaces.
    const copy = readSettings({ values: { app_name: 'Tarkhet Haat', support_phone: ' 98765 43210 ', count: 3, blank: '  ' } }).values;
    expect(copy).toEqual({ app_name: 'Tarkhet Haat', support_phone: ' 98765 43210 ', blank: '  ' });
    expect(appName(copy)).toBe('Tarkhet Haat');
    expect(supportPhone(copy)).toBe('98765 43210');
    // Both give the fallback by different routes: "blank" is in the map but empty once trimmed,
    // and "count" is not in the map at all.
    expect(copyText(copy, 'blank', 'Fallback')).toBe('Fallback');
    expect(copyText(copy, 'count', 'Fallback')).toBe('Fallback');
  });

  it('does not mistake object prototype names for keys', () => {
    // An empty object still inherits `toString` from `Object.prototype`, so a plain lookup would
    // find a function where text is expected.
    expect(copyText({}, 'toString', 'Fallback')).toBe('Fallback');
  });

  // Features count as on unless switched off by the boolean false, and each flag is read apart
  // from the others. The number 0 and the text "off" therefore leave a feature on.
  it.each<[string, unknown, { onlinePayment: boolean; emailSignIn: boolean; push: boolean }]>([
    ['all said off', { values: {}, online_payment: false, email_sign_in: false, push: false }, { onlinePayment: false, emailSignIn: false, push: false }],
    ['one off', { values: {}, online_payment: true, email_sign_in: false, push: true }, { onlinePayment: true, emailSignIn: false, push: true }],
    ['push off', { values: {}, push: false }, { onlinePayment: true, emailSignIn: true, push: false }],
    // An older server says nothing: it offers what it always did.
    ['nothing said', { values: {} }, { onlinePayment: true, emailSignIn: true, push: true }],
    // Only a real false turns a feature off, not text that reads like one.
    ['text instead of flags', { online_payment: 'false', email_sign_in: 0, push: 'off' }, { onlinePayment: true, emailSignIn: true, push: true }],
    ['no answer', null, { onlinePayment: true, emailSignIn: true, push: true }],
  ])('reads the features when %s', (_name, answer, features) => {
    expect(readSettings(answer).features).toEqual(features);
  });
});

describe('categories', () => {
  it('reads members with their fallbacks', () => {
    expect(readCategory({ id: 3, name: 'Dairy', slug: 'dairy', parent_id: null, position: 2, product_count: 9, active: true })).toEqual({
      id: 3,
      name: 'Dairy',
      slug: 'dairy',
      parent_id: null,
      position: 2,
      product_count: 9,
      active: true,
      icon: '',
      color: '',
    });
    // The text "3" is not converted to a number, so the category ends up without a parent, as one
    // at the top level does.
    expect(readCategory({ id: 4, parent_id: '3', icon: 7, color: null }).parent_id).toBeNull();
  });

  // The opposite default to the feature flags: a category is kept for a real true alone, so the
  // text "yes" and a missing flag both drop it. An answer that is not a list gives an empty list
  // instead of throwing.
  it('drops inactive categories and ones without a true active flag', () => {
    const list = readCategories([{ id: 1, active: true }, { id: 2, active: false }, { id: 3, active: 'yes' }, { id: 4 }]);
    expect(list.map((c) => c.id)).toEqual([1]);
    expect(readCategories({ not: 'a list' })).toEqual([]);
  });
});

describe('catalog', () => {
  // A missing `category_id` becomes null, not 0, so it cannot be taken for an id. Missing text and
  // a missing `mrp_paise` become "" and 0.
  it('fills absent item members', () => {
    expect(readCatalogItem({ id: 5, name: 'Atta', price_paise: 4500, in_stock: true, shop_id: 2, shop_name: 'Gupta' })).toEqual({
      id: 5,
      name: 'Atta',
      price_paise: 4500,
      mrp_paise: 0,
      unit: '',
      image: '',
      in_stock: true,
      shop_id: 2,
      shop_name: 'Gupta',
      category_id: null,
      description: '',
    });
  });

  it('treats wrongly typed members as absent', () => {
    // NaN has the type number, so a `typeof` check alone would let it through and spoil later
    // sums. The 1 in `in_stock` is truthy but not true, and reads as out of stock.
    const item = readCatalogItem({ id: 5, mrp_paise: '5000', unit: null, in_stock: 1, category_id: 'x', price_paise: NaN });
    expect(item).toMatchObject({ mrp_paise: 0, unit: '', in_stock: false, category_id: null, price_paise: 0 });
  });

  it('reads a page, a home row and an item detail', () => {
    // `total` is the server's own count and not the length of the list: one item here goes with a
    // total of 40. Without the member it falls back to 0.
    expect(readCatalogPage({ items: [{ id: 1 }], total: 40 })).toMatchObject({ total: 40, did_you_mean: null });
    expect(readCatalogPage({ items: null, did_you_mean: 'aloo' })).toMatchObject({ items: [], total: 0, did_you_mean: 'aloo' });
    const row = readHomeRow({ category: { id: 2, slug: 'sweets', name: 'Sweets' }, items: [{ id: 8 }] });
    expect(row.category.slug).toBe('sweets');
    expect(row.items.map((i) => i.id)).toEqual([8]);
    const detail = readItemDetail({ item: { id: 9 }, similar: [{ id: 10 }] });
    // With nothing said, the shop of the item itself reads as closed, whereas shops of similar
    // items read as open.
    expect(detail).toMatchObject({ shop_open: false, item: { id: 9 } });
    expect(detail.similar).toHaveLength(1);
    expect(detail.similar_closed_shops).toEqual([]);
  });

  // Shop 2 is closed and has two similar items, yet is listed once. Shop 4 says nothing and shop 5
  // sends text, and neither counts as closed.
  it('lists the shops of similar items said closed, taking a missing or odd open state as open', () => {
    const detail = readItemDetail({
      item: { id: 9, shop_id: 1 },
      shop_open: true,
      similar: [
        { id: 10, shop_id: 2, shop_open: false },
        { id: 11, shop_id: 3, shop_open: true },
        { id: 12, shop_id: 4 },
        { id: 13, shop_id: 5, shop_open: 'no' },
        { id: 14, shop_id: 2, shop_open: false },
      ],
    });
    expect(detail.similar_closed_shops).toEqual([2]);
    // Closed shops do not remove their items: all five stay, in the server's order. The open state
    // is kept in the separate list of shop ids and not on the items.
    expect(detail.similar.map((i) => i.id)).toEqual([10, 11, 12, 13, 14]);
    expect(detail.similar[0]).not.toHaveProperty('shop_open');
  });

  it("gives a shop's products the shop's own id and name", () => {
    // The first product claims shop 99 and the second names none. Both take the id and name of the
    // shop that encloses them, so products cannot point away from the shop they are shown under.
    const shop = readShop({ id: 4, name: 'Sharma Sweets', is_open: true, products: [{ id: 1, shop_id: 99, shop_name: 'Wrong' }, { id: 2 }] });
    expect(shop.products.map((p) => [p.id, p.shop_id, p.shop_name])).toEqual([
      [1, 4, 'Sharma Sweets'],
      [2, 4, 'Sharma Sweets'],
    ]);
    expect(readShop({ id: 1 })).toMatchObject({ products: [], phone: '', category_name: '', locality_name: '', is_open: false });
  });
});

describe('zones and coverage', () => {
  // A summary answer carries no localities or fees, so code that receives one sees an empty list
  // and fees of 0. A 0 here may mean "not said" and not only "free".
  it('reads a zone summary without details', () => {
    expect(readZone({ slug: 'tarkhet', name: 'Tarkhet', status: 'active' })).toMatchObject({
      localities: [],
      town_delivery_fee_paise: 0,
      village_delivery_fee_paise: 0,
      district: '',
      summary: '',
    });
  });

  it('reads localities of a zone detail', () => {
    // Coordinates fall back to null because 0 is a real latitude and longitude. The text "29.1" is
    // not converted, so the third locality has no position at all.
    const zone = readZone({
      slug: 't',
      localities: [{ id: 1, name: 'Kheri', kind: 'village', delivers: true, lat: 29.1234, lng: 75.5 }, { id: 2 }, { id: 3, lat: '29.1', lng: null }],
    });
    expect(zone.localities).toEqual([
      { id: 1, name: 'Kheri', kind: 'village', delivers: true, lat: 29.1234, lng: 75.5 },
      { id: 2, name: '', kind: '', delivers: false, lat: null, lng: null },
      { id: 3, name: '', kind: '', delivers: false, lat: null, lng: null },
    ]);
  });

  // The fee is 0 both for free delivery and for no delivery, so callers must look at `delivers`
  // before they read a fee of 0 as free.
  it.each<[string, unknown, { delivers: boolean; delivery_fee_paise: number; message: string }]>([
    ['delivers with no fee is free', { delivers: true }, { delivers: true, delivery_fee_paise: 0, message: '' }],
    ['delivers with a fee', { delivers: true, delivery_fee_paise: 2500 }, { delivers: true, delivery_fee_paise: 2500, message: '' }],
    ['fee null is free', { delivers: true, delivery_fee_paise: null }, { delivers: true, delivery_fee_paise: 0, message: '' }],
    ['does not deliver', { delivers: false, message: 'Not yet' }, { delivers: false, delivery_fee_paise: 0, message: 'Not yet' }],
  ])('coverage: %s', (_name, answer, expected) => {
    expect(readCoverage(answer)).toEqual(expected);
  });
});

describe('orders', () => {
  // A complete order whose sums agree: 9000 for the items and 2000 for delivery make 11000.
  // `extra` stands for a member the app does not know, and the two nulls at the end are read as
  // empty text.
  const full = {
    id: 21,
    status: 'placed',
    payment_method: 'cod',
    payment_status: 'pending',
    basket: 'bk_7',
    shop_id: 3,
    shop_name: 'Gupta',
    shop_phone: '98',
    rider_name: 'Ravi',
    rider_phone: '97',
    shop_lat: 29.1,
    shop_lng: 75.7,
    drop_lat: 29.2,
    drop_lng: 75.8,
    delivery_locality_name: 'Kheri',
    delivery_kind: 'village',
    landmark: 'Temple',
    note: 'Hi',
    items: [{ product_id: 5, name: 'Atta', qty: 2, image: '/m/5.jpg', line_total_paise: 9000 }],
    delivery_fee_paise: 2000,
    total_paise: 11000,
    created_at: '2026-01-05T09:37:00Z',
    delivered_at: null,
    cancel_reason: null,
    extra: 'ignored',
  };

  it('reads every member and drops unknown ones', () => {
    const order = readOrder(full);
    // An unknown member has to be checked for by name, since the `toMatchObject` below would pass
    // with `extra` still present.
    expect(order).not.toHaveProperty('extra');
    expect(order).toMatchObject({ id: 21, basket: 'bk_7', shop_lat: 29.1, drop_lng: 75.8, delivered_at: '', cancel_reason: '' });
    expect(order.items).toEqual([{ product_id: 5, name: 'Atta', qty: 2, image: '/m/5.jpg', line_total_paise: 9000 }]);
  });

  // Two kinds of fallback meet here: missing text becomes "", while the basket reference and the
  // four coordinates become null, so absence can be told from a real value.
  it('gives the fallbacks for absent optional members', () => {
    const order = readOrder({ id: 1, status: 'placed', items: [{ product_id: 5, name: 'Atta', qty: 1, line_total_paise: 100 }] });
    expect(order).toMatchObject({
      basket: null,
      shop_phone: '',
      rider_name: '',
      rider_phone: '',
      shop_lat: null,
      shop_lng: null,
      drop_lat: null,
      drop_lng: null,
      landmark: '',
      note: '',
      delivered_at: '',
      cancel_reason: '',
    });
    expect(order.items[0].image).toBe('');
  });

  // The reference may be text ("bk_7" above) or a number. It keeps its type, so 17 must not turn
  // into "17", which would fail a strict comparison.
  it('keeps a numeric basket reference unchanged', () => {
    expect(readOrder({ basket: 17 }).basket).toBe(17);
  });

  // "Not provided" is filler text for an order without a landmark. It is blanked when shown, so
  // the customer sees nothing in its place.
  it.each<[string, string]>([
    ['Temple gate', 'Temple gate'],
    ['Not provided', ''],
    ['', ''],
  ])('landmark %p shows as %p', (landmark, shown) => {
    expect(orderLandmark(readOrder({ landmark }))).toBe(shown);
  });
});

describe('sessions and payments', () => {
  it('reads a session with its user', () => {
    // A null email becomes "", so screens can treat it as text without a null check.
    expect(readSession({ token: 't', user: { name: 'Asha', phone: '9876543210', role: 'customer', email: null } })).toEqual({
      token: 't',
      user: { name: 'Asha', phone: '9876543210', email: '', role: 'customer' },
    });
  });

  // Here a flag must be the boolean true to count, so the text "true", the number 1, a missing
  // member and a null answer all leave payment off. That is the reverse of the flags in the
  // settings.
  it.each<[unknown, boolean]>([
    [{ enabled: true }, true],
    [{ enabled: 'true' }, false],
    [{ enabled: 1 }, false],
    [{}, false],
    [null, false],
  ])('payment config %p is enabled: %p', (answer, enabled) => {
    expect(readPaymentConfig(answer).enabled).toBe(enabled);
  });

  it('reads a payment start', () => {
    expect(readPaymentStart({ payment_session_id: 's', gateway_order_id: 'g', mode: 'sandbox' })).toEqual({
      payment_session_id: 's',
      gateway_order_id: 'g',
      mode: 'sandbox',
    });
  });

  // Unfit entries are dropped one by one and do not spoil the list: from 3, "4", 5.5 and 6 the
  // text and the fraction go, and 3 and 6 stay in order.
  it('reads a payment state, keeping only whole-number order ids', () => {
    expect(readPaymentState({ gateway_order_id: 'g', status: 'created', paid: false, order_ids: [] })).toEqual({
      gateway_order_id: 'g',
      status: 'created',
      paid: false,
      order_ids: [],
    });
    expect(readPaymentState({ paid: true, order_ids: [3, '4', 5.5, 6] })).toMatchObject({ paid: true, order_ids: [3, 6] });
    // A missing list reads as empty, so callers can loop over it without a check.
    expect(readPaymentState({}).order_ids).toEqual([]);
  });
});
