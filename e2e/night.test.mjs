// Browser journeys late in the evening in India, when every Tarkhet shop but the day-and-night
// chemist has closed: home says which are closed and when they open, leads its price rail with
// what can be bought now, nothing of a closed shop goes in the basket, and the chemist still
// sells and takes a cash order.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { LATE_EVENING } from './harness.mjs';
import { esc, keepSaved, money, ordersOf, placeOf, read, registerCustomer, scrollTo, shopsByState, toCheckout, townOf } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

const { stack, journey, openHome } = setUpJourneys({ prefix: 'night ', at: LATE_EVENING });

const NIGHT_SHOP = 'Shree Ram Medicos';

/** The night's shops: the one open, with its in-stock products, and the closed ones. */
async function nightShops() {
  const { open, closed } = await shopsByState(stack.apiUrl);
  assert.deepEqual(
    open.map((s) => s.name),
    [NIGHT_SHOP],
    `only the day-and-night chemist is open at ${stack.at}`,
  );
  const chemist = await read(stack.apiUrl, `/v1/shops/${open[0].id}`);
  return { chemist: { ...chemist, products: chemist.products.filter((p) => p.in_stock && p.price_paise > 0) }, closed };
}

/** A product card (rail, search, grid) of this item from this shop. */
// After "Details" the name repeats what the photo shows over itself: a discount ribbon or "Shop closed".
const cardOf = (page, item, shopName) =>
  page.getByRole('button', { name: new RegExp(`^${esc(item.name)}, ₹[^,]*, from ${esc(shopName)}\\. Details(\\. [^.]+)?$`) });

/** What a closed shop says at 23:45 on a Wednesday, from the first line of its hours as the server sends them. */
function opensLine(shop) {
  const daily = /^Every day (\d{1,2}:\d{2} [ap]m)–/.exec(shop.opening_hours?.[0] ?? '');
  return daily ? `Opens tomorrow ${daily[1]}` : null;
}

