/*
 * Draws the rows of lists and bills, and the bar that holds content at the foot of a screen. A
 * list row builds its content once, then puts it in a button or a plain view depending on whether
 * it has a press handler. A bill row sets a label against a value in one shared text style. The
 * sticky bar adds the device's bottom inset to its own padding when asked.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from './icons';
import { useInsets } from './insets';
import { WordGap } from './WordGap';
import { colors, shadow, space } from './theme';

export type ListRowProps = {
  icon?: IconName;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /**
   * Takes the place of both the action word and the chevron. Only null or undefined falls through
   * to those, so `false` leaves the end of the row empty.
   */
  right?: ReactNode;
  /** A word shown at the row's end in place of the chevron ("Change"); it is said as part of the row's name. */
  action?: string;
  tone?: 'default' | 'danger';
  last?: boolean;
};

export function ListRow({ icon, title, subtitle, onPress, onLongPress, right, action, tone, last }: ListRowProps) {
  const danger = tone === 'danger';
  // A long press alone makes the row a button, but the chevron needs `onPress`, since it promises
  // that a tap leads somewhere.
  const pressable = !!onPress || !!onLongPress;
  const body = (
    <>
      {icon ? (
        <View style={[r.rowIcon, danger ? { backgroundColor: colors.dangerSoft } : null]}>
          <Icon name={icon} size={20} color={danger ? colors.danger : colors.brown} />
        </View>
      ) : null}
      <View style={r.rowText}>
        <Text style={[r.rowTitle, danger ? { color: colors.dangerInk } : null]}>{title}</Text>
        {subtitle ? <WordGap /> : null}
        {subtitle ? <Text style={r.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {action ? <WordGap /> : null}
      {right ?? (action ? <Text style={r.rowAction}>{action}</Text> : onPress ? <Icon name="chevron-right" size={20} color={colors.faint} /> : null)}
    </>
  );
  const line = last ? null : r.rowLine;
  // Without a handler the row has no button role and no joined label; its texts are read as they
  // stand.
  if (!pressable) return <View style={[r.row, line]}>{body}</View>;
  // The label joins only the parts that are there: "Address", no subtitle and "Change" give
  // "Address. Change", with no stray stop between them. It leaves out whatever is passed as
  // `right`.
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={[title, subtitle, action].filter(Boolean).join('. ')}
      style={({ pressed }) => [r.row, line, pressed ? { backgroundColor: colors.primarySoft } : null]}
    >
      {body}
    </Pressable>
  );
}

export function BillRow({ label, value, strong, tone, note }: { label: string; value: string; strong?: boolean; tone?: 'default' | 'success'; note?: string }) {
  // Later entries win. `strong` sets size and weight and the success tone sets colour, so a row
  // can have both, and label and value always match.
  const text = [r.billText, strong ? r.billStrong : null, tone === 'success' ? { color: colors.successInk } : null];
  return (
    <View style={r.bill}>
      <View style={r.billLeft}>
        <Text style={text}>{label}</Text>
        {note ? <Text style={r.billNote}>{note}</Text> : null}
      </View>
      <Text style={text}>{value}</Text>
    </View>
  );
}

export function StickyBar({ children, inset }: { children?: ReactNode; inset?: boolean }) {
  const insets = useInsets();
  // The bottom padding is worked out here because the inset is known only at render; with an inset
  // of 34 the bar gets `space.md` + 34.
  return <View style={[r.sticky, { paddingBottom: space.md + (inset ? insets.bottom : 0) }]}>{children}</View>;
}

/**
 * `flex: 1` on `rowText` and `billLeft` gives the text the spare width, which pushes the chevron
 * or the value to the far edge and makes a long label wrap.
 */
const r = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  rowIcon: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16, color: colors.ink },
  rowAction: { fontSize: 15, fontWeight: '700', color: colors.link },
  rowSubtitle: { fontSize: 14, color: colors.muted },
  bill: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: space.md, paddingVertical: 6 },
  billLeft: { flex: 1 },
  billText: { fontSize: 15, color: colors.ink },
  billStrong: { fontSize: 17, fontWeight: '800' },
  billNote: { fontSize: 13, color: colors.muted, marginTop: 2 },
  sticky: {
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    ...shadow.bar,
  },
});
