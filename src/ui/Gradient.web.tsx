import { View, type ViewStyle } from 'react-native';
import { gradientBox, stopOffsets, type GradientProps } from './gradientBox';

export { stopOffsets } from './gradientBox';

/**
 * CSS for a top-left to bottom-right gradient: "to bottom right" runs corner to corner with the
 * other two corners halfway, as the native drawing's bounding-box diagonal does. Fewer than two
 * colours need none: the box's own background shows the one there is.
 */
export function cssGradient(colors: string[]): string | undefined {
  if (colors.length < 2) return undefined;
  const offsets = stopOffsets(colors.length);
  return `linear-gradient(to bottom right, ${colors.map((c, i) => `${c} ${offsets[i] * 100}%`).join(', ')})`;
}

/** Its children over a top-left to bottom-right gradient, clipped to the rounded box. */
export function Gradient({ colors, radius = 0, style, children }: GradientProps) {
  // react-native-web hands style keys it does not know to the DOM as they are.
  const background = { backgroundImage: cssGradient(colors) } as ViewStyle;
  return (
    <View testID="gradient" style={[gradientBox(colors, radius), background, style]}>
      {children}
    </View>
  );
}
