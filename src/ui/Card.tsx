/*
 * Draws two surfaces: a card that holds any content and a pill-shaped chip that can be switched
 * on. Both take their colours from the theme and hold no state, so whether a chip is on is up to
 * the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icons';
import { colors, radius, styles } from './theme';

export function Card({
  children,
  style,
  onPress,
  accessibilityLabel,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
}) {
  // Without a handler the card is a plain View, so it is not announced as a button and shows no
  // pressed colour.
  if (!onPress) return <View style={[styles.card, style]}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, pressed ? { backgroundColor: colors.primarySoft } : null, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Being on outranks being pressed, so a chip that is on keeps its primary ground under the finger.
 * The hitSlop of 2 above and below brings the 40-high chip to a 44-high touch area.
 */
export function Chip({ label, on, onPress, icon }: { label: string; on?: boolean; onPress?: () => void; icon?: IconName }) {
  const fg = on ? colors.onPrimary : colors.ink;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={!!on}
      hitSlop={{ top: 2, bottom: 2 }}
      style={({ pressed }) => [c.chip, on ? c.chipOn : pressed ? { backgroundColor: colors.primarySoft } : null]}
    >
      {icon ? <Icon name={icon} size={16} color={on ? colors.onPrimary : colors.muted} /> : null}
      <Text numberOfLines={1} style={[c.chipText, { color: fg }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const c = StyleSheet.create({
  chip: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, fontWeight: '700' },
});
