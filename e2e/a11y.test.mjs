// Accessibility of the main screens in both languages: axe-core finds no serious or critical
// fault on home, search, the basket, checkout, orders and account, and every screen has one
// main landmark and one level-one heading for a screen reader to jump to.
import assert from 'node:assert/strict';
import { readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pinClock, ROOT, screenshotOnFailure } from './harness.mjs';
import { call, keepSaved, placeOf, registerCustomer, savedBasket, shopsByState, townOf } from './kit.mjs';
import { setUpJourneys, WAIT } from './setup.mjs';

const { stack } = setUpJourneys({ prefix: 'a11y ' });

const AXE = readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

/** Where pictures of each screen go when A11Y_SHOTS names a folder (for people to look at). */
const SHOTS = process.env.A11Y_SHOTS ? path.resolve(process.env.A11Y_SHOTS) : null;

const LANGUAGES = [
  { code: 'en', locale: 'en-IN' },
  { code: 'hi', locale: 'hi-IN' },
];

/** A phone whose browser speaks `locale`, its clock on the server's pinned hour. */
async function phoneIn(locale) {
  const context = await stack.browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: 'Asia/Kolkata',
  });
  await pinClock(context, stack.now());
  return { context, page: await context.newPage() };
}

/** A signed-in customer with one placed order, and a basket of two open shops' items. */
async function customerWithBasket() {
  const { session } = await registerCustomer(stack.apiUrl, { phonePrefix: '93' });
  const { open } = await shopsByState(stack.apiUrl);
  const found = [];
  for (const s of open) {
    const shop = (await call(stack.apiUrl, 'GET', `/v1/shops/${s.id}`)).body;
    const product = shop.products.find((p) => p.in_stock && p.price_paise > 0);
    if (product) found.push({ shop, product });
    if (found.length === 2) break;
  }
  assert.equal(found.length, 2, `fewer than two shops with stock are open at ${stack.at}`);
  const { town } = await townOf(stack.apiUrl);
  const placed = await call(stack.apiUrl, 'POST', '/v1/orders/basket', {
    token: session.token,
    body: { locality_id: town.id, landmark: 'Near the old well', payment_method: 'cod', items: [{ product_id: found[0].product.id, qty: 1 }] },
  });
  assert.equal(placed.status, 200, `placing answered ${placed.status} ${JSON.stringify(placed.body)}`);
  return { session, basket: savedBasket(found), place: placeOf(town), order: placed.body[0] };
}

/** The serious and critical faults axe-core finds on the page as it is drawn now. */
async function seriousFaults(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ impact: n.impact, target: n.target.join(' '), html: n.html.slice(0, 160), why: n.failureSummary })),
    }));
  });
  return violations.flatMap((v) => v.nodes.filter((n) => n.impact === 'serious' || n.impact === 'critical').map((n) => ({ rule: v.id, ...n })));
}

/** What a screen reader offers to jump to: main landmarks and level-one headings. */
function landmarks(page) {
  return page.evaluate(() => {
    const shown = (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(shown);
    const h1s = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(shown);
    return { mains: mains.length, h1s: h1s.map((h) => h.textContent?.trim() ?? '') };
  });
}

/** Each screen: its address and something on it that shows it has drawn its content. */
const SCREENS = [
  { name: 'home', address: '/', ready: (page) => page.getByRole('button', { name: /₹/ }).first() },
  { name: 'search', address: '/search?q=atta', ready: (page) => page.getByRole('button', { name: /₹/ }).first() },
  { name: 'cart', address: '/cart', ready: (page) => page.getByRole('button', { name: /₹/ }).first() },
  { name: 'checkout', address: '/checkout', ready: (page) => page.getByRole('radio').first() },
  { name: 'orders', address: '/orders', ready: (page, { order }) => page.getByRole('button', { name: new RegExp(`${order.id}`) }).first() },
  { name: 'account', address: '/account', ready: (page) => page.getByRole('radio').first() },
];

describe('accessibility', () => {
  for (const { code, locale } of LANGUAGES) {
    it(`home, search, basket, checkout, orders and account have no serious fault in ${code === 'en' ? 'English' : 'Hindi'}`, async () => {
      const saved = await customerWithBasket();
      const { context, page } = await phoneIn(locale);
      const problems = [];
      page.on('pageerror', (e) => problems.push(e.message));
      const found = [];
      try {
        await keepSaved(page, saved);
        for (const screen of SCREENS) {
          await screenshotOnFailure(page, `a11y ${code} ${screen.name}`, async () => {
            await page.goto(stack.appUrl + screen.address);
            await screen.ready(page, saved).waitFor(WAIT);
            await page.waitForLoadState('networkidle');
            // Let fades finish, so colours are measured as they end up.
            await page.waitForTimeout(500);
            // The page's language is the one shown, so a screen reader picks a voice that can say it.
            const shown = await page.evaluate(() => ({ lang: document.documentElement.lang, text: document.body.innerText }));
            if (shown.lang !== code) found.push({ screen: screen.name, rule: 'page language', target: `marked "${shown.lang}"` });
            if (code === 'hi') assert.match(shown.text, /[\u0900-\u097f]{3}/, `the ${screen.name} screen shows no Hindi`);

            const marks = await landmarks(page);
            if (marks.mains !== 1) found.push({ screen: screen.name, rule: 'one main landmark', target: `${marks.mains} found` });
            if (marks.h1s.length !== 1) found.push({ screen: screen.name, rule: 'one level-one heading', target: JSON.stringify(marks.h1s) });

            for (const fault of await seriousFaults(page)) found.push({ screen: screen.name, ...fault });
            if (SHOTS) {
              mkdirSync(SHOTS, { recursive: true });
              await page.screenshot({ path: path.join(SHOTS, `${screen.name}-${code}.png`) });
            }
          });
        }
        assert.deepEqual(
          found,
          [],
          `serious or critical faults in ${code}:\n${found.map((f) => `${f.screen} ${f.rule} ${f.target}${f.html ? `\n  ${f.html}\n  ${f.why}` : ''}`).join('\n')}`,
        );
        assert.deepEqual(problems, [], 'the page threw');
      } finally {
        await context.close();
      }
    });
  }
});
