// Browser journeys through the page address: every screen has its own, a reload or a typed address
// opens that screen, and the browser's back and forward buttons walk the route stack.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { call, esc, read, registerCustomer, shopsByState, townOf } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

const { stack, journey } = setUpJourneys({ prefix: 'addresses ' });

/** An open shop and one of its products in stock, as the server sees them at its pinned hour. */
async function openShopWithProduct() {
  const { open } = await shopsByState(stack.apiUrl);
  for (const s of open) {
    // The product list is read from the shop's own address, and that full answer is what the tests
    // get as `shop`.
    const full = await read(stack.apiUrl, `/v1/shops/${s.id}`);
    const product = full.products.find((p) => p.in_stock);
    if (product) return { shop: full, product };
  }
  throw new Error(`no open shop with a product in stock at ${stack.at}`);
}

/** The path and query the address bar shows. */
const shown = (page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Waits instead of comparing at once, since the address may change a moment after the screen is
 * drawn. Path and query must match as text, so a leftover query fails.
 */
async function waitForAddress(page, address) {
  await page.waitForURL((url) => url.pathname + url.search === address, WAIT);
}

describe('page addresses', () => {
  journey('a shop opened by its address, and a search that outlives a reload and follows back and forward', async (page) => {
    const { shop, product } = await openShopWithProduct();
    await page.goto(`${stack.appUrl}/shops/${shop.id}`);
    await page.getByRole('heading', { name: shop.name }).waitFor(WAIT);
    assert.equal(shown(page), `/shops/${shop.id}`);

    // The shop was opened over home.
    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    await waitForAddress(page, '/');

    await page.getByRole('search', { name: 'Search for items' }).click();
    const box = page.getByRole('textbox', { name: 'Search for items' });
    await box.fill(product.name);
    // The name is anchored at the start and must be followed by ", ₹", so a product whose longer
    // name merely begins with this one is not taken for it.
    const card = page.getByRole('button', { name: new RegExp(`^${esc(product.name)}, ₹`) }).first();
    await card.waitFor({ state: 'attached', ...WAIT });
    // encodeURIComponent writes a space as %20, not +, so "Atta 5 kg" must appear as
    // /search?q=Atta%205%20kg.
    const searchAddress = `/search?q=${encodeURIComponent(product.name)}`;
    await waitForAddress(page, searchAddress);

    // A reload drops the page's memory, so the text and results can come back only from the
    // address or from storage. `box` and `card` are locators that look the element up afresh on
    // each use, so they still work on the new page.
    await page.reload();
    await card.waitFor({ state: 'attached', ...WAIT });
    assert.equal(await box.inputValue(), product.name);
    assert.equal(shown(page), searchAddress);

    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    await waitForAddress(page, '/');
    // count() answers at once without retrying, so it has to follow the waits that show home has
    // replaced the search screen.
    assert.equal(await box.count(), 0);

    await page.goForward();
    await card.waitFor({ state: 'attached', ...WAIT });
    assert.equal(await box.inputValue(), product.name);
    await waitForAddress(page, searchAddress);

    // And back once more, still inside the app.
    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    // Matches the whole URL, origin included, where `shown` would compare only path and query.
    assert.match(page.url(), new RegExp(`^${esc(stack.appUrl)}/$`));
  });

  journey("an order's address opened signed out asks for sign-in, then shows that order", async (page) => {
    const { session, phone, password } = await registerCustomer(stack.apiUrl, { phonePrefix: '95' });
    const { town } = await townOf(stack.apiUrl);
    const { product } = await openShopWithProduct();
    // The order is placed through the API with the customer's own token, so the browser page holds
    // no session and opening the order's address has to lead to sign-in.
    const placed = await call(stack.apiUrl, 'POST', '/v1/orders/basket', {
      token: session.token,
      body: { locality_id: town.id, landmark: 'Near the old well', payment_method: 'cod', items: [{ product_id: product.id, qty: 1 }] },
    });
    assert.equal(placed.status, 200, `placing answered ${placed.status} ${JSON.stringify(placed.body)}`);
    // The answer is a list of orders; this basket has one product from one shop, so the first
    // entry is the order to look for.
    const order = placed.body[0];

    await page.goto(`${stack.appUrl}/orders/${order.id}`);
    const mobile = page.getByRole('textbox', { name: 'Mobile number' });
    await mobile.waitFor(WAIT);
    // The address becomes /login while the order waits behind it; after sign-in the test expects
    // the order's address again, not home.
    await waitForAddress(page, '/login');
    await mobile.fill(`+91 ${phone}`);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await page.getByRole('heading', { name: `Order #${order.id}` }).waitFor(WAIT);
    await waitForAddress(page, `/orders/${order.id}`);
    await page.getByRole('tab', { name: 'Orders', selected: true }).waitFor(WAIT);
    // Below it, the orders list the address stands on.
    await page.goBack();
    // The test went straight to the order and never visited /orders, so this entry in the history
    // has to come from the app itself.
    await waitForAddress(page, '/orders');
    await page.getByRole('button', { name: new RegExp(`^Order ${order.id} from `) }).waitFor(WAIT);
  });

  journey('an address the app does not know, or a bad id, opens home', async (page) => {
    // The cases are an id of zero, an id that is not a number, an unknown path, and %E0%A4, a
    // UTF-8 sequence cut short on which decodeURIComponent throws. Each must also have its address
    // replaced by "/", not just show home beneath the bad one.
    for (const address of ['/shops/0', '/shops/abc', '/no/such/screen', '/shops/%E0%A4']) {
      await page.goto(stack.appUrl + address);
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
      await waitForAddress(page, '/');
    }
  });
});
