import { lazy, memo, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
import type { Route, RouteName, RouteParams } from './routes';
import { screenKey } from './routes';
// Home stays in the first bundle, so the first screen paints without waiting for its code.
import ShopsScreen from '../screens/catalog/ShopsScreen';
import { SkeletonCards } from '../ui/Skeleton';
import { styles } from '../ui/theme';
import { useT } from '../i18n';
import { whenQuiet } from '../api/traffic';
import { loadModal } from '../ui/modalLayer';

type ScreenOf<N extends RouteName> = ComponentType<RouteParams<N>>;

/**
 * The code of every screen but home, and of the frame's sheets, in one file for the browser.
 * Expo's web build moves code that two lazy files share into a file the page loads at start, so
 * a file per screen would bring their shared code (lists, sheets, fields) back into home's start.
 * The sheets' Modal is a file of its own (the alert dialog draws it too), fetched alongside.
 */
const loadLazyScreens = () => Promise.all([import('./lazyScreens'), loadModal()]).then(([screens]) => screens);

type LazyScreens = Awaited<ReturnType<typeof loadLazyScreens>>;
/** The file's screens and sheets (it carries the checkout's placing as well). */
type LazyScreenName = { [N in keyof LazyScreens]: LazyScreens[N] extends ComponentType<never> ? N : never }[keyof LazyScreens];

/** One screen or sheet of that file, drawn once the file is in (a Suspense boundary waits meanwhile). */
export const lazyScreen = <N extends LazyScreenName>(name: N) => lazy(() => loadLazyScreens().then((m) => ({ default: m[name] })));

/** Which screen each route shows; one line per route, with the route's parameters as its props. */
export const SCREENS: { [N in RouteName]: ScreenOf<N> } = {
  shops: ShopsScreen,
  categories: lazyScreen('CategoriesScreen'),
  shop: lazyScreen('ShopScreen'),
  category: lazyScreen('CategoryScreen'),
  search: lazyScreen('SearchScreen'),
  cart: lazyScreen('CartScreen'),
  checkout: lazyScreen('CheckoutScreen'),
  placed: lazyScreen('PlacedScreen'),
  paying: lazyScreen('PayingScreen'),
  orders: lazyScreen('OrdersScreen'),
  order: lazyScreen('OrderScreen'),
  account: lazyScreen('AccountScreen'),
  login: lazyScreen('LoginScreen'),
  register: lazyScreen('RegisterScreen'),
};

/**
 * Fetches every other screen's and sheet's code ahead, so a first tap does not wait for it.
 * Only the browser fetches code: on a phone the bundle holds it all already.
 */
export function prefetchScreens(): void {
  if (Platform.OS !== 'web') return;
  // A failed fetch is tried again when a screen is opened, and reported there.
  loadLazyScreens().catch(() => undefined);
}

/** What shows while a screen's code is still on its way: the app's loading cards. */
export function ScreenLoading() {
  const t = useT();
  return (
    <View style={[styles.screen, styles.content]}>
      <SkeletonCards count={4} label={t('common.opening')} />
    </View>
  );
}

/**
 * The screen of the top route. Its key is the route's screen identity, so moving to another
 * shop (or order, category, payment) builds the screen afresh and it loads again. Kept apart
 * from the frame's own redraws (the keyboard coming and going) unless the route itself changes.
 * A failure to load a screen's code is thrown to the boundary around it, like a screen that breaks.
 */
export const CurrentScreen = memo(function CurrentScreen({ route }: { route: Route }) {
  useIdlePrefetch(route.name === 'shops');
  const Screen = SCREENS[route.name] as ComponentType<Record<string, unknown>> | undefined;
  if (!Screen) return null;
  const { name: _name, ...params } = route;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen key={screenKey(route)} {...params} />
    </Suspense>
  );
});

/** Once home has drawn and its requests and pictures are in, the other screens' code is fetched ahead. */
function useIdlePrefetch(onHome: boolean) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done || !onHome || Platform.OS !== 'web') return;
    return whenIdle(() => {
      setDone(true);
      prefetchScreens();
    });
  }, [done, onHome]);
}

/** How long nothing may have been on the wire before the code of other screens goes out. */
export const PREFETCH_QUIET_MS = 1000;
/** The longest the browser may then hold the fetch back for its own work. */
export const PREFETCH_IDLE_TIMEOUT_MS = 5000;

type IdleGlobals = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Runs `run` when the customer's link and the page are both idle: home's answers and pictures
 * all in (a village link has no bandwidth to spare for code not yet needed), then a moment the
 * browser has nothing else to do. Gives the function that cancels it.
 */
export function whenIdle(run: () => void): () => void {
  const g = globalThis as IdleGlobals;
  let idle: number | null = null;
  const stopWaiting = whenQuiet(PREFETCH_QUIET_MS, () => {
    if (g.requestIdleCallback) idle = g.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    else run();
  });
  return () => {
    stopWaiting();
    if (idle !== null) g.cancelIdleCallback?.(idle);
  };
}
