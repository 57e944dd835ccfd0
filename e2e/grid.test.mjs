// The product grid in the browser: its rows are placed from one fixed card height, never
// measured, so every card must hold all its lines within that height, in English and in Hindi
// (where a card has a line more), and rows must sit one card height and one gap apart.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { read } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

const { stack, journey } = setUpJourneys({ prefix: 'grid ' });

/** The seeded category with the most products: several screens of rows. */
async function longestCategory() {
  const categories = await read(stack.apiUrl, '/v1/categories');
  return categories.reduce((a, b) => (b.product_count > a.product_count ? b : a));
}

/** Every drawn card's box, the lowest point anything inside it reaches, and its name. */
function cardBoxes(page) {
  // A card's photo is the button named "name, ₹price, …"; the card holds it two levels up.
  // Spare cards the grid keeps hidden for recycling are not drawn.
  return page.locator('button[aria-label*=", ₹"]').evaluateAll((photos) =>
    photos
      .filter((photo) => photo.checkVisibility())
      .map((photo) => {
        const card = photo.parentElement.parentElement;
        const box = card.getBoundingClientRect();
        let inside = box.top;
        for (const part of card.querySelectorAll('*')) inside = Math.max(inside, part.getBoundingClientRect().bottom);
        return { name: photo.getAttribute('aria-label'), top: box.top, left: box.left, height: box.height, inside };
      }),
  );
}

/** Opens the longest category and checks the drawn cards; gives their boxes. */
async function checkGrid(page) {
  const slug = (await longestCategory()).slug;
  await page.goto(`${stack.appUrl}/categories/${slug}`);
  await page
    .locator('button[aria-label*=", ₹"]')
    .nth(5)
    .waitFor({ state: 'attached', ...WAIT });
  return checkCards(page);
}

/** Checks the cards drawn now: one height, all their lines inside, rows in step; gives their boxes. */
async function checkCards(page) {
  const cards = await cardBoxes(page);
  assert.ok(cards.length >= 6, `only ${cards.length} cards drawn`);
  const heights = new Set(cards.map((c) => c.height));
  assert.equal(heights.size, 1, `cards of different heights: ${[...heights].join(', ')}`);
  const [height] = heights;
  for (const c of cards) assert.ok(c.inside <= c.top + height + 0.5, `${c.name}: its lines reach ${c.inside - c.top - height} px below the card`);
  // Two cards to a row, and each row one card height and the 12 px gap below the one before.
  const rows = new Map();
  for (const c of cards) rows.set(Math.round(c.top), (rows.get(Math.round(c.top)) ?? 0) + 1);
  assert.ok(Math.max(...rows.values()) <= 2, 'more than two cards in a row');
  const tops = [...rows.keys()].sort((a, b) => a - b);
  for (let i = 1; i < tops.length; i += 1)
    assert.equal(tops[i] - tops[i - 1], Math.round(height) + 12, `row ${i + 1} is not one card and a gap below row ${i}`);
  return cards;
}

describe('product grid', () => {
  journey('in English every card holds its lines, and rows sit one card and a gap apart', async (page) => {
    await checkGrid(page);
  });

  journey('in Hindi every card holds the English name under the Hindi one as well', async (page) => {
    // The customer chose Hindi before (the app keeps the choice in the browser).
    await page.addInitScript(() => localStorage.setItem('tarkhet.customer.language', 'hi'));
    const cards = await checkGrid(page);
    assert.ok(
      cards.some((c) => /^[\u0900-\u097F]/.test(c.name)),
      'no card leads with a Hindi name',
    );
  });

  // The browser's grid draws the cards it keeps again with the items scrolled to.
  journey('scrolled down and back up, each drawn card is another item and the first screen comes back as it was', async (page) => {
    const inOrder = (cards) => [...cards].sort((a, b) => a.top - b.top || a.left - b.left).map((c) => c.name);
    const first = inOrder(await checkGrid(page));
    await page.mouse.move(180, 500);
    const wheel = async (dy) => {
      for (let i = 0; i < 4; i += 1) {
        await page.mouse.wheel(0, dy);
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(400);
    };
    await wheel(700);
    const drawn = await checkCards(page);
    // Screen readers and the Tab key go by the page's order: it must be the items' order.
    const pageOrder = drawn.map((c) => c.name);
    const down = inOrder(drawn);
    assert.deepEqual(pageOrder, down, "the page holds the cards out of the items' order");
    assert.equal(new Set(down).size, down.length, `a card drawn twice: ${down.join(' | ')}`);
    assert.ok(!down.includes(first[0]), 'the list did not scroll');
    await wheel(-700);
    assert.deepEqual(inOrder(await checkCards(page)).slice(0, first.length), first);
  });
});
