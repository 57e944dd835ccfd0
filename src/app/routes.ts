import type { Order } from '../api/records';

/**
 * One entry of the route stack: the route's name and its parameters, side by side.
 * Routes are plain data (no functions) so they can be compared member by member.
 */
export type Route =
  | { name: 'shops' }
  | { name: 'categories' }
  | { name: 'shop'; shopId: number }
  | { name: 'category'; slug: string; title: string }
  /** `q`: the text the search starts with (from the page address); absent, an empty box. */
  | { name: 'search'; q?: string }
  | { name: 'cart' }
  | { name: 'checkout' }
  | { name: 'placed'; orders: Order[] }
  | { name: 'paying'; gatewayOrderId: string; orderIds: number[]; clearsBasket: boolean }
  | { name: 'orders' }
  | { name: 'order'; orderId: number }
  | { name: 'account' }
  | { name: 'login'; then?: Route }
  | { name: 'register'; then?: Route };

export type RouteName = Route['name'];

/** The route of one name, e.g. `RouteOf<'shop'>` is `{ name: 'shop'; shopId: number }`. */
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/** The parameters of one route name, without the name itself. */
export type RouteParams<N extends RouteName> = Omit<RouteOf<N>, 'name'>;

export type TabKey = 'shops' | 'categories' | 'cart' | 'orders' | 'account';

/** Tab keys in tab bar order; each tab's root route has the tab's own name. */
export const TAB_KEYS: readonly TabKey[] = ['shops', 'categories', 'cart', 'orders', 'account'];

/** The tab lit while a route is the root of the stack. */
export const ROUTE_TAB: Readonly<Record<RouteName, TabKey>> = {
  shops: 'shops',
  categories: 'categories',
  shop: 'shops',
  category: 'shops',
  search: 'shops',
  cart: 'cart',
  checkout: 'cart',
  placed: 'orders',
  paying: 'orders',
  orders: 'orders',
  order: 'orders',
  account: 'account',
  login: 'account',
  register: 'account',
};

export const ROUTE_NAMES = Object.keys(ROUTE_TAB) as RouteName[];

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTE_TAB, name);
}

/** The root route of a tab: `openTab` puts it alone on the stack. */
export function tabRoot(tab: TabKey): Route {
  return { name: tab };
}

/** The tab lit for a stack: decided by its root (bottom) route, not its top. */
export function tabOf(root: Route): TabKey {
  return ROUTE_TAB[root.name] ?? 'shops';
}

/**
 * Identity of the screen a route shows. A screen is built afresh when the top route's key
 * changes; a category with the same slug but another title is the same screen.
 */
export function screenKey(route: Route): string {
  switch (route.name) {
    case 'shop':
      return `shop:${route.shopId}`;
    case 'category':
      return `category:${route.slug}`;
    case 'paying':
      return `paying:${route.gatewayOrderId}`;
    case 'order':
      return `order:${route.orderId}`;
    default:
      return route.name;
  }
}

/** Equal in name and every parameter (lists and nested routes compared member by member). */
export function sameRoute(a: Route, b: Route): boolean {
  return deepEqual(a, b);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN never appears in routes; plain === is enough for the rest.
    return false;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // Members set to undefined count as absent, so { then: undefined } equals {}.
  const ka = Object.keys(ra).filter((k) => ra[k] !== undefined);
  const kb = Object.keys(rb).filter((k) => rb[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && deepEqual(ra[k], rb[k]));
}
