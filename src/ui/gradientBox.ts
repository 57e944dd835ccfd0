import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GradientProps = { colors: string[]; radius?: number; style?: StyleProp<ViewStyle>; children?: ReactNode };

/** Where stop i of n stands; a single colour stands at 0. */
export function stopOffsets(n: number): number[] {
  if (n <= 1) return n === 1 ? [0] : [];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

/** The rounded, clipping box under the gradient, showing its first colour until it is drawn. */
export function gradientBox(colors: string[], radius: number): ViewStyle {
  return { borderRadius: radius, overflow: 'hidden', backgroundColor: colors[0] };
}
