/*
 * Keeps two versions of the search: the text in the box, which changes with each keystroke, and
 * the trimmed query, which follows once typing rests. The query decides everything below the box:
 * the catalog filter, the address and whether results or the idle page are drawn. Under two
 * letters the page offers recent searches and categories; from two letters on, a pager supplies
 * the items, and its loaded, loading and error flags pick what surrounds the grid. A search enters
 * the recent list when it is submitted or a result card is touched, not merely by being typed.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions, type TextStyle } from 'react-native';
import { useApp } from '../../app/AppProvider';
import { colors, radius, space } from '../../ui/theme';
import { Button, CategoryTile, Chip, Empty, Icon, IconButton, Notice, ProductGridSkeleton, SectionTitle, styles } from '../../ui';
import { Header } from '../../app/bars';
import { categoryTree, type CategoryNode } from './categoryTree';
import { countText, nameOf, useT } from '../../i18n';
import { ProductGrid } from './ProductGrid';
import { useCatalog, useGridWidth } from './useCatalog';
import { ClosedShops, useClosedShops } from './closedShops';
import { useRecentSearches } from './recentSearches';

export const SEARCH_DELAY_MS = 300;

// The box draws the focus itself; the browser's own ring would sit inside it. React Native's
// types know no "none" outline, which only the browser reads.
const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;
/**
 * Compared with the trimmed query, so "a " counts as one letter and is not searched.
 */
export const MIN_SEARCH = 2;

/**
 * Search over every shop of the zone, as the customer types. `q` is the text it starts with (a
 * reload or a typed address); the route follows the text searched, so the address does too.
 */
