/*
 * Tests the hosted pay pages at two levels. The browser scripts run in a Node `vm` context against
 * hand-made `window`, button and storage objects, so a test decides the referrer, history length,
 * browser and stored values. The pages themselves are requested from a test market's store server
 * with `inject`, and their body, headers and status are checked. The two levels meet in the script
 * constants: the text run in the `vm` is also what the served page or its content security policy
 * is compared with.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { BACK_SCRIPT, CASHFREE_SDK, CHECKOUT_SCRIPT } from '../../src/commerce/payments/payPage';
import { escapeHtml, rupees } from '../../src/http/html';
import { cashfreeMarketEachTest } from '../fakes/cashfree';
import { basketBody, startShopping, type Fixture, type SignedUp, type TestMarket } from '../support';

/**
 * The pay pages live on one origin and the app on another. The cases depend on the difference: a
 * referrer under `STORE` is a pay page and gives no way back, while one under `APP` does.
 */
const STORE = 'http://store.test';
const APP = 'http://app.test';

/** One pay page of a browser tab: its referrer, its history length and the tab's session storage. */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 12; SM-A125F) Chrome/126.0 Mobile Safari/537.36';

/**
 * Loads one page by running `BACK_SCRIPT` once against fresh fakes. Only `tab` outlives the call,
 * so passing the same map to two calls imitates two pages visited in one tab. `shown` is read as
 * soon as the script has run, before any press.
 */
function runPage(tab: Map<string, string>, { referrer, history, agent = DESKTOP }: { referrer: string; history: number; agent?: string }) {
  const button = { hidden: true, click: () => {} };
  const timers: (() => void)[] = [];
  const win = {
    closed: false,
    close: jest.fn(() => undefined),
    location: { origin: STORE, href: `${STORE}/pay/complete` },
    document: { referrer, getElementById: (id: string) => (id === 'back' ? button : null) },
    history: { length: history },
    navigator: { userAgent: agent },
    sessionStorage: { getItem: (k: string) => tab.get(k) ?? null, setItem: (k: string, v: string) => void tab.set(k, v) },
    // Queues the callback and ignores the delay, so nothing fires until `press` drains the queue
    // and the tests need no real waiting.
    setTimeout: (fn: () => void) => timers.push(fn),
    URL,
    JSON,
  };
  // Registering a listener replaces `button.click`, whatever the event name, so `press` runs the
  // script's own handler. If the script registers none, `click` stays a no-op.
  Object.assign(button, { addEventListener: (_: string, fn: () => void) => (button.click = fn) });
  // The spread makes bare names such as `location` resolve, and `window` gives the same objects by
  // their long form. Because `location` is one shared object, a change to its `href` shows up in
  // the returned `win`; a bare assignment to `location` itself would not.
  runInNewContext(BACK_SCRIPT, { ...win, window: win });
  return {
    shown: !button.hidden,
    press() {
      button.click();
      // `splice(0)` empties the queue before running it, so a callback that schedules another
      // leaves that one for the next press.
      timers.splice(0).forEach((fn) => fn());
    },
    win,
  };
}

