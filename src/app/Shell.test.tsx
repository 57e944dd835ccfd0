/*
 * Mounts the shell over a test store and checks its ground, bars and start-up screen, then sends
 * links in and reads the outcome from the store, the alerts and the drawn text. The screens and
 * both sheets are mocked as one-line texts, so text such as "product sheet: …" reflects store
 * state rather than real layout. Tests that render build their own app, set its launch link and
 * server answers first, and flush until the store is ready. The keyboard fake is shared by the
 * whole module, so a test that raises it must lower it again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Category } from '../api/records';
import type { FakeKeyboard } from '../platform/fakes';
import { keyboard } from '../platform/keyboard';
import { colors } from '../ui/theme';
import { AppProvider } from './AppProvider';
import { CATEGORY_FALLBACK_TITLE, ITEM_GONE_MESSAGE, ITEM_GONE_TITLE } from './DeepLinks';
import type { Route } from './routes';
import { BASKET_BAR_ROUTES, Shell, frameLayout } from './Shell';
import { item, line } from './store/fixtures';
import { createTestApp, flush, type TestApp } from './store/testing';

// The kit listens to the keyboard through its platform module; here it is a fake we can raise.
jest.mock('../platform/keyboard', () => {
  // Jest lifts this call above the imports, so the factory cannot use an imported binding and has
  // to fetch the class itself.
  const { FakeKeyboard: Fake } = jest.requireActual('../platform/fakes');
  return { keyboard: new Fake() };
});
/**
 * The same instance the app code imports, cast so that `show` and `hide` can be called on it.
 */
const mockKeyboard = keyboard as unknown as FakeKeyboard;

// The shell is tested on its own: each route shows a stand-in naming it, not the real screen.
jest.mock('./screenRegistry', () => ({
  // This mock has no `lazyScreen`, which Shell calls while loading when Platform.OS is "web"; the
  // suite therefore relies on a native Platform.OS, where the sheets are plain requires.
  CurrentScreen: ({ route }: { route: Route }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T testID="current-screen">{route.name}</T>;
  },
}));

// The sheets are other parts' work; the shell only has to hold them. They show what is open.
jest.mock('../location/PlaceSheet', () => ({
  PlaceSheet: () => {
    const { useApp } = jest.requireActual('./AppProvider');
    const { Text: T } = jest.requireActual('react-native');
    // Null while closed, because Shell keeps a sheet mounted after its first opening. Missing text
    // therefore means closed, not unmounted.
    return useApp((s: { placeSheet: boolean }) => s.placeSheet) ? <T>place sheet open</T> : null;
  },
}));
jest.mock('../screens/catalog/ProductSheet', () => ({
  __esModule: true,
  // Shell reads `.default` from this module, unlike the named export it takes from PlaceSheet.
  default: function ProductSheet() {
    const { useApp } = jest.requireActual('./AppProvider');
    const { Text: T } = jest.requireActual('react-native');
    const product = useApp((s: { product: { item: { name: string }; closed: boolean } | null }) => s.product);
    return product ? <T>{`product sheet: ${product.item.name}${product.closed ? ' (closed)' : ''}`}</T> : null;
  },
}));

/**
 * `parent_id` stays null even for the link that names a parent, so the title must be found without
 * a matching parent record.
 */
function cat(slug: string, name: string): Category {
  return { id: 9, name, slug, parent_id: null, position: 1, product_count: 3, active: true, icon: 'wheat', color: '' };
}

/**
 * Returns without waiting, so a caller can look at the frame before the store is ready.
 */
function renderShell(app: TestApp) {
  return render(
    <AppProvider store={app.store}>
      <Shell />
    </AppProvider>,
  );
}

/**
 * Shell passes an array of styles, which has to be flattened before the colour can be read. Being
 * a function, it reads the current frame on each call.
 */
const ground = () => StyleSheet.flatten(screen.getByTestId('frame').props.style).backgroundColor;

/**
 * Awaiting inside `act` applies the updates that follow start-up, launch link included. Anything
 * start-up reads must be set on the app before this call.
 */
async function ready(app: TestApp) {
  renderShell(app);
  await act(() => flush());
}

describe('frameLayout', () => {
  it.each([
    // route, keyboard up, basket bar, tab bar, dark
    ['shops', false, true, true, true],
    ['categories', false, true, true, false],
    ['shop', false, true, true, false],
    ['category', false, true, true, false],
    ['search', false, true, true, false],
    ['search', true, false, false, false],
    ['cart', false, false, true, false],
    ['checkout', false, false, false, false],
    ['orders', false, false, true, false],
    ['account', false, false, true, false],
  ] as const)('%s with keyboard %p: basket bar %p, tab bar %p, dark %p', (route, kb, basketBar, tabBar, dark) => {
    // The `dark` column also fixes the ground: "shops" expects primary, the other rows card. The
    // two "search" rows differ only in the keyboard, which takes away both bars.
    expect(frameLayout(true, route, kb)).toEqual({ dark, ground: dark ? colors.primary : colors.card, basketBar, tabBar });
  });

  it('before ready is dark with no bars', () => {
    // Once ready, "cart" would have a tab bar and the card ground, so both values here come from
    // `ready` being false.
    expect(frameLayout(false, 'cart', false)).toEqual({ dark: true, ground: colors.primary, basketBar: false, tabBar: false });
    expect(BASKET_BAR_ROUTES).toEqual(['shops', 'categories', 'shop', 'category', 'search']);
  });
});

