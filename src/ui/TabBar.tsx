import { memo, useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Tap } from './Tap';
import { CountBadge } from './Badge';
import { Icon, type IconName } from './icons';
import { useInsets } from './insets';
import { WordGap } from './WordGap';
import { colors, radius, shadow, space } from './theme';

export type TabItem<K extends string = string> = { key: K; label: string; icon: IconName; badge?: number };

/** "Basket, 3" when a badge is shown: the count is part of what the tab says. */
export function tabLabel(label: string, badge?: number): string {
  return badge ? `${label}, ${badge}` : label;
}

/**
 * One tab, memo'd: with the same item, state and handler it is passed by, so a new badge count
 * redraws only the tab that shows it and a tab change only the tab left and the tab opened.
 */
const Tab = memo(function Tab<K extends string>({ tab, on, onSelect }: { tab: TabItem<K>; on: boolean; onSelect: (key: K) => void }) {
  const key = tab.key;
  const onPress = useCallback(() => onSelect(key), [onSelect, key]);
  return (
    <Tap onPress={onPress} accessibilityRole="tab" accessibilityLabel={tabLabel(tab.label, tab.badge)} aria-selected={on} style={t.tab}>
      <View style={[t.pill, on ? { backgroundColor: colors.primarySoft } : null]}>
        <Icon name={tab.icon} size={22} strokeWidth={on ? 2.4 : 2} color={on ? colors.primary : colors.muted} />
      </View>
      <Text numberOfLines={1} style={[t.label, on ? t.labelOn : null]}>
        {tab.label}
      </Text>
      {/* After the word, so what is shown reads in the order of the tab's name ("Basket, 2"); drawn on the pill's corner. */}
      {tab.badge ? <WordGap /> : null}
      {tab.badge ? (
        <View style={t.badgeLayer} pointerEvents="none">
          <View style={t.badgeSpot}>
            <CountBadge count={tab.badge} style={t.badge} />
          </View>
        </View>
      ) : null}
    </Tap>
  );
}) as <K extends string>(props: { tab: TabItem<K>; on: boolean; onSelect: (key: K) => void }) => ReactElement;

/**
 * The bottom tabs. Keep each item the same object while it is unchanged and `onSelect` stable:
 * the tabs are memo'd on them.
 */
export function TabBar<K extends string>({ tabs, current, onSelect }: { tabs: readonly TabItem<K>[]; current: K; onSelect: (key: K) => void }) {
  const insets = useInsets();
  return (
    <View accessibilityRole="tablist" style={[t.bar, { paddingBottom: Math.max(insets.bottom, space.xs) }]}>
      {tabs.map((tab) => (
        <Tab key={tab.key} tab={tab} on={tab.key === current} onSelect={onSelect} />
      ))}
    </View>
  );
}

const t = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    ...shadow.bar,
  },
  tab: { flex: 1, minHeight: 60, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 4, gap: 2 },
  pill: { width: 56, height: 30, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  badgeLayer: { position: 'absolute', top: 6, left: 0, right: 0, alignItems: 'center' },
  badgeSpot: { width: 56, height: 30 },
  badge: { position: 'absolute', top: -5, right: 4 },
  label: { fontSize: 12, color: colors.muted, fontWeight: '600' },
  labelOn: { color: colors.primaryDark, fontWeight: '800' },
});
