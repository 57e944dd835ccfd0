/** Orders as the server sends them, for tests. Not for the app bundle. */
import { readOrder, type Order } from '../../api/records';

/** An order as the server sends it, with every member the screens read. */
export function makeOrder(id: number, status: string, over: Record<string, unknown> = {}): Order {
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
