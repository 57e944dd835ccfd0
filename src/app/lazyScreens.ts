// Every screen but home, and the frame's sheets: the browser fetches them as one file (see
// loadLazyScreens in screenRegistry.tsx). Only ever imported dynamically.
// The English words of these screens and sheets, added before any of them draws.
import '../i18n/laterWords';
import { addGlyphs } from '../ui/glyphSet';
import { LATER_GLYPHS } from '../ui/laterGlyphs';

// The browser's start script draws home's glyphs only; these screens and sheets draw the rest.
addGlyphs(LATER_GLYPHS);

export { default as CategoriesScreen } from '../screens/catalog/CategoriesScreen';
export { default as ShopScreen } from '../screens/catalog/ShopScreen';
export { default as CategoryScreen } from '../screens/catalog/CategoryScreen';
export { default as SearchScreen } from '../screens/catalog/SearchScreen';
export { default as CartScreen } from '../screens/basket/CartScreen';
export { default as CheckoutScreen } from '../screens/basket/CheckoutScreen';
export { default as PlacedScreen } from '../screens/payment/PlacedScreen';
export { default as PayingScreen } from '../screens/payment/PayingScreen';
export { default as OrdersScreen } from '../screens/orders/OrdersScreen';
export { default as OrderScreen } from '../screens/orders/OrderScreen';
export { default as AccountScreen } from '../screens/account/AccountScreen';
export { default as LoginScreen } from '../screens/account/LoginScreen';
export { default as RegisterScreen } from '../screens/account/RegisterScreen';
export { PlaceSheet } from '../location/PlaceSheet';
export { default as ProductSheet } from '../screens/catalog/ProductSheet';
export * from './store/laterParts';
