/*
 * Draws a small count over another control, with the number shortened so the badge stays narrow.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

/**
 * 99 stays "99"; 100 and above become "99+".
 */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** A small round count; never takes touches so the control under it still gets them. */
export function CountBadge({ count, style }: { count?: number | null; style?: StyleProp<ViewStyle> }) {
  // Zero, null and undefined all draw nothing, so callers can pass a count that is not known yet.
  if (!count) return null;
  return (
    <View pointerEvents="none" style={[b.count, style]} testID="count-badge">
      <Text style={b.countText}>{countText(count)}</Text>
    </View>
  );
}

/**
 * The radius is half the height: one digit gives a circle, and longer text widens it into a pill.
 */
const b = StyleSheet.create({
  count: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: colors.onPrimary, fontSize: 11, fontWeight: '900', lineHeight: 13 },
});
