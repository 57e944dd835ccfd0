import { SafeAreaProvider, initialWindowMetrics, type Metrics } from '../ui/safeArea';
import { realPlatform } from '../platform';
import { AlertHost } from '../ui/AlertHost';
import { AppProvider, type AppStoreOptions } from './AppProvider';
import { Shell } from './Shell';

// The phone knows its insets before the first frame; a test's provider measures them after, and
// without a start value it would draw nothing until then. The browser's provider measures nothing.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The store's parts that only other screens set going come with those screens' file. */
const STORE_OPTIONS: AppStoreOptions = { loadLater: () => import('./lazyScreens') };

/** The root: safe-area insets for every part, the app state, and the frame. */
export function App() {
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <AppProvider platform={realPlatform} options={STORE_OPTIONS}>
        <Shell />
      </AppProvider>
      {/* Draws alert dialogs where the platform has none of its own (the browser). */}
      <AlertHost />
    </SafeAreaProvider>
  );
}
