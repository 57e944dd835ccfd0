// Browser journeys by keyboard alone: home's buttons, tabs and add controls answer Enter and the
// space bar as the browser's own buttons would, on a 360 x 800 phone.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { setUpJourneys, WAIT } from './setup.mjs';

const { journey, openHome } = setUpJourneys({ prefix: 'keyboard ' });

/** How far every scrolled box of the page is scrolled, summed. */
const scrolled = (page) => page.evaluate(() => [...document.querySelectorAll('*')].reduce((sum, e) => sum + e.scrollTop, 0));

describe('keyboard', () => {
  journey('Enter on the place button opens the village list', async (page) => {
    await openHome(page);
    await page.getByRole('button', { name: /^Deliver to Tarkhet\./ }).focus();
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: /, village, delivery/ })
      .first()
      .waitFor(WAIT);
  });

  journey('Enter on a tab opens it', async (page) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'Orders' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Orders', selected: true }).waitFor(WAIT);
  });

  journey('the space bar on an Add button adds the item once, without scrolling the page', async (page) => {
    await openHome(page);
    const add = page.getByRole('button', { name: /^Add / }).first();
    await add.waitFor(WAIT);
    await add.focus();
    const before = await scrolled(page);
    await page.keyboard.press(' ');
    await page.getByRole('button', { name: /^1 item · .*View basket$/ }).waitFor(WAIT);
    assert.equal(await scrolled(page), before);
  });
});
