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

export const FALLBACK_EMOJI = '📦';

const EMOJI: Record<string, string> = {
  'shopping-basket': '🧺',
  milk: '🥛',
  apple: '🍎',
  carrot: '🥕',
  cookie: '🍪',
  candy: '🍬',
  utensils: '🍽\uFE0F',
  pizza: '🍕',
  coffee: '☕',
  pill: '💊',
  'heart-pulse': '🩺',
  'spray-can': '🧴',
  home: '🏠',
  smartphone: '📱',
  plug: '🔌',
  battery: '🔋',
  flame: '🔥',
  headphones: '🎧',
  pencil: '✏\uFE0F',
  book: '📚',
  shirt: '👕',
  baby: '🍼',
  dog: '🐕',
  flower: '🌼',
  wrench: '🔧',
  gift: '🎁',
  sparkles: '✨',
  package: '📦',
  egg: '🥚',
  wheat: '🌾',
  fish: '🐟',
  beef: '🍖',
  'ice-cream': '🍦',
  cake: '🍰',
  lamp: '💡',
  scissors: '✂\uFE0F',
};

/** The emoji drawn where a product or category has no photo; names match exactly (case too). */
export function categoryEmoji(icon: string | null | undefined): string {
  if (!icon || !Object.prototype.hasOwnProperty.call(EMOJI, icon)) return FALLBACK_EMOJI;
  return EMOJI[icon];
}
