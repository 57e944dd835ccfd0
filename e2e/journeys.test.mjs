// Browser journeys: the web build against a real server, driven like a phone (360 x 800).
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { read } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

/**
 * Everything under `stack`, such as `stack.apiUrl`, is read inside journeys and the helpers they
 * call, not while the suites are being declared.
 */
const { stack, journey, openHome } = setUpJourneys();

/**
 * Puts the first product with an Add button in the basket and returns its name, cut from the
 * button's label: "Add Milk" gives "Milk". Callers use the name to find that product's "One more"
 * button. The label is read before the click because a locator looks the page up afresh on each
 * use, so afterwards `add` could point at another product's button.
 */
async function addFirstProduct(page) {
  const add = page.getByRole('button', { name: /^Add / }).first();
  await add.waitFor(WAIT);
  const label = await add.getAttribute('aria-label');
  await add.click();
  return label.slice('Add '.length);
}

/** A product the server sells in the default zone, read straight from the API. */
async function someProduct() {
  // `read` fails on any status but 200. An answer without `items` becomes an empty list, so it
  // stops at the assert below with a clear message.
  const body = await read(stack.apiUrl, '/v1/catalog?zone=tarkhet&limit=5');
  const item = (body.items ?? [])[0];
  assert.ok(item, 'the seeded catalog has no items');
  return item;
}

