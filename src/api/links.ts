/** Links that open the app (its own scheme or web store addresses) and the links it shares. */

export const APP_SCHEME = 'haatbox';

export type AppLink = { type: 'product' | 'shop'; id: number };

// Any web host is accepted: the store may move, and links shared from older hosts should still open.
const ITEM_LINK = /^(?:https?:\/\/[^/?#]+|haatbox:\/)\/(p|products|shops)\/(?:[a-z0-9-]{0,80}-)?(\d{1,9})(?:[/?#].*)?$/i;
const CATEGORY_LINK = /^(?:https?:\/\/[^/?#]+|haatbox:\/)\/categories\/([a-z0-9-]{1,80})(?:\/([a-z0-9-]{1,80}))?\/?(?:[?#].*)?$/i;

/** A product or shop link, or null for anything else (including id 0). */
export function parseAppLink(link: string | null | undefined): AppLink | null {
  if (!link) return null;
  const match = ITEM_LINK.exec(link.trim());
  if (!match) return null;
  const id = Number(match[2]);
  if (id === 0) return null;
  return { type: match[1].toLowerCase() === 'shops' ? 'shop' : 'product', id };
}

/** The category slug of a category link (the sub-category when there are two), lower case. */
export function categoryLinkSlug(link: string | null | undefined): string | null {
  if (!link) return null;
  const match = CATEGORY_LINK.exec(link.trim());
  if (!match) return null;
  return (match[2] ?? match[1]).toLowerCase();
}

function storeBase(store: string): string {
  return store.replace(/\/+$/, '');
}

export function productLink(store: string, productId: number): string {
  return `${storeBase(store)}/p/${String(productId)}`;
}

export function shopLink(store: string, shopId: number): string {
  return `${storeBase(store)}/shops/${String(shopId)}`;
}
