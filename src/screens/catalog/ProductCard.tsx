import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { Tap } from '../../ui/Tap';
import { Picture } from '../../ui/Picture';
import type { CatalogItem, Category } from '../../api/records';
import { rupees } from '../../api/money';
import { useApp } from '../../app/AppProvider';
import { qtyOf } from '../../local/basket';
import { colors, radius } from '../../ui/theme';
import { AddControl } from './AddControl';
import { categoryEmoji } from '../../ui/categoryEmoji';
import { percentOff } from './percentOff';
import { useShopClosed } from './closedShops';
import { sizedPicture } from '../../api/pictureSize';
import { useLanguage, useT } from '../../i18n';

export { percentOff };

/** Width of a product card in a horizontal rail. */
export const ROW_CARD_WIDTH = 148;

export type CardSize = 'grid' | 'row';

export type ProductCardProps = {
  item: CatalogItem;
  qty: number;
  onChange: (qty: number) => void;
  onOpen?: () => void;
  size?: CardSize;
  width?: number;
  photo: string | null;
  category: Category | null;
  showShop?: boolean;
  /** The item's shop takes no orders now. */
  closed?: boolean;
  /** Beside look-alike cards of other shops: the add buttons' names carry the shop and the price. */
  tellApart?: boolean;
  /** A fixed height (a grid's cards, see gridCardHeight); else the content decides. */
  height?: number;
};

/** One product: photo, discount ribbon, unit, name, shop, price and MRP, with its add control. */
export const ProductCard = memo(function ProductCard({
  item,
  qty,
  onChange,
  onOpen,
  size = 'grid',
  width,
  photo,
  category,
  showShop = true,
  closed = false,
  tellApart = false,
  height,
}: ProductCardProps) {
  const t = useT();
  // region: Hindi name
  // In Hindi the Hindi name leads and the English one (what the packet says) follows.
  const hindi = useLanguage() === 'hi' && !!item.name_hi;
  const name = hindi ? item.name_hi! : item.name;
  // endregion
  // The photo that failed, not a flag: a browser grid draws another item in the same card
  // when it scrolls, and that item's photo has not failed.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const blockedText = !item.in_stock ? t('home.outOfStock') : closed ? t('home.shopClosed') : null;
  const blocked = blockedText !== null;
  const pct = percentOff(item.price_paise, item.mrp_paise);
  const showPhoto = !!photo && photo !== failedPhoto;
  const price = rupees(item.price_paise);
  const cardWidth: DimensionValue | undefined = width ?? (size === 'row' ? ROW_CARD_WIDTH : undefined);
  const showUnit = !!item.unit && item.unit !== 'pc';

  let label = t('home.productLabel', { name, price });
  if (showShop) label += t('home.productFrom', { shop: item.shop_name });
  if (!item.in_stock) label += t('home.productOut');
  if (onOpen) label += t('home.productDetails');
  // What the photo shows over itself (the discount ribbon, "Shop closed") is part of the name.
  if (pct >= 1 && !blocked) label = t('a11y.shown', { label, shown: t('product.pctOffRibbon', { pct }) });
  else if (closed && item.in_stock) label = t('a11y.shown', { label, shown: blockedText });

  const ground = showPhoto ? colors.peach : category?.color || colors.peach;

  return (
    <View style={[st.card, cardWidth !== undefined ? { width: cardWidth } : st.fill, height !== undefined && { height }]}>
      <View>
        <Tap
          onPress={onOpen}
          disabled={!onOpen}
          accessibilityRole={onOpen ? 'button' : undefined}
          accessibilityLabel={label}
          style={[st.photo, { backgroundColor: ground }]}
        >
          <View style={[st.photoInner, blocked && st.dim]}>
            {/* The emoji sits under the photo: it shows while the photo loads and if it fails. */}
            <Text style={st.emoji}>{category ? categoryEmoji(category.icon) : '📦'}</Text>
            {/* One picture per photo, so a card drawn again for another item never shows the last one's. */}
            {showPhoto ? (
              <Picture key={photo} source={{ uri: photo }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailedPhoto(photo)} />
            ) : null}
          </View>
          {pct >= 1 && !blocked ? (
            <View style={st.ribbon}>
              <Text style={st.ribbonText}>{t('product.pctOffRibbon', { pct })}</Text>
            </View>
          ) : null}
          {blocked ? (
            <View style={st.pillWrap} pointerEvents="none">
              <View style={st.pill}>
                <Text style={st.pillText}>{blockedText}</Text>
              </View>
            </View>
          ) : null}
        </Tap>
        {!blocked ? (
          <View style={st.add}>
            <AddControl name={tellApart ? t('a11y.itemFromShop', { name, shop: item.shop_name, price }) : name} qty={qty} onChange={onChange} />
          </View>
        ) : null}
      </View>
      <Tap onPress={onOpen} disabled={!onOpen} accessible={false} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={st.body}>
        {showUnit ? (
          <View style={st.unit}>
            <Text style={st.unitText} numberOfLines={1}>
              {item.unit}
            </Text>
          </View>
        ) : null}
        <Text style={[st.name, blocked && st.mutedText]} numberOfLines={2}>
          {name}
        </Text>
        {hindi ? (
          <Text style={st.english} numberOfLines={1}>
            {item.name}
          </Text>
        ) : null}
        {showShop ? (
          <Text style={st.shop} numberOfLines={1}>
            {item.shop_name}
          </Text>
        ) : null}
        <View style={st.priceRow}>
          <Text style={[st.price, blocked && st.mutedText]}>{price}</Text>
          {pct >= 1 ? <Text style={st.mrp}>{rupees(item.mrp_paise)}</Text> : null}
        </View>
      </Tap>
    </View>
  );
});

