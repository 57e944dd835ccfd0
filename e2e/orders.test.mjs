// Browser journeys after placing: the tracker moving with the order simulator, push through the
// server's development relay, cancelling, reorder and deleting the account.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { call, keepSaved, registerCustomer } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

// One status step every few seconds: quick enough to watch, slow enough to catch "placed".
const STEP_S = 3;

const { stack, journey, openHome } = setUpJourneys({
  serverEnv: { HAATBOX_SIMULATOR: 'true', HAATBOX_SIMULATOR_STEP_S: String(STEP_S) },
  // A second server without the simulator, for orders that must stay where they are.
  moreServers: { still: {} },
});
/** The API of the server without the simulator; read inside journeys, once the stack runs. */
const stillApi = () => stack.servers.still.apiUrl;

// The server's answer to a number or password it does not know.
const WRONG_LOGIN = 'Wrong mobile number or password.';

const api = call;

/** A new customer of that server, as the sign-in answer gives it. */
const customer = (base) => registerCustomer(base, { phonePrefix: '97' });

/** A cash order of one product from an open shop, delivered to a town of the open zone. */
async function placeOrder(base, token, qty = 2) {
  const zones = (await api(base, 'GET', '/v1/zones')).body;
  const zone = (await api(base, 'GET', `/v1/zones/${zones.find((z) => z.status === 'active').slug}`)).body;
  const locality = zone.localities.find((l) => l.delivers);
  const items = (await api(base, 'GET', `/v1/catalog?zone=${zone.slug}&limit=30`)).body.items;
  for (const item of items.filter((i) => i.in_stock)) {
    const detail = (await api(base, 'GET', `/v1/catalog/items/${item.id}?zone=${zone.slug}`)).body;
    if (!detail.shop_open) continue;
    const res = await api(base, 'POST', '/v1/orders/basket', {
      token,
      body: { locality_id: locality.id, landmark: 'Near the old well', payment_method: 'cod', items: [{ product_id: item.id, qty }] },
    });
    assert.equal(res.status, 200, `placing answered ${res.status} ${JSON.stringify(res.body)}`);
    return { order: res.body[0], item };
  }
  throw new Error('no product of an open shop in the seeded catalog');
}

/** Opens the app signed in as `session`, optionally against another server (a saved override). */
async function openSignedIn(page, session, apiBase) {
  await keepSaved(page, { session, apiBase });
  await openHome(page);
}

async function openOrder(page, order) {
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByRole('button', { name: new RegExp(`^Order ${order.id} from `) }).click();
  await page.getByRole('heading', { name: `Order #${order.id}` }).waitFor(WAIT);
}

async function waitForStatus(base, token, id, wanted, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { body } = await api(base, 'GET', `/v1/orders/${id}`, { token });
    if (body.status !== 'placed' && wanted === 'moved') return body.status;
    if (body.status === wanted) return body.status;
    if (Date.now() > until) throw new Error(`order ${id} stayed ${body.status}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('following an order', () => {
  journey('a placed order moves through the tracker to Delivered while its screen is open', async (page) => {
    const { session } = await customer(stack.apiUrl);
    const { order } = await placeOrder(stack.apiUrl, session.token);
    await openSignedIn(page, session);
    await openOrder(page, order);
    // Every step of the way shows on the open screen, ending delivered, without touching it.
    for (const label of ['Shop accepted', 'Ready for pickup', 'On the way to you']) {
      await page.getByLabel(`Order is at: ${label}`).waitFor({ timeout: 8 * STEP_S * 1000 });
    }
    await page.getByLabel('Order is at: Delivered').waitFor({ timeout: 8 * STEP_S * 1000 });
    await page.getByText('Enjoy! Tell us if anything is wrong').waitFor(WAIT);
    await page.getByRole('button', { name: 'Reorder these items' }).waitFor(WAIT);
    assert.equal(await page.getByText('This page updates by itself.').count(), 0);
  });

  journey('a relay message reloads the open order at once, and while hidden raises a notification that opens it', async (page) => {
    // Headless Chromium shows no notifications and is never hidden: record them, and let the
    // journey hide the page as switching to another app would. The headless shell (the browser npm
    // brings) answers 'denied' however the permission is granted, so the recorder stands for a
    // browser that was granted it.
    await page.addInitScript(() => {
      window.__shown = [];
      class Recorded {
        static get permission() {
          return 'granted';
        }
        static requestPermission() {
          return Promise.resolve('granted');
        }
        constructor(title, options) {
          this.title = title;
          this.body = options?.body;
          this.onclick = null;
          window.__shown.push(this);
        }
        close() {}
      }
      window.Notification = Recorded;
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      window.__setHidden = (value) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    const { session } = await customer(stack.apiUrl);
    const { order } = await placeOrder(stack.apiUrl, session.token);
    const loads = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === `/v1/orders/${order.id}`) loads.push(Date.now());
    });
    await openSignedIn(page, session);
    await openOrder(page, order);
    const shownAt = Date.now();
    await page.getByLabel('Order is at: Shop accepted').waitFor({ timeout: 4 * STEP_S * 1000 });
    // Well before the 15 s timer: the push message made the screen load again.
    assert.ok(Date.now() - shownAt < 14000, 'the new status came only with the timer');
    assert.ok(loads.length >= 2, `the order was loaded ${loads.length} time(s)`);

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.evaluate(() => window.__setHidden(true));
    await page.waitForFunction(() => window.__shown.length > 0, null, { timeout: 4 * STEP_S * 1000 });
    const title = await page.evaluate(() => window.__shown[0].title);
    assert.match(title, new RegExp(`#${order.id}`));
    await page.evaluate(() => {
      window.__setHidden(false);
      window.__shown[0].onclick?.();
    });
    await page.getByRole('heading', { name: `Order #${order.id}` }).waitFor(WAIT);
    assert.equal(await page.getByRole('tab', { name: 'Orders' }).getAttribute('aria-selected'), 'true');
  });
});

