import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { rupees } from '../../api/money';
import { useApp, usePlatform } from '../../app/AppProvider';
import { itemOfLine } from '../../local/basket';
import type { BasketLine } from '../../local/saved';
import { placeLine } from '../../location/places';
import { AddControl } from '../catalog/AddControl';
import { BillRow, Button, Empty, Icon, IconButton, Notice, StickyBar, Thumb, colors, radius, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { billOf } from '../../app/store/bill';
import { itemWord, shopWord, useCoverage } from './bill';

const EMPTY_BODY = 'Add sabzi, milk, sweets or medicines from any shop near you. One basket can have items from up to 5 shops.';

/** One basket line: picture, name and pack, price for the quantity, and the quantity control. */
export const Line = memo(function Line({ line }: { line: BasketLine }) {
  const { client, category, changeQty } = useApp((s) => ({
    client: s.client,
    category: line.categoryId == null ? null : (s.categories.find((c) => c.id === line.categoryId) ?? null),
    changeQty: s.changeQty,
  }));
  const showUnit = line.unit !== '' && line.unit !== 'pc';
  const struck = line.mrpPaise != null && line.mrpPaise > line.pricePaise;
  const onChange = useCallback((qty: number) => changeQty(itemOfLine(line), qty), [changeQty, line]);
  return (
    <View style={st.line}>
      <Thumb photo={client.mediaUrl(line.image)} category={category} size={52} />
      <View style={st.lineText}>
        <Text numberOfLines={2} style={st.lineName}>
          {line.name}
        </Text>
        {showUnit ? <Text style={styles.muted}>{line.unit}</Text> : null}
        <View style={st.priceRow}>
          <Text style={st.price}>{rupees(line.pricePaise * line.qty)}</Text>
          {struck ? <Text style={st.mrp}>{rupees((line.mrpPaise ?? 0) * line.qty)}</Text> : null}
        </View>
      </View>
      <View style={st.control}>
        <AddControl name={line.name} qty={line.qty} onChange={onChange} />
      </View>
    </View>
  );
});

function feePill(fee: number | null): string {
  if (fee === null) return 'Delivery';
  return fee === 0 ? 'Free' : rupees(fee);
}

/** The basket by shop with one delivery fee per shop, the bill, and the way on to checkout. */
export default function CartScreen() {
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
  const { coverage, error } = useCoverage();
  const bill = billOf(app.basket, coverage);
  const { groups, sum, fee } = bill;

  if (app.basket.length === 0) {
    return (
      <View style={styles.screen}>
        <Header title="Basket" large />
        <ScrollView contentContainerStyle={st.emptyWrap}>
          <Empty
            icon="basket"
            title="Your basket is empty"
            body={EMPTY_BODY}
            action={
              <View style={st.stack}>
                <Button label="Start shopping" icon="home" onPress={() => app.openTab('shops')} />
                <Button label="Browse categories" icon="grid" kind="secondary" onPress={() => app.openTab('categories')} />
              </View>
            }
          />
        </ScrollView>
      </View>
    );
  }

  const askEmpty = () =>
    alerts.show('Empty the basket?', 'Every item from every shop is removed.', [
      { text: 'Keep items', style: 'cancel' },
      { text: 'Empty basket', style: 'destructive', onPress: () => app.setBasket([]) },
    ]);

  const pay = app.pendingPay;
  const several = groups.length > 1;
  const place = app.place;
  const deliveryLabel = fee === null ? 'Delivery' : `Delivery ${rupees(fee)} × ${groups.length} ${shopWord(groups.length)}`;
  const deliveryValue = fee === null ? (place ? '…' : 'Choose place') : rupees(bill.delivery);
  const amount = rupees(bill.toPay);

  return (
    <View style={styles.screen}>
      <Header
        title="Basket"
        large
        subtitle={`${sum.count} ${itemWord(sum.count)} from ${groups.length} ${shopWord(groups.length)}`}
        right={<IconButton icon="trash" label="Empty the basket" color={colors.muted} onPress={askEmpty} />}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {pay && pay.clearsBasket ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="This basket is waiting for payment. Finish paying"
            onPress={() => app.push({ name: 'paying', gatewayOrderId: pay.gatewayOrderId, orderIds: pay.orderIds, clearsBasket: pay.clearsBasket })}
            style={({ pressed }) => [st.waiting, pressed ? { opacity: 0.85 } : null]}
          >
            <Icon name="clock" size={22} color={colors.warnInk} />
            <View style={st.flex}>
              <Text style={st.waitingTitle}>Waiting for your payment</Text>
              <Text style={st.waitingText}>These items are already ordered. Finish paying instead of ordering again.</Text>
            </View>
            <Icon name="chevron-right" size={20} color={colors.warnInk} />
          </Pressable>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={place ? `Delivering to ${place.name}. Change` : 'Choose your village for delivery'}
          onPress={app.openPlaceSheet}
          style={({ pressed }) => [styles.card, st.placeRow, pressed ? { backgroundColor: colors.primarySoft } : null]}
        >
          <Icon name="map-pin" size={22} color={colors.primary} />
          <View style={st.flex}>
            <Text style={st.small}>{place ? 'Delivering to' : 'Delivery place'}</Text>
            <Text numberOfLines={1} style={st.strong}>
              {place ? placeLine(place) : 'Choose your village'}
            </Text>
          </View>
          <Text style={styles.link}>{place ? 'Change' : 'Choose'}</Text>
        </Pressable>

        {error ? <Notice text={error} /> : null}
        {coverage && !coverage.delivers ? <Notice text={coverage.message} /> : null}

        {sum.savings > 0 ? (
          <View style={[st.banner, { backgroundColor: colors.successSoft }]}>
            <Icon name="badge-percent" size={20} color={colors.successInk} />
            <Text style={[st.bannerText, { color: colors.successInk }]}>{`You save ${rupees(sum.savings)} on the printed prices`}</Text>
          </View>
        ) : null}

        {several ? (
          <View style={[st.banner, { backgroundColor: colors.peach }]}>
            <Icon name="truck" size={20} color={colors.brown} />
            <Text style={[st.bannerText, { color: colors.ink }]}>
              {`${groups.length} shops, ${groups.length} deliveries. Each shop packs its part and a local rider brings it.`}
            </Text>
          </View>
        ) : null}

        {groups.map((g) => (
          <View key={g.shopId} style={styles.card}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Open ${g.shopName}`}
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
                  <View style={st.pill}>
                    <Icon name="bike" size={16} color={colors.primaryDark} />
                    <Text style={st.pillText}>{feePill(fee)}</Text>
                  </View>
                </View>
                <Text numberOfLines={1} style={st.small}>{`${g.count} ${itemWord(g.count)} · packed by this shop`}</Text>
              </View>
            </Pressable>
            {g.lines.map((l) => (
              <Line key={l.productId} line={l} />
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Add more from ${g.shopName}`}
              onPress={() => app.push({ name: 'shop', shopId: g.shopId })}
              style={st.addMore}
              hitSlop={4}
            >
              <Icon name="plus" size={18} color={colors.link} />
              <Text style={styles.link}>Add more from this shop</Text>
            </Pressable>
            <View style={styles.divider} />
            <BillRow label="Shop total" value={rupees(g.subtotal)} />
            <BillRow label="Delivery from this shop" value={fee === null ? 'At checkout' : rupees(fee)} />
          </View>
        ))}

        <Text style={styles.h2}>Bill details</Text>
        <View style={styles.card}>
          <BillRow label="Items" value={rupees(sum.items)} />
          <BillRow label={deliveryLabel} note={several ? 'Each shop delivers separately' : undefined} value={deliveryValue} />
          {sum.savings > 0 ? <BillRow label="You save" tone="success" value={rupees(sum.savings)} /> : null}
          <View style={styles.divider} />
          <BillRow label="To pay" strong value={amount} />
        </View>

        {/* Icon over the text: beside a centred text that wraps, the icon would sit far from the words. */}
        <View style={st.trust}>
          <Icon name="shield-check" size={18} color={colors.success} />
          <Text style={[styles.muted, st.trustText]}>Pay cash or UPI to the rider, or online through Cashfree</Text>
        </View>
      </ScrollView>
      <StickyBar>
        <Button
          size="lg"
          label={`Proceed to checkout · ${amount}`}
          accessibilityLabel={`Proceed to checkout, ${amount}`}
          onPress={() => app.push({ name: 'checkout' })}
        />
      </StickyBar>
    </View>
  );
}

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
