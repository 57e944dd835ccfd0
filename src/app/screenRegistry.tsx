import { memo, type ComponentType } from 'react';
import type { Route, RouteName, RouteParams } from './routes';
import { screenKey } from './routes';
import CategoriesScreen from '../screens/catalog/CategoriesScreen';
import CategoryScreen from '../screens/catalog/CategoryScreen';
import SearchScreen from '../screens/catalog/SearchScreen';
import ShopScreen from '../screens/catalog/ShopScreen';
import ShopsScreen from '../screens/catalog/ShopsScreen';
import OrdersScreen from '../screens/orders/OrdersScreen';
import OrderScreen from '../screens/orders/OrderScreen';
import AccountScreen from '../screens/account/AccountScreen';
import CartScreen from '../screens/basket/CartScreen';
import CheckoutScreen from '../screens/basket/CheckoutScreen';
import PayingScreen from '../screens/payment/PayingScreen';
import PlacedScreen from '../screens/payment/PlacedScreen';
import LoginScreen from '../screens/account/LoginScreen';
import RegisterScreen from '../screens/account/RegisterScreen';

type ScreenOf<N extends RouteName> = ComponentType<RouteParams<N>>;

/** Which screen each route shows; one line per route, with the route's parameters as its props. */
export const SCREENS: { [N in RouteName]: ScreenOf<N> } = {
  shops: ShopsScreen,
  categories: CategoriesScreen,
  shop: ShopScreen,
  category: CategoryScreen,
  search: SearchScreen,
  cart: CartScreen,
  checkout: CheckoutScreen,
  placed: PlacedScreen,
  paying: PayingScreen,
  orders: OrdersScreen,
  order: OrderScreen,
  account: AccountScreen,
  login: LoginScreen,
  register: RegisterScreen,
};

/**
 * The screen of the top route. Its key is the route's screen identity, so moving to another
 * shop (or order, category, payment) builds the screen afresh and it loads again. Kept apart
 * from the frame's own redraws (the keyboard coming and going) unless the route itself changes.
 */
export const CurrentScreen = memo(function CurrentScreen({ route }: { route: Route }) {
  const Screen = SCREENS[route.name] as ComponentType<Record<string, unknown>> | undefined;
  if (!Screen) return null;
  const { name: _name, ...params } = route;
  return <Screen key={screenKey(route)} {...params} />;
});
