// The safe-area library's parts the app uses; the browser takes them from their own modules (safeArea.web.ts).
export { SafeAreaInsetsContext, SafeAreaProvider, initialWindowMetrics, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';
