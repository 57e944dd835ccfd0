import type { Category } from '../../api/records';
import type { CategoryNode } from './categoryTree';

/** Categories with items first, then the empty ones, each in tree order. */
export function listOrder(tree: CategoryNode[]): CategoryNode[] {
  return [...tree.filter((n) => n.product_count > 0), ...tree.filter((n) => !(n.product_count > 0))];
}

/** The top-level node a category screen belongs to: the slug itself, or its parent. */
export function mainCategory(tree: CategoryNode[], slug: string): CategoryNode | null {
  return tree.find((n) => n.slug === slug) ?? tree.find((n) => n.children.some((c) => c.slug === slug)) ?? null;
}

/** Sub-categories offered as chips: those with items, plus the selected one. */
export function chipsFor(main: CategoryNode | null, selected: string): Category[] {
  if (!main) return [];
  return main.children.filter((c) => c.product_count > 0 || c.slug === selected);
}