describe('changing an order', () => {
  journey('cancelling before the shop accepts works', async (page) => {
    const { session } = await customer(stillApi());
    const { order } = await placeOrder(stillApi(), session.token);
    await openSignedIn(page, session, stillApi());
    await openOrder(page, order);
    await page.getByText('Waiting for the shop to accept').waitFor(WAIT);
    await page.getByRole('button', { name: 'Cancel order' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel this order?' });
    await dialog.getByText('You can cancel only until the shop accepts it.').waitFor(WAIT);
    await dialog.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByText('Order stopped').waitFor(WAIT);
    await page.getByRole('button', { name: 'Reorder these items' }).waitFor(WAIT);
    assert.equal((await api(stillApi(), 'GET', `/v1/orders/${order.id}`, { token: session.token })).body.status, 'cancelled');
  });

  journey('cancelling after the shop accepted is refused with the server message', async (page) => {
    // Without the relay the open screen keeps showing "placed" until its timer, as a slow network would.
    await page.route('**/v1/dev/push/stream**', (route) => route.abort());
    const { session } = await customer(stack.apiUrl);
    await openSignedIn(page, session);
    // Placed only once the app is up, so the screen shows it before the simulator's first step.
    const { order } = await placeOrder(stack.apiUrl, session.token);
    await openOrder(page, order);
    await page.getByText('Waiting for the shop to accept').waitFor(WAIT);
    await waitForStatus(stack.apiUrl, session.token, order.id, 'moved');
    await page.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByRole('alertdialog', { name: 'Cancel this order?' }).getByRole('button', { name: 'Cancel order' }).click();
    await page.getByText('The shop has already accepted this order, so it cannot be cancelled now. Please call the shop.').waitFor(WAIT);
    assert.notEqual((await api(stack.apiUrl, 'GET', `/v1/orders/${order.id}`, { token: session.token })).body.status, 'cancelled');
  });

  journey('reorder from the orders list fills the basket', async (page) => {
    const { session } = await customer(stillApi());
    const { order, item } = await placeOrder(stillApi(), session.token, 3);
    await api(stillApi(), 'POST', `/v1/orders/${order.id}/cancel`, { token: session.token });
    await openSignedIn(page, session, stillApi());
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByText('Past orders').waitFor(WAIT);
    await page.getByRole('button', { name: `Reorder from ${order.shop_name}` }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Added to basket' });
    await dialog.getByText(`Added 3 items from ${order.shop_name}.`).waitFor(WAIT);
    await dialog.getByRole('button', { name: 'View basket' }).click();
    await page.getByRole('tab', { name: 'Basket, 3', selected: true }).waitFor(WAIT);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tarkhet.customer.basket') ?? '[]'));
    assert.deepEqual(
      saved.map((l) => [l.productId, l.qty]),
      [[item.id, 3]],
    );
  });
});

describe('the account', () => {
  journey('deleting the account signs out, and signing in with it then fails', async (page) => {
    const { session, phone, password } = await customer(stillApi());
    await openSignedIn(page, session, stillApi());
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText(session.user.phone).waitFor(WAIT);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByLabel('Your password').fill('not the password');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByText('That password is not right.').waitFor(WAIT);
    assert.equal((await api(stillApi(), 'POST', '/v1/auth/login', { body: { phone, password } })).status, 200);

    await page.getByLabel('Your password').fill(password);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Account deleted' });
    await dialog.getByText('Your account is closed. Thank you for using the app.').waitFor(WAIT);
    await dialog.getByRole('button').first().click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    assert.equal(await page.evaluate(() => localStorage.getItem('tarkhet.customer.token')), null);

    // Signing in again with the same number and password is refused.
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByLabel('Mobile number', { exact: true }).fill(phone);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(WRONG_LOGIN).waitFor(WAIT);
    assert.equal(await page.evaluate(() => localStorage.getItem('tarkhet.customer.token')), null);
    const again = await api(stillApi(), 'POST', '/v1/auth/login', { body: { phone, password } });
    assert.equal(again.status, 400, `sign-in after deletion answered ${again.status}`);
  });

  journey('a server override nobody answers leaves the account screen reachable and the default restorable', async (page) => {
    await keepSaved(page, { apiBase: 'http://127.0.0.1:9' });
    await page.goto(stack.appUrl);
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText('http://127.0.0.1:9').first().waitFor(WAIT);
    await page.getByRole('button', { name: 'Use the default server' }).click();
    assert.equal(await page.evaluate(() => localStorage.getItem('tarkhet.customer.apiBase')), null);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: /^Add / }).first().waitFor(WAIT);
  });
});
