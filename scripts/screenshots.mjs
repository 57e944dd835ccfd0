// Pictures of the main screens at two common Android sizes, for people to look at.
// npm run screenshots [-- --out dir] [-- --lang hi]   (default: e2e/artifacts/screens, English)
// With --lang hi the browser's language is Hindi, as a customer's would be, and the app starts in Hindi.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ROOT, pinClock, startStack } from '../e2e/harness.mjs';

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

// The app's own words, so the steps find the same buttons in either language.
const RESOURCES = await tsImport(`../src/i18n/${LANG}.ts`, import.meta.url);
const WORDS = RESOURCES[LANG];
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
  { name: 'item-not-available', path: '/p/987654321', steps: async (page) => page.getByRole('alertdialog').waitFor(WAIT) },
];

/** A phone-sized page whose browser speaks the language asked for, on the server's clock. */
async function phone(stack, size) {
  if (LANG === 'en') return stack.newPhone(size);
  const context = await stack.browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'hi-IN',
    timezoneId: 'Asia/Kolkata',
  });
  await pinClock(context, stack.now());
  return { context, page: await context.newPage() };
}

/**
 * The start-up screen lasts only while the saved state is read, too short to catch. The page
 * copies itself the moment it draws it, and the copy is what gets photographed.
 */
async function startUpShot(page, url) {
  await page.addInitScript(() => {
    const obs = new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) {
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

const stack = await startStack();
const failed = [];
try {
  const shots = [...SHOTS, ...(await productShot(stack))];
  for (const size of SIZES) {
    const dir = path.join(OUT, `${size.width}x${size.height}`);
    mkdirSync(dir, { recursive: true });
    for (const shot of shots) {
      const { context, page } = await phone(stack, size);
      try {
        if (shot.startUp) {
          await startUpShot(page, `${stack.appUrl}${shot.path}`);
        } else {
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
