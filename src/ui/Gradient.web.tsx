import { View, type ViewStyle } from 'react-native';
import { cssGradient, gradientBox, type GradientProps } from './gradientBox';

export { cssGradient, stopOffsets } from './gradientBox';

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
