/*
 * Draws one shop as a pressable card: a cover made from its photos with the open state on top, and
 * below it the name, a line of facts and, when there is one, a line about opening. Photo paths
 * become addresses first, and the number of usable ones decides the cover's layout. The card holds
 * no state; a press hands the shop's id to the caller.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Tap } from '../../ui/Tap';
import { Picture } from '../../ui/Picture';
import type { ShopSummary } from '../../api/shopsSummary';
import { colors, radius } from '../../ui/theme';
import { Icon } from '../../ui/icons';
import { countText, useT } from '../../i18n';
import { useOpensLine } from './closedShops';

const SHOP_CARD_WIDTH = 240;
const MAX_PHOTOS = 3;

/** The pictures a card can show: the summary's first ones that have an address (its reader, readShopSummary, drops repeats). */
function cardPhotos(paths: string[], mediaUrl: Props['mediaUrl']): string[] {
  const out: string[] = [];
  for (const path of paths) {
    // A path without an address is skipped and takes no place: from a, an unusable path, b, c and
    // d the card gets a, b and c.
    const url = mediaUrl(path);
    if (url) out.push(url);
    // Stops as soon as three are found, so the remaining paths are not looked up.
    if (out.length === MAX_PHOTOS) break;
  }
  return out;
}

/**
 * Because onOpen receives the id, a parent can pass one and the same function to a whole row of
 * cards, and the memo then spares cards whose shop has not changed.
 */
type Props = {
  shop: ShopSummary;
  mediaUrl: (path: string | null | undefined) => string | null;
  onOpen: (shopId: number) => void;
};

/** A shop on the home screen: up to three product photos, open state and what it sells. */
export const ShopCard = memo(function ShopCard({ shop, mediaUrl, onOpen }: Props) {
  const t = useT();
  const photos = cardPhotos(shop.photos, mediaUrl);
  // A summary without a count is shown as 0 items, both in the text and in the spoken label.
  const n = shop.in_stock_count ?? 0;
  // Empty parts are dropped before joining, so a shop without a locality reads "Kirana · 12 items"
  // with no separator left hanging.
  const meta = [shop.category_name, countText(t, 'common.items', n), shop.locality_name].filter(Boolean).join(' · ');
  const opens = useOpensLine(shop);
  // No photo gives the store icon, one fills the cover, and two or three put the first large with
  // the others stacked beside it. The addresses serve as keys in that stack, so they must differ
  // from each other. The state badge comes after the pictures and is therefore drawn over them. A
  // closed shop is dimmed but can still be opened.
  return (
    <Tap
      onPress={() => onOpen(shop.id)}
      accessibilityRole="button"
      accessibilityLabel={t('home.shopLabel', { name: shop.name, state: t(shop.is_open ? 'home.stateOpen' : 'home.stateClosed'), count: n })}
      style={({ pressed }) => [st.card, !shop.is_open && st.closed, pressed && st.pressed]}
    >
      <View style={st.cover}>
        {photos.length === 0 ? (
          <View style={[st.fill, st.center]}>
            <Icon name="store" size={36} color={colors.brown} />
          </View>
        ) : photos.length === 1 ? (
          <Picture source={{ uri: photos[0] }} style={st.fill} resizeMode="cover" />
        ) : (
          <View style={[st.fill, st.split]}>
            <Picture source={{ uri: photos[0] }} style={st.big} resizeMode="cover" />
            <View style={st.side}>
              {photos.slice(1).map((p) => (
                <Picture key={p} source={{ uri: p }} style={st.small} resizeMode="cover" />
              ))}
            </View>
          </View>
        )}
        <View style={st.state}>
          <View style={[st.dot, { backgroundColor: shop.is_open ? colors.success : colors.danger }]} />
          <Text style={st.stateText}>{t(shop.is_open ? 'home.openNow' : 'home.closed')}</Text>
        </View>
      </View>
      <View style={st.body}>
        <Text style={st.name} numberOfLines={1}>
          {shop.name}
        </Text>
        <Text style={st.meta} numberOfLines={1}>
          {meta}
        </Text>
        {opens ? (
          <Text style={st.opens} numberOfLines={1}>
            {opens}
          </Text>
        ) : null}
      </View>
    </Tap>
  );
});

/**
 * The fill style is positioned absolutely, so the cover needs its fixed height or it would
 * collapse. With three photos the two small ones share 112 less the gap of 2, so each is 55 high,
 * and the large one takes about two thirds of the width. Hiding the overflow cuts the pictures to
 * the card's rounded corners.
 */
const st = StyleSheet.create({
  card: {
    width: SHOP_CARD_WIDTH,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  closed: { opacity: 0.6 },
  pressed: { backgroundColor: colors.primarySoft },
  cover: { height: 112, backgroundColor: colors.peach },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  split: { flexDirection: 'row', gap: 2 },
  big: { flex: 2 },
  side: { flex: 1, gap: 2 },
  small: { flex: 1 },
  state: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  stateText: { fontSize: 12, fontWeight: '700', color: colors.ink },
  body: { padding: 12, gap: 2 },
  name: { fontSize: 16, fontWeight: '800', color: colors.ink },
  meta: { fontSize: 13, color: colors.muted },
  opens: { fontSize: 13, fontWeight: '700', color: colors.ink },
});
