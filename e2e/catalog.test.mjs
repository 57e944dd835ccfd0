// Browser journeys through the catalog: place, categories, shops, search, product sheet and the
// basket's limits, against the seeded server, on a 360 x 800 phone.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { esc, read, scrollTo, shopsByState } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

const { stack, journey, openHome } = setUpJourneys({ prefix: 'catalog ' });

/**
 * Reads stack.apiUrl at each call, not when the module loads, so a journey gets the address that
 * stack holds while it runs.
 */
const api = (path) => read(stack.apiUrl, path);

/** Open shops of the zone with their in-stock products, as the server sees them at its pinned hour. */
async function openShops() {
  const { open: shops } = await shopsByState(stack.apiUrl);
  const open = [];
  for (const s of shops) {
    // The shops are fetched one after another, which keeps the order of shopsByState, so journeys
    // that take the first one or two entries get them in that order.
    const full = await api(`/v1/shops/${s.id}`);
    const products = full.products.filter((p) => p.in_stock);
    // Shops with nothing in stock are dropped, so callers may read products[0] without a check.
    // The result can still be empty, which is why the journeys assert on the shops they take from
    // it.
    if (products.length) open.push({ ...full, products });
  }
  return open;
}

describe('catalog', () => {
  journey('choosing a village puts it and its delivery fee in the home header', async (page) => {
    const zone = await api('/v1/zones/tarkhet');
    const village = zone.localities.find((l) => l.kind === 'village');
    await openHome(page);
    await page.getByRole('button', { name: 'Deliver to Tarkhet. Tap to choose your village. Change' }).click();
    await page.getByRole('button', { name: new RegExp(`^${esc(village.name)}, village, delivery`) }).click();
    // Paise become rupees before formatting: 2500 gives "25".
    const fee = (zone.village_delivery_fee_paise / 100).toLocaleString('en-IN');
    await page.getByRole('button', { name: `Deliver to ${village.name}. Village · delivery ₹${fee} per shop. Change` }).waitFor(WAIT);
    // count() answers at once without retrying, so this check has to follow the wait for the new
    // header.
    assert.equal(await page.getByRole('button', { name: 'Delivery place Choose your village. Choose' }).count(), 0);
  });

  journey('a long category loads its second page when scrolled to the end', async (page) => {
    const pages = [];
    // Listening starts before the app opens, so the first page's request is caught too. Catalog
    // requests without a category are left out, and the offsets stay strings, as searchParams
    // returns them.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/v1/catalog' && url.searchParams.get('category')) pages.push(url.searchParams.get('offset'));
    });
    await openHome(page);
    await page.getByRole('tab', { name: 'Categories' }).click();
    const head = page.getByRole('button', { name: /^Groceries & staples, \d+ items$/ });
    // The expected numbers come from the button's own label, not from a constant: "Groceries &
    // staples, 57 items" gives 57, and the later waits then look for 37 and 17 left.
    const total = Number((await head.getAttribute('aria-label')).match(/, (\d+) items$/)[1]);
    // Two pages of 20 cover 40 items. Only a larger total leaves a "Show more" button with a
    // positive count to wait for after the second page.
    assert.ok(total > 40, `the seeded category should have more than two pages, has ${total}`);
    await head.click();
    await page.getByText(`${total} items from shops near you`).waitFor(WAIT);
    await page.getByRole('button', { name: `Show more (${total - 20} left)` }).waitFor({ state: 'attached', ...WAIT });
    // Scroll as a finger would, until the list asks for the next page by itself.
    await page.mouse.move(180, 500);
    // Stops as soon as the request for offset 20 is seen, or after 30 turns (18,000 px of wheel
    // and 4.5 s of pauses), so a list that stops loading fails at the assertion below instead of
    // looping on.
    for (let i = 0; i < 30 && !pages.includes('20'); i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    // Only the first two offsets are compared, because the last scrolls may already have asked for
    // a further page.
    assert.deepEqual(pages.slice(0, 2), ['0', '20']);
    await page.getByRole('button', { name: `Show more (${total - 40} left)` }).waitFor({ state: 'attached', ...WAIT });
  });

  journey('a shop opens from home, and its product opens in the sheet', async (page) => {
    const [shop] = await openShops();
    assert.ok(shop, `no shop is open at ${stack.at}`);
    await openHome(page);
    const card = page.getByRole('button', { name: new RegExp(`^${esc(shop.name)}, open, \\d+ items$`) });
    await scrollTo(page, card);
    await card.click();
    await page.getByRole('heading', { name: shop.name }).waitFor(WAIT);
    await page.getByText('Open now').first().waitFor(WAIT);
    const product = shop.products[0];
    await page
      .getByRole('button', { name: new RegExp(`^${esc(product.name)}, ₹`) })
      .first()
      .click();
    await page.getByRole('button', { name: `Share ${product.name}` }).waitFor(WAIT);
    await page.getByText('Sold by').waitFor(WAIT);
    await page
      .getByRole('button', { name: `Add ${product.name}` })
      .last()
      .getByText('Add to basket')
      .waitFor(WAIT);
  });

  journey('search finds potatoes for "aloo" and follows the suggestion for a misspelt word', async (page) => {
    await openHome(page);
    await page.getByRole('search', { name: 'Search for items' }).click();
    const box = page.getByRole('textbox', { name: 'Search for items' });
    await box.fill('aloo');
    // The optional "s" lets a single match pass as well, so the journey does not depend on how
    // many potato products are seeded.
    await page.getByText(/^\d+ items? for “aloo”$/).waitFor(WAIT);
    await page
      .getByRole('button', { name: /^Potatoes, ₹/ })
      .first()
      .waitFor({ state: 'attached', ...WAIT });

    await box.fill('tamatr');
    const suggestion = page.getByRole('button', { name: 'Did you mean “tamatar”?' });
    await suggestion.waitFor(WAIT);
    await suggestion.click();
    // The tap must also rewrite the search box, not just load the results for the corrected word.
    assert.equal(await box.inputValue(), 'tamatar');
    await page
      .getByRole('button', { name: /^Tomatoes, ₹/ })
      .first()
      .waitFor(WAIT);
  });

  journey('items from two shops: the badge and the basket bar follow every change', async (page) => {
    const [a, b] = await openShops();
    assert.ok(a && b, `two shops must be open at ${stack.at}`);
    await openHome(page);
    // Two pieces from the first shop and one from the second give the 3 that the badge and bar are
    // checked for below.
    for (const [shop, times] of [
      [a, 2],
      [b, 1],
    ]) {
      const card = page.getByRole('button', { name: new RegExp(`^${esc(shop.name)}, open, `) });
      await scrollTo(page, card);
      await card.click();
      await page.getByRole('heading', { name: shop.name }).waitFor(WAIT);
      const name = shop.products[0].name;
      await page
        .getByRole('button', { name: `Add ${name}` })
        .first()
        .click();
      // The first piece comes from "Add", after which the button to press is "One more". So the
      // loop runs times - 1 turns: once for the first shop, not at all for the second.
      for (let i = 1; i < times; i += 1)
        await page
          .getByRole('button', { name: `One more ${name}` })
          .first()
          .click();
      await page.getByRole('button', { name: 'Back' }).click();
      // The next turn looks for its shop card on home, so it must not start before the Home tab is
      // selected again.
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    }
    const [pa, pb] = [a.products[0], b.products[0]];
    // Decimals appear only when there are paise: 4500 gives "₹45", while 4550 gives "₹45.50",
    // where the default format would give "45.5".
    const money = (p) => `₹${(p / 100).toLocaleString('en-IN', { minimumFractionDigits: p % 100 ? 2 : 0 })}`;
    await page.getByRole('tab', { name: 'Basket, 3' }).waitFor(WAIT);
    await page.getByRole('button', { name: `3 items · ${money(2 * pa.price_paise + pb.price_paise)}, From 2 shops. View basket` }).waitFor(WAIT);
    await page.getByText('From 2 shops').waitFor(WAIT);

    // Lower the first shop's item from the product sheet: both bars follow at once.
    await page.goto(`${stack.appUrl}/p/${pa.id}`);
    // goto loads the app afresh, so the counts below also show that the basket outlives a reload.
    // The Share button marks the sheet as open, which last() in the next steps relies on.
    await page.getByRole('button', { name: `Share ${pa.name}` }).waitFor(WAIT);
    await page
      .getByRole('button', { name: `One less ${pa.name}` })
      .last()
      .click();
    await page.getByRole('tab', { name: 'Basket, 2' }).waitFor(WAIT);
    // With one piece left, the button that lowers the quantity is named "Remove" instead of "One
    // less".
    await page
      .getByRole('button', { name: `Remove ${pa.name}` })
      .last()
      .click();
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor(WAIT);
    // With a single shop left, the label loses its "From 2 shops" part and uses the singular
    // "item".
    await page.getByRole('button', { name: `1 item · ${money(pb.price_paise)}. View basket` }).waitFor({ state: 'attached', ...WAIT });
  });

  journey('a sixth shop is refused with the basket limit, and the basket stays as it was', async (page, context) => {
    // The open shop's id must not be one of 101 to 105 used below, or its product would not come
    // from a sixth shop.
    const [open] = await openShops();
    assert.ok(open, `no shop is open at ${stack.at}`);
    // Five other shops already in the basket, as the app itself saves it.
    const lines = [101, 102, 103, 104, 105].map((shopId, i) => ({
      productId: 90000 + i,
      shopId,
      shopName: `Shop ${shopId}`,
      name: `Saved item ${i}`,
      unit: '',
      pricePaise: 1000,
      mrpPaise: null,
      image: null,
      categoryId: null,
      qty: 1,
    }));
    // The script runs before the app's own code on every page load, so it must be added before
    // openHome. The sessionStorage mark limits the write to the first load in the tab; a reload
    // then keeps what the app saved. The lines go in as an argument because the function runs in
    // the browser and cannot see variables here.
    await context.addInitScript((value) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tarkhet.customer.basket', value);
        sessionStorage.setItem('seeded', '1');
      }
    }, JSON.stringify(lines));
    const product = open.products[0];
    await openHome(page, `/p/${product.id}`);
    // Five saved lines of quantity 1 make 5, so this shows that the app took over the stored
    // basket before the sixth shop is tried.
    await page.getByRole('tab', { name: 'Basket, 5' }).waitFor(WAIT);
    // Home's rails behind the sheet may show the item too: its last Add is the sheet's once it is open.
    await page.getByRole('button', { name: `Share ${product.name}` }).waitFor(WAIT);
    const add = page.getByRole('button', { name: `Add ${product.name}` }).last();
    await add.click();
    const dialog = page.getByRole('alertdialog', { name: 'Basket limit' });
    await dialog.getByText('One basket can have items from 5 shops. Remove a shop or place this order first.').waitFor(WAIT);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('tab', { name: 'Basket, 5' }).waitFor(WAIT);
    // A locator is looked up anew at each use, so this checks the button as it is after the
    // refusal: still "Add to basket", not a quantity control.
    await add.getByText('Add to basket').waitFor(WAIT);
  });

  journey('an item of a closed shop cannot be added from a search or its sheet', async (page) => {
    // At the pinned weekday morning the evening chaat shop has not opened yet.
    const { closed } = await shopsByState(stack.apiUrl);
    // Sorting makes the check independent of the server's order. The list is exact, so a change to
    // the seeded hours or the pinned time shows up here first.
    assert.deepEqual(closed.map((s) => s.name).sort(), ['Krishna Chaat Bhandar', 'Verma Dairy'], `closed at ${stack.at}`);
    const shop = closed.find((s) => s.name === 'Krishna Chaat Bhandar');
    const item = shop.products.find((p) => p.in_stock);
    assert.ok(item, `${shop.name} has nothing in stock`);
    await openHome(page);
    await page.getByRole('search', { name: 'Search for items' }).click();
    await page.getByRole('textbox', { name: 'Search for items' }).fill(item.name);
    // The shop name in the pattern singles out this shop's card when other shops sell an item of
    // the same name.
    const card = page.getByRole('button', { name: new RegExp(`^${esc(item.name)}, ₹.*, from ${esc(shop.name)}\\. Details\\. Shop closed$`) });
    await card.first().waitFor(WAIT);
    await card.first().click();
    await page.getByRole('button', { name: 'Shop closed right now' }).waitFor(WAIT);
    assert.equal(await page.getByRole('button', { name: 'Shop closed right now' }).isDisabled(), true);
    // The tab label carries a count only when the basket holds something, so no match means that
    // nothing was added.
    assert.equal(await page.getByRole('tab', { name: /^Basket, / }).count(), 0);
  });

  journey('the banner moves on by itself and follows a swipe', async (page) => {
    await openHome(page);
    // Gives the zero-based place of the current dot among its siblings, or -1 when there is none;
    // the banner labels count from 1, so "Banner 2" goes with index 1.
    const current = () =>
      page.evaluate(() => {
        const dot = document.querySelector('[data-testid="banner-dot-current"]');
        return dot ? [...dot.parentElement.children].indexOf(dot) : -1;
      });
    await page.getByRole('button', { name: /\. Banner 1 of \d+$/ }).waitFor(WAIT);
    assert.equal(await current(), 0);
    await page.waitForFunction(
      () => {
        // The lookup is repeated here because this function runs inside the page, where the helper
        // above does not exist.
        const dot = document.querySelector('[data-testid="banner-dot-current"]');
        return dot && [...dot.parentElement.children].indexOf(dot) === 1;
      },
      null,
      { timeout: 8000 },
    );
    // The second slide comes into view, not just the dot.
    const second = page.getByRole('button', { name: /\. Banner 2 of \d+$/ });
    let box = null;
    // The dot can change while the slide is still moving, so its position is polled for up to 2 s.
    // boundingBox is null while the slide is not visible, and a left edge from 0 to just under 40
    // px counts as in place.
    for (let i = 0; i < 20; i += 1) {
      box = await second.boundingBox();
      if (box && box.x >= 0 && box.x < 40) break;
      await page.waitForTimeout(100);
    }
    assert.ok(box && box.x >= 0 && box.x < 40, `second slide at x=${box?.x}`);

    // A finger swiping the slide away to the left moves the dots along with it.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // A touchEnd must carry an empty list of points, hence the null for x.
    const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === null ? [] : [{ x, y }] });
    await touch('touchStart', 300);
    // Eleven moves, from 290 down to 40 in steps of 25, with about a frame between them, so the
    // page sees a drag and not a single jump.
    for (let x = 290; x >= 40; x -= 25) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', null);
    await page.waitForFunction(
      () => {
        const dot = document.querySelector('[data-testid="banner-dot-current"]');
        return dot && [...dot.parentElement.children].indexOf(dot) === 2;
      },
      null,
      { timeout: 3000 },
    );
  });

  journey('with the server out of reach, home shows the message and recovers on retry', async (page) => {
    // The block is set before the app opens, so its very first requests already fail.
    await page.route(`${stack.apiUrl}/**`, (route) => route.abort('connectionrefused'));
    await openHome(page);
    await page.getByText(`Cannot reach Haatbox at ${stack.apiUrl}. Check your internet, or that the server is running.`).waitFor(WAIT);
    // unroute needs the same pattern as route, and must come before the tap, or the retry would be
    // refused as well.
    await page.unroute(`${stack.apiUrl}/**`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: /^Add / }).first().waitFor(WAIT);
  });
});
