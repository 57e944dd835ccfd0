import { createContext, memo, useCallback, useContext, useMemo, type ReactElement } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';
import type { CatalogItem } from '../../api/records';
import { colors } from '../../ui/theme';
import { useLanguage } from '../../i18n';
import { BasketProductCard, gridCardHeight } from './ProductCard';
import { useGridWidth } from './useCatalog';

const keyOf = (item: CatalogItem) => String(item.id);

const GAP = 12;

// In the browser every card of a grid has one height, so rows are placed from their index and
// none is measured as it comes in (each measurement forces the page to lay out). A phone keeps
// the measured heights: its text follows the phone's font size.
const FIXED_ROWS = Platform.OS === 'web';

type Cell = { width: number; height: number | undefined; onTouch: (() => void) | undefined };

/** What every card of the grid shares: its size, and who hears a finger first touch a card. */
const CellContext = createContext<Cell | null>(null);

const GridCard = memo(function GridCard({ item }: { item: CatalogItem }) {
  const { width, height, onTouch } = useContext(CellContext)!;
  return (
    <View
      onStartShouldSetResponderCapture={() => {
        // Only listens: never takes the touch from the card or the list.
        onTouch?.();
        return false;
      }}
    >
      <BasketProductCard item={item} width={width} height={height} />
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
  const width = useGridWidth();
  // Hindi cards have a line more: the packet's English name.
  const english = useLanguage() === 'hi';
  const height = FIXED_ROWS ? gridCardHeight(width, english) : undefined;
  const rowStyle = useMemo(() => (height === undefined ? st.row : [st.row, webRow(height + GAP)]), [height]);
  const cell = useMemo(() => ({ width, height, onTouch: onTouchCard }), [width, height, onTouchCard]);
  // A row is its cards and the gap below it. The header's height is not counted: the offsets
  // only decide which rows are drawn, a few screens around the one shown.
  const rowLayout = useCallback(
    (_: unknown, index: number) => {
      const length = (height ?? 0) + GAP;
      return { length, offset: length * index, index };
    },
    [height],
  );
  return (
    <CellContext.Provider value={cell}>
      <FlatList
        data={items}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderGridCard}
        getItemLayout={FIXED_ROWS ? rowLayout : undefined}
        columnWrapperStyle={rowStyle}
        contentContainerStyle={[st.content, contentStyle]}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={st.header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer ? <View style={st.footer}>{footer}</View> : null}
        // Counted in rows of two cards. A screenful is three rows; small batches keep each
        // drawing step short on a slow phone (16 cards at once held frames for 200 ms at CPU 4x),
        // and a wider window draws ahead while the finger rests. A browser, which places rows
        // without measuring them, does better with two screens each side: fewer cards on the
        // page make each frame's drawing cheaper (a quarter fewer slow frames scrolling at CPU 4x).
        initialNumToRender={4}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={30}
        windowSize={FIXED_ROWS ? 5 : 9}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardDismissOnDrag ? 'on-drag' : 'none'}
        refreshControl={onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} colors={[colors.primary]} /> : undefined}
      />
    </CellContext.Provider>
  );
}

/**
 * A browser row of known height, laid out on its own: a row coming in or going does not make the
 * page lay out the cards of the others again.
 */
function webRow(height: number): ViewStyle {
  // Style properties react-native's types do not list; react-native-web passes them to the page.
  return { height, contain: 'size layout style' } as ViewStyle;
}

const st = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 120 },
  header: { paddingBottom: GAP },
  row: { gap: GAP, paddingBottom: GAP },
  footer: { paddingTop: 4 },
});
