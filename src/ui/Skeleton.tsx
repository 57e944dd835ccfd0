/*
 * Builds loading placeholders from grey bones inside one pulsing wrapper. The wrapper decides
 * whether to move or hold still and speaks for everything in it, so a screen reader meets one busy
 * element instead of many empty boxes. The card list is made of these two parts, and other
 * placeholders can be put together the same way.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { useReduceMotion } from './motion';
import { Pulse } from './Pulse';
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
  // The caller's style comes last, so it can override the size, corners or colour set here.
  return <View style={[{ width, height, borderRadius: radius, backgroundColor: colors.line }, style]} />;
}

export function SkeletonPulse({ children, style, label }: { children?: ReactNode; style?: StyleProp<ViewStyle>; label?: string }) {
  const t = useT();
  // With reduced motion the placeholders hold still, half faded, so they still read as loading.
  const still = useReduceMotion();
  // The outer view is the one accessible element. The inner one hides the bones with two props
  // because Android heeds `importantForAccessibility` and iOS `accessibilityElementsHidden`.
  return (
    <Pulse
      still={still}
      style={style}
      accessible
      accessibilityLabel={label ?? t('common.loading')}
      aria-busy
      accessibilityLiveRegion="polite"
      importantForAccessibility="yes"
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {children}
      </View>
    </Pulse>
  );
}

/**
 * Without a label the wrapper's own loading text is used. `tall` adds a bone 44 high to each card,
 * for lists whose real cards are taller.
 */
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

/**
 * The text column needs `flex: 1`: its bones' 62% and 38% are shares of this column's width.
 */
const sk = StyleSheet.create({
  card: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, gap: space.sm },
});