describe('Shell', () => {
  it('shows only the start-up screen on the primary ground until ready, then home with the five tabs', async () => {
    const app = createTestApp();
    renderShell(app);
    expect(screen.getByLabelText('Haatbox is opening')).toBeTruthy();
    expect(screen.queryByTestId('current-screen')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Still the first synchronous render: nothing has been flushed, so `ready` is false.
    expect(ground()).toBe(colors.primary);
    await act(() => flush());
    expect(screen.queryByLabelText('Haatbox is opening')).toBeNull();
    expect(screen.getByTestId('current-screen')).toHaveTextContent('shops');
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    // The colour has not changed but its cause has: before it was `!ready`, now it is the "shops"
    // route. Opening "orders" removes that cause too.
    expect(ground()).toBe(colors.primary);
    act(() => app.store.getState().openTab('orders'));
    expect(ground()).toBe(colors.card);
  });

  it('keeps the basket bar to its routes and hides both bars while the keyboard is up', async () => {
    const app = createTestApp();
    await ready(app);
    // The bar needs a filled basket; with an empty one it would be missing on every route and the
    // checks below would prove nothing.
    act(() => app.store.getState().setBasket([line(1, 1, 2)]));
    expect(screen.getByLabelText(/View basket$/)).toBeTruthy();
    act(() => app.store.getState().push({ name: 'search' }));
    expect(screen.getByLabelText(/View basket$/)).toBeTruthy();
    act(() => mockKeyboard.show(280));
    expect(screen.queryByLabelText(/View basket$/)).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Brings the tabs back on the same route, and leaves the shared fake lowered for the tests
    // that follow.
    act(() => mockKeyboard.hide());
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    act(() => app.store.getState().openTab('cart'));
    expect(screen.queryByLabelText(/View basket$/)).toBeNull();
    // The count is units, not lines: one line with quantity 2 gives "Basket, 2".
    expect(screen.getByRole('tab', { name: 'Basket, 2' })).toBeSelected();
    act(() => app.store.getState().push({ name: 'checkout' }));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByLabelText(/View basket$/)).toBeNull();
  });
});

