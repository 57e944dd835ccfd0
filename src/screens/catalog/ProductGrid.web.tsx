import { useMemo } from 'react';
import { RefreshControl, StyleSheet, View, type ViewStyle } from 'react-native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import type { CatalogItem } from '../../api/records';
import { colors } from '../../ui/theme';
import { useLanguage } from '../../i18n';
import { gridCardHeight } from './ProductCard';
import { CellContext, GAP, type Cell, GridCard, gridStyles, keyOf, type ProductGridProps } from './ProductGridCell';
import { useGridWidth } from './useCatalog';

const renderGridCard = ({ item, index }: ListRenderItemInfo<CatalogItem>) => <GridCard item={item} column={index % 2 === 0 ? 0 : 1} />;

/**
 * The two-column product list of category and search results in the browser. Its cells are
 * recycled: a card scrolled out of sight is drawn again with the item coming in, so scrolling
 * changes the words and pictures of a few cards instead of building new ones (building and
 * dropping cards held frames for over 50 ms at CPU 4x). Every card has one height, so a cell's
 * size is known before it is drawn and measuring it costs little.
 */
export function ProductGrid({
  items,
  onEndReached,
  refreshing,
  onRefresh,
  header,
  empty,
  footer,
  contentStyle,
  keyboardDismissOnDrag,
  onTouchCard,
}: ProductGridProps) {
  const width = useGridWidth();
  // Hindi cards have a line more: the packet's English name.
  const english = useLanguage() === 'hi';
  const height = gridCardHeight(width, english);
  const cell = useMemo(() => {
    // A cell is its card and the gap below it; the list gives each column half the row.
    const box = cellBox(height + GAP);
    const columns: Cell['columns'] = [
      [box, st.left],
      [box, st.right],
    ];
    return { width, height, onTouch: onTouchCard, columns };
  }, [width, height, onTouchCard]);
  const content = useMemo(() => StyleSheet.flatten([gridStyles.content, contentStyle]), [contentStyle]);
  return (
    <CellContext.Provider value={cell}>
      <FlashList
        data={items}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderGridCard}
        contentContainerStyle={content}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={gridStyles.header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer ? <View style={gridStyles.footer}>{footer}</View> : null}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardDismissOnDrag ? 'on-drag' : 'none'}
        refreshControl={onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} colors={[colors.primary]} /> : undefined}
      />
    </CellContext.Provider>
  );
}

/**
 * A cell of known height, laid out on its own: a card changing or coming in does not make the
 * page lay out the other cells again.
 */
function cellBox(height: number): ViewStyle {
  // A style property react-native's types do not list; react-native-web passes it to the page.
  return { height, contain: 'size layout style' } as ViewStyle;
}

const st = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
});
