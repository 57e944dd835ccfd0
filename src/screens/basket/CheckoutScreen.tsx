import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { rupees } from '../../api/money';
import { useApp, useAppStore, usePlatform, useSaved } from '../../app/AppProvider';
import { billOf } from '../../app/store/bill';
import { landmarkValid } from '../../app/store/checkout';
import type { PaymentMethod } from '../../app/store/types';
import type { LatLng } from '../../location/geometry';
import { MapPicker } from '../../location/MapPicker';
import { createLocator } from '../../location/position';
import { BillRow, Button, Empty, Icon, ItemRow, Notice, StepTitle, StickyBar, Field, colors, radius, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { itemWord, shopWord, useCoverage } from './bill';

export const MAX_TEXT = 240;
/** Shown when the payment settings could not be asked; the customer's choice is kept meanwhile. */
export const PAYMENT_CHECK_FAILED = 'Could not check whether online payment is open. Try again, or pay the rider in cash.';
/** The notice is laid out first, then the page scrolls to it. */
const SCROLL_DELAY_MS = 50;

const METHODS: readonly { value: PaymentMethod; title: string; hint: string; icon: 'banknote' | 'wallet' }[] = [
  { value: 'cod', title: 'Cash on delivery', hint: 'Pay each rider when the order arrives', icon: 'banknote' },
  {
    value: 'online',
    title: 'Pay online (UPI, cards, netbanking)',
    hint: 'One payment for every shop, secured by Cashfree. Opens in your browser.',
    icon: 'wallet',
  },
];

/** Where to deliver, who orders, how to pay, the bill, and the one button that places the basket. */
export default function CheckoutScreen() {
  const app = useApp((s) => ({
    client: s.client,
    categories: s.categories,
    basket: s.basket,
    place: s.place,
    session: s.session,
    draft: s.draft,
    setDraft: s.setDraft,
    openTab: s.openTab,
    openPlaceSheet: s.openPlaceSheet,
    zone: s.zone,
    checkout: s.checkout,
    clearCheckoutError: s.clearCheckoutError,
  }));
  const store = useAppStore();
  const { position } = usePlatform();
  const doorPins = useSaved();
  const locate = useMemo(() => createLocator(position), [position]);
  const { coverage, error: coverageError, recheck } = useCoverage();

  const [online, setOnline] = useState<boolean | null>(null);
  // A failed settings call says nothing about online payment: it stays unknown and is asked again.
  const [configFailed, setConfigFailed] = useState(false);
  const [configAsk, setConfigAsk] = useState(0);
  const [configAsking, setConfigAsking] = useState(false);
  const [landmark, setLandmark] = useState(app.place?.landmark ?? '');
  const [pin, setPin] = useState<LatLng | null>(null);
  const scroll = useRef<ScrollView>(null);
  const { placeError, landmarkError, bottom, basketFix, busy } = app.checkout;

  // Each visit starts without the former visit's errors and message.
  useEffect(() => {
    store.getState().resetCheckout();
    return () => store.getState().resetCheckout();
  }, [store]);

  // Only asks made during this visit move the page.
  const scrollAsk = app.checkout.scroll;
  const scrollsBefore = useRef(scrollAsk?.n ?? 0);
  useEffect(() => {
    if (!scrollAsk || scrollAsk.n <= scrollsBefore.current) return undefined;
    if (scrollAsk.to === 'top') {
      scroll.current?.scrollTo({ y: 0, animated: true });
      return undefined;
    }
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scrollAsk]);

  const localityId = app.place?.localityId ?? null;
  const placeLandmark = app.place?.landmark ?? '';
  // Before a door pin is set the map opens on the chosen town or village, not on the zone's town.
  const placePoint = useMemo(() => {
    const found = app.zone?.localities.find((l) => l.id === localityId);
    return found && found.lat != null && found.lng != null ? { lat: found.lat, lng: found.lng } : undefined;
  }, [app.zone, localityId]);

  useEffect(() => {
    setLandmark(placeLandmark);
  }, [localityId, placeLandmark]);

  // A landmark typed and then left behind (back to the basket to change something, or after a
  // failed placing) is still there the next time; typing it again on a small phone is a chore.
  const typed = useRef(landmark);
  typed.current = landmark;
  useEffect(
    () => () => {
      const now = store.getState().place;
      const text = typed.current.trim();
      if (now && text !== now.landmark) store.getState().setPlace({ ...now, landmark: text });
    },
    [store],
  );

  useEffect(() => {
    setPin(null);
    if (localityId == null) return undefined;
    let current = true;
    doorPins.loadDoorPin(localityId).then(
      (found) => {
        if (current && found) setPin({ lat: found.lat, lng: found.lng });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [localityId, doorPins]);

  const { clearCheckoutError } = app;
  useEffect(() => {
    if (app.place) clearCheckoutError('place');
  }, [app.place, clearCheckoutError]);

  useEffect(() => {
    setOnline(null);
    setConfigAsking(true);
    let current = true;
    app.client.paymentConfig().then(
      (config) => {
        if (!current) return;
        setConfigAsking(false);
        setConfigFailed(false);
        setOnline(config.enabled === true);
      },
      () => {
        if (!current) return;
        setConfigAsking(false);
        setConfigFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [app.client, configAsk]);

  const { setDraft } = app;
  // Only the server saying no rewrites the choice; while unknown it is kept for when online is offered.
  useEffect(() => {
    if (online === false && app.draft.method === 'online') setDraft({ method: 'cod' });
  }, [online, app.draft.method, setDraft]);

  const method: PaymentMethod = app.draft.method === 'online' && online === true ? 'online' : 'cod';

  const bill = billOf(app.basket, coverage);
  const { groups, sum, fee } = bill;

  const choosePin = (point: LatLng) => {
    setPin(point);
    if (localityId != null) void doorPins.saveDoorPin(localityId, point).catch(() => undefined);
  };
  const clearPin = () => {
    setPin(null);
    if (localityId != null) void doorPins.saveDoorPin(localityId, null).catch(() => undefined);
  };

  const goSignIn = () => store.getState().signInToCheckout(landmark);

  const placeOrder = () => store.getState().placeOrder({ landmark, pin, method, coverage, recheck });

  if (app.basket.length === 0) {
    return (
      <View style={styles.screen}>
        <Header title="Checkout" />
        <ScrollView contentContainerStyle={st.grow}>
          <Empty
            icon="basket"
            title="Your basket is empty"
            body="Your order may already be placed. Check the Orders tab, or start a new basket."
            action={
              <View style={st.stack}>
                <Button label="Start shopping" icon="home" onPress={() => app.openTab('shops')} />
                <Button label="See my orders" icon="receipt" kind="secondary" onPress={() => app.openTab('orders')} />
              </View>
            }
          />
        </ScrollView>
      </View>
    );
  }

  const place = app.place;
  const user = app.session?.user;
  const several = groups.length > 1;
  const amount = rupees(bill.toPay);
  const offered = METHODS.filter((m) => m.value === 'cod' || online === true);
  // Until the delivery fee is known the sum is only the items': no amount is offered as the one to pay.
  const feeKnown = fee !== null;
  const mainLabel = !user
    ? 'Sign in to place order'
    : method === 'online'
      ? feeKnown
        ? `Pay ${amount}`
        : 'Pay online'
      : feeKnown
        ? `Place order · ${amount}`
        : 'Place order';
  const categoryOf = (id: number | null) => (id == null ? null : (app.categories.find((c) => c.id === id) ?? null));

  return (
    <View style={styles.screen}>
      <Header title="Checkout" subtitle={`${sum.count} ${itemWord(sum.count)} · ${groups.length} ${shopWord(groups.length)}`} />
      <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepTitle n={1} title="Deliver to" done={!!place && landmarkValid(landmark)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={place ? `Delivering to ${place.name}. Change` : 'Choose your town or village'}
          onPress={app.openPlaceSheet}
          style={({ pressed }) => [
            styles.card,
            st.placeRow,
            placeError ? { borderColor: colors.danger, borderWidth: 1.5 } : null,
            pressed ? { backgroundColor: colors.primarySoft } : null,
          ]}
        >
          <Icon name="map-pin" size={22} color={colors.primary} />
          <View style={st.flex}>
            {/* Two lines: "Choose your town or village" does not fit one on a narrow phone. */}
            <Text numberOfLines={2} style={st.strong}>
              {place ? place.name : 'Choose your town or village'}
            </Text>
            <Text style={st.small}>
              {place
                ? `${place.kind === 'town' ? 'Town' : 'Village'}${fee !== null ? ` · delivery ${rupees(fee)} per shop` : ''}`
                : 'We need it to work out delivery'}
            </Text>
          </View>
          <Text style={styles.link}>{place ? 'Change' : 'Choose'}</Text>
        </Pressable>
        {placeError ? (
          // Drawn like the landmark field's own error line, so the two read as one kind.
          <View style={st.fieldError} accessibilityLiveRegion="polite">
            <Icon name="circle-alert" size={16} color={colors.dangerInk} />
            <Text style={st.fieldErrorText}>{placeError}</Text>
          </View>
        ) : null}
        {coverageError ? <Notice text={coverageError} /> : null}
        {coverage && !coverage.delivers ? <Notice text={coverage.message} /> : null}

        <Field
          label={place ? `Landmark in ${place.name}` : 'Landmark'}
          icon="home"
          placeholder="Near the temple, blue gate, opposite the school"
          maxLength={MAX_TEXT}
          value={landmark}
          onChangeText={(text) => {
            setLandmark(text);
            if (landmarkValid(text)) clearCheckoutError('landmark');
          }}
          error={landmarkError || undefined}
          hint="The rider uses this to find your door."
        />

        <Text style={styles.label}>Your door on the map (optional, helps the rider)</Text>
        {place ? (
          // Keyed by the place: the picker takes its starting centre once, and another place starts afresh.
          <MapPicker
            key={`${localityId}:${placePoint ? 'point' : 'none'}`}
            value={pin}
            onChange={choosePin}
            onClear={clearPin}
            locate={locate}
            fallbackCenter={placePoint}
            emptyHint="Tap the map where your door is"
          />
        ) : (
          <Text style={[styles.muted, st.gap]}>Choose your place first, then drop a pin on your door.</Text>
        )}

        <View style={st.gap} />
        <Field
          label="Note for the shops (optional)"
          multiline
          maxLength={MAX_TEXT}
          placeholder="Less spicy, call on arrival"
          value={app.draft.note}
          onChangeText={(note) => setDraft({ note })}
        />

        <StepTitle n={2} title="Your details" done={!!user} />
        {user ? (
          <View style={[styles.card, st.placeRow]}>
            <Icon name="user" size={22} color={colors.brown} />
            <View style={st.flex}>
              <Text numberOfLines={1} style={st.strong}>
                {user.name}
              </Text>
              <Text style={st.small}>{`${user.phone} · shops and riders call this number`}</Text>
            </View>
          </View>
        ) : (
          <View style={[styles.card, st.stack]}>
            <Text style={styles.body}>Sign in to place the order. Your basket stays here.</Text>
            <Button label="Sign in" kind="secondary" icon="user" onPress={goSignIn} disabled={busy} />
          </View>
        )}

        <StepTitle n={3} title="Payment" done />
        {configFailed ? (
          <View style={[st.stack, st.gap]}>
            <Notice kind="warn" text={PAYMENT_CHECK_FAILED} />
            <Button label="Try again" icon="reorder" kind="secondary" size="sm" busy={configAsking} onPress={() => setConfigAsk((n) => n + 1)} />
          </View>
        ) : null}
        {offered.map((m) => {
          const chosen = m.value === method;
          return (
            <Pressable
              key={m.value}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={`${m.title}. ${m.hint}`}
              onPress={() => setDraft({ method: m.value })}
              style={({ pressed }) => [
                styles.card,
                st.method,
                chosen ? { borderColor: colors.primary, borderWidth: 1.5 } : null,
                pressed ? { backgroundColor: colors.primarySoft } : null,
              ]}
            >
              <View style={[st.methodIcon, chosen ? { backgroundColor: colors.primary } : null]}>
                <Icon name={m.icon} size={20} color={chosen ? colors.onPrimary : colors.brown} />
              </View>
              <View style={st.flex}>
                <Text style={st.strong}>{m.title}</Text>
                <Text style={st.small}>{m.hint}</Text>
              </View>
              <View style={[st.radio, chosen ? { borderColor: colors.primary } : null]}>{chosen ? <View style={st.radioDot} /> : null}</View>
            </Pressable>
          );
        })}

        <StepTitle n={4} title="Review" />
        <View style={styles.card}>
          {groups.map((g, i) => (
            <View key={g.shopId} style={[st.group, i > 0 ? st.groupNext : null]}>
              <View style={st.groupHead}>
                <Icon name="store" size={18} color={colors.brown} />
                <Text numberOfLines={1} style={[st.strong, st.flex]}>
                  {g.shopName}
                </Text>
                <Text style={st.small}>{rupees(g.subtotal)}</Text>
              </View>
              {g.lines.map((l) => (
                <ItemRow
                  key={l.productId}
                  photo={app.client.mediaUrl(l.image)}
                  category={categoryOf(l.categoryId)}
                  qty={l.qty}
                  name={l.name}
                  value={rupees(l.qty * l.pricePaise)}
                />
              ))}
              {fee !== null ? (
                <View style={st.feeRow}>
                  <Icon name="bike" size={16} color={colors.muted} />
                  <Text style={[st.small, st.flex]}>{`Delivery from ${g.shopName}`}</Text>
                  <Text style={st.small}>{fee === 0 ? 'Free' : rupees(fee)}</Text>
                </View>
              ) : null}
            </View>
          ))}
          <View style={styles.divider} />
          <BillRow label="Items" value={rupees(sum.items)} />
          <BillRow
            label={fee === null ? 'Delivery' : `Delivery ${rupees(fee)} × ${groups.length} ${shopWord(groups.length)}`}
            note={several ? 'Each shop delivers separately' : undefined}
            value={fee === null ? '—' : rupees(bill.delivery)}
          />
          {sum.savings > 0 ? <BillRow label="You save" tone="success" value={rupees(sum.savings)} /> : null}
          <View style={styles.divider} />
          <BillRow label="To pay" strong value={feeKnown ? amount : `${amount} + delivery`} />
          {several ? <Text style={[styles.muted, st.gapTop]}>{`This makes ${groups.length} orders, one for each shop.`}</Text> : null}
        </View>
        {bottom ? <Notice text={bottom} /> : null}
        {bottom !== '' && basketFix ? <Button label="Change the basket" icon="basket" kind="secondary" onPress={() => app.openTab('cart')} /> : null}
      </ScrollView>
      <StickyBar inset>
        <View style={st.trust}>
          <Icon name="shield-check" size={16} color={colors.success} />
          <Text style={[st.small, st.flex]}>
            {method === 'online' ? 'Secure payment by Cashfree · nothing is charged twice' : 'Pay the rider in cash or UPI when it arrives'}
          </Text>
        </View>
        <Button size="lg" label={mainLabel} icon={user ? undefined : 'user'} busy={busy} onPress={placeOrder} />
      </StickyBar>
    </View>
  );
}

const st = StyleSheet.create({
  grow: { flexGrow: 1 },
  flex: { flex: 1, minWidth: 0 },
  stack: { gap: space.md },
  gap: { marginBottom: space.md },
  gapTop: { marginTop: space.sm },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  strong: { fontSize: 16, fontWeight: '700', color: colors.ink },
  small: { fontSize: 13, color: colors.muted, lineHeight: 18 },
  fieldError: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -space.xs, marginBottom: space.md },
  fieldErrorText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.dangerInk },
  method: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  methodIcon: { width: 40, height: 40, borderRadius: radius.sm, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  group: { marginBottom: space.sm },
  groupNext: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, paddingTop: space.md, marginTop: space.xs },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.xs },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: 4 },
  trust: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
});
