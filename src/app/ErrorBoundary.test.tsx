/*
 * Checks that an error thrown while drawing stays in its own part of the shell: a screen gives way
 * to the crash screen, a sheet is closed, a bar is left out, and each error goes to the platform
 * log. The real shell and store run around mocked screens, product sheet and tab bar. A test first
 * sets what should break and then changes the route or opens a product, since the error comes only
 * on a new draw. The last tests use the boundary alone, to pin its reset key and a failing
 * recorder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KEYS } from '../local/saved';
import { AppProvider } from './AppProvider';
import { CRASH_HOME, CRASH_TITLE, ErrorBoundary } from './ErrorBoundary';
import type { Route } from './routes';
import { Shell } from './Shell';
import { PLACE, item, line, savedSeed } from './store/fixtures';
import { createTestApp, flush, type TestApp } from './store/testing';

// Screens named here throw while drawing. The stand-in registry keeps a Suspense inside, like
// the lazy one, and its "orders" screen is code that fails to load.
const mockBroken = new Set<string>();
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names begin with "mock", and it loads React itself. The set is read on drawing, when it already
// exists.
jest.mock('./screenRegistry', () => {
  const React = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  // The loader runs on the first draw and React keeps its rejection. Suspense handles only the
  // waiting; the error passes through it to the boundary outside.
  const FailsToLoad = React.lazy(() => Promise.reject(new Error('orders code failed to load')));
  return {
    CurrentScreen: ({ route }: { route: Route }) => {
      if (route.name === 'orders') {
        return (
          <React.Suspense fallback={<T>loading screen</T>}>
            <FailsToLoad />
          </React.Suspense>
        );
      }
      if (mockBroken.has(route.name)) throw new Error(`${route.name} screen broke`);
      return <T testID="current-screen">{route.name}</T>;
    },
  };
});

// The product sheet throws for a product named "Broken"; otherwise it names what is open.
jest.mock('../screens/catalog/ProductSheet', () => ({
  __esModule: true,
  default: function ProductSheet() {
    // Required while drawing, not in the factory, which runs while modules are still being loaded.
    const { useApp } = jest.requireActual('./AppProvider');
    const { Text: T } = jest.requireActual('react-native');
    const product = useApp((s: { product: { item: { name: string } } | null }) => s.product);
    // Throws only while this product is open. Once the store's product is null the sheet draws
    // nothing, so closing it is enough to end the crash.
    if (product?.item.name === 'Broken') throw new Error('product sheet broke');
    return product ? <T>{`product sheet: ${product.item.name}`}</T> : null;
  },
}));
jest.mock('../location/PlaceSheet', () => ({ PlaceSheet: () => null }));

// The real bars, but the tab bar throws while this is set.
let mockTabBarBroken = false;
jest.mock('./bars', () => {
  const actual = jest.requireActual('./bars');
  const RealTabBar = actual.TabBar;
  return {
    ...actual,
    TabBar: () => {
      // The flag is read on each draw, so changing it has no effect until something draws the bar
      // again.
      if (mockTabBarBroken) throw new Error('tab bar broke');
      return <RealTabBar />;
    },
  };
});

const BASKET = [line(1, 1, 2)];

let quiet: jest.SpyInstance;
beforeEach(() => {
  // The set and the flag are shared by the whole module, so a broken screen left over from one
  // test would crash the next.
  mockBroken.clear();
  mockTabBarBroken = false;
  // React reports every error a boundary caught on the console; the log is what is checked here.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

/**
 * Unlike tests that start the app beforehand, this leaves the start to the provider's mount
 * effect; the flush then lets the seeded place and basket be restored before a test goes on.
 */
async function started(): Promise<TestApp> {
  const app = createTestApp(savedSeed({ place: PLACE, basket: BASKET }));
  render(
    <AppProvider store={app.store}>
      <Shell />
    </AppProvider>,
  );
  await act(() => flush());
  return app;
}

const crashShown = () => screen.queryByText(CRASH_TITLE) !== null;
const pressHome = () => fireEvent.press(screen.getByRole('button', { name: CRASH_HOME }));

