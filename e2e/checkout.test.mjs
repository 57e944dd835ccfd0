// Browser journeys along the money path: registering and signing in on the way to checkout,
// cash baskets for several shops, online payment through the sandbox pay page (paid, failed,
// paid again, cancelled) and a double click on the place button, against the real server.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { billOf, call, esc, freshPhone, keepSaved, money, ordersOf, placeOf, registerCustomer, savedBasket, shopsByState, toCheckout, townOf } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

const { stack, journey, openHome } = setUpJourneys({ prefix: 'checkout ' });

// The paying screen asks every 4 s; allow a few rounds.
const PAY_WAIT = { timeout: 25000 };

const api = (method, url, options) => call(stack.apiUrl, method, url, options);
const newPhone = () => freshPhone('96');

/** A customer made through the API, as the sign-in answer gives it. */
async function customer(extra = {}) {
  return (await registerCustomer(stack.apiUrl, { phonePrefix: '96', ...extra })).session;
}

/**
 * Two open shops of the zone with one in-stock product each, and the town the zone serves. At
 * the pinned weekday morning most shops are open, so two are always there.
 */
async function twoShops() {
  const { open } = await shopsByState(stack.apiUrl);
  const found = [];
  for (const s of open) {
    const full = (await api('GET', `/v1/shops/${s.id}`)).body;
    const product = full.products.find((p) => p.in_stock && p.price_paise > 0);
    if (product) found.push({ shop: full, product });
    if (found.length === 2) break;
  }
  assert.equal(found.length, 2, `fewer than two shops are open at ${stack.at}`);
  const { zone, town } = await townOf(stack.apiUrl);
  return { found, zone, town };
}

/** Opens the app with saved state (once per journey, not on every reload). */
async function openWith(page, saved) {
  await keepSaved(page, saved);
  await openHome(page);
}

const myOrders = (token) => ordersOf(stack.apiUrl, token);

/**
 * Presses the pay button and finds the pay page: a new tab, or this tab when the browser kept
 * the new one from opening (then the page's own back button returns to the app).
 */
async function payPage(page, context, label) {
  const popup = context.waitForEvent('page', { timeout: 20000 }).catch(() => null);
  await page.getByRole('button', { name: label }).click();
  const opened = await popup;
  if (opened) {
    await opened.waitForLoadState();
    return { pay: opened, sameTab: false };
  }
  await page.waitForURL(/\/pay\?/, WAIT);
  return { pay: page, sameTab: true };
}

async function backToApp(page, pay, sameTab) {
  if (sameTab) await page.goBack();
  else await page.bringToFront();
}

