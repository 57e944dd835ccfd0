/** Small records shared by the store's and the screens' tests. Not for the app bundle. */
import { readOrder, type CatalogItem, type Category, type Order, type Session, type Shop } from '../../api/records';
import { KEYS, TOKEN_KEY, type BasketLine, type PendingPay, type Place } from '../../local/saved';

export const USER = { name: 'Asha', phone: '9876543210', email: '', role: 'customer' };
export const SESSION: Session = { token: 'tok-1', user: USER };

/**
 * The zone slug differs from the plain 'tarkhet' that home.test.ts expects with no place saved, so
 * a test can tell the saved place's zone from the default one.
 */
export const PLACE: Place = {
  localityId: 3,
  name: 'Tarkhet',
  kind: 'town',
  zoneSlug: 'tarkhet-zone',
  zoneName: 'Tarkhet',
  landmark: 'Near the temple',
};

/**
 * The price follows the id, so item(7) costs 1007 paise and two items can be told apart by price.
 * `over` is spread last and wins over every default, the id included.
 */
export function item(id: number, shopId = 1, over: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id,
    name: `Item ${id}`,
    price_paise: 1000 + id,
    mrp_paise: 0,
    unit: '1 kg',
    image: '',
    in_stock: true,
    shop_id: shopId,
    shop_name: `Shop ${shopId}`,
    category_id: null,
    description: '',
    ...over,
  };
}

/**
 * The name is made from the slug: 'dal-rice' gives 'Dal rice', with only the first letter raised
 * and each hyphen turned into a space.
 */
export function category(id: number, slug: string, over: Partial<Category> = {}): Category {
  return {
    id,
    name: slug.charAt(0).toUpperCase() + slug.slice(1).replace(/-/g, ' '),
    slug,
    parent_id: null,
    position: id,
    product_count: 5,
    active: true,
    icon: 'carrot',
    color: '#e3f1dc',
    ...over,
  };
}

export function shop(id: number, over: Partial<Shop> = {}): Shop {
  return {
    id,
    name: `Shop ${id}`,
    is_open: true,
    category_name: 'Kirana',
    locality_name: 'Tarkhet',
    phone: '9000000000',
    products: [],
    ...over,
  };
}

/** A page of catalog search answers, as the server sends it. */
export const page = (items: CatalogItem[], total = items.length, did_you_mean = '') => ({ items, total, did_you_mean });

/**
 * Name, shop name, unit and price use the same formulas as item(), so line(5) matches item(5) at
 * 1005 paise. Overriding the price on one side only makes the two disagree.
 */
export function line(productId: number, shopId = 1, qty = 1, over: Partial<BasketLine> = {}): BasketLine {
  return {
    productId,
    shopId,
    shopName: `Shop ${shopId}`,
    name: `Item ${productId}`,
    unit: '1 kg',
    pricePaise: 1000 + productId,
    mrpPaise: null,
    image: null,
    categoryId: null,
    qty,
    ...over,
  };
}

/**
 * Only the status 'placed' counts as paid, whatever the payment method; a delivered order made
 * here is still 'pending'.
 */
export function order(id: number, status: string, paymentMethod = 'online'): Order {
  return readOrder({ id, status, payment_method: paymentMethod, payment_status: status === 'placed' ? 'paid' : 'pending', items: [] });
}

/** An order as the server sends it, with every member the screens read. */
export function makeOrder(id: number, status: string, over: Record<string, unknown> = {}): Order {
  // The overrides go in before readOrder runs, so they take the server's snake_case names. The
  // total is not worked out again: 50000 for the line plus 2000 delivery gives 52000, and a test
  // that changes one of these must change the others too.
  return readOrder({
    id,
    status,
    payment_method: 'cod',
    payment_status: 'pending',
    basket: null,
    shop_id: 4,
    shop_name: 'Gupta Kirana',
    shop_phone: '9000000004',
    rider_name: null,
    rider_phone: null,
    shop_lat: null,
    shop_lng: null,
    drop_lat: null,
    drop_lng: null,
    delivery_locality_name: 'Tarkhet',
    delivery_kind: 'town',
    landmark: 'Near the temple',
    note: '',
    items: [{ product_id: 21, name: 'Atta 5 kg', qty: 2, image: '/media/p/21.png', line_total_paise: 50000 }],
    delivery_fee_paise: 2000,
    total_paise: 52000,
    created_at: '2026-01-05T09:37:00Z',
    delivered_at: null,
    cancel_reason: null,
    ...over,
  });
}

export const PAY: PendingPay = { gatewayOrderId: 'gw-1', orderIds: [11, 12], clearsBasket: true };

/** Phone store contents as the app itself writes them. */
export function savedSeed(values: { session?: Session; place?: Place; basket?: BasketLine[]; apiBase?: string; pendingPay?: PendingPay }): {
  storage: Record<string, string>;
  secureStore: Record<string, string>;
} {
  const storage: Record<string, string> = {};
  const secureStore: Record<string, string> = {};
  if (values.session) {
    // A session is split over two stores: the user goes to plain storage and the token to the
    // secure one. Both are written together, as half a session is not what a signed-in phone
    // holds.
    storage[KEYS.session] = JSON.stringify({ user: values.session.user });
    secureStore[TOKEN_KEY] = values.session.token;
  }
  if (values.place) storage[KEYS.place] = JSON.stringify(values.place);
  // An empty array is truthy, so an empty basket is still written, as "[]"; only a missing one
  // leaves the key out.
  if (values.basket) storage[KEYS.basket] = JSON.stringify(values.basket);
  // The address is stored as plain text, not JSON, unlike the records around it.
  if (values.apiBase) storage[KEYS.apiBase] = values.apiBase;
  if (values.pendingPay) storage[KEYS.pendingPay] = JSON.stringify(values.pendingPay);
  return { storage, secureStore };
}
