// What several journey files do the same way: calls to the API, customers made through it, the
// state the app saves (session, basket, place) and the way to checkout.
import assert from 'node:assert/strict';
import { WAIT } from './setup.mjs';

/** One JSON call to a server; the answer's status and parsed body. */
export async function call(base, method, url, { token, body } = {}) {
  const res = await fetch(base + url, {
    method,
    headers: { accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** A GET that must answer 200; its body. */
export async function read(base, url) {
  const res = await call(base, 'GET', url);
  assert.equal(res.status, 200, `${url} answered ${res.status}`);
  return res.body;
}

export const esc = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The app's money text for whole paise. */
export const money = (paise) => `₹${Math.floor(paise / 100).toLocaleString('en-IN')}${paise % 100 ? `.${String(paise % 100).padStart(2, '0')}` : ''}`;

let phones = 0;
/** A mobile number no customer of this run has yet. */
export function freshPhone(prefix = '96') {
  phones += 1;
  return `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(phones % 100).padStart(2, '0')}`;
}

/** A customer made through the API: the sign-in answer, the number and the password. */
export async function registerCustomer(base, { phonePrefix, ...extra } = {}) {
  const phone = freshPhone(phonePrefix);
  const password = 'tarkhet-e2e-1';
  const res = await call(base, 'POST', '/v1/auth/register', { body: { name: 'Meena Devi', phone, password, role: 'customer', ...extra } });
  assert.equal(res.status, 200, `register answered ${res.status} ${JSON.stringify(res.body)}`);
  return { session: res.body, phone, password };
}

/** The zone's shops as the server sees them at its (pinned) hour, split by whether they are open. */
export async function shopsByState(base, zone = 'tarkhet') {
  const shops = await read(base, `/v1/shops?zone=${zone}`);
  return { open: shops.filter((s) => s.is_open), closed: shops.filter((s) => !s.is_open) };
}

/** The first town of the zone that is delivered to. */
export async function townOf(base, zoneSlug = 'tarkhet') {
  const zone = await read(base, `/v1/zones/${zoneSlug}`);
  const town = zone.localities.find((l) => l.kind === 'town' && l.delivers);
  assert.ok(town, `no delivered town in ${zoneSlug}`);
  return { zone, town };
}

/** The basket lines as the app saves them, one of each product of `found`. */
export function savedBasket(found, qty = 1) {
  return found.map(({ shop, product }) => ({
    productId: product.id,
    shopId: shop.id,
    shopName: shop.name,
    name: product.name,
    unit: product.unit ?? '',
    pricePaise: product.price_paise,
    mrpPaise: product.mrp_paise || null,
    image: product.image || null,
    categoryId: product.category_id ?? null,
    qty,
  }));
}

/** The expected bill for a town: items at the server's prices plus the town's fee once per shop. */
export function billOf(found, zone, qty = 1) {
  return found.reduce((sum, f) => sum + f.product.price_paise * qty, 0) + zone.town_delivery_fee_paise * found.length;
}

/** The delivery place as the app saves it, for a town. */
export const placeOf = (town) => ({ localityId: town.id, name: town.name, kind: 'town', zoneSlug: 'tarkhet', zoneName: 'Tarkhet', landmark: '' });

/**
 * Puts saved state in place before the app's first load (once per journey, not on every
 * reload): a session, a basket, a delivery place, another server to use.
 */
export async function keepSaved(page, { session, basket, place, apiBase } = {}) {
  await page.addInitScript(
    ([s, b, p, a]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      if (s) {
        localStorage.setItem('tarkhet.customer.session', JSON.stringify({ user: s.user }));
        localStorage.setItem('tarkhet.customer.token', s.token);
      }
      if (b) localStorage.setItem('tarkhet.customer.basket', JSON.stringify(b));
      if (p) localStorage.setItem('tarkhet.customer.place', JSON.stringify(p));
      if (a) localStorage.setItem('tarkhet.customer.apiBase', a);
    },
    [session ?? null, basket ?? null, place ?? null, apiBase ?? null],
  );
}

/** From anywhere in the app: the basket tab, then its checkout button. */
export async function toCheckout(page) {
  await page.getByRole('tab', { name: /^Basket/ }).click();
  await page.getByRole('button', { name: /^Proceed to checkout, / }).click();
  await page.getByRole('heading', { name: 'Checkout' }).waitFor(WAIT);
}

/** The customer's orders as the server has them. */
export async function ordersOf(base, token) {
  const res = await call(base, 'GET', '/v1/me/orders', { token });
  assert.equal(res.status, 200, `my orders answered ${res.status}`);
  return res.body;
}

/** Scrolls the page down, as a finger would, until the locator is drawn and in view. */
export async function scrollTo(page, locator) {
  await page.mouse.move(180, 600);
  let last;
  for (let i = 0; i < 40; i += 1) {
    if ((await locator.count()) > 0) {
      try {
        await locator.first().scrollIntoViewIfNeeded({ timeout: 3000 });
        return;
      } catch (error) {
        // The list re-drew its window while the wheel was still moving it; look again.
        last = error;
        await page.waitForTimeout(200);
        continue;
      }
    }
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
  }
  throw last ?? new Error(`never drawn while scrolling: ${locator}`);
}
