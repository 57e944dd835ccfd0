/*
 * Draws the basket as a page: the lines of each shop with their quantity controls, the bill, and
 * the button that leads to checkout. Basket and place come from the app store and the coverage
 * from useCoverage; billOf turns basket and coverage into the groups, sums and fee that the page
 * prints. A new quantity goes from AddControl through changeQty to the store, and the page is
 * drawn again from the store's basket. A null fee means that the delivery charge is not known, and
 * the labels then use words instead of an amount. An empty basket returns early with a page of its
 * own.
 */
import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { rupees } from '../../api/money';
import { useApp, usePlatform } from '../../app/AppProvider';
import { itemOfLine, lineName } from '../../local/basket';
import type { BasketLine } from '../../local/saved';
import { placeLine } from '../../location/places';
import { AddControl } from '../catalog/AddControl';
import { BillRow, Button, Empty, Icon, IconButton, Notice, StickyBar, Thumb, WordGap, colors, radius, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { billOf } from '../../app/store/bill';
import { useCoverage } from './bill';

import { countText, t as translate, useLanguage, useT } from '../../i18n';

/** One basket line: picture, name and pack, price for the quantity, and the quantity control. */
export const Line = memo(function Line({ line }: { line: BasketLine }) {
  // The category is found by its id and handed to Thumb along with the photo. It is null when the
  // line has no categoryId and also when the id is not among the categories in the store, so the
  // row can be drawn before or without them.
  const { client, category, changeQty } = useApp((s) => ({
    client: s.client,
    category: line.categoryId == null ? null : (s.categories.find((c) => c.id === line.categoryId) ?? null),
    changeQty: s.changeQty,
  }));
  // As on the cards: in Hindi the Hindi name leads and the packet's English name follows.
  const name = lineName(line, useLanguage());
  // A unit of 'pc' or an empty one adds nothing to the name and is left out; a unit such as '1 kg'
  // gets its own text line.
  const showUnit = line.unit !== '' && line.unit !== 'pc';
  // The MRP is struck through only when it is above the price. With an MRP of 15000, a price of
  // 12000 and 2 pieces the row shows ₹240 beside a struck ₹300; an MRP that is missing, equal or
  // lower shows the price alone.
  const struck = line.mrpPaise != null && line.mrpPaise > line.pricePaise;
  // AddControl reports only a quantity, so the line is turned back into the item that changeQty
  // takes. The line has to stay in the dependency list: without it the callback would go on
  // passing the item of an earlier line object.
  const onChange = useCallback((qty: number) => changeQty(itemOfLine(line), qty), [changeQty, line]);
  // Both prices are multiplied by the quantity, so they are totals for the row and not prices per
  // piece. The "?? 0" on the MRP is needed for the type only, because struck already requires a
  // value there.
  return (
    <View style={st.line}>
      <Thumb photo={client.mediaUrl(line.image)} category={category} size={52} />
      <View style={st.lineText}>
        <Text numberOfLines={2} style={st.lineName}>
          {name}
        </Text>
        {name !== line.name ? (
          <Text numberOfLines={1} style={styles.muted}>
            {line.name}
          </Text>
        ) : null}
        {showUnit ? <Text style={styles.muted}>{line.unit}</Text> : null}
        <View style={st.priceRow}>
          <Text style={st.price}>{rupees(line.pricePaise * line.qty)}</Text>
          {struck ? <Text style={st.mrp}>{rupees((line.mrpPaise ?? 0) * line.qty)}</Text> : null}
        </View>
      </View>
      <View style={st.control}>
        <AddControl name={name} qty={line.qty} onChange={onChange} />
      </View>
    </View>
  );
});

/**
 * Gives the delivery wording for a shop's heading, used both in the visible pill and in the
 * heading's accessibility label so that the two agree. It is a plain function and not a component,
 * so it cannot call the useT hook and takes the imported translate instead; CartScreen calls it
 * again on each render.
 */
function feePill(fee: number | null): string {
  // Null has to be told apart from 0 with a strict comparison: a test for a falsy fee would
  // present an unknown charge as free delivery.
  if (fee === null) return translate('cart.delivery');
  // From here on the fee is known: 0 reads as free, 2000 paise as ₹20.
  return fee === 0 ? translate('cart.free') : rupees(fee);
}

/** The basket by shop with one delivery fee per shop, the bill, and the way on to checkout. */
export default function CartScreen() {
  const t = useT();
  // basket and place decide what is drawn and pendingPay whether the waiting notice appears; the
  // other fields are actions that the handlers below call.
  const app = useApp((s) => ({
    basket: s.basket,
    setBasket: s.setBasket,
    place: s.place,
    push: s.push,
    openTab: s.openTab,
    openPlaceSheet: s.openPlaceSheet,
    pendingPay: s.pendingPay,
  }));
  const { alerts } = usePlatform();
  // An error and a place that is not served are separate cases, each with its own notice further
  // down. Neither disables the checkout button on this page.
  const { coverage, error } = useCoverage();
  // Worked out afresh on each render and not stored, so the bill follows every change of basket or
  // coverage.
  const bill = billOf(app.basket, coverage);
  // fee is the charge of one shop, while bill.delivery, used further down, is the charge for all
  // of them. Mixing them up goes unnoticed with a single shop.
  const { groups, sum, fee } = bill;

  // This return has to stay below the hook calls. The basket can become empty while the page is
  // open, and React requires the same hooks in the same order on each render.
  if (app.basket.length === 0) {
    return (
      <View style={styles.screen}>
        <Header title={t('cart.title')} large />
        <ScrollView contentContainerStyle={st.emptyWrap}>
          <Empty
            icon="basket"
            title={t('cart.empty')}
            body={t('cart.emptyBody')}
            action={
              <View style={st.stack}>
                <Button label={t('cart.startShopping')} icon="home" onPress={() => app.openTab('shops')} />
                <Button label={t('cart.browseCategories')} icon="grid" kind="secondary" onPress={() => app.openTab('categories')} />
              </View>
            }
          />
        </ScrollView>
      </View>
    );
  }

  // Emptying drops all the lines at once, so the customer is asked first. The cancel button has no
  // handler and leaves the basket alone; the other one stores an empty array, after which the page
  // takes the empty branch above.
  const askEmpty = () =>
    alerts.show(t('cart.askEmptyTitle'), t('cart.askEmptyBody'), [
      { text: t('cart.keepItems'), style: 'cancel' },
      { text: t('cart.emptyBasket'), style: 'destructive', onPress: () => app.setBasket([]) },
    ]);

  // Held in a const so that the null check in the markup also counts inside the onPress callback;
  // TypeScript would not carry it over for app.pendingPay. The notice appears only when
  // clearsBasket is set, that is while these same items may already belong to orders waiting for
  // payment.
  const pay = app.pendingPay;
  // With two shops or more, the banner about separate deliveries and the note under the delivery
  // row appear; with one shop both are left out.
  const several = groups.length > 1;
  const place = app.place;
  // Once the fee is known the label names the fee of one shop and the number of shops, so that the
  // customer can follow how the total beside it comes about.
  const deliveryLabel = fee === null ? t('cart.delivery') : countText(t, 'cart.deliveryTimes', groups.length, { fee: rupees(fee) });
  // An unknown fee has two readings: with a place chosen the answer is still awaited or has
  // failed, which gives "…", and without a place the customer is asked to choose one. A known fee
  // of 0 is printed as an amount here, not with the word for free that feePill uses.
  const deliveryValue = fee === null ? (place ? '…' : t('cart.choosePlace')) : rupees(bill.delivery);
  // Formatted once and used in the last bill row, on the button and in the button's accessibility
  // label, so these cannot show different totals.
  const amount = rupees(bill.toPay);

  // The accessibility labels on the pressable rows repeat the visible wording in one sentence, so
  // a change to the texts inside such a row has to be made in its label too. Lines are keyed by
  // productId within their shop's card, which requires that a product occurs only once per shop.
  // While the fee is null each shop's delivery row points to checkout instead of showing an
  // amount.
  return (
    <View style={styles.screen}>
      <Header
        title={t('cart.title')}
        large
        subtitle={t('cart.subtitle', { items: countText(t, 'common.items', sum.count), shops: countText(t, 'common.shops', groups.length) })}
        right={<IconButton icon="trash" label={t('cart.emptyTheBasket')} color={colors.muted} onPress={askEmpty} />}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {pay && pay.clearsBasket ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y.shown', {
              label: t('cart.waitingLabel'),
              shown: t('a11y.shown', { label: t('cart.waitingTitle'), shown: t('cart.waitingText') }),
            })}
            onPress={() => app.push({ name: 'paying', gatewayOrderId: pay.gatewayOrderId, orderIds: pay.orderIds, clearsBasket: pay.clearsBasket })}
            style={({ pressed }) => [st.waiting, pressed ? { opacity: 0.85 } : null]}
          >
            <Icon name="clock" size={22} color={colors.warnInk} />
            <View style={st.flex}>
              <Text style={st.waitingTitle}>{t('cart.waitingTitle')}</Text>
              <WordGap />
              <Text style={st.waitingText}>{t('cart.waitingText')}</Text>
            </View>
            <Icon name="chevron-right" size={20} color={colors.warnInk} />
          </Pressable>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            place
              ? t('a11y.placeRow', { intro: t('cart.deliveringTo'), place: placeLine(place), action: t('place.change') })
              : t('a11y.placeRow', { intro: t('cart.deliveryPlace'), place: t('place.chooseVillage'), action: t('place.choose') })
          }
          onPress={app.openPlaceSheet}
          style={({ pressed }) => [styles.card, st.placeRow, pressed ? { backgroundColor: colors.primarySoft } : null]}
        >
          <Icon name="map-pin" size={22} color={colors.primary} />
          <View style={st.flex}>
            <Text style={st.small}>{place ? t('cart.deliveringTo') : t('cart.deliveryPlace')}</Text>
            <WordGap />
            <Text numberOfLines={1} style={st.strong}>
              {place ? placeLine(place) : t('place.chooseVillage')}
            </Text>
            <WordGap />
          </View>
          <Text style={styles.link}>{place ? t('place.change') : t('place.choose')}</Text>
        </Pressable>

        {error ? <Notice text={error} /> : null}
        {coverage && !coverage.delivers ? <Notice text={coverage.message} /> : null}

        {sum.savings > 0 ? (
          <View style={[st.banner, { backgroundColor: colors.successSoft }]}>
            <Icon name="badge-percent" size={20} color={colors.successInk} />
            <Text style={[st.bannerText, { color: colors.successInk }]}>{t('cart.savings', { amount: rupees(sum.savings) })}</Text>
          </View>
        ) : null}

        {several ? (
          <View style={[st.banner, { backgroundColor: colors.peach }]}>
            <Icon name="truck" size={20} color={colors.brown} />
            <Text style={[st.bannerText, { color: colors.ink }]}>{t('cart.deliveries', { count: groups.length })}</Text>
          </View>
        ) : null}

        {groups.map((g) => (
          <View key={g.shopId} style={styles.card}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('a11y.cartShop', {
                name: g.shopName,
                fee: feePill(fee),
                packed: t('cart.packedBy', { items: countText(t, 'common.items', g.count) }),
              })}
              onPress={() => app.push({ name: 'shop', shopId: g.shopId })}
              style={st.shopHead}
            >
              <View style={st.shopIcon}>
                <Icon name="store" size={20} color={colors.brown} />
              </View>
              {/* The pill shares only the name's line, so the count line below runs the full width;
                  on a narrow phone a long name takes a second line instead of being cut. */}
              <View style={st.flex}>
                <View style={st.nameRow}>
                  <Text numberOfLines={2} style={[st.strong, st.flex]}>
                    {g.shopName}
                  </Text>
                  <WordGap />
                  <View style={st.pill}>
                    <Icon name="bike" size={16} color={colors.primaryDark} />
                    <Text style={st.pillText}>{feePill(fee)}</Text>
                  </View>
                </View>
                <WordGap />
                <Text numberOfLines={1} style={st.small}>
                  {t('cart.packedBy', { items: countText(t, 'common.items', g.count) })}
                </Text>
              </View>
            </Pressable>
            {g.lines.map((l) => (
              <Line key={l.productId} line={l} />
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('a11y.addMoreFrom', { addMore: t('cart.addMore'), name: g.shopName })}
              onPress={() => app.push({ name: 'shop', shopId: g.shopId })}
              style={st.addMore}
              hitSlop={4}
            >
              <Icon name="plus" size={18} color={colors.link} />
              <Text style={styles.link}>{t('cart.addMore')}</Text>
            </Pressable>
            <View style={styles.divider} />
            <BillRow label={t('cart.shopTotal')} value={rupees(g.subtotal)} />
            <BillRow label={t('cart.deliveryFromShop')} value={fee === null ? t('cart.atCheckout') : rupees(fee)} />
          </View>
        ))}

        <Text style={styles.h2}>{t('cart.bill')}</Text>
        <View style={styles.card}>
          <BillRow label={t('cart.items')} value={rupees(sum.items)} />
          <BillRow label={deliveryLabel} note={several ? t('cart.eachSeparately') : undefined} value={deliveryValue} />
          {sum.savings > 0 ? <BillRow label={t('cart.youSave')} tone="success" value={rupees(sum.savings)} /> : null}
          <View style={styles.divider} />
          <BillRow label={t('cart.toPay')} strong value={amount} />
        </View>

        {/* Icon over the text: beside a centred text that wraps, the icon would sit far from the words. */}
        <View style={st.trust}>
          <Icon name="shield-check" size={18} color={colors.success} />
          <Text style={[styles.muted, st.trustText]}>{t('cart.trust')}</Text>
        </View>
      </ScrollView>
      <StickyBar>
        <Button
          size="lg"
          label={t('cart.proceed', { amount })}
          accessibilityLabel={t('cart.proceedLabel', { amount })}
          onPress={() => app.push({ name: 'checkout' })}
        />
      </StickyBar>
    </View>
  );
}

