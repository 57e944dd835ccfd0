import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icons';
import { colors, radius } from './theme';

export function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** A small round count; never takes touches so the control under it still gets them. */
export function CountBadge({ count, style }: { count?: number | null; style?: StyleProp<ViewStyle> }) {
  if (!count) return null;
  return (
    <View pointerEvents="none" style={[b.count, style]} testID="count-badge">
      <Text style={b.countText}>{countText(count)}</Text>
    </View>
  );
}

export type BadgeTone = 'neutral' | 'primary' | 'success' | 'warn' | 'danger' | 'solid';

const TONES: Record<BadgeTone, { ground: string; text: string }> = {
  neutral: { ground: colors.peach, text: colors.ink },
  primary: { ground: colors.primarySoft, text: colors.primaryDark },
  success: { ground: colors.successSoft, text: colors.successInk },
  warn: { ground: colors.warnSoft, text: colors.warnInk },
  danger: { ground: colors.dangerSoft, text: colors.dangerInk },
  solid: { ground: colors.primary, text: colors.onPrimary },
};

export function Badge({ label, tone = 'neutral', icon, style }: { label: string; tone?: BadgeTone; icon?: IconName; style?: StyleProp<ViewStyle> }) {
  const t = TONES[tone] ?? TONES.neutral;
  return (
    <View style={[b.pill, { backgroundColor: t.ground }, style]}>
      {icon ? <Icon name={icon} size={14} color={t.text} /> : null}
      <Text numberOfLines={1} style={[b.pillText, { color: t.text }]}>
        {label}
      </Text>
    </View>
  );
}

const b = StyleSheet.create({
  count: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: colors.onPrimary, fontSize: 11, fontWeight: '900', lineHeight: 13 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  pillText: { fontSize: 13, fontWeight: '700' },
});
