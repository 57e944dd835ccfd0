import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** Where stop i of n stands; a single colour stands at 0. */
export function stopOffsets(n: number): number[] {
  if (n <= 1) return n === 1 ? [0] : [];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

/** Its children over a top-left to bottom-right gradient, clipped to the rounded box. */
export function Gradient({ colors, radius = 0, style, children }: { colors: string[]; radius?: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  // Gradient ids are shared by the whole page on the web, so each instance needs its own.
  const id = `grad${useId().replace(/:/g, '')}`;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== box.width || height !== box.height) setBox({ width, height });
  };
  const offsets = stopOffsets(colors.length);
  return (
    <View testID="gradient" onLayout={onLayout} style={[{ borderRadius: radius, overflow: 'hidden', backgroundColor: colors[0] }, style]}>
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
