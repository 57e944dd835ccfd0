import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import type { CatalogItem } from '../../api/records';
import { useLanguage } from '../../i18n';
import { gridCardHeight } from './ProductCard';
import { CellContext, GAP, GridCard, gridStyles, type ProductGridProps } from './ProductGridCell';
import { useGridWidth } from './useCatalog';
import { assignCells } from './ProductGridRecycling';

/** How far past each edge of the screen cards are drawn ahead, in px. */
const AHEAD = 400;
/** The next page is asked for when the rows end less than half a screen below it. */
const END_THRESHOLD = 0.5;

/**
 * The two-column product list of category and search results in the browser. Every card has one
 * height, so where each row sits and which rows the screen shows follow from the scroll offset
 * alone. Its cards are recycled: a card scrolled out of the window is drawn again with an item
 * coming in, so scrolling changes the words of a few cards instead of building new ones
 * (building and dropping cards held frames for over 50 ms at CPU 4x).
 */
export function ProductGrid({ items, onEndReached, header, empty, footer, contentStyle, keyboardDismissOnDrag, onTouchCard }: ProductGridProps) {
  const width = useGridWidth();
  // Hindi cards have a line more: the packet's English name.
  const english = useLanguage() === 'hi';
  const height = gridCardHeight(width, english);
  const rowLength = height + GAP;
  const rows = Math.ceil(items.length / 2);
  const cell = useMemo(() => ({ width, height, onTouch: onTouchCard }), [width, height, onTouchCard]);

  const screen = useWindowDimensions().height;
  // Where the rows begin inside the scrolled content (below the header), from their own layout.
  const [gridTop, setGridTop] = useState(0);
  const [port, setPort] = useState({ top: 0, height: screen });
  const rowsAt = useCallback(
    (top: number, length: number) => {
      const first = Math.max(0, Math.floor((top - AHEAD - gridTop) / rowLength));
      const last = Math.max(first, Math.min(rows, Math.ceil((top + length + AHEAD - gridTop) / rowLength)));
      return [first, last] as const;
    },
    [gridTop, rowLength, rows],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const top = e.nativeEvent.contentOffset.y;
      const length = e.nativeEvent.layoutMeasurement.height;
      // Only a change of the rows drawn redraws the grid.
      setPort((p) => {
        const [a, b] = rowsAt(p.top, p.height);
        const [c, d] = rowsAt(top, length);
        return a === c && b === d && p.height === length ? p : { top, height: length };
      });
    },
    [rowsAt],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const length = e.nativeEvent.layout.height;
    setPort((p) => (p.height === length ? p : { ...p, height: length }));
  }, []);
  const onGridLayout = useCallback((e: LayoutChangeEvent) => setGridTop(e.nativeEvent.layout.y), []);

  const [first, last] = rowsAt(port.top, port.height);
  const from = first * 2;
  const to = Math.min(last * 2, items.length);
  // Which item each card draws, kept from the last window (React's pattern for state that follows props).
  const [cells, setCells] = useState({ from: 0, to: 0, list: [] as number[] });
  if (cells.from !== from || cells.to !== to) setCells({ from, to, list: assignCells(cells.list, from, to) });

  // Asked once for each length of the list while its end is in reach, and again after the
  // customer scrolled away from the end and came back, as FlatList does.
  const askedAt = useRef(-1);
  const distanceToEnd = gridTop + rows * rowLength - (port.top + port.height);
  useEffect(() => {
    if (distanceToEnd > END_THRESHOLD * port.height) {
      askedAt.current = -1;
      return;
    }
    if (!onEndReached || items.length === 0 || askedAt.current === items.length) return;
    askedAt.current = items.length;
    onEndReached();
  }, [onEndReached, items.length, distanceToEnd, port.height]);

  const gridStyle = useMemo(() => ({ height: rows * rowLength }), [rows, rowLength]);
  return (
    <CellContext.Provider value={cell}>
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        contentContainerStyle={[gridStyles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardDismissOnDrag ? 'on-drag' : 'none'}
      >
        {header ? <View style={gridStyles.header}>{header}</View> : null}
        {items.length === 0 ? (
          (empty ?? null)
        ) : (
          <View style={gridStyle} onLayout={onGridLayout}>
            {inItemOrder(cells.list).map(([index, slot]) => (
              <Slot key={slot} item={items[index]} index={index} rowLength={rowLength} shown={index >= from && index < to} />
            ))}
          </View>
        )}
        {footer ? <View style={gridStyles.footer}>{footer}</View> : null}
      </ScrollView>
    </CellContext.Provider>
  );
}

/**
 * The cards as [item index, card] in the items' order. Screen readers and the Tab key follow the
 * page's order, not where a card is placed; keyed by card, React moves the few cards that took new
 * items instead of building them again.
 */
function inItemOrder(cells: readonly number[]): (readonly [number, number])[] {
  return cells.map((index, slot) => [index, slot] as const).sort((a, b) => a[0] - b[0]);
}

/** One recycled card, placed at its item's row and column; out of the window it is kept, hidden. */
const Slot = memo(function Slot({ item, index, rowLength, shown }: { item: CatalogItem | undefined; index: number; rowLength: number; shown: boolean }) {
  const { width } = useContext(CellContext)!;
  if (!item) return null;
  const place = { top: Math.floor(index / 2) * rowLength, width, height: rowLength };
  return (
    <View style={[st.cell, place, index % 2 === 0 ? st.left : st.right, !shown && st.hidden]}>
      <GridCard item={item} />
    </View>
  );
});

const st = StyleSheet.create({
  // Laid out on its own: a card changing or coming in does not make the page lay out the others again.
  cell: { position: 'absolute', contain: 'size layout style' } as ViewStyle,
  left: { left: 0 },
  right: { right: 0 },
  hidden: { display: 'none' },
});
