// Pictures of every console page (/shop, /rider, /admin) at a cheap phone's size, for people to
// look at: the shopkeeper's orders, an order, products, a product with its picture form, hours;
// the rider offline, online with deliveries offered, and on a delivery; the operator's day, the
// shops and riders to check, the orders with their cancel forms. A fresh server in development
// mode on a pinned morning, with orders placed through the API so every list has something in it.
// node scripts/console-screenshots.mjs [--out dir]   (default: e2e/artifacts/consoles)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium, phonePage } from './browser.mjs';
import { createOperator, freePort, pinClock, ROOT, startServer, TEST_OPERATOR, WEEKDAY_MORNING } from '../e2e/harness.mjs';
import { call, freshPhone, townOf } from '../e2e/kit.mjs';

/**
 * Gives the word after a flag, or undefined when the flag is absent or comes last; either way OUT
 * falls back to its default.
 */
const argOf = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
/**
 * A folder given with --out is resolved against the current directory, while the default sits
 * under ROOT wherever the script is started from.
 */
const OUT = argOf('--out') ? path.resolve(argOf('--out')) : path.join(ROOT, 'e2e', 'artifacts', 'consoles');
const WAIT = { timeout: 15000 };
// The development sign-ins (consoles/devAccounts.ts): owner of the first seeded shop, a rider.
const DEV_PASSWORD = 'haatbox-dev';
const SHOPKEEPER = '9000000101';
const RIDER = '9000000201';
// A person operator, made before the first start: with one, new riders wait for a check.
const OPERATOR = TEST_OPERATOR;
/**
 * Keys '0' to '6' each hold one range of minutes, 0 to 1440 (24 × 60), so the new shop's hours
 * leave no gap on any day.
 */
const ALL_WEEK = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [[0, 1440]]]));

const tmp = mkdtempSync(path.join(tmpdir(), 'haatbox-console-shots-'));
/**
 * Each resource adds its own stop as soon as it exists, so a failure halfway cleans up just what
 * was started. The finally block runs these newest first: browser, server, then the folder holding
 * the server's database.
 */
const stops = [() => rmSync(tmp, { recursive: true, force: true })];
/**
 * Turns any answer of 300 or above into an error naming the step, so a failed set-up call ends the
 * run there rather than as an undefined id or token further down.
 */
