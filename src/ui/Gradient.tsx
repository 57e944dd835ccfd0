import { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from './svgParts';
import { gradientBox, stopOffsets, type GradientProps } from './gradientBox';

export { stopOffsets } from './gradientBox';

/** Its children over a top-left to bottom-right gradient, clipped to the rounded box. */
export function Gradient({ colors, radius = 0, style, children }: GradientProps) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  // An id of its own, so no two gradients' definitions can collide.
  const id = `grad${useId().replace(/:/g, '')}`;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== box.width || height !== box.height) setBox({ width, height });
  };
  const offsets = stopOffsets(colors.length);
  return (
    <View testID="gradient" onLayout={onLayout} style={[gradientBox(colors, radius), style]}>
      {box.width > 0 ? (
        <Svg style={StyleSheet.absoluteFill} width={box.width} height={box.height} pointerEvents="none" testID="gradient-svg">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
              {colors.map((c, i) => (
                <Stop key={i} offset={offsets[i]} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={box.width} height={box.height} fill={`url(#${id})`} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}