/** The labels of every add button drawn on the page. */
const addLabels = (page) => page.getByRole('button', { name: /^Add / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('late in the evening', () => {
  journey('home shows the chemist open and every other shop closed', async (page) => {
    const { closed } = await nightShops();
    await openHome(page);
    const open = page.getByRole('button', { name: new RegExp(`^${esc(NIGHT_SHOP)}, open, \\d+ items$`) });
    await scrollTo(page, open);
    await open.waitFor(WAIT);
    // Open shops come first; the closed ones follow, each marked closed.
    const labels = await page.getByRole('button', { name: /, (open|closed), \d+ items$/ }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.match(labels[0], new RegExp(`^${esc(NIGHT_SHOP)}, open, `));
    assert.ok(labels.length >= 4, `only ${labels.length} shop cards drawn`);
    const closedNames = new Set(closed.map((s) => s.name));
    for (const label of labels.slice(1)) {
      const name = label.replace(/, (open|closed), \d+ items$/, '');
      assert.ok(closedNames.has(name), `${name} is not one of the closed shops`);
      assert.match(label, /, closed, \d+ items$/);
    }
    // Each closed card says when its shop opens again; a shop open every day, tomorrow at its hour.
    const firstClosed = page.getByRole('button', { name: labels[1] });
    await firstClosed.getByText(/^Opens (tomorrow |(Sun|Mon|Tue|Wed|Thu|Fri|Sat) )?\d{1,2}:\d{2} [ap]m$/).waitFor(WAIT);
    const daily = closed.find((s) => opensLine(s) && labels.some((l) => l.startsWith(`${s.name}, closed,`)));
    assert.ok(daily, 'no closed shop opens every day');
    const dailyCard = page.getByRole('button', { name: new RegExp(`^${esc(daily.name)}, closed, \\d+ items$`) });
    await scrollTo(page, dailyCard);
    await dailyCard.getByText(opensLine(daily), { exact: true }).waitFor(WAIT);
    // A closed shop's page says so and offers nothing to add.
    const first = labels[1].replace(/, closed, \d+ items$/, '');
    await page.getByRole('button', { name: labels[1] }).click();
    await page.getByRole('heading', { name: first }).waitFor(WAIT);
    await page.getByText(`${first} is closed right now. You can look, but not order.`).waitFor(WAIT);
    await page.getByText(/^Opens (tomorrow |(Sun|Mon|Tue|Wed|Thu|Fri|Sat) )?\d{1,2}:\d{2} [ap]m$/).waitFor(WAIT);
    assert.deepEqual(await addLabels(page), []);
  });

  journey('the price rail leads with an item that can be added now', async (page) => {
    const { chemist } = await nightShops();
    const sold = new Set(chemist.products.map((p) => `Add ${p.name}`));
    await openHome(page);
    const rail = page.getByLabel('Best prices today', { exact: true });
    await scrollTo(page, rail);
    const add = rail.getByRole('button', { name: /^Add / }).first();
    await add.waitFor(WAIT);
    const label = await add.getAttribute('aria-label');
    assert.ok(sold.has(label), `the price rail starts with "${label}", not an item of ${NIGHT_SHOP}`);
    await add.click();
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor(WAIT);
  });

  journey('an item of a closed shop cannot be added from a rail, a search or its sheet', async (page) => {
    const { chemist, closed } = await nightShops();
    const closedIds = new Set(closed.map((s) => s.id));
    const sold = new Set(chemist.products.map((p) => `Add ${p.name}`));
    await openHome(page);

    // An item of a closed shop among the first cards of a rail, as home asks for its rails.
    const rows = await read(stack.apiUrl, '/v1/catalog/home?zone=tarkhet&per_row=12');
    const railItem = rows.flatMap((r) => r.items.slice(0, 3)).find((i) => i.in_stock && closedIds.has(i.shop_id));
    assert.ok(railItem, 'no rail starts with an item of a closed shop');
    const railCard = cardOf(page, railItem, railItem.shop_name).first();
    await scrollTo(page, railCard);
    await railCard.getByText('Shop closed').waitFor(WAIT);
    // The only add buttons on home are the chemist's.
    const onHome = await addLabels(page);
    assert.ok(onHome.length > 0, 'home draws no add button at all');
    for (const label of onHome) assert.ok(sold.has(label), `"${label}" is not an item of ${NIGHT_SHOP}`);
    await railCard.click();
    const closedButton = page.getByRole('button', { name: 'Shop closed right now' });
    await closedButton.waitFor(WAIT);
    assert.equal(await closedButton.isDisabled(), true);
    assert.equal(await page.getByRole('button', { name: `Add ${railItem.name}` }).count(), 0);
    await page.goBack();
    await closedButton.waitFor({ state: 'detached', ...WAIT });

    // A search for an item only the closed chemist carries.
    const jeevan = closed.find((s) => s.name === 'Jeevan Medical Store');
    const chemistNames = new Set(chemist.products.map((p) => p.name));
    const onlyThere = jeevan.products.find((p) => p.in_stock && !chemistNames.has(p.name)) ?? jeevan.products.find((p) => p.in_stock);
    await page.getByRole('search', { name: 'Search for items' }).click();
    await page.getByRole('textbox', { name: 'Search for items' }).fill(onlyThere.name);
    const found = cardOf(page, onlyThere, jeevan.name).first();
    await found.waitFor(WAIT);
    await found.getByText('Shop closed').waitFor(WAIT);
    for (const label of await addLabels(page)) assert.ok(sold.has(label), `search offers "${label}" from a closed shop`);
    await found.click();
    await closedButton.waitFor(WAIT);
    assert.equal(await closedButton.isDisabled(), true);

    // The sheet opened straight from a link to the item.
    const linked = closed.find((s) => s.name === 'Mahalaxmi Sweets').products.find((p) => p.in_stock);
    await page.goto(`${stack.appUrl}/p/${linked.id}`);
    await page.getByRole('button', { name: `Share ${linked.name}` }).waitFor(WAIT);
    await closedButton.waitFor(WAIT);
    assert.equal(await closedButton.isDisabled(), true);
    assert.equal(await page.getByRole('tab', { name: /^Basket, / }).count(), 0, 'something went in the basket');
  });

  journey('the chemist open at night takes a cash order through checkout', async (page) => {
    const { chemist } = await nightShops();
    const { zone, town } = await townOf(stack.apiUrl);
    const { session } = await registerCustomer(stack.apiUrl, { phonePrefix: '98' });
    await keepSaved(page, { session, place: placeOf(town) });
    await openHome(page);

    // One item from a search, one from the shop's own page.
    const [first, second] = chemist.products;
    await page.getByRole('search', { name: 'Search for items' }).click();
    await page.getByRole('textbox', { name: 'Search for items' }).fill(first.name);
    await cardOf(page, first, NIGHT_SHOP).first().waitFor(WAIT);
    await page
      .getByRole('button', { name: `Add ${first.name}` })
      .first()
      .click();
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor(WAIT);
    await page.goto(`${stack.appUrl}/shops/${chemist.id}`);
    await page.getByRole('heading', { name: NIGHT_SHOP }).waitFor(WAIT);
    await page.getByText('Open now').first().waitFor(WAIT);
    await page
      .getByRole('button', { name: `Add ${second.name}` })
      .first()
      .click();
    await page.getByRole('tab', { name: 'Basket, 2' }).waitFor(WAIT);

    // One shop: one delivery fee.
    const total = first.price_paise + second.price_paise + zone.town_delivery_fee_paise;
    await toCheckout(page);
    await page.getByLabel(`Landmark in ${town.name}`).fill('Behind the bus stand');
    // Cash is what checkout offers first.
    assert.equal(await page.getByRole('radio', { name: /^Cash on delivery/ }).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: `Place order · ${money(total)}` }).click();

    await page.getByRole('heading', { name: 'Order placed' }).waitFor(WAIT);
    await page.getByText(`${money(total)} · Pay the rider in cash`).waitFor(WAIT);
    await page.getByRole('button', { name: new RegExp(`^Open order \\d+ from ${esc(NIGHT_SHOP)}$`) }).waitFor(WAIT);
    const orders = await ordersOf(stack.apiUrl, session.token);
    assert.deepEqual(
      orders.map((o) => [o.shop_name, o.status, o.payment_method]),
      [[NIGHT_SHOP, 'placed', 'cod']],
    );
  });
});