type BoundProps = {
  item: CatalogItem;
  closed?: boolean;
  tellApart?: boolean;
  size?: CardSize;
  width?: number;
  height?: number;
  showShop?: boolean;
};

/**
 * A card bound to the app state. It subscribes to its own basket quantity only,
 * so a change to another line does not redraw it. Without a closed flag of its own it
 * takes the one its screen learnt for the item's shop.
 */
export const BasketProductCard = memo(function BasketProductCard({ item, closed: given, size, width, height, showShop, tellApart }: BoundProps) {
  const closedHere = useShopClosed(item.shop_id);
  const closed = given ?? closedHere;
  const qty = useApp((s) => qtyOf(s.basket, item.id));
  const changeQty = useApp((s) => s.changeQty);
  const openProduct = useApp((s) => s.openProduct);
  const client = useApp((s) => s.client);
  const categoryId = item.category_id;
  const category = useApp((s) => s.categories.find((c) => c.id === categoryId) ?? null);
  const onChange = useCallback((n: number) => changeQty(item, n), [changeQty, item]);
  const onOpen = useCallback(() => openProduct(item, closed), [openProduct, item, closed]);
  return (
    <ProductCard
      item={item}
      qty={qty}
      onChange={onChange}
      onOpen={onOpen}
      size={size}
      width={width}
      height={height}
      showShop={showShop}
      tellApart={tellApart}
      closed={closed}
      photo={sizedPicture(client.mediaUrl(item.image), 'card')}
      category={category}
    />
  );
});

// Every line of the card body has a fixed height, so a grid card's height is known before it is
// drawn: the list places rows without measuring each one.
const LINE = { unit: 13, name: 18, small: 14, price: 18 };
const BODY = { top: 20, bottom: 10, gap: 3, priceTop: 2, unitPad: 1 };

/**
 * Height of a grid card `width` wide with every line a card can show: unit, two lines of name,
 * the English name under a Hindi one (`english`), shop and price. Shorter cards leave room at the bottom.
 */
export function gridCardHeight(width: number, english: boolean): number {
  const unit = LINE.unit + 2 * BODY.unitPad + 2 * StyleSheet.hairlineWidth + BODY.gap;
  const lines = 2 * LINE.name + (english ? BODY.gap + LINE.small : 0) + BODY.gap + LINE.small + BODY.gap + BODY.priceTop + LINE.price;
  // The photo is square inside the card's border, so photo and border together are as tall as the card is wide.
  return width + BODY.top + unit + lines + BODY.bottom;
}

const st = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    overflow: 'visible',
  },
  fill: { alignSelf: 'stretch' },
  photo: {
    aspectRatio: 1,
    borderTopLeftRadius: radius.md,
    borderTopRightRadius: radius.md,
    overflow: 'hidden',
  },
  photoInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.4 },
  emoji: { fontSize: 44 },
  ribbon: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: colors.success,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderBottomRightRadius: radius.sm,
  },
  ribbonText: { color: colors.white, fontSize: 11, fontWeight: '800' },
  pillWrap: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  pill: { backgroundColor: 'rgba(41,39,36,0.82)', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  add: { position: 'absolute', right: 8, bottom: -14 },
  body: { paddingHorizontal: 10, paddingTop: BODY.top, paddingBottom: BODY.bottom, gap: BODY.gap },
  unit: {
    alignSelf: 'flex-start',
    backgroundColor: colors.bg,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingHorizontal: 6,
    paddingVertical: BODY.unitPad,
  },
  unitText: { fontSize: 11, lineHeight: LINE.unit, color: colors.muted, fontWeight: '600' },
  name: { fontSize: 14, lineHeight: LINE.name, fontWeight: '600', color: colors.ink, minHeight: 2 * LINE.name },
  shop: { fontSize: 12, lineHeight: LINE.small, color: colors.muted },
  english: { fontSize: 12, lineHeight: LINE.small, color: colors.muted },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: BODY.priceTop },
  price: { fontSize: 15, lineHeight: LINE.price, fontWeight: '800', color: colors.ink },
  mrp: { fontSize: 12, lineHeight: LINE.small, color: colors.faint, textDecorationLine: 'line-through' },
  mutedText: { color: colors.muted },
});
