/**
 * Turns an icon name into an emoji through a fixed table, with one fallback for whatever the table
 * lacks.
 */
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
  // The own-property check keeps inherited names out: EMOJI['toString'] would otherwise give a
  // function from Object.prototype. Empty, null and undefined end at the first test.
  if (!icon || !Object.prototype.hasOwnProperty.call(EMOJI, icon)) return FALLBACK_EMOJI;
  return EMOJI[icon];
}
