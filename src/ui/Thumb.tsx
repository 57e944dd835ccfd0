import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Category } from '../api/records';
import { colors, radius } from './theme';
import { categoryEmoji } from './categoryEmoji';
import { tileColor } from './CategoryPhotoTile';
import { Picture } from './Picture';
import { sizedPictureFor } from '../api/pictureSize';
import { nameOf, useLanguage, useT } from '../i18n';

/**
 * A product picture, or its category's emoji on the category's colour when there is none or it
 * fails. `photo` is the picture's address; it is asked for at the size the thumb shows.
 */
export function Thumb({ photo, category, size = 56 }: { photo?: string | null; category?: Category | null; size?: number }) {
  // Kept for the life of this instance: a picture that failed once is not tried again here.
  const [failed, setFailed] = useState(false);
  const uri = sizedPictureFor(photo, size);
  const showPhoto = !!uri && !failed;
  return (
    <View
      testID="thumb"
      style={{
        width: size,
        height: size,
        borderRadius: Math.min(radius.md, size / 4),
        backgroundColor: tileColor(category),
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showPhoto ? (
        <Picture source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(true)} testID="thumb-photo" />
      ) : (
        <Text style={{ fontSize: Math.round(size * 0.42) }} accessible={false}>
          {categoryEmoji(category?.icon)}
        </Text>
      )}
    </View>
  );
}

export function CategoryTile({ category, width, onPress }: { category: Category; width: number; onPress?: () => void }) {
  const tr = useT();
  const name = nameOf(category, useLanguage());
  const empty = category.product_count === 0;
  const square = width - 10;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={empty ? tr('home.categoryEmpty', { name }) : name}
      style={({ pressed }) => [{ width, alignItems: 'center', opacity: empty ? 0.45 : pressed ? 0.85 : 1 }]}
    >
      <View
        style={{ width: square, height: square, borderRadius: radius.lg, backgroundColor: tileColor(category), alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ fontSize: Math.round(width * 0.36) }}>{categoryEmoji(category.icon)}</Text>
      </View>
      <Text numberOfLines={2} style={t.tileName}>
        {name}
      </Text>
    </Pressable>
  );
}

const t = StyleSheet.create({
  tileName: { marginTop: 6, fontSize: 13, fontWeight: '600', color: colors.ink, textAlign: 'center', lineHeight: 17 },
});
