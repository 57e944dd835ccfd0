import { memo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import type { CatalogItem } from '../../api/records';
import { BasketProductCard, ROW_CARD_WIDTH } from './ProductCard';

const GAP = 10;
const STEP = ROW_CARD_WIDTH + GAP;

const keyOf = (item: CatalogItem) => String(item.id);
const layout = (_: ArrayLike<CatalogItem> | null | undefined, index: number) => ({ length: STEP, offset: STEP * index, index });
const renderCard = ({ item }: ListRenderItemInfo<CatalogItem>) => <BasketProductCard item={item} size="row" width={ROW_CARD_WIDTH} />;
const Gap = () => <View style={{ width: GAP }} />;

/** A horizontal, edge-to-edge row of product cards. */
export const Rail = memo(function Rail({ items, label }: { items: CatalogItem[]; label?: string }) {
  return (
    <FlatList
      horizontal
      data={items}
      keyExtractor={keyOf}
      renderItem={renderCard}
      getItemLayout={layout}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={st.content}
      style={st.list}
      initialNumToRender={3}
      windowSize={3}
      accessibilityLabel={label}
    />
  );
});

const st = StyleSheet.create({
  list: { marginHorizontal: -16 },
  // Room under the cards for the add control and the shadow.
  content: { paddingHorizontal: 16, paddingBottom: 6 },
});
