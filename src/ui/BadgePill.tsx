/*
 * Draws a one-line label, with an optional icon, on a coloured pill. The tone picks ground and
 * text colour as a pair, and the icon takes the text's colour.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icons';
import { colors, radius } from './theme';

// The labelled badge, apart from the count badge (Badge.tsx) that home's bars show: only other screens draw it.

export type BadgeTone = 'neutral' | 'primary' | 'success' | 'warn' | 'danger' | 'solid';

/**
 * Typed as a full Record, so a tone added to `BadgeTone` without its colours here fails to
 * compile.
 */
const TONES: Record<BadgeTone, { ground: string; text: string }> = {
  neutral: { ground: colors.peach, text: colors.ink },
  primary: { ground: colors.primarySoft, text: colors.primaryDark },
  success: { ground: colors.successSoft, text: colors.successInk },
  warn: { ground: colors.warnSoft, text: colors.warnInk },
  danger: { ground: colors.dangerSoft, text: colors.dangerInk },
  solid: { ground: colors.primary, text: colors.onPrimary },
};

export function Badge({ label, tone = 'neutral', icon, style }: { label: string; tone?: BadgeTone; icon?: IconName; style?: StyleProp<ViewStyle> }) {
  // The default parameter covers only an undefined tone; this fallback also catches a value
  // outside the table at run time.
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

/**
 * `alignSelf` keeps the pill as wide as its content instead of stretching across a column.
 */
const b = StyleSheet.create({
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