describe('a screen that throws', () => {
  it('shows the crash screen under the tab bar, is recorded, and "Back to home" brings home back with basket and place', async () => {
    const app = await started();
    const kept = { basket: app.store.getState().basket, place: app.store.getState().place };
    // Proves the seed was restored; otherwise the later comparisons could pass with two empty
    // baskets.
    expect(kept).toEqual({ basket: BASKET, place: PLACE });
    mockBroken.add('shop');

    act(() => app.store.getState().push({ name: 'shop', shopId: 5 }));
    expect(crashShown()).toBe(true);
    expect(screen.queryByTestId('current-screen')).toBeNull();
    // The tabs are still drawn, so the tab bar is not inside the part that the crash screen
    // replaces.
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(app.platform.log.messages).toEqual(['shop screen broke']);
    // The recorded route carries the id, "shop:5", so the log tells which shop failed.
    expect(app.platform.log.errors[0].context).toMatchObject({ where: 'screen', route: 'shop:5', componentStack: expect.any(String) });

    pressHome();
    expect(crashShown()).toBe(false);
    expect(screen.getByTestId('current-screen')).toHaveTextContent('shops');
    expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
    expect(app.store.getState().basket).toEqual(kept.basket);
    expect(app.store.getState().place).toEqual(kept.place);
    // Storage is checked as well as state, because a recovery that overwrote these keys would lose
    // the basket or place at the next launch.
    expect(JSON.parse(app.platform.storage.data.get(KEYS.basket)!)).toEqual(BASKET);
    expect(JSON.parse(app.platform.storage.data.get(KEYS.place)!)).toEqual(PLACE);

    // The boundary is armed again: the same crash is caught a second time.
    act(() => app.store.getState().push({ name: 'shop', shopId: 5 }));
    expect(crashShown()).toBe(true);
    expect(app.platform.log.messages).toEqual(['shop screen broke', 'shop screen broke']);
  });

  it('is cleared by moving to another route, without pressing anything', async () => {
    const app = await started();
    mockBroken.add('cart');
    act(() => app.store.getState().openTab('cart'));
    expect(crashShown()).toBe(true);
    // The account screen is not in the broken set, so the move alone must bring the drawing back.
    act(() => app.store.getState().openTab('account'));
    expect(crashShown()).toBe(false);
    expect(screen.getByTestId('current-screen')).toHaveTextContent('account');
  });

  it('on home itself: "Back to home" draws home again once it works', async () => {
    const app = await started();
    mockBroken.add('search');
    // Home was already drawn when the app started, so marking it broken shows nothing yet. Going
    // to search and back forces the new draw that fails.
    mockBroken.add('shops');
    act(() => app.store.getState().push({ name: 'search' }));
    act(() => app.store.getState().back());
    expect(crashShown()).toBe(true);

    // Still broken: pressing catches it again rather than blanking the app.
    pressHome();
    expect(crashShown()).toBe(true);
    // One entry for search, one for home after back, and one for home after the button. The third
    // proves that pressing really drew home again although the route was home already.
    expect(app.platform.log.messages).toEqual(['search screen broke', 'shops screen broke', 'shops screen broke']);

    mockBroken.delete('shops');
    pressHome();
    expect(screen.getByTestId('current-screen')).toHaveTextContent('shops');
  });

  it('a screen whose code fails to load behind a Suspense shows the crash screen', async () => {
    const app = await started();
    // The rejected load arrives through a promise, so the flush is awaited inside act for the
    // loading text to give way to the crash screen.
    await act(async () => {
      app.store.getState().openTab('orders');
      await flush();
    });
    expect(crashShown()).toBe(true);
    expect(app.platform.log.messages).toEqual(['orders code failed to load']);
    pressHome();
    expect(screen.getByTestId('current-screen')).toHaveTextContent('shops');
  });
});

describe('a sheet that throws', () => {
  it('is closed and recorded; the screen and bars stay, and the next product opens', async () => {
    const app = await started();
    act(() => app.store.getState().openProduct(item(3, 1, { name: 'Broken' }), false));
    expect(app.store.getState().product).toBeNull();
    // The exact list shows that the error was recorded once, and under "sheets" rather than
    // "screen".
    expect(app.platform.log.errors.map((e) => [e.context.where, e.error instanceof Error && e.error.message])).toEqual([['sheets', 'product sheet broke']]);
    expect(screen.getByTestId('current-screen')).toHaveTextContent('shops');
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(crashShown()).toBe(false);

    // A second product opens normally, so the boundary around the sheets does not stay in its
    // failed state after the first crash.
    act(() => app.store.getState().openProduct(item(4, 1, { name: 'Rasgulla' }), false));
    expect(screen.getByText('product sheet: Rasgulla')).toBeTruthy();
  });
});

describe('a bar that throws', () => {
  it('is left out and recorded while the screen stays, and is drawn again on the next route', async () => {
    const app = await started();
    // Set after the start, so the bar has been drawn once without trouble and fails on the draw
    // that the route change causes.
    mockTabBarBroken = true;
    act(() => app.store.getState().push({ name: 'search' }));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByTestId('current-screen')).toHaveTextContent('search');
    expect(crashShown()).toBe(false);
    expect(app.platform.log.errors.map((e) => [e.context.where, e.context.route])).toEqual([['bars', 'search']]);

    // Cleared before going back: the next route is what makes the bar be tried again, and it must
    // work by then.
    mockTabBarBroken = false;
    act(() => app.store.getState().back());
    expect(screen.getAllByRole('tab')).toHaveLength(5);
  });
});

describe('ErrorBoundary', () => {
  function Thrower({ fail }: { fail: boolean }) {
    if (fail) throw new Error('drawn badly');
    return <Text>fine</Text>;
  }

  it('still shows its fallback when recording the error throws', () => {
    // A recorder that fails must not replace the fallback with a second error; the call count
    // shows that it is not tried again either.
    const onError = jest.fn(() => {
      throw new Error('reporter down');
    });
    render(
      <ErrorBoundary resetKey="a" onError={onError} fallback={() => <Text>fallback</Text>}>
        <Thrower fail />
      </ErrorBoundary>,
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('keeps the fallback while the key stays and draws the children again when it changes', () => {
    const fallback = () => <Text>fallback</Text>;
    const view = render(
      <ErrorBoundary resetKey="a" onError={() => undefined} fallback={fallback}>
        <Thrower fail />
      </ErrorBoundary>,
    );
    // The child would now draw well, but the key is still "a", so the fallback stays. Only the
    // change to "b" below makes the boundary try its children again, so whoever uses it must
    // change the key to recover.
    view.rerender(
      <ErrorBoundary resetKey="a" onError={() => undefined} fallback={fallback}>
        <Thrower fail={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    view.rerender(
      <ErrorBoundary resetKey="b" onError={() => undefined} fallback={fallback}>
        <Thrower fail={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
  });
});
