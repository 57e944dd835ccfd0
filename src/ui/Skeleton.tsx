import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { NATIVE_DRIVER, useReduceMotion } from './motion';
import { colors, radius as radii, space, styles } from './theme';
import { useT } from '../i18n';

export function Bone({
  width = '100%',
  height = 14,
  radius = radii.sm,
  style,
}: {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[{ width, height, borderRadius: radius, backgroundColor: colors.line }, style]} />;
}

export const PULSE_MS = 650;

/** Opacity only, on the native driver, so a cheap phone's JS thread stays free while loading. */
export function SkeletonPulse({ children, style, label }: { children?: ReactNode; style?: StyleProp<ViewStyle>; label?: string }) {
  const t = useT();
  const opacity = useRef(new Animated.Value(1)).current;
  const still = useReduceMotion();
  useEffect(() => {
    // With reduced motion the placeholders hold still, half faded, so they still read as loading.
    if (still) {
      opacity.setValue(0.7);
      return;
    }
    const ease = Easing.inOut(Easing.quad);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.45, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, still]);
  return (
    <Animated.View
      style={[{ opacity }, style]}
      accessible
      accessibilityLabel={label ?? t('common.loading')}
      aria-busy
      accessibilityLiveRegion="polite"
      importantForAccessibility="yes"
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {children}
      </View>
    </Animated.View>
  );
}

export function SkeletonCards({ count = 4, label, tall }: { count?: number; label?: string; tall?: boolean }) {
  return (
    <SkeletonPulse label={label}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.card, sk.card]} testID="skeleton-card">
          <View style={sk.row}>
            <Bone width={44} height={44} radius={radii.md} />
            <View style={sk.text}>
              <Bone width="62%" height={16} />
              <Bone width="38%" height={12} />
            </View>
            <Bone width={56} height={18} />
          </View>
          <Bone width="88%" />
          {tall ? <Bone height={44} radius={radii.md} /> : null}
        </View>
      ))}
    </SkeletonPulse>
  );
}

const sk = StyleSheet.create({
  card: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, gap: space.sm },
});
