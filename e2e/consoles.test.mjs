// Browser journey with the order simulator off: people run the marketplace on the web store's
// console pages. The operator (made with `npm run admin -- create` before the server's first
// start) approves a new shop and a new rider; a customer places a cash order in the app; the
// shopkeeper accepts it and packs it on /shop; the rider takes it, picks it up and delivers it on
// /rider; the customer's tracker shows each step and the app gets each push message from the
// development relay. Phone-size pictures of each console page go to e2e/artifacts/consoles-journey/
// (or CONSOLE_SHOTS), for looking at, not for committing.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { launchChromium, phonePage } from '../scripts/browser.mjs';
import {
  ARTIFACTS,
  buildWeb,
  createOperator,
  freePort,
  pinClock,
  screenshotOnFailure,
  serveStatic,
  startServer,
  TEST_OPERATOR,
  WEEKDAY_MORNING,
} from './harness.mjs';
import { call, esc, freshPhone, keepSaved, money, placeOf, townOf } from './kit.mjs';
import { WAIT } from './setup.mjs';

const SHOTS = process.env.CONSOLE_SHOTS || path.join(ARTIFACTS, 'consoles-journey');
const OPERATOR = TEST_OPERATOR;
const ALL_WEEK = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [[0, 1440]]]));

const stack = {};
const stops = [];

before(async () => {
  const tmp = mkdtempSync(path.join(tmpdir(), 'haatbox-consoles-'));
  stops.push(() => rmSync(tmp, { recursive: true, force: true }));
  stack.browser = await launchChromium();
  stops.push(() => stack.browser.close());
  const dbPath = path.join(tmp, 'haatbox.db');
  // Before the first start, on the database the server will open.
  const said = await createOperator(dbPath);
  assert.match(said, /Operator Meena Sharma \(9812399001\) created/);
  const [apiPort, storePort, webPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const outDir = path.join(tmp, 'web');
  const [server] = await Promise.all([
    startServer({ apiPort, storePort, dbPath, at: WEEKDAY_MORNING }),
    buildWeb({ apiBase: `http://127.0.0.1:${apiPort}`, storeBase: `http://127.0.0.1:${storePort}`, outDir }),
  ]);
  stops.push(server.stop);
  const web = await serveStatic(outDir, webPort);
  stops.push(web.stop);
  Object.assign(stack, { server, appUrl: web.url, apiUrl: server.apiUrl, storeUrl: server.storeUrl });
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  for (const stop of stops.splice(0).reverse()) {
    try {
      await stop();
    } catch {
      // keep stopping the rest
    }
  }
});

const api = (method, url, options) => call(stack.apiUrl, method, url, options);

/** A phone of its own (cookies, storage) with the clock at the server's time now. */
async function phone() {
  const p = await phonePage(stack.browser);
  await pinClock(p.context, stack.server.now());
  return p;
}

const shot = (page, name) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });

async function signIn(page, base, mobile, password) {
  await page.goto(`${stack.storeUrl}${base}`);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((u) => !u.pathname.endsWith('/sign-in'), WAIT);
}

const notice = (page, text) => page.getByRole('status').filter({ hasText: text }).waitFor(WAIT);

async function register(role, name) {
  const mobile = freshPhone(role === 'rider' ? '93' : role === 'vendor' ? '94' : '95');
  const password = 'tarkhet-e2e-9';
  const res = await api('POST', '/v1/auth/register', { body: { name, phone: mobile, password, role } });
  assert.equal(res.status, 200, `register answered ${res.status} ${JSON.stringify(res.body)}`);
  return { mobile, password, session: res.body };
}

