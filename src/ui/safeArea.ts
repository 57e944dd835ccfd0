// The safe-area library's parts the app uses on the phone; the browser has stand-ins of its own that give no insets (safeArea.web.ts).
export { SafeAreaInsetsContext, SafeAreaProvider, initialWindowMetrics, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';
