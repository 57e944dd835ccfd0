/*
 * Fills a wrapping grid with `count` placeholder cards of the given width, all inside one pulse
 * that carries a single loading label for the whole grid.
 */
import { StyleSheet, View } from 'react-native';
import { Bone, SkeletonPulse } from './Skeleton';
import { space } from './theme';
import { useT } from '../i18n';

// Apart from home's placeholder (Skeletons.tsx): only the grids of other screens wait with it.

export function ProductGridSkeleton({ width, count = 6, label }: { width: number; count?: number; label?: string }) {
  const t = useT();
  return (
    <SkeletonPulse label={label ?? t('common.loadingItems')}>
      <View style={s.grid}>
        {Array.from({ length: count }, (_, i) => (
          <View key={i} style={[s.product, { width }]} testID="product-skeleton">
            <Bone height={width - 16} radius={12} />
            <Bone width="40%" height={12} />
            <Bone width="85%" height={14} />
            <Bone width="35%" height={16} />
          </View>
        ))}
      </View>
    </SkeletonPulse>
  );
}

/**
 * The padding of 8 on each side matches the `width - 16` of the picture bone and keeps it square:
 * a card 160 wide holds a bone of 144 by 144. Change the two together.
 */
const s = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  product: { padding: 8, gap: space.sm },
});
