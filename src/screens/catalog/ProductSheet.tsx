/*
 * Shows one product over the rest of the app, with its photo, price, shop, similar items and a
 * footer to add it. The store's product decides whether the sheet is open and what it shows; a
 * local copy fills it while it slides away. Each new item id asks the server for similar items and
 * for which shops are closed. That answer joins the flag the item was opened with, and the result
 * goes to the footer as a prop and to the similar cards through ClosedShops. Adding, closing and
 * moving to another screen go back through the store.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { appName, type CatalogItem } from '../../api/records';
import { productLink } from '../../api/links';
import { rupees } from '../../api/money';
import { useApp, usePlatform } from '../../app/AppProvider';
import { qtyOf } from '../../local/basket';
import { colors, radius, space } from '../../ui/theme';
import type { IconName } from '../../ui/icons';
import { Badge, BottomSheet, Button, Icon, styles } from '../../ui';
import { AddControl } from './AddControl';
import { categoryEmoji } from '../../ui/categoryEmoji';
import { percentOff } from './percentOff';
import { BasketProductCard } from './ProductCard';
import { ClosedShops } from './closedShops';
import { nameOf, t, useLanguage, useT } from '../../i18n';

/**
 * The most similar items kept from one answer, however many the server sends.
 */
const SIMILAR_MAX = 10;
/**
 * Sets both the card's width and the list's scroll step, so the two change together.
 */
const SIMILAR_WIDTH = 136;

/** The share text of a product: what, for how much, from whom, and its link. */
export function productShareText(item: Pick<CatalogItem, 'id' | 'name' | 'price_paise' | 'shop_name'>, app: string, storeUrl: string): string {
  // Names the item by its name field even when the sheet's heading is in Hindi. The price goes in
  // as paise and comes out as rupees, 12345 as ₹123.45, and the link stands on a line of its own.
  return `${t('product.share', { name: item.name, price: rupees(item.price_paise), shop: item.shop_name, app })}\n${productLink(storeUrl, item.id)}`;
}

