/*
 * Drives the link taker through a test app and reads the route stack that results from a launching
 * address, the browser's forward button, or categories that arrive late. Set-up order matters: the
 * launching address is asked for once on mount, so initialUrl is set before rendering, and the app
 * is started first so that links meet a restored state. A flush then lets the promise of that
 * address settle before the stack is read.
 */
import { act, render } from '@testing-library/react-native';
import type { Category } from '../api/records';
import { AppProvider } from './AppProvider';
import { CATEGORY_FALLBACK_TITLE, DeepLinks } from './DeepLinks';
import type { Route } from './routes';
import { item } from './store/fixtures';
import { createTestApp, flush, type TestApp } from './store/testing';

const HOME: Route = { name: 'shops' };

/**
 * Slug and name are the parameters because the link taker finds a category by its slug and takes
 * its name as the title.
 */
function cat(slug: string, name: string): Category {
  return { id: 9, name, slug, parent_id: null, position: 1, product_count: 3, active: true, icon: '', color: '' };
}

/** The app started, then the link taker mounted, as the shell does once the app is ready. */
async function mounted(app: TestApp) {
  await app.start();
  render(
    <AppProvider store={app.store}>
      <DeepLinks />
    </AppProvider>,
  );
  await act(() => flush());
}

describe('the page address as the launching link', () => {
  // A detail screen comes with its parent beneath it, so back has somewhere to go. An order id
  // that is not a number leaves just the orders list, and an unknown path gives home.
  it.each<[string, Route[]]>([
    ['http://app.local/shops/12', [HOME, { name: 'shop', shopId: 12 }]],
    ['http://app.local/search?q=aloo%20bhujia', [HOME, { name: 'search', q: 'aloo bhujia' }]],
    ['http://app.local/orders/7', [{ name: 'orders' }, { name: 'order', orderId: 7 }]],
    ['http://app.local/checkout', [{ name: 'cart' }, { name: 'checkout' }]],
    ['http://app.local/categories', [{ name: 'categories' }]],
    ['http://app.local/orders/abc', [{ name: 'orders' }]],
    ['http://app.local/nowhere/at/all', [HOME]],
  ])('%s builds the stack it names', async (address, stack) => {
    const app = createTestApp();
    app.platform.links.initialUrl = address;
    await mounted(app);
    expect(app.store.getState().stack).toEqual(stack);
  });

  it('leaves the stack the app restored when the page was opened at home', async () => {
    const app = createTestApp();
    app.platform.links.initialUrl = 'http://app.local/';
    await app.start();
    // Moves the app off home before the link taker mounts; were the home address applied as a
    // stack, it would replace orders with shops.
    act(() => app.store.getState().resetTo([{ name: 'orders' }]));
    render(
      <AppProvider store={app.store}>
        <DeepLinks />
      </AppProvider>,
    );
    await act(() => flush());
    expect(app.store.getState().stack).toEqual([{ name: 'orders' }]);
  });

  it('closes an open sheet for the screen it opens', async () => {
    const app = createTestApp();
    app.platform.links.initialUrl = 'http://app.local/cart';
    await app.start();
    act(() => app.store.getState().openProduct(item(3), false));
    render(
      <AppProvider store={app.store}>
        <DeepLinks />
      </AppProvider>,
    );
    await act(() => flush());
    expect(app.store.getState().product).toBeNull();
    expect(app.store.getState().stack).toEqual([{ name: 'cart' }]);
  });

  it('names a category opened before the categories arrived once they do, keeping others as they are', async () => {
    const app = createTestApp();
    let answer!: () => void;
    // Holds the categories request open until answer is called, so the address is opened while the
    // list is still empty and the route gets the fallback title. The answer function exists only
    // once the request has been made.
    app.server.on('GET', '/v1/categories', () => new Promise((res) => (answer = () => res({ body: [cat('atta', 'Atta & flour')] }))));
    app.platform.links.initialUrl = 'http://app.local/categories/groceries/atta';
    await mounted(app);
    expect(app.store.getState().route).toEqual({ name: 'category', slug: 'atta', title: CATEGORY_FALLBACK_TITLE });
    // This slug is not in the coming answer, so its route must keep the fallback title while the
    // one below it is renamed.
    act(() => app.store.getState().push({ name: 'category', slug: 'unknown', title: CATEGORY_FALLBACK_TITLE }));
    await act(async () => {
      answer();
      await flush();
    });
    expect(app.store.getState().stack).toEqual([
      HOME,
      { name: 'category', slug: 'atta', title: 'Atta & flour' },
      { name: 'category', slug: 'unknown', title: CATEGORY_FALLBACK_TITLE },
    ]);
  });
});

describe('the browser forward button', () => {
  it.each<[string, Route]>([
    ['/shops/4', { name: 'shop', shopId: 4 }],
    ['/search?q=soap', { name: 'search', q: 'soap' }],
    ['/orders/9', { name: 'order', orderId: 9 }],
  ])('opens %s again on top of the stack', async (address, route) => {
    const app = createTestApp();
    await mounted(app);
    // An open product sheet would cover the reopened screen, so forward has to close it as well as
    // push the route.
    act(() => app.store.getState().openProduct(item(3), false));
    let opened = false;
    act(() => {
      // The result says whether the address was really opened again; it is kept in a variable to
      // be checked after act has applied the updates.
      opened = app.platform.backButton.forward(address);
    });
    expect(opened).toBe(true);
    expect(app.store.getState().stack).toEqual([HOME, route]);
    expect(app.store.getState().product).toBeNull();
  });

  it('stops listening when unmounted', async () => {
    const app = createTestApp();
    await app.start();
    const view = render(
      <AppProvider store={app.store}>
        <DeepLinks />
      </AppProvider>,
    );
    expect(app.platform.backButton.forwardHandlerCount).toBe(1);
    view.unmount();
    expect(app.platform.backButton.forwardHandlerCount).toBe(0);
    // With no handler left, forward reports that nothing was opened.
    expect(app.platform.backButton.forward('/shops/4')).toBe(false);
  });
});
