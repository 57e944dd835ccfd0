import type { Category } from '../../api/records';

/** A top-level category with its direct sub-categories. */
export interface CategoryNode extends Category {
  children: Category[];
}

function byPositionThenName(a: Category, b: Category): number {
  return a.position - b.position || a.name.localeCompare(b.name);
}

/**
 * The two-level tree the category screens walk. Only `parent_id === null` is top level; a
 * record whose parent is missing or is itself a sub-category is left out rather than guessed at.
 */
export function categoryTree(categories: readonly Category[]): CategoryNode[] {
  const tops = categories.filter((c) => c.parent_id === null).sort(byPositionThenName);
  return tops.map((top) => ({
    ...top,
    children: categories.filter((c) => c.parent_id === top.id && c.parent_id !== null).sort(byPositionThenName),
  }));
}
