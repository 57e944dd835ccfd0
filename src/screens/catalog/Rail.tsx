import { memo, startTransition, useCallback, useState } from 'react';
import { StyleSheet, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { CatalogItem } from '../../api/records';
import { Scroller } from '../../ui/Scroller';
import { BasketProductCard, ROW_CARD_WIDTH } from './ProductCard';

const GAP = 10;
const STEP = ROW_CARD_WIDTH + GAP;
/** Cards drawn before the rail knows its width. */
export const RAIL_FIRST = 3;

/** Cards needed to fill the rail up to one rail's width past what shows from `offset`. */
const cardsFor = (offset: number, width: number) => Math.ceil((offset + 2 * width) / STEP);

/**
 * A horizontal, edge-to-edge row of product cards: a plain scroll view, so home's first script
 * carries no list machinery. Like a list it builds only the cards near the view (and fetches
 * only their pictures), and the next ones as the customer scrolls along.
 */
export const Rail = memo(function Rail({ items, label }: { items: CatalogItem[]; label?: string }) {
  const [drawn, setDrawn] = useState(RAIL_FIRST);
  // The next cards give way to a tap on the ones already shown.
  const reach = useCallback((offset: number, width: number) => startTransition(() => setDrawn((n) => Math.max(n, cardsFor(offset, width)))), []);
  const onLayout = useCallback((e: LayoutChangeEvent) => reach(0, e.nativeEvent.layout.width), [reach]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => reach(e.nativeEvent.contentOffset.x, e.nativeEvent.layoutMeasurement.width),
    [reach],
  );
  return (
    <Scroller
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={st.content}
      style={st.list}
      accessibilityLabel={label}
      onLayout={onLayout}
      onScroll={drawn < items.length ? onScroll : undefined}
      scrollEventThrottle={100}
    >
      {items.slice(0, drawn).map((item) => (
        <BasketProductCard key={item.id} item={item} size="row" width={ROW_CARD_WIDTH} />
      ))}
    </Scroller>
  );
});

const st = StyleSheet.create({
  list: { marginHorizontal: -16 },
  // Room under the cards for the add control and the shadow; each card keeps its own height.
  content: { gap: GAP, alignItems: 'flex-start', paddingHorizontal: 16, paddingBottom: 6 },
});
