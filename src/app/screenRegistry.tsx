import { lazy, memo, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import type { Route, RouteName, RouteParams } from './routes';
import { screenKey } from './routes';
// Home stays in the first bundle, so the first screen paints without waiting for its code.
import ShopsScreen from '../screens/catalog/ShopsScreen';
import { SkeletonCards, styles } from '../ui';
import { useT } from '../i18n';

type ScreenOf<N extends RouteName> = ComponentType<RouteParams<N>>;

/** Which screen each route shows; one line per route, with the route's parameters as its props. */
export const SCREENS: { [N in RouteName]: ScreenOf<N> } = {
  shops: ShopsScreen,
  categories: lazy(() => import('../screens/catalog/CategoriesScreen')),
  shop: lazy(() => import('../screens/catalog/ShopScreen')),
  category: lazy(() => import('../screens/catalog/CategoryScreen')),
  search: lazy(() => import('../screens/catalog/SearchScreen')),
  cart: lazy(() => import('../screens/basket/CartScreen')),
  checkout: lazy(() => import('../screens/basket/CheckoutScreen')),
  placed: lazy(() => import('../screens/payment/PlacedScreen')),
  paying: lazy(() => import('../screens/payment/PayingScreen')),
  orders: lazy(() => import('../screens/orders/OrdersScreen')),
  order: lazy(() => import('../screens/orders/OrderScreen')),
  account: lazy(() => import('../screens/account/AccountScreen')),
  login: lazy(() => import('../screens/account/LoginScreen')),
  register: lazy(() => import('../screens/account/RegisterScreen')),
};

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
  const Screen = SCREENS[route.name] as ComponentType<Record<string, unknown>> | undefined;
  if (!Screen) return null;
  const { name: _name, ...params } = route;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen key={screenKey(route)} {...params} />
    </Suspense>
  );
});
