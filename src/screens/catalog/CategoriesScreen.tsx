/*
 * Lists the category tree from the app store as cards and opens a category, a sub-category or the
 * search by pushing a route. The store owns the categories; the screen itself remembers only
 * whether its first load has ended and whether a pull to refresh is running. From these it shows
 * placeholders, then either the cards or an empty state with a retry. `CategoryCard` knows nothing
 * of routes and reports presses through `onOpen`.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../app/AppProvider';
import { colors, radius, space } from '../../ui/theme';
import { Button, Chip, Empty, Icon, IconButton, SkeletonCards, styles } from '../../ui';
import { Header } from '../../app/bars';
import { listOrder } from './categories';
import { categoryEmoji } from '../../ui/categoryEmoji';
import { categoryTree, type CategoryNode } from './categoryTree';
import { countText, nameOf, useLanguage, useT } from '../../i18n';

/** The categories tab: every top-level category with its sub-categories. */
export default function CategoriesScreen() {
  const t = useT();
  const categories = useApp((s) => s.categories);
  const loadCategories = useApp((s) => s.loadCategories);
  const push = useApp((s) => s.push);
  // Starts true when the store already holds categories; the effect below then requests nothing.
  const [ready, setReady] = useState(() => categories.length > 0);
  const [refreshing, setRefreshing] = useState(false);

  // Asked for only while the screen has not been ready yet: once it has, an empty list offers
  // "Try again" instead of loading again by itself.
  useEffect(() => {
    if (ready) return;
    // Turned off by the cleanup, so a load that ends after the screen was left sets no state.
    let alive = true;
    // `finally` marks the screen ready after a failure as well, so a failed load leads to the
    // empty state and not to endless placeholders.
    loadCategories().finally(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [ready, loadCategories]);

  // Rebuilt when the store's list changes, not when the refresh spinner starts or stops.
  const tree = useMemo(() => listOrder(categoryTree(categories)), [categories]);
  const search = <IconButton icon="search" label={t('search.title')} onPress={() => push({ name: 'search' })} />;

  // Both parts matter: categories that reach the store before this screen's own request has ended
  // are shown at once.
  if (!ready && tree.length === 0) {
    return (
      <View style={styles.screen}>
        <Header title={t('home.categories')} large right={search} />
        <View style={st.page}>
          <SkeletonCards count={5} label={t('home.loadingCategories')} />
        </View>
      </View>
    );
  }

  // Only `refreshing` changes here, so the present cards stay on screen during the load.
  const refresh = async () => {
    setRefreshing(true);
    await loadCategories();
    setRefreshing(false);
  };

  return (
    <View style={styles.screen}>
      <Header title={t('home.categories')} subtitle={t('home.categoriesSub')} large right={search} />
      <ScrollView contentContainerStyle={st.page} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />}>
        {tree.length === 0 ? (
          <Empty
            icon="grid"
            title={t('home.noCategories')}
            body={t('home.noCategoriesBody')}
            action={<Button kind="secondary" icon="reorder" label={t('common.retry')} onPress={loadCategories} />}
          />
        ) : (
          tree.map((node) => <CategoryCard key={node.id} node={node} onOpen={(slug, title) => push({ name: 'category', slug, title })} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The head opens the category itself and a chip goes straight to a sub-category. Both pass the
 * slug with the name in the current language, which becomes the route's title.
 */
function CategoryCard({ node, onOpen }: { node: CategoryNode; onOpen: (slug: string, title: string) => void }) {
  // Sub-categories without products get no chip and are not counted as kinds: with Leafy at 3
  // products and Roots at 0, one chip shows and the line says one kind.
  const kids = node.children.filter((c) => c.product_count > 0);
  const count = node.product_count;
  const t = useT();
  const language = useLanguage();
  const name = nameOf(node, language);
  // The number is the category's own `product_count`, not a sum over `kids`. A count of 45 with
  // one stocked sub-category reads "45 items · 1 kind".
  let line = count > 0 ? countText(t, 'common.items', count) : t('home.nothingYet');
  if (kids.length > 0) line += ` · ${countText(t, 'home.kinds', kids.length)}`;
  return (
    <View style={[styles.card, st.card, count === 0 && st.empty]}>
      <Pressable
        onPress={() => onOpen(node.slug, name)}
        accessibilityRole="button"
        accessibilityLabel={t('home.categoryLabel', { name, count })}
        style={({ pressed }) => [st.head, pressed && st.pressed]}
      >
        <View style={[st.tile, { backgroundColor: node.color || colors.peach }]}>
          <Text style={st.emoji}>{categoryEmoji(node.icon)}</Text>
        </View>
        <View style={st.text}>
          <Text style={st.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {line}
          </Text>
        </View>
        <Icon name="chevron-right" size={20} color={colors.faint} />
      </Pressable>
      {kids.length > 0 ? (
        <View style={st.chips}>
          {kids.map((c) => (
            <Chip key={c.id} label={nameOf(c, language)} onPress={() => onOpen(c.slug, nameOf(c, language))} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `empty` merely dims a card without products; its head can still be pressed.
 */
const st = StyleSheet.create({
  page: { padding: space.lg, paddingBottom: 120 },
  card: { padding: space.md },
  empty: { opacity: 0.55 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md, borderRadius: radius.md },
  pressed: { backgroundColor: colors.primarySoft },
  tile: { width: 60, height: 60, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 30 },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 17, fontWeight: '800', color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
});
