import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Tap } from '../ui/Tap';
import { rupees } from '../api/money';
import { useApp } from './AppProvider';
import type { TabKey } from './routes';
import { totals } from '../local/basket';
import { HeaderBar } from '../ui/Headings';
import { Icon } from '../ui/icons';
import { WordGap } from '../ui/WordGap';
import { TabBar as BaseTabBar, type TabItem } from '../ui/TabBar';
import { colors, radius, shadow, space } from '../ui/theme';
import { countText, t as translate, useT } from '../i18n';

/** "3 items · ₹120": what the basket holds, as the bar and its label read it. */
export function basketSummary(count: number, items: number): string {
  return `${countText(translate, 'common.items', count)} · ${rupees(items)}`;
}

// Both bars are memo'd: they hold no props, so the frame's own redraws (the keyboard, the insets)
// pass them by and only their store picks (the basket, the tab) redraw them.
export const BasketBar = memo(function BasketBar() {
  const t = useT();
  const { basket, openTab } = useApp((s) => ({ basket: s.basket, openTab: s.openTab }));
  const sum = totals(basket);
  if (sum.count === 0) return null;
  const summary = basketSummary(sum.count, sum.items);
  return (
    <View style={b.wrap}>
      <Tap
        onPress={() => openTab('cart')}
        accessibilityRole="button"
        accessibilityLabel={
          sum.shops > 1
            ? t('a11y.viewBasketFromShops', { summary, shops: t('common.fromShops', { count: sum.shops }) })
            : t('common.viewBasketLabel', { summary })
        }
        style={({ pressed }) => [b.bar, pressed ? { backgroundColor: colors.primaryDark } : null]}
      >
        <View style={b.icon}>
          <Icon name="basket" size={22} color={colors.onPrimary} />
        </View>
        <View style={b.text}>
          <Text numberOfLines={1} style={b.summary}>
            {summary}
          </Text>
          <WordGap />
          {sum.shops > 1 ? (
            <Text numberOfLines={1} style={b.shops}>
              {t('common.fromShops', { count: sum.shops })}
            </Text>
          ) : null}
        </View>
        <WordGap />
        <Text style={b.action}>{t('common.viewBasket')}</Text>
        <Icon name="chevron-right" size={20} color={colors.onPrimary} strokeWidth={2.4} />
      </Tap>
    </View>
  );
});

const TABS: readonly (Omit<TabItem<TabKey>, 'badge' | 'label'> & { words: string })[] = [
  { key: 'shops', words: 'common.tabHome', icon: 'home' },
  { key: 'categories', words: 'common.tabCategories', icon: 'grid' },
  { key: 'cart', words: 'common.tabBasket', icon: 'basket' },
  { key: 'orders', words: 'common.tabOrders', icon: 'receipt' },
  { key: 'account', words: 'common.tabAccount', icon: 'user' },
];

export const TabBar = memo(function TabBar() {
  const { tab, count, openTab } = useApp((s) => ({ tab: s.tab, count: totals(s.basket).count, openTab: s.openTab }));
  const t = useT();
  // The items are new only when the words are (a language change); a basket change makes a new
  // basket item alone, so the kit's memo'd tabs redraw just the one with the badge.
  const named = useMemo(() => TABS.map(({ words, ...item }) => ({ ...item, label: t(words) })), [t]);
  const tabs = useMemo(() => named.map((item) => (item.key === 'cart' ? { ...item, badge: count } : item)), [named, count]);
  return <BaseTabBar tabs={tabs} current={tab} onSelect={openTab} />;
});

/** The screen header: a back arrow whenever the stack can go back, large only at a root. */
export function Header({ title, subtitle, right, large }: { title: string; subtitle?: string; right?: ReactNode; large?: boolean }) {
  const { canGoBack, goBack } = useApp((s) => ({ canGoBack: s.canGoBack, goBack: s.goBack }));
  return <HeaderBar title={title} subtitle={subtitle} right={right} large={!!large && !canGoBack} onBack={canGoBack ? goBack : undefined} />;
}

const b = StyleSheet.create({
  // Its own ground: under it the frame may be the dark home colour.
  wrap: { paddingHorizontal: space.md, paddingTop: space.sm, paddingBottom: space.sm, backgroundColor: colors.bg },
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    ...shadow.raised,
  },
  icon: { width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.18)', alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0 },
  summary: { color: colors.onPrimary, fontSize: 16, fontWeight: '800' },
  shops: { color: colors.onPrimary, opacity: 0.88, fontSize: 13, marginTop: 1 },
  action: { color: colors.onPrimary, fontSize: 15, fontWeight: '800' },
});
