import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icons';
import { WordGap } from './WordGap';
import { colors, radius, space, styles } from './theme';

export type NoticeKind = 'error' | 'ok' | 'warn' | 'info';

const NOTICES: Record<NoticeKind, { ground: string; text: string; icon: IconName; iconColor: string }> = {
  error: { ground: colors.dangerSoft, text: colors.dangerInk, icon: 'circle-alert', iconColor: colors.dangerInk },
  ok: { ground: colors.successSoft, text: colors.successInk, icon: 'circle-check', iconColor: colors.successInk },
  warn: { ground: colors.warnSoft, text: colors.warnInk, icon: 'triangle-alert', iconColor: colors.warnInk },
  info: { ground: colors.primarySoft, text: colors.ink, icon: 'info', iconColor: colors.primaryDark },
};

export function Notice({ text, kind = 'error', title }: { text: string; kind?: NoticeKind; title?: string }) {
  const n = NOTICES[kind] ?? NOTICES.error;
  const isError = kind === 'error';
  return (
    <View
      style={[c.notice, { backgroundColor: n.ground }]}
      accessible
      accessibilityRole={isError ? 'alert' : 'text'}
      accessibilityLiveRegion={isError ? 'assertive' : 'polite'}
      accessibilityLabel={title ? `${title}. ${text}` : text}
    >
      <Icon name={n.icon} size={20} color={n.iconColor} />
      <View style={c.noticeBody}>
        {title ? <Text style={[c.noticeTitle, { color: n.text }]}>{title}</Text> : null}
        {title ? <WordGap /> : null}
        <Text style={[c.noticeText, { color: n.text }]}>{text}</Text>
      </View>
    </View>
  );
}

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
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    marginBottom: space.md,
  },
  noticeBody: { flex: 1, gap: 2 },
  noticeTitle: { fontSize: 15, fontWeight: '700' },
  noticeText: { fontSize: 14, lineHeight: 20 },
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
