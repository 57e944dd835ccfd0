/*
 * Draws a coloured message box with an icon, an optional title and a text. The kind picks colours
 * and icon from one table and also decides how urgently screen readers announce the message.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from './icons';
import { WordGap } from './WordGap';
import { colors, radius, space } from './theme';

// A module of its own: home shows notices, while cards and chips (Card.tsx) are other screens'.

export type NoticeKind = 'error' | 'ok' | 'warn' | 'info';

const NOTICES: Record<NoticeKind, { ground: string; text: string; icon: IconName; iconColor: string }> = {
  error: { ground: colors.dangerSoft, text: colors.dangerInk, icon: 'circle-alert', iconColor: colors.dangerInk },
  ok: { ground: colors.successSoft, text: colors.successInk, icon: 'circle-check', iconColor: colors.successInk },
  warn: { ground: colors.warnSoft, text: colors.warnInk, icon: 'triangle-alert', iconColor: colors.warnInk },
  info: { ground: colors.primarySoft, text: colors.ink, icon: 'info', iconColor: colors.primaryDark },
};

export function Notice({ text, kind = 'error', title }: { text: string; kind?: NoticeKind; title?: string }) {
  // A kind outside the table at run time gets the error colours and icon instead of failing on
  // undefined.
  const n = NOTICES[kind] ?? NOTICES.error;
  // Errors get the alert role and an assertive live region, which may interrupt speech; the other
  // kinds wait politely. The box is one accessible element, so title "Closed" with text "Opens at
  // 9" is read as "Closed. Opens at 9".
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

/**
 * noticeBody takes the width left beside the icon, so long text wraps there, and flex-start keeps
 * the icon level with the first line.
 */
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
});
