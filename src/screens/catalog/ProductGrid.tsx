import { createContext, memo, useContext, type ReactElement } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';
import type { CatalogItem } from '../../api/records';
import { colors } from '../../ui/theme';
import { BasketProductCard } from './ProductCard';
import { useGridWidth } from './useCatalog';

const keyOf = (item: CatalogItem) => String(item.id);

/** Told when a finger first touches any card, before it knows whether it is a tap or a scroll. */
const TouchContext = createContext<(() => void) | undefined>(undefined);

const GridCard = memo(function GridCard({ item }: { item: CatalogItem }) {
  const width = useGridWidth();
  const onTouch = useContext(TouchContext);
  return (
    <View
      onStartShouldSetResponderCapture={() => {
        // Only listens: never takes the touch from the card or the list.
        onTouch?.();
        return false;
      }}
    >
      <BasketProductCard item={item} width={width} />
    </View>
  );
});

const renderGridCard = ({ item }: ListRenderItemInfo<CatalogItem>) => <GridCard item={item} />;

type Props = {
  items: CatalogItem[];
  onEndReached?: () => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  header?: ReactElement | null;
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  contentStyle?: StyleProp<ViewStyle>;
  keyboardDismissOnDrag?: boolean;
  onTouchCard?: () => void;
};

/**
 * The two-column product list of category and search results. Virtualised: only
 * a few screens' worth of cards stay mounted however long the list grows.
 */
export function ProductGrid({ items, onEndReached, refreshing, onRefresh, header, empty, footer, contentStyle, keyboardDismissOnDrag, onTouchCard }: Props) {
  return (
    <TouchContext.Provider value={onTouchCard}>
      <FlatList
        data={items}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderGridCard}
        columnWrapperStyle={st.row}
        contentContainerStyle={[st.content, contentStyle]}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer ? <View style={st.footer}>{footer}</View> : null}
        // Counted in rows of two cards. A screenful is three rows; small batches keep each
        // drawing step short on a slow phone (16 cards at once held frames for 200 ms at CPU 4x),
        // and a wider window draws ahead while the finger rests.
        initialNumToRender={4}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={30}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardDismissOnDrag ? 'on-drag' : 'none'}
        refreshControl={onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} colors={[colors.primary]} /> : undefined}
      />
    </TouchContext.Provider>
  );
}

const st = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 120, gap: 12 },
  row: { gap: 12 },
  footer: { paddingTop: 4 },
});
