import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BasketBar, TabBar } from './bars';
import { FrameStatusBar } from '../ui/FrameStatusBar';
import { useInsets } from '../ui/insets';
import { KeyboardArea, useKeyboard } from '../ui/keyboard';
import { colors } from '../ui/theme';
import { useApp, useAppStore } from './AppProvider';
import { DeepLinks } from './DeepLinks';
import { PartBoundary, ScreenBoundary } from './ErrorBoundary';
import type { Route, RouteName } from './routes';
import { screenKey } from './routes';
import { CurrentScreen, lazyScreen } from './screenRegistry';
import { Splash } from './Splash';
import { useLanguage } from '../i18n';

/** Routes under which the basket bar sits. */
export const BASKET_BAR_ROUTES: readonly RouteName[] = ['shops', 'categories', 'shop', 'category', 'search'];
/** The one route that hides the tab bar. */
export const NO_TAB_BAR_ROUTE: RouteName = 'checkout';

/** What the frame shows around the current screen. */
export function frameLayout(ready: boolean, route: RouteName, keyboardUp: boolean) {
  const dark = !ready || route === 'shops';
  return {
    dark,
    ground: dark ? colors.primary : colors.card,
    basketBar: ready && !keyboardUp && BASKET_BAR_ROUTES.includes(route),
    tabBar: ready && !keyboardUp && route !== NO_TAB_BAR_ROUTE,
  };
}

/** The app's frame: the start-up screen until ready, then the current screen and its bars. */
export function Shell() {
  const { ready, route, depth } = useApp((s) => ({ ready: s.ready, route: s.route, depth: s.stack.length }));
  const keyboard = useKeyboard();
  const insets = useInsets();
  const frame = frameLayout(ready, route.name, keyboard.visible);
  usePageLanguage();
  return (
    <View style={[s.frame, { backgroundColor: frame.ground, paddingTop: ready ? insets.top : 0 }]} testID="frame">
      <FrameStatusBar dark={frame.dark} ground={frame.ground} />
      {!ready ? (
        <Splash />
      ) : (
        <>
          <KeyboardArea>
            {/* The screen is the page's main landmark; the bars and sheets stand outside it. */}
            <View style={s.screen} role="main">
              <ScreenBoundary route={route} depth={depth}>
                <CurrentScreen route={route} />
              </ScreenBoundary>
            </View>
            <PartBoundary part="bars" route={route} resetKey={`${depth}:${screenKey(route)}`}>
              {frame.basketBar ? <BasketBar /> : null}
              {frame.tabBar ? <TabBar /> : null}
            </PartBoundary>
          </KeyboardArea>
          <Sheets route={route} />
          <PartBoundary part="links" route={route} resetKey="">
            <DeepLinks />
          </PartBoundary>
        </>
      )}
    </View>
  );
}

/** In the browser, the page says which language it shows, so a screen reader speaks it in the right voice. */
function usePageLanguage() {
  const language = useLanguage();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);
}

/**
 * The place and product sheets. One that fails to draw is closed, so it comes back closed and
 * opens again the next time it is asked for.
 */
function Sheets({ route }: { route: Route }) {
  const store = useAppStore();
  const open = useApp((st) => `${st.placeSheet ? 'place' : ''}|${st.product ? st.product.item.id : ''}`);
  // A sheet's code comes with its first opening (or the screens' idle prefetch); once there it
  // stays mounted, so it can slide away when closed.
  const [wanted, setWanted] = useState({ place: false, product: false });
  const placeOpen = open.startsWith('place');
  const productOpen = !open.endsWith('|');
  if ((placeOpen && !wanted.place) || (productOpen && !wanted.product)) {
    setWanted({ place: wanted.place || placeOpen, product: wanted.product || productOpen });
  }
  return (
    <PartBoundary
      part="sheets"
      route={route}
      resetKey={open}
      onError={() => {
        store.getState().closeProduct();
        store.getState().closePlaceSheet();
      }}
    >
      <Suspense fallback={null}>
        {wanted.place ? <PlaceSheet /> : null}
        {wanted.product ? <ProductSheet /> : null}
      </Suspense>
    </PartBoundary>
  );
}

/* eslint-disable @typescript-eslint/no-require-imports */
// In the browser the sheets come with the other screens' code, fetched on first opening or by the idle
// prefetch after home. A phone has the whole bundle at start, so there the sheets are plain
// requires and open in the frame they are asked for. Production builds fold Platform.OS before
// collecting dependencies, so the web bundle does not take the requires in.
const PlaceSheet: ComponentType =
  Platform.OS === 'web' ? lazyScreen('PlaceSheet') : (require('../location/PlaceSheet') as typeof import('../location/PlaceSheet')).PlaceSheet;
const ProductSheet: ComponentType =
  Platform.OS === 'web' ? lazyScreen('ProductSheet') : (require('../screens/catalog/ProductSheet') as typeof import('../screens/catalog/ProductSheet')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

const s = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.bg },
});
