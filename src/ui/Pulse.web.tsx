import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { PULSE } from './motion';

/**
 * A view that fades in and out. The browser runs it as a CSS animation: no animation code in
 * the first script, and the page's own thread is left alone while it loads.
 */
export function Pulse({ still, style, ...view }: ViewProps & { still: boolean }) {
  return <View {...view} style={[still ? p.still : p.breathing, style]} />;
}

// React Native's style types know no CSS animations; react-native-web turns these into keyframes.
const breathing = {
  animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: PULSE.low } }],
  animationDuration: `${PULSE.halfMs}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  // The quadratic ease in and out the phone's pulse uses.
  animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
} as unknown as ViewStyle;

const p = StyleSheet.create({
  still: { opacity: PULSE.still },
  breathing,
});
