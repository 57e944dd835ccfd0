/**
 * Basket rules: the three limits, the one quantity change that honours them
 * (with the customer's message on a refusal), and the folds that group,
 * count and price a basket. Pure: they take a basket and give a new one or a
 * figure; only `changeQtyIn` touches the outside, through what it is handed.
 */
import { basketLimitPassed, MAX_LINES, MAX_QTY, MAX_SHOPS } from '@haatbox/common/basket';
import type { CatalogItem } from '../api/records';
import { nameOf, t } from '../i18n';
import type { Alerts } from '../platform/types';
import type { BasketLine, Language } from './saved';

// The numbers are the server's too; the app's screens keep reading them from here.
export { MAX_LINES, MAX_QTY, MAX_SHOPS };

// Words, not constants: they follow the language the customer has chosen at the moment they show.
export const basketLimitTitle = () => t('errors.basketLimitTitle');
export const qtyLimitMessage = () => t('errors.qtyLimit', { max: MAX_QTY });
export const linesLimitMessage = () => t('errors.linesLimit', { max: MAX_LINES });
export const shopsLimitMessage = () => t('errors.shopsLimit', { max: MAX_SHOPS });

/**
 * What a quantity change reads from a product. A `CatalogItem` is one; a
 * basket line turns back into one with `itemOfLine`.
 */
export interface BasketItem {
  id: number;
  shop_id: number;
  shop_name: string;
  name: string;
  /** Absent or blank: the shop gave no Hindi name. */
  name_hi?: string;
  price_paise: number;
  unit?: string | null;
  /** 0 or absent: no printed price. */
  mrp_paise?: number | null;
  /** "" or absent: no photo. */
  image?: string | null;
  category_id?: number | null;
}

export interface QtyResult {
  /** The same list (identical) when a refusal changed nothing. */
  basket: BasketLine[];
  message: string | null;
}

function lineFrom(item: BasketItem, qty: number, former?: BasketLine): BasketLine {
  const image = item.image ? item.image : null;
  const categoryId = typeof item.category_id === 'number' ? item.category_id : null;
  const nameHi = item.name_hi?.trim() || former?.nameHi;
  return {
    productId: item.id,
    shopId: item.shop_id,
    shopName: item.shop_name,
    name: item.name,
    // Kept like the photo: a listing without the Hindi name leaves the one the line has.
    ...(nameHi ? { nameHi } : {}),
    unit: item.unit ?? '',
    pricePaise: item.price_paise,
    mrpPaise: item.mrp_paise ? item.mrp_paise : null,
    // A listing without a photo or category must not wipe what the line already had.
    image: image ?? former?.image ?? null,
    categoryId: categoryId ?? former?.categoryId ?? null,
    qty,
  };
}

/** Sets one product's quantity under the limits. Never fails: a refusal is the same basket and a message. */
export function setQty(basket: BasketLine[], item: BasketItem, quantity: number): QtyResult {
  let qty = Math.floor(quantity);
  if (!(qty > 0)) {
    // 0, negatives and NaN all mean "remove".
    return { basket: basket.filter((l) => l.productId !== item.id), message: null };
  }

  let message: string | null = null;
  if (qty > MAX_QTY) {
    message = qtyLimitMessage();
    qty = MAX_QTY;
  }

  const index = basket.findIndex((l) => l.productId === item.id);
  if (index >= 0) {
    const next = basket.slice();
    next[index] = lineFrom(item, qty, basket[index]);
    return { basket: next, message };
  }

  const next = [...basket, lineFrom(item, qty)];
  const passed = basketLimitPassed(next);
  if (passed === 'lines') return { basket, message: linesLimitMessage() };
  if (passed === 'shops') return { basket, message: shopsLimitMessage() };
  return { basket: next, message };
}

/** What the app store hands `changeQtyIn`: the newest basket, its setter and the dialogs. */
export interface ChangeQtyDeps {
  getBasket(): BasketLine[];
  setBasket(lines: BasketLine[]): void;
  alerts: Alerts;
}

/**
 * The app store's `changeQty`: applies `setQty` to the newest basket, keeps
 * a changed basket and shows a refusal in the "Basket limit" dialog. Both
 * can happen at once (25 becomes 20 and says so).
 */
export function changeQtyIn(deps: ChangeQtyDeps, item: BasketItem, qty: number): void {
  const current = deps.getBasket();
  const result = setQty(current, item, qty);
  if (result.basket !== current) deps.setBasket(result.basket);
  if (result.message) deps.alerts.show(basketLimitTitle(), result.message);
}

export interface ShopGroup {
  shopId: number;
  shopName: string;
  lines: BasketLine[];
  count: number;
  subtotal: number;
}

/** Lines grouped by shop, shops in the order of their first line. */
export function byShop(basket: readonly BasketLine[]): ShopGroup[] {
  const groups = new Map<number, ShopGroup>();
  for (const line of basket) {
    let g = groups.get(line.shopId);
    if (!g) {
      g = { shopId: line.shopId, shopName: line.shopName, lines: [], count: 0, subtotal: 0 };
      groups.set(line.shopId, g);
    }
    g.lines.push(line);
    g.count += line.qty;
    g.subtotal += line.qty * line.pricePaise;
  }
  return [...groups.values()];
}

export interface BasketTotals {
  /** Sum of quantities. */
  count: number;
  lines: number;
  shops: number;
  /** Paise at the selling prices. */
  items: number;
  /** Paise at the printed prices (never below the selling price). */
  mrp: number;
  savings: number;
}

export function totals(basket: readonly BasketLine[]): BasketTotals {
  let count = 0;
  let items = 0;
  let mrp = 0;
  const shops = new Set<number>();
  for (const line of basket) {
    count += line.qty;
    items += line.qty * line.pricePaise;
    mrp += line.qty * Math.max(line.pricePaise, line.mrpPaise ?? 0);
    shops.add(line.shopId);
  }
  return { count, lines: basket.length, shops: shops.size, items, mrp, savings: mrp - items };
}

/** The `items` of the basket order request, in basket order. */
export function orderItems(basket: readonly BasketLine[]): { product_id: number; qty: number }[] {
  return basket.map((l) => ({ product_id: l.productId, qty: l.qty }));
}

export function qtyOf(basket: readonly BasketLine[], productId: number): number {
  return basket.find((l) => l.productId === productId)?.qty ?? 0;
}

/** The line's name in the language shown, chosen as the catalog's records choose theirs. */
export function lineName(line: Pick<BasketLine, 'name' | 'nameHi'>, language?: Language): string {
  return nameOf({ name: line.name, ...(line.nameHi ? { name_hi: line.nameHi } : {}) }, language);
}

/**
 * A basket line as a catalog item, for changing its quantity from the cart.
 * The line does not know the stock, so it counts as in stock; the server
 * checks stock when the order is placed.
 */
export function itemOfLine(line: BasketLine): CatalogItem {
  return {
    id: line.productId,
    name: line.name,
    ...(line.nameHi ? { name_hi: line.nameHi } : {}),
    price_paise: line.pricePaise,
    mrp_paise: line.mrpPaise ?? 0,
    unit: line.unit,
    image: line.image ?? '',
    in_stock: true,
    shop_id: line.shopId,
    shop_name: line.shopName,
    category_id: line.categoryId,
    description: '',
  };
}
