/*
 * Shows one category's products in a paged grid, with a row of chips that narrow the list. The
 * slug prop decides the main category, and through it the title and the chips, while the selected
 * slug alone feeds the catalog filter, so a chip tap changes the query without leaving the screen.
 * The pager's loaded and error flags then choose the body: an error with retry, the grid, or a
 * skeleton.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '../../app/AppProvider';
import { colors, space } from '../../ui/theme';
import { Button, Chip, Empty, ErrorView, IconButton, ProductGridSkeleton, styles } from '../../ui';
import { Header } from '../../app/bars';
import { chipsFor, mainCategory } from './categories';
import { categoryTree } from './categoryTree';
import { countText, nameOf, useLanguage, useT } from '../../i18n';
import { CATEGORY_FALLBACK_TITLE } from '../../app/webAddress';
import { ProductGrid } from './ProductGrid';
import { useCatalog, useGridWidth } from './useCatalog';
import { ClosedShops, useClosedShops } from './closedShops';

type Props = { slug: string; title: string };

/** One category's items from every shop of the zone, narrowed by sub-category chips. */
export default function CategoryScreen({ slug, title }: Props) {
  const t = useT();
  const language = useLanguage();
  const categories = useApp((s) => s.categories);
  const push = useApp((s) => s.push);
  // The slug prop only seeds this state; after that the chips set it.
  const [selected, setSelected] = useState(slug);
  const [refreshing, setRefreshing] = useState(false);
  // Stays the same object until the selection changes, so a render for another reason hands
  // useCatalog an equal reference.
  const filter = useMemo(() => ({ category: selected }), [selected]);
  const pager = useCatalog(filter);
  const gridWidth = useGridWidth();
  const closed = useClosedShops();

  const tree = useMemo(() => categoryTree(categories), [categories]);
  const main = useMemo(() => mainCategory(tree, slug), [tree, slug]);
  const chips = useMemo(() => chipsFor(main, selected), [main, selected]);
  // The "All" chip selects the main category's slug, or the slug the screen was opened with when
  // no main category is found.
  const allSlug = main ? main.slug : slug;

  const { reload, loadMore, more, loading, loaded, error, items, total } = pager;
  const onEnd = useCallback(() => {
    if (loaded) loadMore();
  }, [loaded, loadMore]);
  const refresh = useCallback(() => {
    // Kept apart from loading, because loading is also true while a further page is fetched, and
    // that should show the footer spinner rather than the pull-to-refresh one.
    setRefreshing(true);
    reload();
  }, [reload]);
  // The pull-to-refresh spinner stops when the reload settles.
  useEffect(() => {
    if (!loading) setRefreshing(false);
  }, [loading]);

  const toSearch = () => push({ name: 'search' });

  let content;
  // The error takes over the body only while nothing has loaded; a failure after that leaves the
  // grid and its items in place.
  if (error && !loaded) {
    content = <ErrorView message={error} onRetry={reload} />;
  } else if (loaded) {
    // While more pages remain, the footer is a spinner during a fetch and otherwise a button with
    // the number left: with a total of 45 and 20 items drawn it says 25.
    content = (
      <ProductGrid
        items={items}
        onEndReached={onEnd}
        refreshing={refreshing}
        onRefresh={refresh}
        empty={
          <Empty
            icon="package"
            title={t('home.nothingHere')}
            body={t('home.nothingHereBody')}
            action={<Button kind="secondary" icon="search" label={t('home.searchAll')} onPress={toSearch} />}
          />
        }
        footer={
          more ? (
            loading ? (
              <ActivityIndicator color={colors.primary} accessibilityLabel={t('search.loadingMore')} />
            ) : (
              <Button kind="secondary" label={t('search.showMore', { left: total - items.length })} onPress={loadMore} />
            )
          ) : null
        }
      />
    );
  } else {
    content = (
      <View style={st.skeleton}>
        <ProductGridSkeleton width={gridWidth} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Header
        title={main ? nameOf(main, language) : title === CATEGORY_FALLBACK_TITLE ? t('home.categoryTitle') : title}
        subtitle={loaded ? countText(t, 'home.fromNear', total) : undefined}
        right={<IconButton icon="search" label={t('search.title')} onPress={toSearch} />}
      />
      {chips.length > 0 ? (
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={st.chips}>
            <Chip label={t('home.all')} on={selected === allSlug} onPress={() => setSelected(allSlug)} />
            {chips.map((c) => (
              <Chip key={c.id} label={nameOf(c, language)} on={selected === c.slug} onPress={() => setSelected(c.slug)} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={st.body}>
        <ClosedShops ids={closed}>{content}</ClosedShops>
      </View>
    </View>
  );
}

const st = StyleSheet.create({
  chips: { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.sm },
  body: { flex: 1 },
  skeleton: { padding: space.lg },
});
