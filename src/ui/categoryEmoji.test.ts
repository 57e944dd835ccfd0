/*
 * Pins the lookup from icon name to emoji, and the box returned for wrong case, unknown or
 * inherited names, empty, null and undefined.
 */
import { categoryEmoji } from './categoryEmoji';

describe('categoryEmoji', () => {
  it.each<[string | null | undefined, string]>([
    ['milk', '🥛'],
    ['shopping-basket', '🧺'],
    ['heart-pulse', '🩺'],
    ['utensils', '🍽\uFE0F'],
    ['pencil', '✏\uFE0F'],
    ['scissors', '✂\uFE0F'],
    ['Milk', '📦'],
    ['rocket', '📦'],
    ['toString', '📦'],
    ['', '📦'],
    [null, '📦'],
    [undefined, '📦'],
  ])('%p is %p', (icon, emoji) => {
    expect(categoryEmoji(icon)).toBe(emoji);
  });
});
