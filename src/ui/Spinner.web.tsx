import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { SpinnerProps } from './Spinner';

/**
 * The browser's spinner, drawn as react-native-web's ActivityIndicator draws it (a faint ring and
 * a turning arc, announced as a progress bar) without that component's options the app never
 * uses, so the start script carries less.
 */
export function Spinner({ color, size = 'small', style, accessibilityLabel, testID }: SpinnerProps) {
  // One box, turned as a whole: every place the app draws a spinner centres it, so react-native-web's
  // outer centring box would add nothing.
  return (
    <View role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-label={accessibilityLabel} testID={testID} style={[sp[size], sp.turning, style]}>
      {/* Both circles take the ring's paint from the <svg>. */}
      <svg width="100%" height="100%" viewBox="0 0 32 32" fill="none" stroke={color} strokeWidth="4">
        <circle cx={16} cy={16} r={14} opacity={0.2} />
        <circle cx={16} cy={16} r={14} strokeDasharray={80} strokeDashoffset={60} />
      </svg>
    </View>
  );
}

// React Native's style types know no CSS animations; react-native-web turns these into keyframes.
// A keyframe list without a start turns from the ring's own angle, none.
const turning = {
  animationKeyframes: [{ '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: '0.75s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const sp = StyleSheet.create({
  small: { width: 20, height: 20 },
  large: { width: 36, height: 36 },
  turning,
});
