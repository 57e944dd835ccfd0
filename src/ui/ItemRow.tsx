/*
 * Draws the small pieces used around an order: a bill line, a strip of its pictures, a shop's
 * collage and a numbered form step. None holds state; each works out its layout from its props.
 * The strip and the collage treat missing pictures differently: the strip keeps their places,
 * while the collage drops them before counting.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Category } from '../api/records';
import { Icon } from './icons';
import { colors, radius, space } from './theme';
import { Thumb } from './Thumb';

/** One bill line: picture, "2 × name" (with an optional second name under it), amount. */
export function ItemRow({
  photo,
  category,
  qty,
  name,
  under,
  value,
}: {
  photo?: string | null;
  category?: Category | null;
  qty: number;
  name: string;
  /** A quieter line under the name (the packet's English name under a Hindi one). */
  under?: string;
  /**
   * Shown exactly as given, so the caller formats the amount.
   */
  value: string;
}) {
  // The quantity is nested inside the name's Text so both flow as one paragraph and share the
  // two-line limit.
  return (
    <View style={k.itemRow}>
      <Thumb photo={photo} category={category} size={40} />
      <View style={k.itemText}>
        <Text numberOfLines={2} style={k.itemName}>
          <Text style={k.itemQty}>{`${qty} × `}</Text>
          {name}
        </Text>
        {under ? (
          <Text numberOfLines={1} style={k.itemUnder}>
            {under}
          </Text>
        ) : null}
      </View>
      <Text style={k.itemValue}>{value}</Text>
    </View>
  );
}

/** Decoration beside an order: a few of its pictures, then "+n" for the rest. */
export function PhotoStrip({ photos, max = 4 }: { photos: (string | null | undefined)[]; max?: number }) {
  // With no picture at all the strip draws nothing. As soon as one entry has a picture, the blank
  // ones are kept and handed to Thumb as null.
  if (!photos.some((p) => !!p)) return null;
  // Counts entries, not loaded pictures: six photos with max 4 give four thumbs and "+2", while
  // exactly four give 0 and no counter.
  const rest = photos.length - max;
  return (
    <View style={k.strip} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden testID="photo-strip">
      {photos.slice(0, max).map((p, i) => (
        <Thumb key={i} photo={p || null} size={40} />
      ))}
      {rest > 0 ? (
        <View style={k.more}>
          <Text style={k.moreText}>{`+${rest}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows the store icon for no pictures, the first picture alone for one to three, and a two by two
 * grid for four or more.
 */
export function ShopCollage({ photos, size = 64, dim = false }: { photos: string[]; size?: number; dim?: boolean }) {
  // Blanks go before the count, so four entries with one blank make three and show a single
  // picture.
  const list = photos.filter((p) => !!p);
  // Leaves room for the grid's gap of 2: at size 64 a cell is 31, and 31 + 2 + 31 fills the row
  // exactly, so the third picture wraps. Changing the gap in the styles means changing this sum
  // too.
  const cell = (size - 2) / 2;
  let inner;
  if (list.length === 0) {
    inner = <Icon name="store" size={Math.round(size * 0.42)} color={colors.brown} />;
  } else if (list.length >= 4) {
    inner = (
      <View style={[k.grid, { width: size, height: size }]}>
        {list.slice(0, 4).map((p, i) => (
          <Image key={i} source={{ uri: p }} style={{ width: cell, height: cell }} resizeMode="cover" testID="collage-photo" />
        ))}
      </View>
    );
  } else {
    inner = <Image source={{ uri: list[0] }} style={{ width: size, height: size }} resizeMode="cover" testID="collage-photo" />;
  }
  return (
    <View testID="shop-collage" style={[k.collage, { width: size, height: size, opacity: dim ? 0.5 : 1 }]}>
      {inner}
    </View>
  );
}

/** A numbered step of a form, ticked once it is done. */
export function StepTitle({ n, title, done }: { n: number; title: string; done?: boolean }) {
  // The tick replaces the number inside the same 28-wide dot, so finishing a step does not shift
  // its title.
  return (
    <View style={k.step}>
      <View style={[k.dot, done ? { backgroundColor: colors.success } : null]}>
        {done ? <Icon name="check" size={16} color={colors.white} strokeWidth={3} /> : <Text style={k.dotText}>{n}</Text>}
      </View>
      <Text accessibilityRole="header" aria-level={2} style={k.stepTitle}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The "+n" box is 40 square to match the size 40 given to the thumbs beside it.
 */
const k = StyleSheet.create({
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: 6 },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { fontSize: 15, color: colors.ink, lineHeight: 20 },
  itemUnder: { fontSize: 13, color: colors.muted, lineHeight: 18 },
  itemQty: { color: colors.muted, fontWeight: '700' },
  itemValue: { fontSize: 15, fontWeight: '700', color: colors.ink },
  strip: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  more: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 13, fontWeight: '800', color: colors.brown },
  collage: { borderRadius: radius.md, backgroundColor: colors.peach, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.lg, marginBottom: space.md },
  dot: { width: 28, height: 28, borderRadius: 14, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  dotText: { color: colors.onPrimary, fontSize: 14, fontWeight: '800' },
  stepTitle: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.ink },
});