/** The one product sheet of the app; shown while the app state holds a product. */
export default function ProductSheet() {
  const product = useApp((s) => s.product);
  const closeProduct = useApp((s) => s.closeProduct);
  const client = useApp((s) => s.client);
  const zoneSlug = useApp((s) => s.zoneSlug);
  // Keep the last item while the sheet slides away, so it does not blank mid-animation.
  const [shown, setShown] = useState<CatalogItem | null>(product?.item ?? null);
  // The opening flag is kept along with the item, so the footer still has a state to draw once
  // product is null.
  const [shownClosed, setShownClosed] = useState(!!product?.closed);
  const [similar, setSimilar] = useState<CatalogItem[]>([]);
  // Shops of the similar items the server says are closed, so their cards refuse adding here.
  const [similarClosed, setSimilarClosed] = useState<readonly number[]>([]);
  // The server's word on the item's shop, so an item opened from a rail or a search (whose
  // records carry no open state) cannot be added while its shop is closed.
  const [closedNow, setClosedNow] = useState<number | null>(null);

  // A null product is passed over on purpose: that is the moment the sheet starts to close and
  // needs the last item.
  useEffect(() => {
    if (product) {
      setShown(product.item);
      setShownClosed(!!product.closed);
    }
  }, [product]);

  // The request depends on the id and not on the product object, so a new object for the same item
  // does not ask again. Closing makes the id null, so reopening the same item does.
  const itemId = product?.item.id ?? null;
  useEffect(() => {
    // Cleared before asking, so the former item's list and closed shops do not stay under the new
    // one while its answer is on the way. With a null id the clearing is all that happens.
    setSimilar([]);
    setSimilarClosed([]);
    setClosedNow(null);
    if (itemId === null) return;
    let current = true;
    // A failed request is ignored: the sheet works on with the record it was opened with, just
    // without similar items.
    client.catalogItem(itemId, zoneSlug).then(
      (d) => {
        // Answers can come out of order. If item 8 is opened while 7 is still loading, the cleanup
        // has set 7's flag to false and its late answer stops here.
        if (!current) return;
        setSimilar(d.similar.slice(0, SIMILAR_MAX));
        setSimilarClosed(d.similar_closed_shops);
        // Holds the item's id and not a plain true. In the render where product is already item 8
        // but the effect has not yet cleared this, a 7 left here does not match and item 8 is not
        // shown as closed.
        if (!d.shop_open) setClosedNow(itemId);
      },
      () => undefined,
    );
    // Leaving this item (another one, or the sheet closed) drops the answer.
    return () => {
      current = false;
    };
  }, [itemId, client, zoneSlug]);

  // The store's item comes first, as the copy is set in an effect and is one render behind when
  // another item opens.
  const item = product?.item ?? shown;
  // Either source is enough to close the item. An answer that the shop is open does not lift the
  // flag it was opened with.
  const closed = product ? !!product.closed || closedNow === product.item.id : shownClosed;
  // The item's own shop is added when it is closed, so similar items from that shop refuse adding
  // too. An item of shop 3 that is closed, with shop 6 reported closed, gives the set {3, 6}.
  const closedShops = useMemo<ReadonlySet<number>>(
    () => new Set(item && closed ? [item.shop_id, ...similarClosed] : similarClosed),
    [item, closed, similarClosed],
  );
  // Visibility follows the store while the content follows item, which is what lets the sheet
  // slide away full. The footer lies outside ClosedShops and so takes closed as a prop.
  return (
    <BottomSheet visible={!!product} onClose={closeProduct} footer={item ? <Footer item={item} closed={closed} /> : undefined}>
      {item ? (
        <ClosedShops ids={closedShops}>
          <Body item={item} similar={similar} />
        </ClosedShops>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Stays mounted when a similar item opens in the same sheet, so state kept here must not carry
 * over from one item to the next.
 */
function Body({ item, similar }: { item: CatalogItem; similar: CatalogItem[] }) {
  const tr = useT();
  // As on the cards: in Hindi the Hindi name leads and the packet's English name follows.
  const name = nameOf(item, useLanguage());
  const client = useApp((s) => s.client);
  const storeUrl = useApp((s) => s.storeUrl);
  const copy = useApp((s) => s.copy);
  const push = useApp((s) => s.push);
  const closeProduct = useApp((s) => s.closeProduct);
  const categoryId = item.category_id;
  // Null while the category is not in the loaded list; the photo box then takes the peach colour
  // and the emoji is asked for without an icon.
  const category = useApp((s) => s.categories.find((c) => c.id === categoryId) ?? null);
  const { share } = usePlatform();
  // Keeps the address that failed and not a yes or no, so the next item's photo gets its own try
  // in the same sheet.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  const photo = client.mediaUrl(item.image);
  // The emoji is drawn under the photo in any case, so it shows while the photo loads and stays
  // when there is none or it fails.
  const showPhoto = !!photo && photo !== failedUrl;
  // Decides on the MRP, the badge and the saving together. 3000 against 4000 gives 25 and shows
  // all three; 9950 against 10000 gives 0 and shows none.
  const pct = percentOff(item.price_paise, item.mrp_paise);
  const showUnit = !!item.unit && item.unit !== 'pc';

  const onShare = () => {
    // A share that is rejected is ignored, so it does not end as an unhandled promise rejection.
    void share.share({ message: productShareText(item, appName(copy), storeUrl), url: productLink(storeUrl, item.id) }).catch(() => undefined);
  };
  const openShop = () => {
    // The sheet belongs to the app and not to a screen, so without this it would stay open over
    // the shop.
    closeProduct();
    push({ name: 'shop', shopId: item.shop_id });
  };

  return (
    <View style={st.body}>
      <View style={[st.photo, { backgroundColor: category?.color || colors.peach }]}>
        <Text style={st.emoji}>{categoryEmoji(category?.icon)}</Text>
        {showPhoto ? <Image source={{ uri: photo }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailedUrl(photo)} /> : null}
        <Pressable onPress={onShare} accessibilityRole="button" accessibilityLabel={tr('shop.shareName', { name: item.name })} style={st.share}>
          <Icon name="share" size={18} color={colors.ink} />
        </Pressable>
      </View>
      <Text style={st.name} accessibilityRole="header" aria-level={2}>
        {name}
      </Text>
      {name !== item.name ? <Text style={styles.muted}>{item.name}</Text> : null}
      {showUnit ? <Text style={styles.muted}>{item.unit}</Text> : null}
      <View style={st.priceRow}>
        <Text style={st.price}>{rupees(item.price_paise)}</Text>
        {pct > 0 ? (
          <>
            <Text style={st.mrp}>{tr('product.mrp', { price: rupees(item.mrp_paise) })}</Text>
            <Badge label={tr('product.pctOff', { pct })} tone="success" />
          </>
        ) : null}
      </View>
      {pct > 0 ? <Text style={st.save}>{tr('product.youSave', { amount: rupees(item.mrp_paise - item.price_paise) })}</Text> : null}
      {item.description ? <Text style={styles.body}>{item.description}</Text> : null}
      <View style={st.shopRow}>
        <View style={st.shopIcon}>
          <Icon name="store" size={20} color={colors.brown} />
        </View>
        <View style={st.shopText}>
          <Text style={st.soldBy}>{tr('product.soldBy')}</Text>
          <Text style={st.shopName} numberOfLines={1}>
            {item.shop_name}
          </Text>
        </View>
        <Button kind="ghost" size="sm" label={tr('product.openShop')} onPress={openShop} />
      </View>
      <View style={st.tiles}>
        <Service icon="bike" text={tr('product.riderDelivery')} />
        <Service icon="banknote" text={tr('product.payWays')} />
        <Service icon="circle-check" text={tr('product.refunds')} />
      </View>
      {similar.length > 0 ? (
        <View>
          <Text style={st.similarTitle} accessibilityRole="header" aria-level={3}>
            {tr('product.similar')}
          </Text>
          <FlatList
            horizontal
            data={similar}
            keyExtractor={similarKey}
            renderItem={renderSimilar}
            getItemLayout={similarLayout}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={st.similar}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A card and the margin to its right, 136 + 10 = 146. The 10 must stay equal to marginRight in
 * renderSimilar.
 */
const SIMILAR_STEP = SIMILAR_WIDTH + 10;
const similarKey = (i: CatalogItem) => String(i.id);
/**
 * Lets the list place cards without measuring them: the third card (index 2) starts at 292. This
 * holds only while each card takes the full step and the row has no padding or header before the
 * first one.
 */
const similarLayout = (_: ArrayLike<CatalogItem> | null | undefined, index: number) => ({ length: SIMILAR_STEP, offset: SIMILAR_STEP * index, index });
/**
 * Like the two helpers above, it stands outside the component, so the list gets the same function
 * on each redraw of the sheet.
 */
const renderSimilar = ({ item }: ListRenderItemInfo<CatalogItem>) => (
  <View style={{ marginRight: 10 }}>
    {/* Similar items are often the same product from other shops: their add buttons name shop and price. */}
    <BasketProductCard item={item} size="row" width={SIMILAR_WIDTH} tellApart />
  </View>
);

function Service({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={st.tile}>
      <Icon name={icon} size={20} color={colors.primaryDark} />
      <Text style={st.tileText}>{text}</Text>
    </View>
  );
}

/**
 * Draws one of three things: out of stock, shop closed, or the add control. The basket button
 * joins the control once the item's quantity is above 0.
 */
function Footer({ item, closed }: { item: CatalogItem; closed: boolean }) {
  const qty = useApp((s) => qtyOf(s.basket, item.id));
  const changeQty = useApp((s) => s.changeQty);
  const closeProduct = useApp((s) => s.closeProduct);
  const openTab = useApp((s) => s.openTab);
  const tr = useT();
  // The button is named with the name the sheet shows above it.
  const name = nameOf(item, useLanguage());
  // Stock is tested before the shop, so an item with both problems says it is out of stock. These
  // returns must stay below the hooks: closed can change while the footer is mounted, when the
  // server's answer comes, and React needs the same hooks in each render.
  if (!item.in_stock) return <Button label={tr('home.outOfStock')} disabled onPress={noop} />;
  if (closed) return <Button label={tr('product.closedNow')} disabled onPress={noop} />;
  return (
    <View style={st.footer}>
      <View style={st.grow}>
        <AddControl large name={name} qty={qty} onChange={(n) => changeQty(item, n)} />
      </View>
      {qty > 0 ? (
        <Button
          kind="secondary"
          icon="basket"
          label={tr('product.basket')}
          style={st.basket}
          onPress={() => {
            // Closed first, so the cart is not left lying under the sheet.
            closeProduct();
            openTab('cart');
          }}
        />
      ) : null}
    </View>
  );
}

const noop = () => undefined;

/**
 * The photo box clips its content, which gives the absolutely placed image its rounded corners.
 * The share button lies on top because it is drawn after the image, and its radius of 20 is half
 * its side, making it a circle. The flex of 1 on the tiles gives them equal widths, and on grow it
 * leaves the add control all the width the basket button does not take.
 */
const st = StyleSheet.create({
  body: { gap: space.sm, paddingBottom: space.md },
  photo: { height: 240, borderRadius: radius.lg, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 96 },
  share: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 22, fontWeight: '800', color: colors.ink, marginTop: space.xs },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  price: { fontSize: 22, fontWeight: '800', color: colors.ink },
  mrp: { fontSize: 15, color: colors.faint, textDecorationLine: 'line-through' },
  save: { fontSize: 14, fontWeight: '700', color: colors.successInk },
  shopRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: radius.md,
    padding: space.md,
    marginTop: space.xs,
  },
  shopIcon: { width: 40, height: 40, borderRadius: radius.sm, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  shopText: { flex: 1 },
  soldBy: { fontSize: 12, color: colors.muted },
  shopName: { fontSize: 16, fontWeight: '700', color: colors.ink },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1, alignItems: 'center', gap: 6, backgroundColor: colors.bg, borderRadius: radius.md, paddingVertical: space.md, paddingHorizontal: space.xs },
  tileText: { fontSize: 12, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  similarTitle: { fontSize: 18, fontWeight: '800', color: colors.ink, marginTop: space.sm, marginBottom: space.sm },
  similar: { paddingBottom: space.md },
  footer: { flexDirection: 'row', gap: space.sm, alignItems: 'center' },
  grow: { flex: 1 },
  basket: { minWidth: 120 },
});