describe('the way back from the pay page', () => {
  const payFirst = `${STORE}/pay?session=s&order=o&mode=sandbox`;
  // The number is the history length on the first page. With 1 the tab has nothing to go back to
  // and a close is expected; with 3 it has earlier pages and must stay open. The fake `close`
  // never sets `closed`, so even the first case ends at the app's address.
  it.each([
    ['a tab the browser app opened', APP + '/', 1, { closes: true, goes: `${APP}/` }],
    ['the browser app\u2019s own tab', APP + '/checkout', 3, { closes: false, goes: `${APP}/` }],
  ])('in %s the button after paying leads back to the app', (_name, referrer, history, expected) => {
    const tab = new Map<string, string>();
    runPage(tab, { referrer, history });
    // After the form posts, the referrer is the pay page itself.
    const done = runPage(tab, { referrer: payFirst, history: history + 1 });
    expect(done.shown).toBe(true);
    done.press();
    expect(done.win.close).toHaveBeenCalledTimes(expected.closes ? 1 : 0);
    // A tab that could not close itself shows the app instead.
    expect(done.win.location.href).toBe(expected.goes);
  });

  it.each([
    ['no referrer (the phone app opened the system browser)', ''],
    ['a referrer that is not a web address', 'android-app://com.example.app/'],
    ['only the pay page itself as referrer', payFirst],
  ])('with %s there is no button, only the written instruction', (_name, referrer) => {
    const tab = new Map<string, string>();
    runPage(tab, { referrer, history: 1 });
    expect(runPage(tab, { referrer: payFirst, history: 2 }).shown).toBe(false);
  });

  it.each([
    ['an Android phone', ANDROID, true],
    ['a computer', DESKTOP, false],
  ])('with no referrer on %s the button opens the phone app by its link scheme only there', (_name, agent, shown) => {
    const tab = new Map<string, string>();
    runPage(tab, { referrer: '', history: 1, agent });
    const done = runPage(tab, { referrer: payFirst, history: 2, agent });
    expect(done.shown).toBe(shown);
    if (shown) {
      done.press();
      expect(done.win.location.href).toBe('haatbox://');
      // The history length starts at 1 here too, yet no close may be tried when the way back is
      // the link scheme.
      expect(done.win.close).not.toHaveBeenCalled();
    }
  });

  it('never goes to a stored address that is not a web page', () => {
    // Seeds the storage directly instead of loading a first page, so the stored value is the only
    // source of an address. `javascript:alert(1)` is also a valid URL to the parser, which makes
    // this a test of the scheme check on reading.
    const tab = new Map([['haatbox.pay.from', JSON.stringify({ app: 'javascript:alert(1)', tab: false })]]);
    expect(runPage(tab, { referrer: payFirst, history: 2 }).shown).toBe(false);
  });
});

