/** Small records shared by the store's tests. Not for the app bundle. */
import { readOrder, type CatalogItem, type Order, type Session } from '../../api/records';
import { KEYS, TOKEN_KEY, type BasketLine, type PendingPay, type Place } from '../../local/saved';

export const USER = { name: 'Asha', phone: '9876543210', email: '', role: 'customer' };
export const SESSION: Session = { token: 'tok-1', user: USER };

export const PLACE: Place = {
  localityId: 3,
  name: 'Tarkhet',
  kind: 'town',
  zoneSlug: 'tarkhet-zone',
  zoneName: 'Tarkhet',
  landmark: 'Near the temple',
};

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

export function line(productId: number, shopId = 1, qty = 1): BasketLine {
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
  };
}

export function order(id: number, status: string, paymentMethod = 'online'): Order {
  return readOrder({ id, status, payment_method: paymentMethod, payment_status: status === 'placed' ? 'paid' : 'pending', items: [] });
}

export const PAY: PendingPay = { gatewayOrderId: 'gw-1', orderIds: [11, 12], clearsBasket: true };

/** Phone store contents as the app itself writes them. */
export function savedSeed(values: {
  session?: Session;
  place?: Place;
  basket?: BasketLine[];
  apiBase?: string;
  pendingPay?: PendingPay;
}): { storage: Record<string, string>; secureStore: Record<string, string> } {
  const storage: Record<string, string> = {};
  const secureStore: Record<string, string> = {};
  if (values.session) {
    storage[KEYS.session] = JSON.stringify({ user: values.session.user });
    secureStore[TOKEN_KEY] = values.session.token;
  }
  if (values.place) storage[KEYS.place] = JSON.stringify(values.place);
  if (values.basket) storage[KEYS.basket] = JSON.stringify(values.basket);
  if (values.apiBase) storage[KEYS.apiBase] = values.apiBase;
  if (values.pendingPay) storage[KEYS.pendingPay] = JSON.stringify(values.pendingPay);
  return { storage, secureStore };
}
