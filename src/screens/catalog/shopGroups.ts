import type { CatalogItem, Category } from '../../api/records';
import { compareText } from './home';
import { t } from '../../i18n';

export type ProductGroup = { key: string; title: string; position: number; products: CatalogItem[] };

const LAST = Number.MAX_SAFE_INTEGER;

/**
 * A shop's products by category in catalog order. A sub-category's position is
 * its parent's times 1000 plus its own, so it sorts right after the parent's group.
 */
export function groupProducts(products: CatalogItem[], categories: Category[]): ProductGroup[] {
  const byId = new Map(categories.map((c) => [c.id, c]));
  const groups = new Map<string, ProductGroup>();
  for (const p of products) {
    const cat = p.category_id != null ? byId.get(p.category_id) : undefined;
    const key = cat ? String(cat.id) : 'other';
    let g = groups.get(key);
    if (!g) {
      const parent = cat && cat.parent_id != null ? byId.get(cat.parent_id) : undefined;
      const position = !cat ? LAST : parent ? parent.position * 1000 + cat.position : cat.position * 1000;
      g = { key, title: cat ? cat.name : t('shop.otherItems'), position, products: [] };
      groups.set(key, g);
    }
    g.products.push(p);
  }
  const list = [...groups.values()].sort((a, b) => a.position - b.position || compareText(a.title, b.title));
  for (const g of list) {
    // Stable: in-stock first, otherwise the shop's own order.
    g.products = [...g.products.filter((p) => p.in_stock), ...g.products.filter((p) => !p.in_stock)];
  }
  return list;
}