describe('DeepLinks', () => {
  it('a launching product link opens the product sheet over home once ready, with the zone of the restored state', async () => {
    const app = createTestApp();
    // The id is the number that ends the slug, so this link asks for item 12, not 400.
    app.platform.links.initialUrl = 'https://store.example/p/aloo-bhujia-400g-12';
    app.server.on('GET', /^\/v1\/catalog\/items\/12\?/, () => ({ body: { item: item(12, 1, { name: 'Aloo bhujia' }), shop_open: true, similar: [] } }));
    await ready(app);
    expect(screen.getByTestId('current-screen')).toHaveTextContent('shops');
    expect(screen.getByText('product sheet: Aloo bhujia')).toBeTruthy();
    // The server pattern above accepts any query; this one pins the zone and, through its length,
    // a single request. Fetching before the state was restored would miss the zone.
    expect(app.server.calls('GET', /^\/v1\/catalog\/items\/12\?zone=tarkhet$/)).toHaveLength(1);
    // The sheet lies over home without adding a route, so there is no extra step back.
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });

  it('a product whose shop is closed opens marked closed', async () => {
    const app = createTestApp();
    app.server.on('GET', /^\/v1\/catalog\/items\/5\?/, () => ({ body: { item: item(5, 1, { name: 'Rasgulla' }), shop_open: false, similar: [] } }));
    await ready(app);
    // The item is fetched after the link arrives, so the act must be async and flush before the
    // sheet can be seen.
    await act(async () => {
      app.platform.links.arrive('haatbox://p/5');
      await flush();
    });
    expect(screen.getByText('product sheet: Rasgulla (closed)')).toBeTruthy();
  });

  it('an unknown product shows "Item not available" and closes only the place sheet', async () => {
    const app = createTestApp();
    app.server.on('GET', /^\/v1\/catalog\/items\/77\?/, () => ({ status: 404, body: { detail: 'Not found' } }));
    await ready(app);
    act(() => app.store.getState().openPlaceSheet());
    expect(screen.getByText('place sheet open')).toBeTruthy();
    await act(async () => {
      // The longer "products" path works like "p", and the query is left out of the id:
      // "rice-5kg-77?ref=share" gives 77.
      app.platform.links.arrive('https://store.example/products/rice-5kg-77?ref=share');
      await flush();
    });
    expect(app.platform.alerts.last).toEqual({ title: ITEM_GONE_TITLE, message: ITEM_GONE_MESSAGE, buttons: [] });
    // The place sheet closes even though no product opens, and the stack below stays as it was.
    expect(screen.queryByText('place sheet open')).toBeNull();
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
  });

  it('a shop link closes both sheets and shows the shop', async () => {
    const app = createTestApp();
    await ready(app);
    act(() => {
      app.store.getState().openProduct(item(3), false);
      app.store.getState().openPlaceSheet();
    });
    // Upper case must not matter in the scheme or the path. No fetch stands between this link and
    // its route, so a plain act is enough.
    act(() => app.platform.links.arrive('HAATBOX://SHOPS/5'));
    expect(screen.queryByText(/product sheet/)).toBeNull();
    expect(screen.queryByText('place sheet open')).toBeNull();
    expect(app.store.getState().route).toEqual({ name: 'shop', shopId: 5 });
  });

  it.each([
    [
      'with a parent opens the child, titled from the loaded categories',
      'https://store.example/categories/groceries/atta/',
      [cat('atta', 'Atta & flour')],
      { slug: 'atta', title: 'Atta & flour' },
    ],
    ['before the categories arrive takes the fallback title', 'haatbox://categories/sweets', [], { slug: 'sweets', title: CATEGORY_FALLBACK_TITLE }],
  ])('a category link %s', async (_what, link, categories, expected) => {
    const app = createTestApp();
    // The second row answers with an empty list, which leaves no name to match "sweets" and so
    // gives the fallback title. In the first, "groceries/atta/" must yield "atta" despite the
    // parent and the closing slash.
    app.server.on('GET', '/v1/categories', () => ({ body: categories }));
    await ready(app);
    act(() => app.store.getState().openProduct(item(3), false));
    act(() => app.platform.links.arrive(link));
    expect(app.store.getState().route).toEqual({ name: 'category', ...expected });
    expect(screen.queryByText(/product sheet/)).toBeNull();
  });

  it('ignores other links and a launch link that cannot be read, and takes the launch link only once', async () => {
    const app = createTestApp();
    app.platform.links.initialUrlFails = true;
    await ready(app);
    act(() => {
      // It ends in a number like a product link, but its path is not one the app opens.
      app.platform.links.arrive('https://store.example/q/12');
      app.platform.links.arrive('mailto:shop@example.com');
    });
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
    expect(app.platform.alerts.shown).toHaveLength(0);

    const again = createTestApp();
    again.platform.links.initialUrl = 'haatbox://shops/4';
    // A Jest spy still calls the real method, so the launch link is followed as well as counted.
    // It must be in place before the first render.
    const spy = jest.spyOn(again.platform.links, 'getInitialUrl');
    const view = renderShell(again);
    await act(() => flush());
    // Same store and same tree, so DeepLinks stays mounted; a rerender must not read the link
    // again and add a second shop to the stack.
    view.rerender(
      <AppProvider store={again.store}>
        <Shell />
      </AppProvider>,
    );
    await act(() => flush());
    expect(spy).toHaveBeenCalledTimes(1);
    expect(again.store.getState().stack).toEqual([{ name: 'shops' }, { name: 'shop', shopId: 4 }]);
  });

  it('a newer link wins over a product still being fetched', async () => {
    const app = createTestApp();
    // Set only when the request reaches the handler below, which is why the link is flushed before
    // `answer` is called.
    let answer!: () => void;
    app.server.on(
      'GET',
      /^\/v1\/catalog\/items\/8\?/,
      () => new Promise((res) => (answer = () => res({ body: { item: item(8), shop_open: true, similar: [] } }))),
    );
    await ready(app);
    await act(async () => {
      app.platform.links.arrive('haatbox://p/8');
      await flush();
    });
    act(() => app.platform.links.arrive('haatbox://shops/2'));
    await act(async () => {
      answer();
      await flush();
    });
    // The reply for item 8 came after the shop link, so it must be dropped rather than open a
    // sheet over shop 2.
    expect(screen.queryByText(/product sheet/)).toBeNull();
    expect(app.store.getState().route).toEqual({ name: 'shop', shopId: 2 });
  });

  it('draws nothing before ready', () => {
    const app = createTestApp();
    app.platform.links.initialUrl = 'haatbox://shops/4';
    renderShell(app);
    // Without a flush the store is not ready and Shell has not mounted DeepLinks, so nothing
    // listens yet.
    expect(app.platform.links.listenerCount).toBe(0);
  });
});
