// The same parts from their own modules: Metro does not tree-shake, and the package's index
// brings SafeAreaView as well, which the app never draws.
export { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';
export { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';
export type { EdgeInsets, Metrics } from 'react-native-safe-area-context/src/SafeArea.types';
