import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { backgroundImage } from './backgroundImage';

/** Where stop i of n stands; a single colour stands at 0. */
export function stopOffsets(n: number): number[] {
  if (n <= 1) return n === 1 ? [0] : [];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

/**
 * CSS for a top-left to bottom-right gradient: "to bottom right" runs corner to corner with the
 * other two corners halfway, as an SVG gradient across its bounding box does. Fewer than two
 * colours need none: the box's own background shows the one there is.
 */
export function cssGradient(colors: string[]): string | undefined {
  if (colors.length < 2) return undefined;
  const offsets = stopOffsets(colors.length);
  return `linear-gradient(to bottom right, ${colors.map((c, i) => `${c} ${offsets[i] * 100}%`).join(', ')})`;
}

/**
 * Its children over a top-left to bottom-right gradient, clipped to the rounded box, drawn as a CSS
 * background image from the first frame (by React Native itself on the phone) over its first colour.
 */
export function Gradient({ colors, radius = 0, style, children }: { colors: string[]; radius?: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View testID="gradient" style={[{ borderRadius: radius, overflow: 'hidden', backgroundColor: colors[0] }, backgroundImage(cssGradient(colors)), style]}>
      {children}
    </View>
  );
}
