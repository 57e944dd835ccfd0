import { RefreshControl } from 'react-native';
import { colors } from './theme';

/**
 * Home's scrolled boxes. The phone uses React Native's scroll view; the browser has a small one
 * of its own (Scroller.web.tsx) so its start script leaves the scroll view's machinery out.
 */
export { ScrollView as Scroller } from 'react-native';

/** The phone's pull to refresh, for a scroller's `refreshControl`. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />;
}
