/*
 * Draws one category as a pressable card with its name at the top left and a picture in the bottom
 * right corner. All the card's measures follow from the width the caller gives. An emoji chosen
 * from the category's icon stands in when there is no photo or when loading it fails.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Tap } from './Tap';
import type { Category } from '../api/records';
import { colors, radius } from './theme';
import { categoryEmoji } from './categoryEmoji';
import { Picture } from './Picture';
import { nameOf, useLanguage } from '../i18n';

// Home's category cards, apart from the other thumbs and tiles (Thumb.tsx), which only other screens draw.

/** A category's own tile colour, or the kit's peach when it has none. */
export function tileColor(category: Pick<Category, 'color'> | null | undefined): string {
  // An empty colour string counts as none and gives peach too.
  return category?.color ? category.color : colors.peach;
}

export function CategoryPhotoTile({ category, photo, width, onPress }: { category: Category; photo?: string | null; width: number; onPress?: () => void }) {
  // Set by the picture's onError; the render that follows draws the emoji in the same corner box,
  // so the layout does not move.
  const [failed, setFailed] = useState(false);
  const name = nameOf(category, useLanguage());
  // The tile keeps the full width and centres the card, leaving 4 free on each side. For a width
  // of 108 the card is 100 wide and 118 high, the picture is 78 square and the emoji's font size
  // is 47.
  const cardWidth = width - 8;
  const height = Math.round(cardWidth * 1.18);
  const pic = Math.round(cardWidth * 0.78);
  return (
    <Tap
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [{ width, alignItems: 'center', opacity: pressed ? 0.85 : 1 }]}
    >
      <View testID="category-photo-card" style={[t.photoCard, { width: cardWidth, height, backgroundColor: tileColor(category) }]}>
        {/* The picture is drawn first so a long name stays readable over its corner. */}
        <View style={[t.photoCorner, { width: pic, height: pic }]}>
          {photo && !failed ? (
            <Picture
              source={{ uri: photo }}
              style={{ width: pic, height: pic, borderRadius: radius.md }}
              resizeMode="cover"
              onError={() => setFailed(true)}
              testID="category-photo"
            />
          ) : (
            <Text style={{ fontSize: Math.round(pic * 0.6) }}>{categoryEmoji(category.icon)}</Text>
          )}
        </View>
        <Text numberOfLines={2} style={t.photoName}>
          {name}
        </Text>
      </View>
    </Tap>
  );
}

/**
 * The corner is absolute, so the name is laid out as if no picture were there and may run across
 * it; overflow cuts both at the card's rounded edge.
 */
const t = StyleSheet.create({
  photoCard: { borderRadius: radius.lg, paddingHorizontal: 6, paddingTop: 7, overflow: 'hidden' },
  photoName: { fontSize: 12, fontWeight: '700', color: colors.ink, lineHeight: 15, letterSpacing: -0.1 },
  photoCorner: { position: 'absolute', right: 4, bottom: 4, alignItems: 'center', justifyContent: 'center' },
});
