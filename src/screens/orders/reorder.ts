/** Putting a past order back into the basket, under the basket limits. Pure. */
import type { Order, Shop } from '../../api/records';
import { qtyOf, setQty } from '../../local/basket';
import type { BasketLine } from '../../local/saved';
import { countText, t } from '../../i18n';

export interface ReorderResult {
  basket: BasketLine[];
  /** Units added, summed over every product. */
  added: number;
  skipped: string[];
  message: string;
}

export function closedMessage(shopName: string): string {
  return t('orders.shopClosedNow', { shop: shopName });
}

/**
 * Adds the order's items to the basket at the shop's current prices. Each product goes through
 * `setQty`, so the limits of one product, of lines and of shops hold; what could not go in is
 * named in `skipped`, and the last limit message is kept for the customer.
 */
export function reorder(basket: BasketLine[], order: Pick<Order, 'items'>, shop: Pick<Shop, 'id' | 'name' | 'is_open' | 'products'>): ReorderResult {
  if (!shop.is_open) {
    return { basket, added: 0, skipped: order.items.map((i) => i.name), message: closedMessage(shop.name) };
  }
  let working = basket;
  let added = 0;
  const skipped: string[] = [];
  let limit: string | null = null;
  for (const item of order.items) {
    const product = shop.products.find((p) => p.id === item.product_id);
    if (!product) {
      skipped.push(t('orders.noLongerSold', { name: item.name }));
      continue;
    }
    if (!product.in_stock) {
      skipped.push(t('orders.outOfStock', { name: product.name }));
      continue;
    }
    const before = qtyOf(working, product.id);
    // The shop's record is the seller: its own id and name, whatever the product carried.
    const result = setQty(working, { ...product, shop_id: shop.id, shop_name: shop.name }, before + item.qty);
    if (result.message) limit = result.message;
    const after = qtyOf(result.basket, product.id);
    if (after === before) skipped.push(product.name);
    else added += after - before;
    working = result.basket;
  }
  const parts = [added > 0 ? countText(t, 'orders.added', added, { shop: shop.name }) : t('orders.nothingAdded')];
  if (skipped.length > 0) parts.push(t('orders.leftOut', { list: skipped.join(', ') }));
  if (limit) parts.push(limit);
  return { basket: working, added, skipped, message: parts.join(' ') };
}
