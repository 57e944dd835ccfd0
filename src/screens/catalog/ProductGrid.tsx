import { useMemo } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import type { CatalogItem } from '../../api/records';
import { colors } from '../../ui/theme';
import { CellContext, GAP, GridCard, gridStyles, type ProductGridProps } from './ProductGridCell';
import { useGridWidth } from './useCatalog';

const keyOf = (item: CatalogItem) => String(item.id);

const renderGridCard = ({ item }: ListRenderItemInfo<CatalogItem>) => <GridCard item={item} />;

/**
 * The two-column product list of category and search results on a phone. Virtualised: only
 * a few screens' worth of cards stay mounted however long the list grows. Rows are measured
 * as they come in: a card's text follows the phone's font size. (The browser's grid is
 * ProductGrid.web.tsx.)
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
  const cell = useMemo(() => ({ width, height: undefined, onTouch: onTouchCard }), [width, onTouchCard]);
  return (
    <CellContext.Provider value={cell}>
      <FlatList
        data={items}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderGridCard}
        columnWrapperStyle={st.row}
        contentContainerStyle={[gridStyles.content, contentStyle]}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={gridStyles.header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer ? <View style={gridStyles.footer}>{footer}</View> : null}
        // Counted in rows of two cards. A screenful is three rows; small batches keep each
        // drawing step short on a slow phone (16 cards at once held frames for 200 ms at CPU 4x),
        // and a wide window draws ahead while the finger rests.
        initialNumToRender={4}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={30}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardDismissOnDrag ? 'on-drag' : 'none'}
        refreshControl={onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} colors={[colors.primary]} /> : undefined}
      />
    </CellContext.Provider>
  );
}

const st = StyleSheet.create({
  row: { gap: GAP, paddingBottom: GAP },
});
