import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { CatalogItem } from '../../api/records';
import { BasketProductCard, ROW_CARD_WIDTH } from './ProductCard';

/**
 * A horizontal, edge-to-edge row of product cards. A rail holds a dozen cards at most, so a plain
 * scroll view draws them all, and home's first script carries no list machinery.
 */
export const Rail = memo(function Rail({ items, label }: { items: CatalogItem[]; label?: string }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={st.content} style={st.list} accessibilityLabel={label}>
      {items.map((item) => (
        <BasketProductCard key={item.id} item={item} size="row" width={ROW_CARD_WIDTH} />
      ))}
    </ScrollView>
  );
});

const st = StyleSheet.create({
  list: { marginHorizontal: -16 },
  // Room under the cards for the add control and the shadow; each card keeps its own height.
  content: { gap: 10, alignItems: 'flex-start', paddingHorizontal: 16, paddingBottom: 6 },
});
