import type { CatalogItem, HomeRow, Order, Shop } from '../../api/records';
import { nameOf, t } from '../../i18n';

type MediaUrl = (path: string | null | undefined) => string | null | undefined;

export const BUY_AGAIN_MAX = 24;

/** Product ids of past orders, newest order first, each id once. */
export function buyAgainIds(orders: Pick<Order, 'created_at' | 'items'>[]): number[] {
  // ISO texts of one format compare correctly as text.
  const sorted = [...orders].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  const seen = new Set<number>();
  const out: number[] = [];
  for (const o of sorted) {
    for (const it of o.items ?? []) {
      if (seen.has(it.product_id)) continue;
      seen.add(it.product_id);
      out.push(it.product_id);
      if (out.length === BUY_AGAIN_MAX) return out;
    }
  }
  return out;
}

function saving(item: CatalogItem): number {
  const mrp = item.mrp_paise;
  return mrp && mrp > item.price_paise ? (mrp - item.price_paise) / mrp : 0;
}

const NO_SHOPS: ReadonlySet<number> = new Set();

/**
 * The biggest savings across the home rows, two per category at most, twelve in all. Items of
 * shops open now go first (and take a category's two places first): an evening home leads with
 * prices that can be taken up tonight, and still shows the others for tomorrow.
 */
export function bestPrices(rows: HomeRow[], closedShops: ReadonlySet<number> = NO_SHOPS): CatalogItem[] {
  const all: { item: CatalogItem; cat: number; f: number; i: number; open: number }[] = [];
  rows.forEach((row) =>
    row.items.forEach((item) => all.push({ item, cat: row.category.id, f: saving(item), i: all.length, open: closedShops.has(item.shop_id) ? 0 : 1 })),
  );
  const kept = all.filter((e) => e.item.in_stock && e.f >= 0.05).sort((a, b) => b.open - a.open || b.f - a.f || a.i - b.i);
  const perCat = new Map<number, number>();
  const out: CatalogItem[] = [];
  for (const e of kept) {
    const n = perCat.get(e.cat) ?? 0;
    if (n >= 2) continue;
    perCat.set(e.cat, n + 1);
    out.push(e.item);
    if (out.length === 12) break;
  }
  return out;
}

/** A rail's items with those that can be added now (in stock, shop open) first; otherwise in their order. */
export function buyableFirst(items: CatalogItem[], closedShops: ReadonlySet<number>): CatalogItem[] {
  const buyable = (i: CatalogItem) => i.in_stock && !closedShops.has(i.shop_id);
  const now = items.filter(buyable);
  return now.length === items.length || now.length === 0 ? items : [...now, ...items.filter((i) => !buyable(i))];
}

/** Photo for each category tile: the first in-stock item with an image in its home row. */
export function categoryPhotos(rows: HomeRow[], mediaUrl: MediaUrl): Map<number, string> {
  const out = new Map<number, string>();
  for (const row of rows) {
    const first = row.items.find((i) => i.image && i.in_stock);
    const url = first ? mediaUrl(first.image) : null;
    if (url) out.set(row.category.id, url);
  }
  return out;
}

/** A banner's words are kept as keys and looked up when the slides are worked out. */
export type Promo = {
  eyebrow: string;
  title: string;
  body: string;
  cta: string;
  colors: string[];
};

export const PROMOS: Record<string, Promo> = {
  'fruits-vegetables': {
    eyebrow: 'home.promoFreshEyebrow',
    title: 'home.promoFreshTitle',
    body: 'home.promoFreshBody',
    cta: 'home.promoFreshCta',
    colors: ['#0f5132', '#1f8a4c', '#3fb36b'],
  },
  'snacks-sweets': {
    eyebrow: 'home.promoSweetsEyebrow',
    title: 'home.promoSweetsTitle',
    body: 'home.promoSweetsBody',
    cta: 'home.promoSweetsCta',
    colors: ['#7a1f45', '#c2346b', '#ec6a95'],
  },
  'food-restaurants': {
    eyebrow: 'home.promoFoodEyebrow',
    title: 'home.promoFoodTitle',
    body: 'home.promoFoodBody',
    cta: 'home.promoFoodCta',
    colors: ['#8a3b06', '#d97706', '#f6ad3c'],
  },
  'medicines-health': {
    eyebrow: 'home.promoHealthEyebrow',
    title: 'home.promoHealthTitle',
    body: 'home.promoHealthBody',
    cta: 'home.promoHealthCta',
    colors: ['#103e73', '#1f6fd1', '#5aa4f5'],
  },
};

export const MANY_SHOPS_PROMO: Promo = {
  eyebrow: 'home.promoManyEyebrow',
  title: 'home.promoManyTitle',
  body: 'home.promoManyBody',
  cta: 'home.promoManyCta',
  colors: ['#1c1a17', '#3a2c22', '#6b3d22'],
};

export type SlidePlan = Promo & {
  key: string;
  photos: string[];
  /** The category to open, or null for the categories tab. */
  target: { slug: string; title: string } | null;
};

const inWords = (promo: Promo): Promo => ({ ...promo, eyebrow: t(promo.eyebrow), title: t(promo.title), body: t(promo.body), cta: t(promo.cta) });

/** The banner slides worked out from the home rows; actions are attached by the screen. */
export function bannerPlan(rows: HomeRow[], mediaUrl: MediaUrl): SlidePlan[] {
  const out: SlidePlan[] = [];
  for (const row of rows) {
    const promo = PROMOS[row.category.slug];
    if (!promo) continue;
    const photos: string[] = [];
    for (const it of row.items) {
      const url = mediaUrl(it.image);
      if (url && !photos.includes(url)) photos.push(url);
    }
    if (photos.length >= 2) {
      out.push({ ...inWords(promo), key: row.category.slug, photos, target: { slug: row.category.slug, title: nameOf(row.category) } });
    }
  }
  const firsts = rows
    .map((row) => row.items.find((i) => i.image))
    .map((it) => (it ? mediaUrl(it.image) : null))
    .filter((u): u is string => !!u);
  if (firsts.length >= 4) {
    out.push({ ...inWords(MANY_SHOPS_PROMO), key: 'many-shops', photos: [firsts[2], firsts[3]], target: null });
  }
  return out;
}

const collator = typeof Intl !== 'undefined' ? new Intl.Collator('en-IN') : null;
export const compareText = (a: string, b: string) => (collator ? collator.compare(a, b) : a < b ? -1 : a > b ? 1 : 0);

/** Open shops first, then by name. */
export function sortShops<S extends Pick<Shop, 'is_open' | 'name'>>(shops: S[]): S[] {
  return [...shops].sort((a, b) => Number(b.is_open) - Number(a.is_open) || compareText(a.name, b.name));
}

export const countWord = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
