import { View, type ViewStyle } from 'react-native';
import { cssGradient, gradientBox, type GradientProps } from './gradientBox';

export { cssGradient, stopOffsets } from './gradientBox';

/**
 * Its children over a top-left to bottom-right gradient, clipped to the rounded box: React Native
 * draws CSS gradients itself (the new architecture's background images), from the first frame.
 */
export function Gradient({ colors, radius = 0, style, children }: GradientProps) {
  const background: ViewStyle = { experimental_backgroundImage: cssGradient(colors) };
  return (
    <View testID="gradient" style={[gradientBox(colors, radius), background, style]}>
      {children}
    </View>
  );
}
