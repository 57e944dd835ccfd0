// Pictures of the main screens at two common Android sizes, for people to look at.
// npm run screenshots [-- --out dir] [-- --lang hi]   (default: e2e/artifacts/screens, English)
// With --lang hi the browser's language is Hindi, as a customer's would be, and the app starts in Hindi.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ROOT, startStack } from '../e2e/harness.mjs';

const argOf = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const LANG = argOf('--lang') ?? 'en';
if (LANG !== 'en' && LANG !== 'hi') throw new Error(`--lang is en or hi, not "${LANG}"`);
const OUT = argOf('--out') ? path.resolve(argOf('--out')) : path.join(ROOT, 'e2e', 'artifacts', 'screens', ...(LANG === 'en' ? [] : [LANG]));
const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];
const WAIT = { timeout: 15000 };

// The app's own words, so the steps find the same buttons in either language. English comes in
// two parts (the browser's start script carries the first); the steps need both.
const source = (file) => tsImport(`../src/i18n/${file}.ts`, import.meta.url);
const WORDS = LANG === 'en' ? (await source('mergeWords')).withWords((await source('en')).enStart, (await source('enLater')).enLater) : (await source('hi')).hi;
/** The text of a key ("common.tabHome"). */
const w = (key) => {
  const text = key.split('.').reduce((node, part) => node?.[part], WORDS);
  if (typeof text !== 'string') throw new Error(`no words for ${key}`);
  return text;
};
/** A pattern matching the text of a key whatever fills its {{placeholders}}. */
const like = (key) =>
  new RegExp(
    `^${w(key)
      .split(/\{\{\s*\w+\s*\}\}/)
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );
const tab = (page, key) => page.getByRole('tab', { name: new RegExp(`^${w(key)}`) });

/** Each shot: a name and the steps that bring the page there from a fresh start at home. */
const SHOTS = [
  { name: 'start-up', path: '/', startUp: true },
  { name: 'home', path: '/', steps: async () => {} },
  {
    name: 'home-with-basket',
    path: '/',
    steps: async (page) => {
      await page
        .getByRole('button', { name: like('home.addName') })
        .first()
        .click();
      await page
        .getByRole('button', { name: like('home.addName') })
        .nth(1)
        .click();
    },
  },
  { name: 'categories', path: '/', steps: async (page) => tab(page, 'common.tabCategories').click() },
  {
    name: 'category',
    path: '/',
    steps: async (page) => {
      await tab(page, 'common.tabCategories').click();
      await page
        .getByRole('button', { name: like('home.categoryLabel') })
        .first()
        .click();
    },
  },
  {
    name: 'search',
    path: '/',
    steps: async (page) => {
      await tab(page, 'common.tabCategories').click();
      await page
        .getByRole('button', { name: w('search.title') })
        .first()
        .click();
      await page.getByRole('heading', { name: w('search.title') }).waitFor(WAIT);
      await page.keyboard.type(LANG === 'hi' ? 'आटा' : 'atta');
    },
  },
  {
    name: 'place-sheet',
    path: '/',
    steps: async (page) => page.getByRole('button', { name: like('a11y.deliverToChange') }).click(),
  },
  { name: 'basket', path: '/', steps: async (page) => tab(page, 'common.tabBasket').click() },
  {
    name: 'basket-with-items',
    path: '/',
    steps: async (page) => {
      await page
        .getByRole('button', { name: like('home.addName') })
        .first()
        .click();
      await tab(page, 'common.tabBasket').click();
    },
  },
  {
    name: 'checkout',
    path: '/',
    steps: async (page) => {
      await page
        .getByRole('button', { name: like('home.addName') })
        .first()
        .click();
      await tab(page, 'common.tabBasket').click();
      await page.getByRole('button', { name: like('cart.proceedLabel') }).click();
      await page.getByRole('heading', { name: w('checkout.title') }).waitFor(WAIT);
    },
  },
  { name: 'orders', path: '/', steps: async (page) => tab(page, 'common.tabOrders').click() },
  { name: 'account', path: '/', steps: async (page) => tab(page, 'common.tabAccount').click() },
  // Signed in as a customer with a cash order on its way (made through the API before the shots).
  {
    name: 'orders-signed-in',
    path: '/',
    signedIn: true,
    steps: async (page) => {
      await tab(page, 'common.tabOrders').click();
      await page
        .getByRole('button', { name: like('orders.cardLabel') })
        .first()
        .waitFor(WAIT);
    },
  },
  {
    name: 'order',
    path: '/',
    signedIn: true,
    steps: async (page) => {
      await tab(page, 'common.tabOrders').click();
      await page
        .getByRole('button', { name: like('orders.cardLabel') })
        .first()
        .click();
      await page.getByRole('heading', { name: like('orders.orderNo') }).waitFor(WAIT);
    },
  },
  {
    name: 'account-signed-in',
    path: '/',
    signedIn: true,
    steps: async (page) => {
      await tab(page, 'common.tabAccount').click();
      await page.getByRole('button', { name: w('account.signOut') }).waitFor(WAIT);
    },
  },
  { name: 'item-not-available', path: '/p/987654321', steps: async (page) => page.getByRole('alertdialog').waitFor(WAIT) },
];

/** A phone-sized page whose browser speaks the language asked for, on the server's clock. */

/**
 * The start-up screen lasts only while the saved state is read, too short to catch. The page
 * copies itself the moment the app draws it with its words (the page's own wordless one comes
 * first), and the copy is what gets photographed.
 */
async function startUpShot(page, url) {
  await page.addInitScript(() => {
    const obs = new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"][aria-label]')) {
        // React Native Web writes its styles through the style sheet API, not as text, so the
        // rules are copied out beside the markup.
        const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n')).join('\n');
        window.__startUp = { html: document.documentElement.outerHTML, css };
        obs.disconnect();
      }
    });
    obs.observe(document, { subtree: true, childList: true });
  });
  await page.goto(url);
  await tab(page, 'common.tabHome').waitFor(WAIT);
  const copy = await page.evaluate(() => window.__startUp);
  if (!copy) throw new Error('the start-up screen was never drawn');
  // The copy without its scripts, so it stays as it was.
  await page.setContent(copy.html.replace(/<script[\s\S]*?<\/script>/g, '').replace('</head>', `<style>${copy.css}</style></head>`));
}

async function productShot(stack) {
  const res = await fetch(`${stack.apiUrl}/v1/catalog?zone=tarkhet&limit=1`);
  const item = (await res.json()).items?.[0];
  return item
    ? [{ name: 'product-sheet', path: `/p/${item.id}`, steps: async (page) => page.getByRole('button', { name: like('shop.shareName') }).waitFor(WAIT) }]
    : [];
}

/** One JSON call to the API; the parsed answer, or an error naming what failed. */
async function api(stack, method, url, { token, body } = {}) {
  const res = await fetch(stack.apiUrl + url, {
    method,
    headers: { accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status} ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

/** A customer with an e-mail and one cash order from an open shop to a town: the signed-in shots' session. */
async function customerWithOrder(stack) {
  const phone = `95${String(Date.now() % 1e8).padStart(8, '0')}`;
  const session = await api(stack, 'POST', '/v1/auth/register', {
    body: { name: 'Meena Devi', phone, password: 'tarkhet-shots-1', role: 'customer', email: `meena.${phone}@example.in` },
  });
  const zone = await api(stack, 'GET', '/v1/zones/tarkhet');
  const town = zone.localities.find((l) => l.kind === 'town' && l.delivers);
  const { items } = await api(stack, 'GET', '/v1/catalog?zone=tarkhet&limit=30');
  for (const item of items.filter((i) => i.in_stock)) {
    const detail = await api(stack, 'GET', `/v1/catalog/items/${item.id}?zone=tarkhet`);
    if (!detail.shop_open) continue;
    await api(stack, 'POST', '/v1/orders/basket', {
      token: session.token,
      body: { locality_id: town.id, landmark: 'Near the old well', payment_method: 'cod', items: [{ product_id: item.id, qty: 2 }] },
    });
    return session;
  }
  throw new Error('no product of an open shop in the seeded catalog');
}

/** The session saved on the phone before the app's first load, as the app keeps it. */
async function keepSession(page, session) {
  await page.addInitScript((s) => {
    localStorage.setItem('tarkhet.customer.session', JSON.stringify({ user: s.user }));
    localStorage.setItem('tarkhet.customer.token', s.token);
  }, session);
}

const stack = await startStack();
const failed = [];
try {
  const shots = [...SHOTS, ...(await productShot(stack))];
  const session = await customerWithOrder(stack);
  for (const size of SIZES) {
    const dir = path.join(OUT, `${size.width}x${size.height}`);
    mkdirSync(dir, { recursive: true });
    for (const shot of shots) {
      const { context, page } = await stack.newPhone({ ...size, locale: LANG === 'hi' ? 'hi-IN' : 'en-IN' });
      try {
        if (shot.startUp) {
          await startUpShot(page, `${stack.appUrl}${shot.path}`);
        } else {
          if (shot.signedIn) await keepSession(page, session);
          await page.goto(`${stack.appUrl}${shot.path}`);
          await tab(page, 'common.tabHome').waitFor(WAIT);
          await page.waitForLoadState('networkidle');
          await shot.steps(page);
          await page.waitForLoadState('networkidle');
          // Let slides and fades finish.
          await page.waitForTimeout(600);
        }
        const file = path.join(dir, `${shot.name}.png`);
        await page.screenshot({ path: file });
        console.log(path.relative(ROOT, file));
      } catch (error) {
        failed.push(`${shot.name} at ${size.width}x${size.height}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await stack.stop();
}
if (failed.length) {
  console.error(`Could not take ${failed.length} screenshot(s):\n  ${failed.join('\n  ')}`);
  process.exit(1);
}
