// A browser journey in Hindi: a customer whose browser speaks Hindi gets the Hindi interface,
// finds potatoes by their Hindi and their Latin-letter name alike, places a cash order, and then
// switches the app to English in Account, which changes every text at once and survives a reload.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { screenshotOnFailure } from './harness.mjs';
import { esc, keepSaved, placeOf, registerCustomer, townOf } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

const { stack } = setUpJourneys({ prefix: 'hindi ' });

const LANDMARK = 'हनुमान मंदिर के पास, नीला गेट';

/** The product cards found for one search: their names with prices, as their buttons read. */
async function searchFor(page, text) {
  const box = page.getByRole('textbox', { name: 'सामान खोजें' });
  await box.fill(text);
  await page.getByText(new RegExp(`^“${esc(text)}” के लिए \\d+ सामान$`)).waitFor(WAIT);
  // A product card's label is "name, ₹price" (and more after it); the add buttons are left out.
  const cards = page.getByRole('button', { name: /, ₹[\d,.]+/ });
  await cards.first().waitFor({ state: 'attached', ...WAIT });
  return (await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).sort();
}

/**
 * Devanagari letters in what the page shows, except the language choice that names Hindi in
 * Hindi and what the customer wrote themselves (their landmark stays as they typed it).
 */
async function hindiLeft(page, ...own) {
  let text = await page.evaluate(() => document.body.innerText);
  for (const words of ['हिंदी', ...own]) text = text.split(words).join('');
  return text.match(/[\u0900-\u097F]+/g) ?? [];
}

describe('the app in Hindi', () => {
  it('a Hindi browser gets Hindi; potatoes by either name; a cash order; English in Account stays after a reload', async () => {
    const { context, page } = await stack.newPhone({ locale: 'hi-IN' }); // the browser's first language is Hindi
    const problems = [];
    page.on('pageerror', (e) => problems.push(e.message));
    try {
      await screenshotOnFailure(page, 'hindi journey', async () => {
        const { session } = await registerCustomer(stack.apiUrl, { phonePrefix: '95' });
        const { town } = await townOf(stack.apiUrl);
        await keepSaved(page, { session, place: placeOf(town) });
        await page.goto(stack.appUrl);

        // Nothing chosen in the app: the browser's Hindi decides.
        for (const tab of ['होम', 'कैटेगरी', 'टोकरी', 'ऑर्डर', 'खाता']) await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).waitFor(WAIT);
        await page.getByText('आलू, दूध, आटा, दवाई खोजें…').waitFor(WAIT);
        assert.equal(await page.evaluate(() => localStorage.getItem('tarkhet.customer.language')), null, 'nothing is saved until the customer chooses');

        await page.getByRole('search', { name: 'सामान खोजें' }).click();
        await page.getByRole('heading', { name: 'खोजें' }).waitFor(WAIT);
        const inHindi = await searchFor(page, 'आलू');
        const inLatin = await searchFor(page, 'aloo');
        assert.ok(inLatin.length > 0, 'no potatoes for "aloo"');
        assert.deepEqual(inHindi, inLatin, 'आलू and aloo find different items');

        // The first potato into the basket, then the order with cash on delivery.
        await page
          .getByRole('button', { name: / जोड़ें$/ })
          .first()
          .click();
        await page.getByRole('tab', { name: /^टोकरी/ }).click();
        await page.getByRole('heading', { name: 'टोकरी' }).waitFor(WAIT);
        await page.getByRole('button', { name: /^आगे बढ़ें, ₹/ }).click();
        await page.getByRole('heading', { name: 'ऑर्डर पक्का करें' }).waitFor(WAIT);
        await page.getByLabel(`${town.name} में पहचान की जगह`).fill(LANDMARK);
        assert.equal(await page.getByRole('radio', { name: /^सामान आने पर नकद/ }).getAttribute('aria-checked'), 'true');
        await page.getByRole('button', { name: /^ऑर्डर करें · ₹/ }).click();
        await page.getByRole('heading', { name: 'ऑर्डर हो गया' }).waitFor(WAIT);
        await page
          .getByText(/राइडर को नकद दें/)
          .first()
          .waitFor(WAIT);
        await page.getByText('आगे क्या होगा').waitFor(WAIT);

        // Account: English applies at once, everywhere on the screen.
        await page.getByRole('button', { name: 'बंद करें और खरीदारी करते रहें' }).click();
        await page.getByRole('tab', { name: 'खाता' }).click();
        await page.getByRole('heading', { name: 'भाषा' }).waitFor(WAIT);
        await page.getByRole('radio', { name: 'English' }).click();
        await page.getByRole('heading', { name: 'Language' }).waitFor(WAIT);
        for (const tab of ['Home', 'Categories', 'Basket', 'Orders', 'Account']) await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).waitFor(WAIT);
        assert.deepEqual(await hindiLeft(page, LANDMARK), [], 'Hindi words left on the Account screen after choosing English');
        assert.equal(await page.getByRole('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');
        assert.equal(await page.evaluate(() => localStorage.getItem('tarkhet.customer.language')), 'en');

        // The choice outlives a reload, although the browser still asks for Hindi.
        await page.reload();
        await page.getByRole('heading', { name: 'Language' }).waitFor(WAIT);
        assert.deepEqual(await hindiLeft(page, LANDMARK), [], 'Hindi words on the Account screen after the reload');
        await page.getByRole('tab', { name: 'Home' }).click();
        await page.getByText('Search aloo, doodh, atta, dawai…').waitFor(WAIT);
      });
      assert.deepEqual(problems, [], 'the page threw');
    } finally {
      await context.close();
    }
  });
});