describe('start and saved state', () => {
  journey('the start-up screen gives way to home with the five tabs and the basket badge', async (page) => {
    // Records whether the start-up screen was ever drawn, however briefly.
    await page.addInitScript(() => {
      // The script must be added before `openHome`, since init scripts run only in documents
      // loaded after that. The flag is set once and stays true after the start-up screen is
      // removed, so it can be read at leisure later.
      const seen = () => !!document.querySelector('[aria-label="Haatbox is opening"]');
      window.__splashSeen = false;
      new MutationObserver(() => {
        if (seen()) window.__splashSeen = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await openHome(page);
    assert.equal(await page.evaluate(() => window.__splashSeen), true, 'no start-up screen before home');
    // The browser's frame takes no safe-area insets (src/ui/safeArea.web.ts): right while the page
    // is not drawn under a notch.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    assert.ok(!/viewport-fit\s*=\s*cover/.test(viewport ?? ''), `the page asks to be drawn under the notch: ${viewport}`);
    // `count` looks once and does not wait, so a start-up screen still on the page at this moment
    // fails the journey.
    assert.equal(await page.getByLabel('Haatbox is opening').count(), 0);
    const tabs = await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The order counts as well as the names. An empty basket leaves the label as plain "Basket";
    // the number is added with the first item.
    assert.deepEqual(tabs, ['Home', 'Categories', 'Basket', 'Orders', 'Account']);
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    const name = await addFirstProduct(page);
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor(WAIT);
    await page.getByRole('button', { name: /^1 item · ₹[\d,.]+\. View basket$/ }).waitFor(WAIT);
    // The badge counts pieces, not different products: a second piece of the same product takes it
    // from 1 to 2.
    await page
      .getByRole('button', { name: `One more ${name}` })
      .first()
      .click();
    await page.getByRole('tab', { name: 'Basket, 2' }).waitFor(WAIT);
  });

  journey('start-up asks the server once for each thing, the page asking before the app’s script has come', async (page) => {
    const asked = [];
    // Listening starts before the page is opened, or the earliest requests would be missed. The
    // server's address is cut off, leaving path and query.
    page.on('request', (request) => {
      if (request.url().startsWith(stack.apiUrl + '/v1/')) asked.push(request.url().slice(stack.apiUrl.length));
    });
    await openHome(page);
    // An Add button on screen means products have been drawn, so the requests behind them are
    // already in the list when it is counted.
    await page.getByRole('button', { name: /^Add / }).first().waitFor(WAIT);
    const start = [
      '/v1/settings',
      '/v1/categories',
      '/v1/zones',
      '/v1/zones/tarkhet',
      '/v1/catalog/home?zone=tarkhet&per_row=12',
      '/v1/shops?zone=tarkhet&view=summary',
    ];
    // Whole strings are compared, so "/v1/zones/tarkhet" does not count towards "/v1/zones". A
    // path never asked for fails just as one asked for twice does.
    for (const path of start) {
      const times = asked.filter((p) => p === path).length;
      assert.equal(times, 1, `${path} asked ${times} times: ${asked.join(', ')}`);
    }
    // Every early answer was taken by the app, none left unused.
    assert.deepEqual(await page.evaluate(() => Object.keys(window.__haatboxEarly?.answers ?? { missing: true })), []);
  });

  journey('the page itself shows the start-up screen until the app draws, and the app replaces it', async (page) => {
    // This fetch runs in Node, not in the browser, so no page script has touched the HTML being
    // checked.
    const served = await (await fetch(stack.appUrl + '/')).text();
    assert.match(served, /<div id="root"><div[^>]*>.*data-testid="splash"/s, 'the page has no start-up screen of its own');
    await openHome(page);
    assert.equal(await page.locator('[data-testid="splash"]').count(), 0, 'a start-up screen is left on the page');
    // The page's style rules give way to the app's: the tabs still stand in one row.
    const [home, account] = await Promise.all(['Home', 'Account'].map((name) => page.getByRole('tab', { name }).boundingBox()));
    // Tops less than 1 pixel apart count as the same row, and Account must stand to the right of
    // Home.
    assert.ok(Math.abs(home.y - account.y) < 1 && account.x > home.x, `the tabs are not in a row: ${JSON.stringify({ home, account })}`);
  });

  journey('a reload keeps the basket that was saved', async (page) => {
    await openHome(page);
    await addFirstProduct(page);
    // The badge shows the add has taken effect; reloading sooner could test a basket that was
    // still empty.
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor(WAIT);
    await page.reload();
    await page.getByRole('tab', { name: 'Basket, 1' }).waitFor(WAIT);
    await page.getByRole('button', { name: /^1 item · .*View basket$/ }).waitFor(WAIT);
  });
});

describe('the pinned hour', () => {
  journey('the page reads the same hour as the server, and its time runs on, across a reload', async (page) => {
    await openHome(page);
    // The time zone is named outright, so the result does not depend on the zone of the machine
    // running the browser.
    const hourInIndia = () =>
      page.evaluate(() =>
        new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', weekday: 'short', hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date()),
      );
    // Page time minus server time, in milliseconds: positive when the page is ahead. The page is
    // read first, so the answer's way back counts slightly against it.
    const skew = async () => (await page.evaluate(() => Date.now())) - stack.now();
    // Accepts Wednesday 11:30 to 11:59, which leaves room for a slow start.
    assert.match(await hourInIndia(), /^Wed,? 11:[3-5]\d$/);
    assert.ok(Math.abs(await skew()) < 5000, `the page is ${await skew()} ms off the server`);
    const before = await page.evaluate(() => Date.now());
    await page.waitForTimeout(1200);
    const ran = (await page.evaluate(() => Date.now())) - before;
    // A frozen clock would give 0. The lower bound sits a little under the 1200 ms waited, and the
    // upper one allows for a slow machine.
    assert.ok(ran >= 1000 && ran < 5000, `the page's clock moved ${ran} ms in 1.2 s`);
    // A new document replays the clock: it must neither start over nor jump.
    const beforeReload = await page.evaluate(() => Date.now());
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
    const afterReload = await page.evaluate(() => Date.now());
    assert.ok(afterReload >= beforeReload, `the reload took the page's clock back ${beforeReload - afterReload} ms`);
    assert.ok(Math.abs(await skew()) < 5000, `after a reload the page is ${await skew()} ms off the server`);
  });
});

describe('navigation', () => {
  journey('the browser back button walks the route stack', async (page) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'Categories' }).click();
    await page.getByRole('heading', { name: 'Categories' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Search' }).first().click();
    await page.getByRole('heading', { name: 'Search' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Back' }).waitFor(WAIT);

    await page.goBack();
    await page.getByRole('heading', { name: 'Categories' }).waitFor(WAIT);
    assert.equal(await page.getByRole('tab', { name: 'Categories' }).getAttribute('aria-selected'), 'true');
    // The heading has already been waited for, so this single look sees the tab's root, where no
    // Back button belongs.
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);

    // A tab root other than home goes back to home, as the phone's back button does.
    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  });
});

describe('dialogs and links', () => {
  journey('an alert shows in the page and its button closes it', async (page) => {
    await openHome(page, '/p/987654321');
    const dialog = page.getByRole('alertdialog', { name: 'Item not available' });
    await dialog.waitFor(WAIT);
    await dialog.getByText('This item is no longer sold here. Search for something similar.').waitFor(WAIT);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // `detached` waits until the dialog has left the document, not merely until it is hidden.
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  });

  journey('a web store product link opened as the page address lands on that product', async (page) => {
    const item = await someProduct();
    await openHome(page, `/p/${item.id}`);
    // The product sheet opens over home; its share button names the product.
    const share = page.getByRole('button', { name: `Share ${item.name}` });
    await share.waitFor(WAIT);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    // The browser's back button closes the sheet and stays in the app.
    await page.goBack();
    await share.waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    // Going back from an address opened directly could leave the app altogether; the address must
    // still begin with the app's own.
    assert.match(page.url(), new RegExp(`^${stack.appUrl}`));
  });
});
