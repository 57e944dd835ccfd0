// Pictures of the main screens at two common Android sizes, for people to look at.
// npm run screenshots [-- --out dir]   (default: e2e/artifacts/screens)
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT, startStack } from '../e2e/harness.mjs';

const outArg = process.argv.indexOf('--out');
const OUT = outArg > 0 ? path.resolve(process.argv[outArg + 1]) : path.join(ROOT, 'e2e', 'artifacts', 'screens');
const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];
const WAIT = { timeout: 15000 };

/** Each shot: a name and the steps that bring the page there from a fresh start at home. */
const SHOTS = [
  { name: 'start-up', path: '/', startUp: true },
  { name: 'home', path: '/', steps: async () => {} },
  {
    name: 'home-with-basket',
    path: '/',
    steps: async (page) => {
      await page.getByRole('button', { name: /^Add / }).first().click();
      await page.getByRole('button', { name: /^Add / }).nth(1).click();
    },
  },
  { name: 'categories', path: '/', steps: async (page) => page.getByRole('tab', { name: 'Categories' }).click() },
  {
    name: 'category',
    path: '/',
    steps: async (page) => {
      await page.getByRole('tab', { name: 'Categories' }).click();
      await page
        .getByRole('button', { name: /items$/ })
        .first()
        .click();
    },
  },
  {
    name: 'search',
    path: '/',
    steps: async (page) => {
      await page.getByRole('tab', { name: 'Categories' }).click();
      await page.getByRole('button', { name: 'Search' }).first().click();
      await page.getByRole('heading', { name: 'Search' }).waitFor(WAIT);
      await page.keyboard.type('atta');
    },
  },
  {
    name: 'place-sheet',
    path: '/',
    steps: async (page) => page.getByRole('button', { name: /^Deliver to / }).click(),
  },
  { name: 'basket', path: '/', steps: async (page) => page.getByRole('tab', { name: /^Basket/ }).click() },
  { name: 'orders', path: '/', steps: async (page) => page.getByRole('tab', { name: 'Orders' }).click() },
  { name: 'account', path: '/', steps: async (page) => page.getByRole('tab', { name: 'Account' }).click() },
  { name: 'item-not-available', path: '/p/987654321', steps: async (page) => page.getByRole('alertdialog').waitFor(WAIT) },
];

/**
 * The start-up screen lasts only while the saved state is read, too short to catch. The page
 * copies itself the moment it draws it, and the copy is what gets photographed.
 */
async function startUpShot(page, url) {
  await page.addInitScript(() => {
    const obs = new MutationObserver(() => {
      if (document.querySelector('[aria-label="Haatbox is opening"]')) {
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
  await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
  const copy = await page.evaluate(() => window.__startUp);
  if (!copy) throw new Error('the start-up screen was never drawn');
  // The copy without its scripts, so it stays as it was.
  await page.setContent(copy.html.replace(/<script[\s\S]*?<\/script>/g, '').replace('</head>', `<style>${copy.css}</style></head>`));
}

async function productShot(stack) {
  const res = await fetch(`${stack.apiUrl}/v1/catalog?zone=tarkhet&limit=1`);
  const item = (await res.json()).items?.[0];
  return item ? [{ name: 'product-sheet', path: `/p/${item.id}`, steps: async (page) => page.getByRole('button', { name: /^Share / }).waitFor(WAIT) }] : [];
}

const stack = await startStack();
const failed = [];
try {
  const shots = [...SHOTS, ...(await productShot(stack))];
  for (const size of SIZES) {
    const dir = path.join(OUT, `${size.width}x${size.height}`);
    mkdirSync(dir, { recursive: true });
    for (const shot of shots) {
      const { context, page } = await stack.newPhone(size);
      try {
        if (shot.startUp) {
          await startUpShot(page, `${stack.appUrl}${shot.path}`);
        } else {
          await page.goto(`${stack.appUrl}${shot.path}`);
          await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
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
