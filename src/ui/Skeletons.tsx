/*
 * Draws home's loading placeholder: a banner, a heading, two rows of four tiles, another heading
 * and a strip of cards. Tile size follows from the screen's width; the other heights are fixed.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Bone, SkeletonPulse } from './Skeleton';
import { space } from './theme';
import { useT } from '../i18n';

/** Side of one of the home screen's eight category tile placeholders. */
export function homeTileWidth(width: number): number {
  // 24 is the home padding on both sides and 8 the gap. At 390 wide, 366 / 4 rounds down to 91,
  // giving tiles of 83; four with three gaps take 356 and fit in one row.
  return Math.floor((width - 24) / 4) - 8;
}

export function HomeSkeleton({ width }: { width?: number }) {
  const window = useWindowDimensions();
  // A given width wins over the window's. A tile of 83 is then drawn 98 high.
  const t = homeTileWidth(width ?? window.width);
  const tr = useT();
  return (
    <SkeletonPulse label={tr('common.openingShops')} style={s.home}>
      <Bone height={150} radius={20} />
      <Bone width="45%" height={18} style={s.title} />
      <View style={s.tiles}>
        {Array.from({ length: 8 }, (_, i) => (
          <Bone key={i} width={t} height={Math.round(t * 1.18)} radius={16} />
        ))}
      </View>
      <Bone width="40%" height={18} style={s.title} />
      <View style={s.cards}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={s.card}>
            <Bone height={124} radius={12} />
            <Bone width="80%" height={12} />
            <Bone width="40%" height={14} />
          </View>
        ))}
      </View>
    </SkeletonPulse>
  );
}

/**
 * Three cards of 140 are wider than a phone, so `overflow` cuts the strip off at the edge.
 */
const s = StyleSheet.create({
  home: { padding: 12 },
  title: { marginTop: space.xl, marginBottom: space.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'space-between' },
  cards: { flexDirection: 'row', gap: space.md, overflow: 'hidden' },
  card: { width: 140, gap: space.sm },
});
