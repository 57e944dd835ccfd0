/*
 * Runs the store's pages once for each payload against a market whose texts have been overwritten
 * with it. The setup poisons the rows first, then places orders and brings payments into the paid,
 * failed, closed and open states, since the pay pages differ by state. A table gives for each page
 * the request, the expected status and whether the payload should be visible. Each answer is
 * searched for the raw payload, for known fragments of markup and for script addresses.
 */
import type { InjectOptions } from 'fastify';
import { escapeHtml } from '../../src/http/html';
import { basketBody, startShopping, type Fixture, type SignedUp, type TestMarket } from '../support';

/**
 * Every page the web store serves, with every text it shows from the database or the request
 * set to an attack. None of it may reach the page as markup or as a runnable address.
 */

const PAYLOADS = [
  ['a script element', '<script>alert(1)</script>'],
  ['an attribute break-out', '"><img src=x onerror=alert(1)>'],
  ['a javascript: address', 'javascript:alert(1)'],
] as const;

/**
 * These three values identify a payment to the pay page and to the form that completes it.
 */
interface Start {
  payment_session_id: string;
  gateway_order_id: string;
  mode: string;
}

/**
 * What the page table needs to build its requests: ids and slugs that still work in addresses, and
 * one started payment for each state.
 */
interface Poisoned {
  t: TestMarket;
  productId: number;
  shopId: number;
  parentSlug: string;
  childSlug: string;
  paid: Start;
  failed: Start;
  closed: Start;
  open: Start;
}

/** A market whose shown texts (and image paths, which become addresses) all hold the payload. */
async function poisonedMarket(payload: string): Promise<Poisoned> {
  // No address prefix for media, so an image path is the whole address the page writes.
  const { t, f, customer } = await startShopping({ publicApiUrl: '' });
  const db = t.market.ctx.db;
  // Finds a category by its slug and throws if it is absent, so a change in the seeded categories
  // stops the setup here rather than making a page test pass on nothing.
  const category = (slug: string) => db.selectFrom('categories').select(['id', 'slug']).where('slug', '=', slug).executeTakeFirstOrThrow();
  const parent = await category('medicines-health');
  const child = await category('first-aid');
  const shop = f.shops[0];
  await db.updateTable('zones').set({ name: payload }).where('status', '=', 'active').execute();
  await db.updateTable('localities').set({ name: payload }).where('id', '=', f.town.id).execute();
  // Only the names of these two change. Their slugs stay, because the category pages are asked for
  // by them.
  await db.updateTable('categories').set({ name: payload }).where('id', 'in', [parent.id, child.id]).execute();
  // A top category whose slug, written into the home page's link, is the payload.
  await db.updateTable('categories').set({ slug: payload }).where('slug', '=', 'snacks-sweets').execute();
  await db
    .updateTable('shops')
    .set({ name: payload, category_name: payload, address: payload, phone: payload, image: payload })
    .where('id', '=', shop.id)
    .execute();
  // Moving the products into the child category puts poisoned products on the category pages as
  // well as on the shop's own.
  await db
    .updateTable('products')
    .set({ name: payload, description: payload, unit: payload, image: payload, category_id: child.id })
    .where('shop_id', '=', shop.id)
    .execute();
  await db.updateTable('settings').set({ value: payload }).where('key', 'in', ['app_name', 'support_phone', 'support_email']).execute();

  // Orders are placed after the updates above, so any text they take from the shop or product is
  // already the payload.
  const start = async (orderId: number) => (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: orderId } })).body as Start;
  const placeOne = async () => (await placeOnline(t, f, customer, shop.products[0].id)) as number;
  const paid = await start(await placeOne());
  await complete(t, paid, 'paid', payload);
  // One order goes through three payments: the first fails, the second is started and left, and
  // the third replaces it. That gives a failed, a closed and an open payment, in this order. The
  // paid one needs an order of its own.
  const second = await placeOne();
  const failed = await start(second);
  await complete(t, failed, 'failed', payload);
  const closed = await start(second);
  // Starting again closes the payment before it.
  const open = await start(second);
  return { t, productId: shop.products[0].id, shopId: shop.id, parentSlug: parent.slug, childSlug: child.slug, paid, failed, closed, open };
}

async function placeOnline(t: TestMarket, f: Fixture, customer: SignedUp, productId: number) {
  const res = await t.call('POST', '/v1/orders/basket', {
    token: customer.token,
    body: basketBody(f, [{ product_id: productId, qty: 1 }], { payment_method: 'online' }),
  });
  // Stops the setup with the server's answer in the message. Otherwise the missing order id would
  // show up later as a puzzling failure in a page test.
  if (res.status !== 200) throw new Error(`placing failed: ${JSON.stringify(res.body)}`);
  return res.body[0].id;
}

/**
 * The extra fields are spread last, so they override the payment's own mode: the pages are asked
 * with the payload as mode. URLSearchParams encodes the values, so quotes and angle brackets reach
 * the server intact.
 */
