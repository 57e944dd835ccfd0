import { StatusBar } from 'expo-status-bar';

/** Light status bar content on a dark frame, dark content on a light one. */
export function FrameStatusBar({ dark }: { dark: boolean; ground: string }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