describe('pay pages carry the way back', () => {
  let t: TestMarket;
  let f: Fixture;
  let customer: SignedUp;
  beforeEach(async () => {
    ({ t, f, customer } = await startShopping());
  });
  afterEach(async () => {
    await t.market.close();
  });

  it.each(['paid', 'failed'])('after a %s payment, with a script the page policy lets run', async (outcome) => {
    const placed = await t.call('POST', '/v1/orders/basket', {
      token: customer.token,
      body: basketBody(f, [{ product_id: f.shops[0].products[0].id, qty: 1 }], { payment_method: 'online' }),
    });
    const start = (await t.call('POST', '/v1/payments/start', { token: customer.token, body: { order_id: placed.body[0].id } })).body;
    const form = new URLSearchParams({ session: start.payment_session_id, order: start.gateway_order_id, mode: start.mode });
    const open = await t.market.store.inject({ method: 'GET', url: `/pay?${form}` });
    // Set only after the GET address was built, so the outcome travels in the POST body alone,
    // next to the same session, order and mode.
    form.set('outcome', outcome);
    const done = await t.market.store.inject({
      method: 'POST',
      url: '/pay/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(done.body).toContain('Go back to the Haatbox app');
    expect(done.body).toMatch(/<button[^>]*id="back"[^>]*hidden[^>]*>Back to the Haatbox app<\/button>/);
    for (const res of [open, done]) {
      // Matches only script tags without attributes, and the next line expects exactly one per
      // page, identical to the text the `vm` tests run.
      const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      expect(scripts).toEqual([BACK_SCRIPT]);
      // A policy hash covers the exact text between the tags, whitespace included. Hashing what
      // was served, rather than the constant, shows that a browser would run it.
      const hash = createHash('sha256').update(scripts[0]).digest('base64');
      expect(String(res.headers['content-security-policy'])).toContain(`script-src 'sha256-${hash}'`);
    }
  });
});

describe('pay requests the routes refuse', () => {
  let t: TestMarket;
  // One market serves all the cases, since each is a single refused request that needs no orders
  // of its own.
  beforeAll(async () => {
    ({ t } = await startShopping());
  });
  afterAll(async () => {
    await t.market.close();
  });

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  it.each([
    ['a pay page without a session', { url: '/pay?order=hb_1' }],
    ['a pay page with an empty session', { url: '/pay?session=&order=hb_1' }],
    ['a pay page with the session twice', { url: '/pay?session=a&session=b&order=hb_1' }],
    ['a pay page with too long a mode', { url: `/pay?session=s&order=hb_1&mode=${'m'.repeat(41)}` }],
    ['a result without an outcome', { method: 'POST' as const, url: '/pay/complete', headers: form, payload: 'session=s&order=hb_1' }],
    ['a result with an unknown outcome', { method: 'POST' as const, url: '/pay/complete', headers: form, payload: 'session=s&order=hb_1&outcome=maybe' }],
    ['a result with no body', { method: 'POST' as const, url: '/pay/complete' }],
  ])('%s gets the readable not-found page with a 400, not an API error', async (_case, request) => {
    const res = await t.market.store.inject(request);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<h1>We could not find this payment</h1>');
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-frame-options': 'DENY' });
  });
});

describe('the pay page on Cashfree', () => {
  const m = cashfreeMarketEachTest();

  const open = (start: { payment_session_id: string; gateway_order_id: string; mode: string }) =>
    m.t.market.store.inject({
      method: 'GET',
      url: `/pay?${new URLSearchParams({ session: start.payment_session_id, order: start.gateway_order_id, mode: start.mode })}`,
    });

  it("shows the app's bill and the same total, and runs Cashfree's checkout with this payment's session", async () => {
    const { orders, start } = await m.placeAndStart();
    const page = await open(start);
    expect(page.statusCode).toBe(200);
    // The app's bill: the orders as the app reads them.
    const bill = await Promise.all(orders.map((o) => m.order(o.id)));
    // Amounts are added up as whole paise, and `rupees` formats only the final sum for comparison
    // with the page.
    const total = bill.reduce((s, o) => s + (o.total_paise as number), 0);
    expect(start.amount_paise).toBe(total);
    expect(page.body).toContain(`To pay</td><td class="amt">${rupees(total)}`);
    for (const o of orders) expect(page.body).toContain(`#${o.id} · Fixture Shop`);
    expect(page.body).toContain(`<script src="${CASHFREE_SDK}"></script>`);
    expect(page.body).toContain(`data-session="${escapeHtml(start.payment_session_id)}"`);
    expect(page.body).toContain('data-mode="sandbox"');
    // No sandbox buttons on a real payment.
    expect(page.body).not.toContain('name="outcome"');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain('https://sdk.cashfree.com');
    expect(policy).toContain(`'sha256-${createHash('sha256').update(CHECKOUT_SCRIPT).digest('base64')}'`);
  });

  it('the checkout script hands Cashfree the session and mode from the button, in this tab', () => {
    const calls: unknown[] = [];
    let click = () => {};
    const button = {
      disabled: false,
      // Returns null for an attribute that is not listed, as the DOM does.
      getAttribute: (name: string) => ({ 'data-mode': 'production', 'data-session': 'session_abc' })[name] ?? null,
      addEventListener: (_: string, fn: () => void) => (click = fn),
    };
    const note = { hidden: true };
    const Cashfree = (options: unknown) => {
      calls.push(options);
      // The comma expression records the arguments and then returns a resolved promise, so both
      // steps land in `calls` in the order they happen.
      return { checkout: (args: unknown) => (calls.push(args), Promise.resolve({})) };
    };
    runInNewContext(CHECKOUT_SCRIPT, { document: { getElementById: (id: string) => (id === 'cf-pay' ? button : note) }, Cashfree });
    click();
    // Nothing is awaited after the click, so the script must reach `checkout` synchronously. The
    // button is likewise checked before any promise callback can run.
    expect(calls).toEqual([{ mode: 'production' }, { paymentSessionId: 'session_abc', redirectTarget: '_self' }]);
    expect(button.disabled).toBe(true);
  });

  it("coming back from Cashfree's checkout asks Cashfree and shows the outcome", async () => {
    const { orders, start } = await m.placeAndStart();
    // A function, so that the same return address can be requested before and after the payment.
    const back = () => m.t.market.store.inject({ method: 'GET', url: `/pay/return?order=${start.gateway_order_id}` });
    const waiting = await back();
    expect(waiting.statusCode).toBe(200);
    expect(waiting.body).toContain('Confirming your payment');
    m.fake.pay(start.gateway_order_id);
    const paid = await back();
    expect(paid.body).toContain('Payment received');
    expect((await m.order(orders[0].id)).status).toBe('placed');
    // A well-formed but unknown order gets a 404, unlike the malformed requests above, which get a
    // 400.
    expect((await m.t.market.store.inject({ method: 'GET', url: '/pay/return?order=hb_nobody' })).statusCode).toBe(404);
  });
});
