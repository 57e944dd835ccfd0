import { StyleSheet, View } from 'react-native';
import { PlaceSheet } from '../location/PlaceSheet';
import ProductSheet from '../screens/catalog/ProductSheet';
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
import { CurrentScreen } from './screenRegistry';
import { Splash } from './Splash';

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
  return (
    <View style={[s.frame, { backgroundColor: frame.ground, paddingTop: ready ? insets.top : 0 }]} testID="frame">
      <FrameStatusBar dark={frame.dark} ground={frame.ground} />
      {!ready ? (
        <Splash />
      ) : (
        <>
          <KeyboardArea>
            <View style={s.screen}>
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

/**
 * The place and product sheets. One that fails to draw is closed, so it comes back closed and
 * opens again the next time it is asked for.
 */
function Sheets({ route }: { route: Route }) {
  const store = useAppStore();
  const open = useApp((st) => `${st.placeSheet ? 'place' : ''}|${st.product ? st.product.item.id : ''}`);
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
      <PlaceSheet />
      <ProductSheet />
    </PartBoundary>
  );
}

const s = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.bg },
});