/**
 * The minWidth of 0 on flex and lineText lets long names wrap or be cut inside their row instead
 * of pushing the neighbours out. The fixed width of control keeps the text column equally wide on
 * every line, whatever AddControl shows.
 */
const st = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  emptyWrap: { flexGrow: 1 },
  stack: { gap: space.md },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.warnSoft,
    borderWidth: 1,
    borderColor: colors.warn,
    marginBottom: space.md,
  },
  waitingTitle: { fontSize: 15, fontWeight: '800', color: colors.warnInk },
  waitingText: { fontSize: 14, color: colors.warnInk, lineHeight: 19 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  small: { fontSize: 13, color: colors.muted },
  strong: { fontSize: 16, fontWeight: '700', color: colors.ink },
  banner: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.md, borderRadius: radius.md, marginBottom: space.md },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 19, fontWeight: '600' },
  shopHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingBottom: space.sm },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  shopIcon: { width: 36, height: 36, borderRadius: 10, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
  },
  pillText: { fontSize: 13, fontWeight: '700', color: colors.primaryDark },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  lineText: { flex: 1, minWidth: 0, gap: 2 },
  lineName: { fontSize: 15, fontWeight: '600', color: colors.ink, lineHeight: 20 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  price: { fontSize: 15, fontWeight: '800', color: colors.ink },
  mrp: { fontSize: 13, color: colors.faint, textDecorationLine: 'line-through' },
  control: { width: 112, alignItems: 'flex-end' },
  addMore: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  trust: { alignItems: 'center', gap: space.xs, marginTop: space.sm, paddingHorizontal: space.lg },
  trustText: { textAlign: 'center' },
});
