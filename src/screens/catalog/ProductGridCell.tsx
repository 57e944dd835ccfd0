import { createContext, memo, useContext, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { CatalogItem } from '../../api/records';
import { BasketProductCard } from './ProductCard';

/** Space between two cards of a row, and below each row. */
export const GAP = 12;

export type ProductGridProps = {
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

type Cell = { width: number; height: number | undefined; onTouch: (() => void) | undefined };

/** What every card of the grid shares: its size, and who hears a finger first touch a card. */
export const CellContext = createContext<Cell | null>(null);

/** One card of the grid, in the box that hears the touches. */
export const GridCard = memo(function GridCard({ item }: { item: CatalogItem }) {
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

export const gridStyles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 120 },
  header: { paddingBottom: GAP },
  footer: { paddingTop: 4 },
});
