/*
 * Runs the app store over a hand-made tab history and checks that the two stay in step. The fake
 * keeps entries, addresses and an index; createHistoryBack drives it through pushState,
 * replaceState and go, and hears of moves through the popstate listeners. A press moves the index
 * at once but is reported on a timer, so the tests flush before they read the stack. Entry 0 is
 * the page's own '/launch', and the app's screens sit after it.
 */
import { createHistoryBack, type HistoryWindow } from '../../platform/historyBack';
import type { Route } from '../routes';
import { routeAt } from '../webAddress';
import { createFakePlatform } from '../../platform/fakes';
import { createAppStore } from './createAppStore';
import { createFakeServer, flush, TEST_BASE } from './testing';

/** A browser tab's history: entries, the one shown, and popstate after each move. */
function fakeBrowser() {
  // Runs in parallel with urls: one index must give the state and the address of the same entry,
  // so pushState has to splice both alike.
  const entries: unknown[] = [null];
  const urls: string[] = ['/launch'];
  let index = 0;
  let left = false;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const move = (delta: number) => {
    const to = index + delta;
    // A step below entry 0 leaves the page: only the flag is set, the index stays and no popstate
    // is sent.
    if (to < 0) {
      left = true;
      return;
    }
    // The index moves now, but the state is read when the timer fires, so two quick back presses
    // from entry 3 both report entry 1.
    index = Math.min(to, entries.length - 1);
    // Browsers report the move later, not inside the call.
    setTimeout(() => listeners.forEach((l) => l({ state: entries[index] })), 0);
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state, _unused, url) {
        // As in a browser, a push drops what lay ahead: at index 1 of four entries, entries 2 and
        // 3 go and the new one becomes entry 2.
        entries.splice(index + 1, entries.length, state);
        urls.splice(index + 1, urls.length, url ?? urls[index]);
        index += 1;
      },
      replaceState(state, _unused, url) {
        // Only the shown entry changes; those ahead stay within reach of the forward button, which
        // the tab switch test relies on.
        entries[index] = state;
        if (url !== undefined) urls[index] = url;
      },
      go: move,
      back: () => move(-1),
    },
    addEventListener: (_type, listener) => {
      listeners.push(listener);
    },
  };
  return {
    win,
    /** The customer presses the browser's back button. */
    back: () => move(-1),
    /** The customer presses the browser's forward button. */
    forward: () => move(+1),
    /** What the address bar shows. */
    get url() {
      return urls[index];
    },
    /** The address of every entry, the page's own first. */
    urls,
    get depth() {
      return index;
    },
    get left() {
      return left;
    },
  };
}

async function webApp() {
  const browser = fakeBrowser();
  const platform = { ...createFakePlatform(), backButton: createHistoryBack(browser.win) };
  const store = createAppStore(platform, { defaultBase: TEST_BASE, fetch: createFakeServer().fetch });
  await store.getState().start();
  await flush();
  return { app: { store }, browser };
}

const shop: Route = { name: 'shop', shopId: 2 };

describe('the browser back button', () => {
  it('pops routes like the phone button and leaves the page from home alone', async () => {
    const { app, browser } = await webApp();
    app.store.getState().push(shop);
    app.store.getState().push({ name: 'search' });
    // Three routes on the stack, one entry for each, after the page's own entry at 0.
    expect(browser.depth).toBe(3);
    expect(browser.urls).toEqual(['/launch', '/', '/shops/2', '/search']);

    browser.back();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }, shop]);
    expect(browser.depth).toBe(2);

    browser.back();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);

    browser.back();
    await flush();
    // From home a press only gets from entry 1 to entry 0. The flag needs one more step back,
    // which has to come from the code under test.
    expect(browser.left).toBe(true);
  });

  it('runs the back override instead of popping, and keeps an entry for the next press', async () => {
    const { app, browser } = await webApp();
    app.store.getState().push(shop);
    let taken = 0;
    app.store.getState().setBackOverride(() => {
      taken += 1;
      return taken === 1;
    });
    browser.back();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }, shop]);
    // The browser had already stepped from 2 to 1 when the override took the press, so depth 2
    // shows that an entry was put back.
    expect(browser.depth).toBe(2);
    browser.back();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });

  it('from a tab root goes home first', async () => {
    const { app, browser } = await webApp();
    app.store.getState().openTab('orders');
    browser.back();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
    expect(browser.left).toBe(false);
  });

  it('keeps the address bar on the screen shown, a tab switch replacing the entry', async () => {
    const { app, browser } = await webApp();
    app.store.getState().push(shop);
    app.store.getState().openTab('orders');
    await flush();
    expect(browser.depth).toBe(1);
    expect(browser.url).toBe('/orders');
    app.store.getState().push({ name: 'order', orderId: 5 });
    app.store.getState().openTab('cart');
    await flush();
    // The switch steps back to entry 1 and replaces its address; '/orders/5' is still ahead
    // because a replace cuts nothing off.
    expect(browser.urls).toEqual(['/launch', '/cart', '/orders/5']);
    expect(browser.depth).toBe(1);
    // Forward to the order the tab switch dropped does not bring it back, even with a rule that could.
    const asked: string[] = [];
    app.store.platform.backButton.onForward((address) => {
      asked.push(address);
      app.store.getState().push(routeAt(address));
      return true;
    });
    browser.forward();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'cart' }]);
    expect(browser.url).toBe('/cart');
    expect(asked).toEqual([]);
  });

  it('brings a screen left by the back button back with the forward button', async () => {
    const { app, browser } = await webApp();
    app.store.platform.backButton.onForward((address) => {
      app.store.getState().push(routeAt(address));
      return true;
    });
    app.store.getState().push(shop);
    app.store.getState().push({ name: 'search', q: 'soap' });
    // Both presses happen before either popstate is delivered, and the stack must still lose two
    // routes.
    browser.back();
    browser.back();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
    browser.forward();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }, shop]);
    browser.forward();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }, shop, { name: 'search', q: 'soap' }]);
    // The same addresses as before going back: the routes pushed by the forward rule reuse their
    // entries and add none.
    expect(browser.urls).toEqual(['/launch', '/', '/shops/2', '/search?q=soap']);
    expect(browser.depth).toBe(3);

    // The header's back arrow leaves the search ahead too.
    app.store.getState().goBack();
    await flush();
    // No browser button was pressed, yet the history follows the stack down to depth 2.
    expect(browser.depth).toBe(2);
    browser.forward();
    await flush();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }, shop, { name: 'search', q: 'soap' }]);
  });
});