export default function SearchScreen({ q = '' }: { q?: string }) {
  const tr = useT();
  const categories = useApp((s) => s.categories);
  const push = useApp((s) => s.push);
  const replace = useApp((s) => s.replace);
  // True only while search is the current route; the screen may stay mounted while another route
  // is in front.
  const onTop = useApp((s) => s.route.name === 'search');
  const [text, setText] = useState(q);
  // Starts from the given text directly, so a reloaded address is searched without first waiting
  // out the delay.
  const [query, setQuery] = useState(q.trim());
  const [focused, setFocused] = useState(false);
  const recent = useRecentSearches();
  const gridWidth = useGridWidth();
  const closed = useClosedShops();
  const { width } = useWindowDimensions();

  // Each keystroke restarts the quiet time; only the text as of the last one is searched.
  useEffect(() => {
    // With "al" typed at 0 ms and "aloo" at 200 ms, the first timer is cancelled and the query
    // changes once, at 500 ms. Setting the same query again changes nothing, so adding a trailing
    // space starts no new search.
    const t = setTimeout(() => setQuery(text.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(t);
  }, [text]);

  useEffect(() => {
    // Without the check on the current route, a timer ending after the customer has moved on would
    // replace the page they opened. Coming back to search runs this again and restores the
    // address. An empty query leaves q out of the route.
    if (onTop) replace(query ? { name: 'search', q: query } : { name: 'search' });
  }, [query, onTop, replace]);

  const searching = query.length >= MIN_SEARCH;
  // The memo hands the pager the same filter object until the query changes, however often the
  // screen renders. Null stands for no search; the hook below still has to be called then, because
  // hooks must run in the same order on each render.
  const filter = useMemo(() => (searching ? { q: query } : null), [searching, query]);
  const pager = useCatalog(filter);

  // Categories without products are left out, since opening one would lead to an empty page.
  const tiles = useMemo(() => categoryTree(categories).filter((n) => n.product_count > 0), [categories]);
  // Four tiles to a row, or six from a width of 600. At 360 a tile is 328 / 4 = 82 wide; at 600 it
  // is 568 / 6, rounded down to 94. Rounding up could make the row too wide and push the last tile
  // onto the next line.
  const tileWidth = Math.floor((width - 32) / (width >= 600 ? 6 : 4));
  const openCategory = useCallback((c: CategoryNode) => push({ name: 'category', slug: c.slug, title: nameOf(c) }), [push]);

  // Taken out of the hook's result so the callback below depends on this function alone and not on
  // the object around it.
  const { record } = recent;
  // Records the query the cards were found with, not the text in the box, which may already be
  // ahead of it during the quiet time.
  const onTouchCard = useCallback(() => record(query), [record, query]);

  const pickSuggestion = (s: string) => {
    // Both are set together: the query so the search starts at once, the text so the box agrees
    // with it. The timer started by the new text later sets the same query, which causes no second
    // search.
    setText(s);
    setQuery(s.trim());
  };

  // Built once and used in two places, under the idle page and under a search that found nothing.
  const browse =
    tiles.length > 0 ? (
      <View>
        <SectionTitle title={tr('search.browse')} style={st.section} />
        <View style={st.tiles}>
          {tiles.map((c) => (
            <CategoryTile key={c.id} category={c} width={tileWidth} onPress={() => openCategory(c)} />
          ))}
        </View>
      </View>
    ) : null;

  let body;
  if (!searching) {
    // The "handled" setting lets a tap on a chip or tile count while the keyboard is open; by
    // default the first tap would only close the keyboard.
    body = (
      <ScrollView contentContainerStyle={st.idle} keyboardShouldPersistTaps="handled">
        {recent.list.length > 0 ? (
          <>
            <SectionTitle title={tr('search.recent')} action={tr('search.clear')} onAction={recent.clear} style={st.first} />
            <View style={st.chips}>
              {recent.list.map((r) => (
                <Chip key={r} icon="history" label={r} onPress={() => setText(r)} />
              ))}
            </View>
          </>
        ) : (
          <Text style={styles.muted}>{tr('search.typeHint')}</Text>
        )}
        {browse}
      </ScrollView>
    );
  } else {
    const { items, loaded, loading, error, total, more, didYouMean, reload, loadMore } = pager;
    const held = items.length > 0;
    let empty = null;
    // The grid's empty state matters only with no items held. A finished search is checked before
    // an error, so an empty result shows its message or suggestion; an error counts here only if
    // nothing was ever loaded, and the skeleton covers the rest.
    if (!held) {
      if (loaded) {
        empty = (
          <View>
            <Empty
              icon="search"
              title={tr('search.nothingFound', { query })}
              body={didYouMean ? undefined : tr('search.nothingBody')}
              action={
                didYouMean ? (
                  <Button kind="secondary" label={tr('search.didYouMean', { word: didYouMean })} onPress={() => pickSuggestion(didYouMean)} />
                ) : undefined
              }
            />
            {browse}
          </View>
        );
      } else if (error) {
        empty = (
          <Empty
            icon="wifi-off"
            title={tr('search.failed')}
            body={error}
            action={<Button kind="secondary" icon="reorder" label={tr('common.retry')} onPress={reload} />}
          />
        );
      } else {
        empty = (
          <View style={st.skeleton}>
            <ProductGridSkeleton width={gridWidth} count={4} label={tr('search.searching')} />
          </View>
        );
      }
    }
    // Once a first page is loaded, a later failure appears here above the count and the items
    // stay. An error before that belongs to the empty state, so it is not shown twice.
    const header = loaded ? (
      <View style={st.head}>
        {error ? <Notice text={error} /> : null}
        <Text style={styles.muted}>{countText(tr, 'search.found', total, { query })}</Text>
      </View>
    ) : null;
    // The button stays available beside loading by reaching the end, and is how a failed page is
    // asked for again. With 20 of 30 items held it reads 10 left.
    const footer = more ? (
      loading ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel={tr('search.loadingMore')} />
      ) : (
        <Button kind="secondary" label={tr('search.showMore', { left: total - items.length })} onPress={loadMore} />
      )
    ) : null;
    // Reaching the end asks for more only after the first page is in. The grid's own padding is
    // taken off while the skeleton shows, because the skeleton brings its own.
    body = (
      <ProductGrid
        items={items}
        header={header}
        empty={empty}
        footer={footer}
        onEndReached={loaded ? loadMore : undefined}
        keyboardDismissOnDrag
        onTouchCard={onTouchCard}
        contentStyle={held || loaded || error ? undefined : st.bare}
      />
    );
  }

  // Submitting from the keyboard only records the text; the search itself still comes from the
  // timer. The box stays outside the changing body, so it keeps its focus as results come and go.
  return (
    <View style={styles.screen}>
      <Header title={tr('search.title')} subtitle={tr('search.subtitle')} />
      <View style={st.boxWrap}>
        <View style={[st.box, focused && st.boxFocused]}>
          <Icon name="search" size={20} color={colors.muted} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={tr('home.searchHint')}
            placeholderTextColor={colors.faint}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            onSubmitEditing={() => record(text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            accessibilityLabel={tr('home.searchItems')}
            style={[st.input, NO_BROWSER_OUTLINE]}
          />
          {text ? <IconButton icon="x" label={tr('search.clearSearch')} size={18} onPress={() => setText('')} /> : null}
        </View>
      </View>
      <View style={st.body}>
        <ClosedShops ids={closed}>{body}</ClosedShops>
      </View>
    </View>
  );
}

const st = StyleSheet.create({
  boxWrap: { paddingHorizontal: space.lg, paddingTop: space.sm, paddingBottom: space.xs, backgroundColor: colors.card },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingLeft: space.md,
  },
  boxFocused: { borderColor: colors.primary },
  input: { flex: 1, fontSize: 16, color: colors.ink, paddingVertical: 10, minHeight: 44 },
  body: { flex: 1 },
  idle: { padding: space.lg, paddingBottom: 120 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  section: { marginTop: space.lg },
  // The page's own padding already stands above the first heading.
  first: { marginTop: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space.md },
  head: { gap: space.sm, marginBottom: space.xs },
  bare: { paddingHorizontal: 0, paddingTop: 0 },
  skeleton: { padding: space.lg },
});
