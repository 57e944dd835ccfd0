import { createContext, type ReactNode } from 'react';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

export type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

/*
 * The page is never drawn under a notch or a system bar: its viewport does not ask for
 * `viewport-fit=cover`, so the browser's safe-area insets are zeros on every phone. Measuring them,
 * as the library does with a hidden element and a resize listener, would only ever find zeros, so
 * the browser gives no insets at all and every reader falls back to zeros (src/ui/insets.ts).
 */

/** No insets are known in the browser: readers take zeros. */
export const SafeAreaInsetsContext = createContext<EdgeInsets | null>(null);

/** No metrics are known ahead in the browser; readers fall back to zeros. */
export const initialWindowMetrics: Metrics | null = null;

/** Nothing to provide in the browser; the app's frame is drawn as it is. */
export function SafeAreaProvider({ children }: { children?: ReactNode; initialMetrics?: Metrics | null }) {
  return children;
}