const form = (start: Start, extra: Record<string, string>) =>
  new URLSearchParams({ session: start.payment_session_id, order: start.gateway_order_id, mode: start.mode, ...extra }).toString();

/**
 * Posts the result form as a browser would, with the payload as mode, so that the stored outcome
 * comes from the same route the result pages use.
 */
function complete(t: TestMarket, start: Start, outcome: string, mode: string) {
  return t.market.store.inject({
    method: 'POST',
    url: '/pay/complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(start, { outcome, mode }),
  });
}

/**
 * The request is a function because the table is built before any market exists; it receives the
 * ids and the payload when the test runs. The last entry says whether the escaped payload must
 * appear in the body.
 */
type Page = [name: string, request: (p: Poisoned, payload: string) => InjectOptions, status: number, showsData: boolean];

const q = encodeURIComponent;
/**
 * The statuses are part of the check: a page that answered with an unexpected error would contain
 * no attack either. Pages with false at the end need not show the payload, so for them only its
 * absence as markup is tested. The two result pages are asked for again with outcomes already
 * recorded during setup, and must still answer 200.
 */
const PAGES: Page[] = [
  ['the shop list', () => ({ url: '/' }), 200, true],
  ['a product', (p) => ({ url: `/p/${p.productId}` }), 200, true],
  ['a product by its long link', (p) => ({ url: `/products/some-name-${p.productId}?ref=${q('"><b>')}` }), 200, true],
  ['a shop', (p) => ({ url: `/shops/${p.shopId}` }), 200, true],
  ['a category', (p) => ({ url: `/categories/${p.parentSlug}` }), 200, true],
  ['a sub-category', (p) => ({ url: `/categories/${p.parentSlug}/${p.childSlug}/` }), 200, true],
  ['the privacy policy', () => ({ url: '/privacy' }), 200, true],
  ['the terms of use', () => ({ url: '/terms' }), 200, true],
  ['the refunds page', () => ({ url: '/refunds' }), 200, true],
  ['a missing product named by the payload', (_p, payload) => ({ url: `/p/${q(payload)}` }), 404, true],
  ['a missing shop', () => ({ url: '/shops/999999' }), 404, true],
  ['a missing category named by the payload', (_p, payload) => ({ url: `/categories/${q(payload)}` }), 404, true],
  ['an unknown address', (_p, payload) => ({ url: `/${q(payload)}` }), 404, false],
  ['the pay page', (p, payload) => ({ url: `/pay?${form(p.open, { mode: payload })}` }), 200, true],
  ['the pay page of a closed payment', (p, payload) => ({ url: `/pay?${form(p.closed, { mode: payload })}` }), 200, false],
  ['the pay page of an unknown payment', (_p, payload) => ({ url: `/pay?session=${q(payload)}&order=${q(payload)}&mode=${q(payload)}` }), 404, false],
  ['the pay page asked badly', (_p, payload) => ({ url: `/pay?order=${q(payload)}` }), 400, false],
  ...(['paid', 'failed'] as const).map(
    (outcome): Page => [
      `the ${outcome} payment's result`,
      (p, payload) => ({
        method: 'POST',
        url: '/pay/complete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(p[outcome], { outcome, mode: payload }),
      }),
      200,
      false,
    ],
  ),
  [
    'a payment result asked badly',
    (_p, payload) => ({
      method: 'POST',
      url: '/pay/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ session: payload, order: payload, outcome: payload }).toString(),
    }),
    400,
    false,
  ],
];

// An address attribute, or the shared picture crawlers fetch, that starts with javascript:.
const SCRIPT_ADDRESS = /\b(?:href|src|action|formaction)\s*=\s*["']?[\s\u0000-\u001f]*javascript:|og:image"\s+content="\s*javascript:/i;

// Each payload gets its own market, because the poisoned rows and payments cannot be reused for
// another text.
describe.each(PAYLOADS)('with %s in every text', (_kind, payload) => {
  let p: Poisoned;
  beforeAll(async () => {
    p = await poisonedMarket(payload);
  });
  afterAll(async () => {
    await p.t.market.close();
  });

  it.each(PAGES)('%s shows none of it as markup', async (_page, request, status, showsData) => {
    const res = await p.t.market.store.inject(request(p, payload));
    expect(res.statusCode).toBe(status);
    // The javascript: payload has no angle bracket and may rightly be shown as plain text, so its
    // bare presence proves nothing. For that one the address pattern below decides.
    if (payload.includes('<')) expect(res.body).not.toContain(payload);
    // The <b> is looked for because of the ref value in the long product link, which is the same
    // for each payload and so is not caught by the line above.
    expect(res.body).not.toMatch(/<img src=x|<script>alert|<b>/i);
    expect(res.body).not.toMatch(SCRIPT_ADDRESS);
    // The page did show the poisoned texts, only as text.
    if (showsData) expect(res.body).toContain(escapeHtml(payload));
  });
});