describe('checkout', () => {
  journey('a new customer registers at checkout, comes back to it and places a cash basket for two shops', async (page) => {
    const { found, zone, town } = await twoShops();
    await openHome(page);
    // Fill the basket from the two shops' own pages, as a customer would.
    for (const { shop, product } of found) {
      await page.goto(`${stack.appUrl}/shops/${shop.id}`);
      await page.getByRole('heading', { name: shop.name }).waitFor(WAIT);
      await page
        .getByRole('button', { name: `Add ${product.name}` })
        .first()
        .click();
    }
    await page.getByRole('tab', { name: 'Basket, 2' }).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Basket, 2' }).click();
    await page.getByText('2 items from 2 shops').waitFor(WAIT);
    await page.getByRole('button', { name: 'Delivery place Choose your village. Choose' }).click();
    await page.getByRole('button', { name: new RegExp(`^${esc(town.name)}, town, delivery`) }).click();
    await page.getByRole('button', { name: `Delivering to ${town.name}. Change` }).waitFor(WAIT);
    const total = billOf(found, zone);
    await page.getByRole('button', { name: `Proceed to checkout, ${money(total)}` }).click();

    await page.getByLabel(`Landmark in ${town.name}`).fill('Blue gate near the temple');
    await page.getByRole('button', { name: 'Sign in to place order' }).click();
    await page.getByText('Sign in to place your order. Your basket is saved.').waitFor(WAIT);
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByText('Your basket is saved. You go straight back to checkout after this.').waitFor(WAIT);
    const phone = newPhone();
    await page.getByLabel('Your name').fill('Kamla Devi');
    await page.getByLabel('Mobile number').fill(`+91 ${phone}`);
    await page.getByLabel('Password').fill('tarkhet-e2e-2');
    await page.getByRole('button', { name: 'Create account' }).click();

    // Back at checkout, signed in, with the landmark kept.
    await page.getByRole('heading', { name: 'Checkout' }).waitFor(WAIT);
    await page.getByText(`${phone} · shops and riders call this number`).waitFor(WAIT);
    assert.equal(await page.getByLabel(`Landmark in ${town.name}`).inputValue(), 'Blue gate near the temple');
    await page.getByText('This makes 2 orders, one for each shop.').waitFor(WAIT);
    await page.getByRole('button', { name: `Place order · ${money(total)}` }).click();

    await page.getByRole('heading', { name: '2 orders placed' }).waitFor(WAIT);
    await page.getByText(`${money(total)} · Pay the rider in cash`).waitFor(WAIT);
    for (const { shop } of found) await page.getByRole('button', { name: new RegExp(`^Open order \\d+ from ${esc(shop.name)}$`) }).waitFor(WAIT);
    await page.getByRole('button', { name: 'See all orders' }).click();
    for (const { shop } of found) await page.getByRole('button', { name: new RegExp(`^Order \\d+ from ${esc(shop.name)}, `) }).waitFor(WAIT);
    assert.equal(await page.getByRole('tab', { name: 'Basket' }).count(), 1, 'the basket badge is gone');
  });

  journey('registering with an e-mail at checkout confirms it with a pasted code and comes back to checkout', async (page) => {
    const { found, town } = await twoShops();
    await openWith(page, { basket: savedBasket(found), place: placeOf(town) });
    await toCheckout(page);
    await page.getByLabel(`Landmark in ${town.name}`).fill('Red door by the well');
    await page.getByRole('button', { name: 'Sign in to place order' }).click();
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    const phone = newPhone();
    const email = `kamla${Date.now()}@example.in`;
    await page.getByRole('textbox', { name: 'Your name' }).fill('Kamla Devi');
    // Written as Indians write it: country code and a space in the middle.
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
    await page.getByRole('textbox', { name: 'Email (optional)' }).fill(`  ${email.toUpperCase()} `);
    await page.getByRole('textbox', { name: 'Password' }).fill('tarkhet-e2e-3');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Confirm your email' }).waitFor(WAIT);
    await page.getByText('Send again in', { exact: false }).waitFor(WAIT);
    const outbox = await api('GET', `/v1/dev/outbox?email=${encodeURIComponent(email)}`);
    const mail = outbox.body.messages.filter((m) => m.purpose === 'verify').pop();
    assert.ok(mail?.code, 'no confirmation code in the outbox');
    // Pasted as the e-mail shows it, in two groups.
    await page.getByRole('textbox', { name: '6-digit code' }).fill(`${mail.code.slice(0, 3)} ${mail.code.slice(3)}`);
    assert.equal(await page.getByRole('textbox', { name: '6-digit code' }).inputValue(), mail.code);
    await page.getByRole('button', { name: 'Confirm email' }).click();
    await page.getByRole('heading', { name: 'Checkout' }).waitFor(WAIT);
    await page.getByText(`${phone} · shops and riders call this number`).waitFor(WAIT);
    assert.equal(await page.getByLabel(`Landmark in ${town.name}`).inputValue(), 'Red door by the well');
    const token = await page.evaluate(() => localStorage.getItem('tarkhet.customer.token'));
    assert.equal((await api('GET', '/v1/auth/me', { token })).body.email, email);
  });

  journey('an existing customer signs in with a code from the e-mail outbox', async (page) => {
    const email = `meena${Date.now()}@example.in`;
    const made = await customer({ email });
    await openWith(page, {});
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Sign in' }).first().click();
    await page.getByRole('button', { name: 'Sign in with an email code' }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Email me a code' }).click();
    await page.getByText('Send again in', { exact: false }).waitFor(WAIT);
    const outbox = await api('GET', `/v1/dev/outbox?email=${encodeURIComponent(email)}`);
    const mail = outbox.body.messages.filter((m) => m.purpose === 'login').pop();
    assert.ok(mail?.code, 'no login code in the outbox');
    await page.getByLabel('6-digit code').fill(mail.code);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(made.user.name).first().waitFor(WAIT);
    const token = await page.evaluate(() => localStorage.getItem('tarkhet.customer.token'));
    assert.ok(token, 'no session saved');
    assert.equal((await api('GET', '/v1/auth/me', { token })).body.phone, made.user.phone);
  });

  journey('an online payment paid on the pay page turns the paying screen into the placed screen', async (page, context) => {
    const { found, zone, town } = await twoShops();
    const session = await customer();
    await openWith(page, { session, basket: savedBasket(found, 2), place: placeOf(town) });
    await toCheckout(page);
    await page.getByRole('radio', { name: /^Pay online/ }).click();
    await page.getByLabel(`Landmark in ${town.name}`).fill('Opposite the school');
    const total = billOf(found, zone, 2);
    const { pay, sameTab } = await payPage(page, context, `Pay ${money(total)}`);
    // The pay page asks for exactly what the app showed.
    await pay.getByRole('heading', { name: `Pay ${money(total)}` }).waitFor(WAIT);
    if (!sameTab) {
      await page.getByRole('heading', { name: 'Waiting for payment' }).first().waitFor(WAIT);
      await page
        .getByText(`To pay ${money(total)}`)
        .first()
        .waitFor(WAIT);
    }
    await pay.getByRole('button', { name: `Pay ${money(total)}` }).click();
    await pay.getByRole('heading', { name: 'Payment received' }).waitFor(WAIT);
    // The page's own button leads back: it closes the tab the app opened, or loads the app here.
    const closed = sameTab ? null : pay.waitForEvent('close', WAIT);
    // A tab that closes itself may be gone before the click is reported back.
    await pay
      .getByRole('button', { name: 'Back to the Haatbox app' })
      .click()
      .catch((error) => {
        if (sameTab || !pay.isClosed()) throw error;
      });
    if (closed) await closed;
    await page.bringToFront();
    await page.getByRole('heading', { name: '2 orders placed' }).waitFor(PAY_WAIT);
    await page.getByText(`${money(total)} · Paid online`).waitFor(WAIT);
    const orders = await myOrders(session.token);
    assert.equal(orders.length, 2);
    assert.ok(orders.every((o) => o.payment_status === 'paid'));
    assert.equal(await page.evaluate(() => localStorage.getItem('tarkhet.customer.basket')), null, 'the basket is emptied');
  });

  journey('a failed online payment can be paid again, and an order can be cancelled instead', async (page, context) => {
    const { found, town } = await twoShops();
    const session = await customer();
    await openWith(page, { session, basket: savedBasket(found.slice(0, 1)), place: placeOf(town) });
    await toCheckout(page);
    await page.getByRole('radio', { name: /^Pay online/ }).click();
    await page.getByLabel(`Landmark in ${town.name}`).fill('Opposite the school');
    const first = await payPage(page, context, /^Pay ₹/);
    await first.pay.getByRole('button', { name: 'Fail this payment' }).click();
    await first.pay.getByRole('heading', { name: 'The payment did not go through' }).waitFor(WAIT);
    if (!first.sameTab) await first.pay.close();
    await backToApp(page, first.pay, first.sameTab);
    await page.getByRole('heading', { name: 'The payment did not go through' }).first().waitFor(PAY_WAIT);

    // Try again opens a fresh pay page for the same order.
    const again = await payPage(page, context, 'Try again');
    await again.pay.getByRole('button', { name: /^Pay ₹/ }).waitFor(WAIT);
    if (!again.sameTab) await again.pay.close();
    await backToApp(page, again.pay, again.sameTab);
    await page.getByRole('heading', { name: 'Waiting for payment' }).first().waitFor(PAY_WAIT);

    // Changing their mind, the customer cancels instead.
    await page.getByRole('button', { name: 'Cancel order' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel this order?' });
    await dialog.waitFor(WAIT);
    await dialog.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByRole('heading', { name: 'Payment not completed' }).first().waitFor(PAY_WAIT);
    await page.getByText('The order was cancelled because the payment was not completed. Nothing was charged.').waitFor(WAIT);
    const orders = await myOrders(session.token);
    assert.deepEqual(
      orders.map((o) => o.status),
      ['cancelled'],
    );
    // The basket was never charged, so it is still there to order again.
    await page.getByRole('button', { name: 'Back to basket' }).click();
    await page.getByText('1 item from 1 shop').waitFor(WAIT);
  });

  journey('paying after the app was closed: opening it again shows what was placed', async (page, context) => {
    const { found, zone, town } = await twoShops();
    const session = await customer();
    await openWith(page, { session, basket: savedBasket(found), place: placeOf(town) });
    await toCheckout(page);
    await page.getByRole('radio', { name: /^Pay online/ }).click();
    await page.getByLabel(`Landmark in ${town.name}`).fill('Opposite the school');
    const total = billOf(found, zone);
    const { pay, sameTab } = await payPage(page, context, `Pay ${money(total)}`);
    let app = page;
    if (!sameTab) {
      await page.getByRole('heading', { name: 'Waiting for payment' }).first().waitFor(WAIT);
      // The customer closes the app and pays in the browser.
      await page.close();
    }
    await pay.getByRole('button', { name: `Pay ${money(total)}` }).click();
    await pay.getByRole('heading', { name: 'Payment received' }).waitFor(WAIT);
    if (sameTab) await page.goto(stack.appUrl);
    else {
      app = await context.newPage();
      await app.goto(stack.appUrl);
    }
    // The saved payment is picked up at start: paid, so the basket goes and the orders show.
    await app.getByRole('heading', { name: '2 orders placed' }).waitFor(PAY_WAIT);
    await app.getByText(`${money(total)} · Paid online`).waitFor(WAIT);
    assert.equal(await app.evaluate(() => localStorage.getItem('tarkhet.customer.pendingPay')), null);
    assert.equal(await app.getByRole('tab', { name: /^Basket, / }).count(), 0, 'the basket is emptied');
  });

  journey('a pay page that took the app\u2019s own tab (pop-up blocked) leads back to the app with its button', async (page) => {
    const { found, zone, town } = await twoShops();
    const session = await customer();
    // The browser refuses the new tab, as it may when the tab is asked for after an await.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openWith(page, { session, basket: savedBasket(found), place: placeOf(town) });
    await toCheckout(page);
    await page.getByRole('radio', { name: /^Pay online/ }).click();
    await page.getByLabel(`Landmark in ${town.name}`).fill('Opposite the school');
    const total = billOf(found, zone);
    await page.getByRole('button', { name: `Pay ${money(total)}` }).click();
    await page.waitForURL(/\/pay\?/, WAIT);
    await page.getByRole('button', { name: `Pay ${money(total)}` }).click();
    await page.getByRole('heading', { name: 'Payment received' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Back to the Haatbox app' }).click();
    // The app starts again in this tab and finds the saved payment paid.
    await page.getByRole('heading', { name: '2 orders placed' }).waitFor(PAY_WAIT);
    assert.equal(new URL(page.url()).origin, new URL(stack.appUrl).origin);
    assert.equal(await page.evaluate(() => localStorage.getItem('tarkhet.customer.pendingPay')), null);
  });

  journey('a double click on the place button places one set of orders', async (page) => {
    const { found, zone, town } = await twoShops();
    const session = await customer();
    const placings = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders/basket') placings.push(r.url());
    });
    await openWith(page, { session, basket: savedBasket(found), place: placeOf(town) });
    await toCheckout(page);
    await page.getByLabel(`Landmark in ${town.name}`).fill('Behind the mandi');
    await page.getByRole('button', { name: `Place order · ${money(billOf(found, zone))}` }).dblclick();
    await page.getByRole('heading', { name: '2 orders placed' }).waitFor(WAIT);
    await page.waitForTimeout(1000);
    assert.equal(placings.length, 1);
    assert.equal((await myOrders(session.token)).length, 2);
  });
});
