import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CountBadge } from './Badge';
import { Icon, type IconName } from './icons';
import { useInsets } from './insets';
import { colors, radius, shadow, space } from './theme';

export type TabItem<K extends string = string> = { key: K; label: string; icon: IconName; badge?: number };

/** "Basket, 3" when a badge is shown: the count is part of what the tab says. */
export function tabLabel(label: string, badge?: number): string {
  return badge ? `${label}, ${badge}` : label;
}

export function TabBar<K extends string>({ tabs, current, onSelect }: { tabs: TabItem<K>[]; current: K; onSelect: (key: K) => void }) {
  const insets = useInsets();
  return (
    <View accessibilityRole="tablist" style={[t.bar, { paddingBottom: Math.max(insets.bottom, space.xs) }]}>
      {tabs.map((tab) => {
        const on = tab.key === current;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            accessibilityRole="tab"
            accessibilityLabel={tabLabel(tab.label, tab.badge)}
            aria-selected={on}
            style={t.tab}
          >
            <View style={[t.pill, on ? { backgroundColor: colors.primarySoft } : null]}>
              <Icon name={tab.icon} size={22} strokeWidth={on ? 2.4 : 2} color={on ? colors.primary : colors.muted} />
              <CountBadge count={tab.badge ?? 0} style={t.badge} />
            </View>
            <Text numberOfLines={1} style={[t.label, on ? t.labelOn : null]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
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
  badge: { position: 'absolute', top: -5, right: 4 },
  label: { fontSize: 12, color: colors.muted, fontWeight: '600' },
  labelOn: { color: colors.primaryDark, fontWeight: '800' },
});
