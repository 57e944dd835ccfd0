import type { Category } from '../api/records';
import type { HistoryEntry } from '../platform/types';
import type { Route } from './routes';

const HOME: Route = { name: 'shops' };

/**
 * The browser's address for each route, and the route stack an address stands for. Addresses
 * are paths with an optional query, the same on every host the app is served from.
 */

/** The longest search text an address carries; more is cut off. */
export const MAX_ADDRESS_QUERY = 100;

/** The title a category opened by its address shows until the categories are loaded. */
export const CATEGORY_FALLBACK_TITLE = 'Category';

// The same id forms as the shared links: digits, or a name slug ending in "-<digits>".
const ID = /^(?:[a-z0-9-]{0,80}-)?(\d{1,9})$/i;
const SLUG = /^[a-z0-9-]{1,80}$/i;

function idOf(segment: string | undefined): number | null {
  const m = segment === undefined ? null : ID.exec(segment);
  const id = m ? Number(m[1]) : 0;
  return id > 0 ? id : null;
}

const search = (q?: string) => (q ? `/search?q=${encodeURIComponent(q)}` : '/search');

/** The address of a route and whether opening that address again gives this very route. */
export function addressOf(route: Route): HistoryEntry {
  switch (route.name) {
    case 'shops':
      return { address: '/', reopens: true };
    case 'shop':
      return { address: `/shops/${route.shopId}`, reopens: true };
    case 'category':
      return { address: `/categories/${route.slug}`, reopens: true };
    case 'search':
      return { address: search(route.q), reopens: true };
    case 'order':
      return { address: `/orders/${route.orderId}`, reopens: true };
    // An order just placed, or a payment being waited for, cannot be rebuilt from an address:
    // a reload lands on the orders they made.
    case 'placed':
      return { address: route.orders.length === 1 ? `/orders/${route.orders[0].id}` : '/orders', reopens: false };
    case 'paying':
      return { address: route.orderIds.length === 1 ? `/orders/${route.orderIds[0]}` : '/orders', reopens: false };
    // Where to go after signing in is not in the address.
    case 'login':
    case 'register':
      return { address: `/${route.name}`, reopens: route.then === undefined };
    default:
      return { address: `/${route.name}`, reopens: true };
  }
}

/** The history entries of a stack, bottom first: what the browser's history is kept in step with. */
export function webStack(stack: readonly Route[]): HistoryEntry[] {
  return stack.map(addressOf);
}

/** Decodes one percent-encoded piece; a broken encoding gives null. */
function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

interface Parsed {
  segments: string[];
  q: string | null;
}

/** The path segments (decoded, empty ones dropped) and the `q` of an address or a whole web link. */
function parse(address: string): Parsed | null {
  let rest = address.trim();
  const origin = /^https?:\/\/[^/?#]*/i.exec(rest);
  if (origin) rest = rest.slice(origin[0].length) || '/';
  if (!rest.startsWith('/')) return null;
  rest = rest.split('#')[0];
  const at = rest.indexOf('?');
  const path = at < 0 ? rest : rest.slice(0, at);
  const query = at < 0 ? '' : rest.slice(at + 1);
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (!raw) continue;
    const s = decode(raw);
    if (s === null) return null;
    segments.push(s);
  }
  let q: string | null = null;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if ((eq < 0 ? pair : pair.slice(0, eq)) !== 'q') continue;
    q = eq < 0 ? '' : decode(pair.slice(eq + 1));
    break;
  }
  return { segments, q };
}

function searchText(q: string | null): string | undefined {
  const text = (q ?? '').replace(/\s+/g, ' ').trim().slice(0, MAX_ADDRESS_QUERY).trim();
  return text || undefined;
}

function titleOf(slug: string, categories: readonly Category[]): string {
  return categories.find((c) => c.slug === slug)?.name || CATEGORY_FALLBACK_TITLE;
}

/**
 * The route stack an address opens, bottom first, as a reload or a typed address should show
 * it. Anything the app does not know lands on home; a known path with a bad parameter lands on
 * the screen it would have opened from (a bad order id on the orders list, a bad shop id on
 * home). Product links (`/p/<id>`) land on home: their product opens in the sheet over it.
 */
export function stackAt(address: string, categories: readonly Category[] = []): Route[] {
  const parsed = parse(address);
  if (!parsed) return [HOME];
  const [first, second, third] = parsed.segments;
  const head = (first ?? '').toLowerCase();
  switch (head) {
    case 'shops': {
      const shopId = third === undefined ? idOf(second) : null;
      return shopId ? [HOME, { name: 'shop', shopId }] : [HOME];
    }
    case 'categories': {
      // Of /categories/<slug>/<sub> the sub-category is shown, as with shared links.
      const slugs = parsed.segments.slice(1).map((s) => s.toLowerCase());
      if (slugs.length === 0 || slugs.length > 2 || !slugs.every((s) => SLUG.test(s))) return [{ name: 'categories' }];
      const slug = slugs[slugs.length - 1];
      return [HOME, { name: 'category', slug, title: titleOf(slug, categories) }];
    }
    case 'search': {
      const q = searchText(parsed.q);
      return [HOME, q ? { name: 'search', q } : { name: 'search' }];
    }
    case 'orders': {
      const orderId = third === undefined ? idOf(second) : null;
      return orderId ? [{ name: 'orders' }, { name: 'order', orderId }] : [{ name: 'orders' }];
    }
    case 'cart':
      return [{ name: 'cart' }];
    case 'checkout':
      return [{ name: 'cart' }, { name: 'checkout' }];
    case 'account':
      return [{ name: 'account' }];
    case 'login':
    case 'register':
      return [{ name: 'account' }, { name: head }];
    default:
      return [HOME];
  }
}

/** The route an address shows: the top of its stack. */
export function routeAt(address: string, categories: readonly Category[] = []): Route {
  const stack = stackAt(address, categories);
  return stack[stack.length - 1] ?? HOME;
}