describe('running the marketplace from the console pages', () => {
  it('operator approves a shop and a rider; a cash order goes from the app through /shop and /rider to the door', async () => {
    const open = [];
    const track = async (p) => {
      open.push(p);
      return p.page;
    };
    try {
      // A new shop applies through the shop API, with one product; it waits for the operator.
      const owner = await register('vendor', 'Ravi Gupta');
      const { town } = await townOf(stack.apiUrl);
      const applied = await api('POST', '/v1/shops', {
        token: owner.session.token,
        body: { name: 'Gupta Naya Kirana', phone: '9812345670', address: 'Station Road, Tarkhet', locality_id: town.id, hours: ALL_WEEK },
      });
      assert.equal(applied.status, 201, JSON.stringify(applied.body));
      const shopId = applied.body.id;
      const product = await api('POST', `/v1/shops/${shopId}/products`, {
        token: owner.session.token,
        body: { name: 'Desi ghee 500 ml', price_paise: 32000, unit: '500 ml', stock: 20 },
      });
      assert.equal(product.status, 201, JSON.stringify(product.body));
      assert.equal((await api('GET', `/v1/shops/${shopId}`)).status, 404, 'a shop waiting for the check is not shown to customers');

      // A new rider signs in on /rider and sends a profile; it waits too.
      const rider = await register('rider', 'Sonu Kumar');
      const riderPage = await track(await phone());
      await signIn(riderPage, '/rider', rider.mobile, rider.password);
      await riderPage.getByLabel('Vehicle', { exact: true }).fill('Motorbike');
      await riderPage.getByLabel('Vehicle number').fill('HR 12 AB 3456');
      await riderPage.getByRole('button', { name: 'Save profile' }).click();
      await notice(riderPage, 'Profile saved.');
      await riderPage.getByText('Your profile is waiting for the marketplace’s check.').waitFor(WAIT);
      await shot(riderPage, 'rider-waiting');

      // The operator approves both.
      const opPage = await track(await phone());
      await signIn(opPage, '/admin', OPERATOR.mobile, OPERATOR.password);
      await opPage.getByText('1 shop waits for a check').waitFor(WAIT);
      await opPage.getByText('1 rider waits for a check').waitFor(WAIT);
      await shot(opPage, 'admin-today');
      await opPage.getByRole('link', { name: 'Shops', exact: true }).click();
      await opPage.getByText('Owner: Ravi Gupta').waitFor(WAIT);
      await shot(opPage, 'admin-shops');
      await opPage.getByRole('button', { name: 'Approve Gupta Naya Kirana' }).click();
      await notice(opPage, 'Shop approved.');
      await opPage.getByRole('link', { name: 'Riders', exact: true }).click();
      await shot(opPage, 'admin-riders');
      await opPage.getByRole('button', { name: 'Approve Sonu Kumar' }).click();
      await notice(opPage, 'Rider approved.');
      assert.equal((await api('GET', `/v1/shops/${shopId}`)).status, 200, 'the approved shop is listed');

      await riderPage.reload();
      await riderPage.getByRole('button', { name: 'Go online' }).click();
      await notice(riderPage, 'You are online.');

      // The customer places a cash order in the app and keeps its screen open.
      const customer = await register('customer', 'Kamla Devi');
      const app = await track(await phone());
      await app.addInitScript(() => {
        // What reaches the page through the relay's event stream, in order.
        window.__relay = [];
        const Native = window.EventSource;
        window.EventSource = class extends Native {
          constructor(...args) {
            super(...args);
            this.addEventListener('push', (e) => window.__relay.push(JSON.parse(e.data)));
          }
        };
      });
      await keepSaved(app, { session: customer.session, place: placeOf(town) });
      await app.goto(`${stack.appUrl}/shops/${shopId}`);
      await app.getByRole('heading', { name: 'Gupta Naya Kirana' }).waitFor(WAIT);
      await app.getByRole('button', { name: 'Add Desi ghee 500 ml' }).first().click();
      await app.getByRole('tab', { name: /^Basket/ }).click();
      await app.getByRole('button', { name: /^Proceed to checkout, / }).click();
      await app.getByRole('heading', { name: 'Checkout' }).waitFor(WAIT);
      await app.getByLabel(`Landmark in ${town.name}`).fill('Blue gate near the temple');
      await app.getByRole('button', { name: /^Place order · / }).click();
      await app.getByText(/· Pay the rider in cash$/).waitFor(WAIT);
      const [order] = (await api('GET', '/v1/me/orders', { token: customer.session.token })).body;
      assert.equal(order.shop_id, shopId);
      await app.getByRole('heading', { name: 'Order placed' }).waitFor(WAIT);
      await app.getByRole('tab', { name: 'Orders' }).click();
      await app.getByRole('button', { name: new RegExp(`^Order ${order.id} from `) }).click();
      await app.getByRole('heading', { name: `Order #${order.id}` }).waitFor(WAIT);
      const at = (status) => app.getByLabel(`Order is at: ${status}`).waitFor({ timeout: 20000 });
      await at('Waiting for the shop');

      // The shopkeeper accepts and packs it on /shop.
      const shopPage = await track(await phone());
      await signIn(shopPage, '/shop', owner.mobile, owner.password);
      await shot(shopPage, 'shop-orders');
      await shopPage
        .getByRole('link', { name: new RegExp(`Order ${order.id}\\b`) })
        .first()
        .click();
      await shopPage.getByRole('heading', { name: new RegExp(`^Order ${order.id}`) }).waitFor(WAIT);
      await shot(shopPage, 'shop-order');
      await shopPage.getByRole('button', { name: 'Accept order' }).click();
      await notice(shopPage, `Order ${order.id} accepted.`);
      await at('Shop accepted');
      await shopPage.getByRole('button', { name: 'Packed: ready for pickup' }).click();
      await notice(shopPage, `Order ${order.id} marked ready for pickup.`);
      await at('Ready for pickup');

      // The rider takes it, picks it up and delivers it on /rider.
      await riderPage.reload();
      await shot(riderPage, 'rider-offered');
      await riderPage.getByRole('button', { name: 'Take this delivery' }).click();
      await notice(riderPage, `Order ${order.id} taken.`);
      await at('Rider on the way to the shop');
      await shot(riderPage, 'rider-delivery');
      await riderPage.getByRole('button', { name: 'Picked up from the shop' }).click();
      await notice(riderPage, `Order ${order.id} picked up.`);
      await at('On the way to you');
      await riderPage.getByRole('button', { name: new RegExp(`^Delivered, ${esc(money(order.total_paise))} cash collected$`) }).click();
      await notice(riderPage, `Order ${order.id} delivered.`);
      await at('Delivered');

      // Each step reached the customer's page as a push message from the development relay.
      // ("placed" comes too when the page's stream was open before the order was placed.)
      const relayed = await app.evaluate(() => window.__relay.map((m) => m.data?.status));
      assert.deepEqual(
        relayed.filter((s, i) => !(i === 0 && s === 'placed')),
        ['accepted', 'preparing', 'ready', 'rider_assigned', 'picked_up', 'delivered'],
      );
      const sent = await app.evaluate(() => window.__relay.map((m) => m.data?.order_id));
      assert.ok(
        sent.every((id) => id === String(order.id)),
        `messages about other orders: ${sent}`,
      );

      // The operator sees the day's order delivered, and filters by it.
      await opPage.goto(`${stack.storeUrl}/admin/orders?status=delivered`);
      await opPage.getByText(`#${order.id} Gupta Naya Kirana`).waitFor(WAIT);
      await shot(opPage, 'admin-orders');
    } catch (error) {
      for (const [i, p] of open.entries()) await screenshotOnFailure(p.page, `consoles phone ${i}`, () => Promise.reject(error)).catch(() => {});
      throw error;
    } finally {
      for (const p of open) await p.context.close();
    }
  });
});