const must = (res, what) => {
  if (res.status >= 300) throw new Error(`${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
};

try {
  const dbPath = path.join(tmp, 'haatbox.db');
  await createOperator(dbPath);
  const [apiPort, storePort] = await Promise.all([freePort(), freePort()]);
  const server = await startServer({ apiPort, storePort, dbPath, at: WEEKDAY_MORNING });
  stops.push(server.stop);
  const browser = await launchChromium();
  stops.push(() => browser.close());
  const api = (method, url, options) => call(server.apiUrl, method, url, options);
  mkdirSync(OUT, { recursive: true });

  // What the lists show: a shop and a rider waiting for the check, and orders in several states.
  const { town } = await townOf(server.apiUrl);
  // Everyone registered here shares one password, which the new rider's sign-in near the end
  // repeats; change both together.
  const register = async (role, name, prefix) =>
    must(await api('POST', '/v1/auth/register', { body: { name, phone: freshPhone(prefix), password: 'tarkhet-shots-1', role } }), `register ${role}`);
  const owner = await register('vendor', 'Ravi Gupta', '94');
  must(
    await api('POST', '/v1/shops', {
      token: owner.token,
      body: { name: 'Gupta Naya Kirana', phone: '9812345670', address: 'Station Road, Tarkhet', locality_id: town.id, hours: ALL_WEEK },
    }),
    'apply for a shop',
  );
  const newRider = await register('rider', 'Sonu Kumar', '93');
  must(await api('PUT', '/v1/me/rider-profile', { token: newRider.token, body: { vehicle: 'Motorbike', vehicle_number: 'HR 12 AB 3456' } }), 'rider profile');

  const shops = must(await api('GET', '/v1/shops?zone=tarkhet'), 'shops');
  const shopkeeperLogin = must(await api('POST', '/v1/auth/login', { body: { phone: SHOPKEEPER, password: DEV_PASSWORD } }), 'shopkeeper sign-in');
  const mine = must(await api('GET', '/v1/me/shops', { token: shopkeeperLogin.token }), 'own shops');
  // The shopkeeper's first own shop, taken from the public list by id; the first listed shop
  // stands in when there is no match.
  const shop = shops.find((s) => s.id === mine[0]?.id) ?? shops[0];
  // The orders below read products[0] and products[1], so the shop needs at least two products in
  // its catalogue.
  const products = must(await api('GET', `/v1/catalog?zone=tarkhet&shop_id=${shop.id}&limit=3`), 'catalog').items;
  const customer = await register('customer', 'Asha Devi', '95');
  // The basket endpoint answers with a list of orders. The lines passed in all come from one shop,
  // and the first order's id is what is kept.
  const place = async (lines, method = 'cod') =>
    must(
      await api('POST', '/v1/orders/basket', {
        token: customer.token,
        body: { locality_id: town.id, landmark: 'Blue gate opposite the school', note: 'Please ring twice', payment_method: method, items: lines },
      }),
      'place an order',
    )[0].id;
  const vendorAct = async (id, action) =>
    must(await api('POST', `/v1/orders/${id}/vendor-action`, { token: shopkeeperLogin.token, body: { action } }), `vendor ${action}`);
  // Made ready here and taken by the rider later, after the picture of the offers.
  const onRoad = await place([{ product_id: products[0].id, qty: 2 }]);
  for (const a of ['accept', 'prepare', 'ready']) await vendorAct(onRoad, a);
  // Also made ready, but no later step takes it.
  const offered = await place([{ product_id: products[1].id, qty: 1 }], 'upi');
  for (const a of ['accept', 'prepare', 'ready']) await vendorAct(offered, a);
  // With three products the index is 2 % 3 = 2, the third; with only two it is 2 % 2 = 0, back to
  // the first instead of past the end.
  const accepted = await place([{ product_id: products[2 % products.length].id, qty: 1 }]);
  await vendorAct(accepted, 'accept');
  // Gets no vendor action, because the shop's new-order picture and the operator's cancel form
  // both need an order still unanswered.
  const fresh = await place([
    { product_id: products[0].id, qty: 1 },
    { product_id: products[1].id, qty: 3 },
  ]);

  const phone = async () => {
    const p = await phonePage(browser, { width: 360, height: 800 });
    // The browser takes the server's time, read anew for each page; on the machine's own clock the
    // pages would disagree with orders placed on the pinned morning.
    await pinClock(p.context, server.now());
    return p.page;
  };
  const signIn = async (page, base, mobile, password) => {
    await page.goto(`${server.storeUrl}${base}`);
    await page.getByLabel('Mobile number').fill(mobile);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The click returns before the sign-in is answered, so the next picture could still show the
    // form without this wait. A refused sign-in stays on the form and fails here after 15 seconds.
    await page.waitForURL((u) => !u.pathname.endsWith('/sign-in'), WAIT);
  };
  // By default the whole scrolled page is captured; with full set to false, just the 360 × 800
  // screen.
  const shot = async (page, name, { full = true } = {}) => {
    await page.screenshot({ path: path.join(OUT, `${name}.png`), fullPage: full });
    console.log(`  ${name}.png`);
  };
  const visit = async (page, url, name) => {
    await page.goto(`${server.storeUrl}${url}`);
    await shot(page, name);
  };

  console.log(`Console pictures in ${OUT}`);
  const shopPage = await phone();
  await shopPage.goto(`${server.storeUrl}/shop`);
  await shot(shopPage, 'shop-sign-in');
  await signIn(shopPage, '/shop', SHOPKEEPER, DEV_PASSWORD);
  await shot(shopPage, 'shop-orders');
  await visit(shopPage, `/shop/orders/${fresh}`, 'shop-order-new');
  // Opens the reject form without sending it, so the order stays open for the operator to cancel.
  await shopPage.getByText('Cannot fill it? Reject…').click();
  await shot(shopPage, 'shop-order-reject-open');
  await visit(shopPage, `/shop/orders/${accepted}`, 'shop-order-accepted');
  await shopPage.getByRole('button', { name: 'Packed: ready for pickup' }).click();
  await shopPage.getByRole('status').waitFor(WAIT);
  await shot(shopPage, 'shop-order-after-press', { full: false });
  await shopPage.goto(`${server.storeUrl}/shop/products`);
  // A shop's whole list runs to many screens: the first screen, then a search.
  await shot(shopPage, 'shop-products', { full: false });
  // Searches for the first word of the name: 'Basmati Rice 5 kg' would give 'Basmati'.
  await shopPage.getByLabel('Find a product').fill(products[0].name.split(' ')[0]);
  await shopPage.getByRole('button', { name: 'Find' }).click();
  await shopPage.waitForURL(/q=/, WAIT);
  await shot(shopPage, 'shop-products-found');
  await visit(shopPage, `/shop/products/${products[0].id}`, 'shop-product');
  await visit(shopPage, '/shop/shops', 'shop-hours');

  const riderPage = await phone();
  await signIn(riderPage, '/rider', RIDER, DEV_PASSWORD);
  await shot(riderPage, 'rider-offline');
  await riderPage.getByRole('button', { name: 'Go online' }).click();
  await riderPage.getByRole('status').waitFor(WAIT);
  await shot(riderPage, 'rider-online-offered');
  // The take goes through the API by id, so it is certain which of the two ready orders is taken.
  // The visit below reloads the rider's page to show it.
  must(
    await api('POST', `/v1/orders/${onRoad}/rider-action`, {
      token: must(await api('POST', '/v1/auth/login', { body: { phone: RIDER, password: DEV_PASSWORD } }), 'rider sign-in').token,
      body: { action: 'take' },
    }),
    'take',
  );
  await visit(riderPage, '/rider', 'rider-on-delivery');
  await riderPage.getByRole('button', { name: 'Picked up from the shop' }).click();
  await riderPage.getByRole('status').waitFor(WAIT);
  await shot(riderPage, 'rider-picked-up');

  const newRiderPage = await phone();
  const newRiderMobile = newRider.user.phone;
  await signIn(newRiderPage, '/rider', newRiderMobile, 'tarkhet-shots-1');
  await shot(newRiderPage, 'rider-waiting-for-check');

  const opPage = await phone();
  await signIn(opPage, '/admin', OPERATOR.mobile, OPERATOR.password);
  await shot(opPage, 'admin-today');
  await visit(opPage, '/admin/shops', 'admin-shops');
  await visit(opPage, '/admin/riders', 'admin-riders');
  await visit(opPage, '/admin/orders', 'admin-orders');
  await visit(opPage, '/admin/orders?status=placed', 'admin-orders-placed');
  await opPage.getByText(`Cancel order ${fresh}…`).click();
  await shot(opPage, 'admin-cancel-form', { full: false });
  // Playwright refuses to fill a label that matches several fields, and each order's cancel form
  // may carry this one, so the topmost is used.
  await opPage.getByLabel('Why (the customer reads this)').first().fill('Shop closed early today');
  await opPage.getByRole('button', { name: `Cancel order ${fresh}` }).click();
  await opPage.getByRole('status').waitFor(WAIT);
  await shot(opPage, 'admin-order-cancelled', { full: false });
} finally {
  // Each stop has its own try, so one that fails neither leaves the others running nor hides the
  // error that ended the run.
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch {
      // keep stopping the rest
    }
  }
}
