/*
 * Draws the checkout page for the current basket and hands the finished choices to the app store.
 * The place, basket, session, draft and checkout errors come from the store, while the typed
 * landmark, the door pin and the answer about online payment live in the component. Effects keep
 * the two sides in step: a new locality reloads landmark and pin, and a refusal of online payment
 * rewrites the draft. The bill and the payment method in force are derived afresh on each render,
 * and `placeOrder` passes the local values to the store, whose errors and scroll requests come
 * back through `checkout`.
 */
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
import { BillRow, Button, Empty, Icon, ItemRow, Notice, StepTitle, StickyBar, Field, WordGap, colors, radius, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { useCoverage } from './bill';
import { countText, useLanguage, useT } from '../../i18n';
import { lineName } from '../../local/basket';
import { enLater } from '../../i18n/enLater';

/**
 * Caps both free-text fields of the page, the landmark and the note, at the same number of
 * characters.
 */
export const MAX_TEXT = 240;
/** Shown when the payment settings could not be asked; the customer's choice is kept meanwhile. */
export const PAYMENT_CHECK_FAILED = enLater.checkout.paymentCheckFailed;
/** The notice is laid out first, then the page scrolls to it. */
const SCROLL_DELAY_MS = 50;

/**
 * `title` and `hint` are translation keys, passed through `t` only when drawn, so the cards follow
 * the language in use. The array order is the order of the cards on screen.
 */
const METHODS: readonly { value: PaymentMethod; title: string; hint: string; icon: 'banknote' | 'wallet' }[] = [
  { value: 'cod', title: 'checkout.codTitle', hint: 'checkout.codHint', icon: 'banknote' },
  {
    value: 'online',
    title: 'checkout.onlineTitle',
    hint: 'checkout.onlineHint',
    icon: 'wallet',
  },
];

/** Where to deliver, who orders, how to pay, the bill, and the one button that places the basket. */
export default function CheckoutScreen() {
  const t = useT();
  const language = useLanguage();
  // Picks what the page draws from, so a change to one of these can redraw it. `onlinePayment` is
  // the settings flag alone; it is combined with the payment config answer further down.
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
    onlinePayment: s.features.onlinePayment,
  }));
  // The store handle itself, used where a handler or cleanup needs the state at the moment it
  // runs, not the state captured by a render.
  const store = useAppStore();
  const { position } = usePlatform();
  const doorPins = useSaved();
  // Built again only when `position` changes, so the map picker gets the same `locate` across
  // renders, for instance while the landmark is being typed.
  const locate = useMemo(() => createLocator(position), [position]);
  // `coverage` feeds the bill and the notices here, and goes with `recheck` into `placeOrder`.
  const { coverage, error: coverageError, recheck } = useCoverage();

  // Three states: null while the answer is unknown, true when online payment is enabled, false
  // when the server answered without enabling it. Null must stay apart from false, because false
  // makes the draft fall back to cash.
  const [online, setOnline] = useState<boolean | null>(null);
  // A failed settings call says nothing about online payment: it stays unknown and is asked again.
  const [configFailed, setConfigFailed] = useState(false);
  // A counter used only as a trigger: Retry adds one, and the config effect that depends on it
  // runs again.
  const [configAsk, setConfigAsk] = useState(0);
  const [configAsking, setConfigAsking] = useState(false);
  // Starts from the landmark stored with the place. Edits stay in this state while the customer
  // types and are written back to the store on leaving.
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
  // Holds the number of the last scroll request from before this visit. If it was 3 on mounting,
  // request 3 is ignored and request 4 moves the page. The ref keeps its first value for the whole
  // visit.
  const scrollsBefore = useRef(scrollAsk?.n ?? 0);
  useEffect(() => {
    if (!scrollAsk || scrollAsk.n <= scrollsBefore.current) return undefined;
    if (scrollAsk.to === 'top') {
      scroll.current?.scrollTo({ y: 0, animated: true });
      return undefined;
    }
    // The cleanup below cancels this timer, so a newer request or leaving the page within the
    // delay does not cause a stale scroll.
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scrollAsk]);

  const localityId = app.place?.localityId ?? null;
  const placeLandmark = app.place?.landmark ?? '';
  // Before a door pin is set the map opens on the chosen town or village, not on the zone's town.
  const placePoint = useMemo(() => {
    // The comparison with null on the next line lets a coordinate of 0 through, which a plain
    // truth test would reject. With either coordinate missing the result is undefined and the
    // picker gets no fallback centre.
    const found = app.zone?.localities.find((l) => l.id === localityId);
    return found && found.lat != null && found.lng != null ? { lat: found.lat, lng: found.lng } : undefined;
  }, [app.zone, localityId]);

  // Runs when the locality or its stored landmark changes and replaces the text in the field, so
  // one place's landmark does not stay under another place's name.
  useEffect(() => {
    setLandmark(placeLandmark);
  }, [localityId, placeLandmark]);

  // A landmark typed and then left behind (back to the basket to change something, or after a
  // failed placing) is still there the next time; typing it again on a small phone is a chore.
  const typed = useRef(landmark);
  // Refreshed on every render because the cleanup below is created once per store. Without the ref
  // it would see only the text of the first render.
  typed.current = landmark;
  useEffect(
    () => () => {
      // Read from the store at cleanup time, so the text is joined to the place as it is then.
      // With no place there is nothing to attach it to and the text is dropped.
      const now = store.getState().place;
      const text = typed.current.trim();
      // Writes only on a real difference after trimming: a stored "near temple" and a typed " near
      // temple " are equal, so the place is left alone.
      if (now && text !== now.landmark) store.getState().setPlace({ ...now, landmark: text });
    },
    [store],
  );

  useEffect(() => {
    // Cleared before the load starts, so the former locality's pin is neither shown nor sent with
    // an order while the new one is being fetched. If the load fails or finds nothing, it stays
    // null.
    setPin(null);
    if (localityId == null) return undefined;
    // Guards against late answers. When the customer goes from locality 7 to 9 before the load for
    // 7 ends, the cleanup turns this false and the pin for 7 is ignored.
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
  // Choosing a place is enough to remove the error under the place card, without waiting for
  // another attempt to order.
  useEffect(() => {
    if (app.place) clearCheckoutError('place');
  }, [app.place, clearCheckoutError]);

  useEffect(() => {
    // Each ask returns to unknown, which withdraws the online card until the answer comes.
    // `configFailed` is left as it was, so on a retry the notice and its button stay visible, with
    // the button busy.
    setOnline(null);
    setConfigAsking(true);
    let current = true;
    app.client.paymentConfig().then(
      (config) => {
        if (!current) return;
        setConfigAsking(false);
        setConfigFailed(false);
        // Only a strict true enables online payment. An answer with `enabled` missing or of
        // another type gives false, which counts as a refusal, unlike a failed call, which leaves
        // null.
        setOnline(config.enabled === true);
      },
      () => {
        if (!current) return;
        setConfigAsking(false);
        setConfigFailed(true);
      },
    );
    // Leaving the page, a new client or another retry makes the pending answer void, so an older
    // reply cannot overwrite a newer one.
    return () => {
      current = false;
    };
  }, [app.client, configAsk]);

  const { setDraft } = app;
  // Offered only when both the server's settings and its payment config say so.
  const onlineOffered = online === true && app.onlinePayment;
  // Not simply the opposite of `onlineOffered`. With the flag on and `online` null both are false:
  // the online card is hidden but the draft is untouched. With the flag off it is refused whatever
  // `online` holds.
  const onlineRefused = online === false || !app.onlinePayment;
  // Only the server saying no rewrites the choice; while unknown it is kept for when online is offered.
  useEffect(() => {
    if (onlineRefused && app.draft.method === 'online') setDraft({ method: 'cod' });
  }, [onlineRefused, app.draft.method, setDraft]);

  // The method in force, used for the labels, the checked card and the order. A draft of "online"
  // with the config still unknown gives "cod" here; once the config answers true, the same draft
  // gives "online" with no new tap.
  const method: PaymentMethod = app.draft.method === 'online' && onlineOffered ? 'online' : 'cod';

  // Computed on each render from the basket and the latest coverage. `fee` is null as long as it
  // is unknown, and the code below tests for null, not for zero, because a fee of 0 is drawn as
  // free.
  const bill = billOf(app.basket, coverage);
  const { groups, sum, fee } = bill;

  // The pin moves on screen at once and is saved for the locality in the background. A failed save
  // is swallowed: the pin still counts for this order but may not be there on the next visit.
  const choosePin = (point: LatLng) => {
    setPin(point);
    if (localityId != null) void doorPins.saveDoorPin(localityId, point).catch(() => undefined);
  };
  // Saving null replaces the stored pin, so a cleared one is not loaded again when this locality
  // is next opened.
  const clearPin = () => {
    setPin(null);
    if (localityId != null) void doorPins.saveDoorPin(localityId, null).catch(() => undefined);
  };

  // The landmark is passed along because the typed text is so far only in this component's state.
  const goSignIn = () => store.getState().signInToCheckout(landmark);

  // Takes `method`, not `draft.method`, so an online choice that is not on offer cannot be sent.
  // The button calls this without a signed-in user too, as only its label and icon change, so the
  // store action has to cope with that case.
  const placeOrder = () => store.getState().placeOrder({ landmark, pin, method, coverage, recheck });

  // This return must stay below all the hooks. The basket can become empty while the page is open,
  // and React requires the same hooks in the same order on every render.
  if (app.basket.length === 0) {
    return (
      <View style={styles.screen}>
        <Header title={t('checkout.title')} />
        <ScrollView contentContainerStyle={st.grow}>
          <Empty
            icon="basket"
            title={t('cart.empty')}
            body={t('checkout.emptyBody')}
            action={
              <View style={st.stack}>
                <Button label={t('cart.startShopping')} icon="home" onPress={() => app.openTab('shops')} />
                <Button label={t('checkout.seeOrders')} icon="receipt" kind="secondary" onPress={() => app.openTab('orders')} />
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
  // Cash is always in the list, so there is at least one card even while the payment config is
  // unknown or has failed.
  const offered = METHODS.filter((m) => m.value === 'cod' || onlineOffered);
  // Until the delivery fee is known the sum is only the items': no amount is offered as the one to pay.
  const feeKnown = fee !== null;
  // Signing in comes first, whatever the method. For a signed-in user the method picks the wording
  // and the known fee decides whether an amount appears: online with a null fee gives
  // `checkout.payOnline`, online with a fee of 0 gives `checkout.payAmount`.
  const mainLabel = !user
    ? t('checkout.signInToPlace')
    : method === 'online'
      ? feeKnown
        ? t('checkout.payAmount', { amount })
        : t('checkout.payOnline')
      : feeKnown
        ? t('checkout.placeAmount', { amount })
        : t('checkout.place');
  // Gives null both for a line without a category and for an id that is not in the loaded list, so
  // the row has a single empty case to handle.
  const categoryOf = (id: number | null) => (id == null ? null : (app.categories.find((c) => c.id === id) ?? null));
  // The line under the place, shown and said in the place button's name.
  const placeDetail = place
    ? fee !== null
      ? t('place.kindFee', { kind: t(place.kind === 'town' ? 'place.town' : 'place.village'), fee: rupees(fee) })
      : t(place.kind === 'town' ? 'place.town' : 'place.village')
    : t('checkout.needPlace');

  // The order of the parts matters: the `bottom` message is last inside the ScrollView, so
  // scrolling to the end reveals it, and the sticky bar stands outside, so the button stays in
  // reach. With `keyboardShouldPersistTaps="handled"` a tap on a button works at once while the
  // keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen}>
      <Header
        title={t('checkout.title')}
        subtitle={t('checkout.subtitle', { items: countText(t, 'common.items', sum.count), shops: countText(t, 'common.shops', groups.length) })}
      />
      <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepTitle n={1} title={t('checkout.deliverTo')} done={!!place && landmarkValid(landmark)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            place
              ? t('a11y.checkoutPlace', { place: place.name, detail: placeDetail, action: t('place.change') })
              : t('a11y.checkoutNoPlace', { place: t('place.chooseTownOrVillage'), detail: placeDetail, action: t('place.choose') })
          }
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
              {place ? place.name : t('place.chooseTownOrVillage')}
            </Text>
            <WordGap />
            <Text style={st.small}>{placeDetail}</Text>
            <WordGap />
          </View>
          <Text style={styles.link}>{place ? t('place.change') : t('place.choose')}</Text>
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
          label={place ? t('checkout.landmarkIn', { name: place.name }) : t('checkout.landmark')}
          icon="home"
          placeholder={t('checkout.landmarkHint')}
          maxLength={MAX_TEXT}
          value={landmark}
          onChangeText={(text) => {
            setLandmark(text);
            // The error goes as soon as the text passes the check and stays while it is still too
            // weak. Typing never raises a new error here.
            if (landmarkValid(text)) clearCheckoutError('landmark');
          }}
          error={landmarkError || undefined}
          hint={t('checkout.landmarkUse')}
        />

        <Text style={styles.label}>{t('checkout.doorOnMap')}</Text>
        {place ? (
          // Keyed by the place: the picker takes its starting centre once, and another place starts afresh.
          <MapPicker
            key={`${localityId}:${placePoint ? 'point' : 'none'}`}
            value={pin}
            onChange={choosePin}
            onClear={clearPin}
            locate={locate}
            fallbackCenter={placePoint}
            emptyHint={t('checkout.tapDoor')}
          />
        ) : (
          <Text style={[styles.muted, st.gap]}>{t('checkout.placeFirst')}</Text>
        )}

        <View style={st.gap} />
        <Field
          label={t('checkout.note')}
          multiline
          maxLength={MAX_TEXT}
          placeholder={t('checkout.noteHint')}
          value={app.draft.note}
          onChangeText={(note) => setDraft({ note })}
        />

        <StepTitle n={2} title={t('checkout.details')} done={!!user} />
        {user ? (
          <View style={[styles.card, st.placeRow]}>
            <Icon name="user" size={22} color={colors.brown} />
            <View style={st.flex}>
              <Text numberOfLines={1} style={st.strong}>
                {user.name}
              </Text>
              <Text style={st.small}>{t('checkout.phoneUse', { phone: user.phone })}</Text>
            </View>
          </View>
        ) : (
          <View style={[styles.card, st.stack]}>
            <Text style={styles.body}>{t('checkout.signInFirst')}</Text>
            <Button label={t('checkout.signIn')} kind="secondary" icon="user" onPress={goSignIn} disabled={busy} />
          </View>
        )}

        <StepTitle n={3} title={t('checkout.payment')} done />
        {configFailed ? (
          <View style={[st.stack, st.gap]}>
            <Notice kind="warn" text={t('checkout.paymentCheckFailed')} />
            <Button label={t('common.retry')} icon="reorder" kind="secondary" size="sm" busy={configAsking} onPress={() => setConfigAsk((n) => n + 1)} />
          </View>
        ) : null}
        {offered.map((m) => {
          // Compared with the method in force, not the draft, so the checked card matches what the
          // main button will send. While online payment is unknown, cash is shown as checked even
          // if the draft says online, and tapping it then makes cash the stored choice.
          const chosen = m.value === method;
          return (
            <Pressable
              key={m.value}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={`${t(m.title)}. ${t(m.hint)}`}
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
                <Text style={st.strong}>{t(m.title)}</Text>
                <Text style={st.small}>{t(m.hint)}</Text>
              </View>
              <View style={[st.radio, chosen ? { borderColor: colors.primary } : null]}>{chosen ? <View style={st.radioDot} /> : null}</View>
            </Pressable>
          );
        })}

        <StepTitle n={4} title={t('checkout.review')} />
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
              {g.lines.map((l) => {
                // In Hindi the Hindi name leads and the packet's English name follows, as in the basket.
                const name = lineName(l, language);
                // `under` is set only when the leading name differs from the line's own name, so
                // the same name is not printed twice. The value is the line total in paise before
                // formatting: 3 pieces at 4550 give 13650.
                return (
                  <ItemRow
                    key={l.productId}
                    photo={app.client.mediaUrl(l.image)}
                    category={categoryOf(l.categoryId)}
                    qty={l.qty}
                    name={name}
                    under={name !== l.name ? l.name : undefined}
                    value={rupees(l.qty * l.pricePaise)}
                  />
                );
              })}
              {fee !== null ? (
                <View style={st.feeRow}>
                  <Icon name="bike" size={16} color={colors.muted} />
                  <Text style={[st.small, st.flex]}>{t('checkout.deliveryFrom', { name: g.shopName })}</Text>
                  <Text style={st.small}>{fee === 0 ? t('cart.free') : rupees(fee)}</Text>
                </View>
              ) : null}
            </View>
          ))}
          <View style={styles.divider} />
          <BillRow label={t('cart.items')} value={rupees(sum.items)} />
          <BillRow
            label={fee === null ? t('cart.delivery') : countText(t, 'cart.deliveryTimes', groups.length, { fee: rupees(fee) })}
            note={several ? t('cart.eachSeparately') : undefined}
            value={fee === null ? '—' : rupees(bill.delivery)}
          />
          {sum.savings > 0 ? <BillRow label={t('cart.youSave')} tone="success" value={rupees(sum.savings)} /> : null}
          <View style={styles.divider} />
          <BillRow label={t('cart.toPay')} strong value={feeKnown ? amount : t('checkout.plusDelivery', { amount })} />
          {several ? <Text style={[styles.muted, st.gapTop]}>{t('checkout.makesOrders', { count: groups.length })}</Text> : null}
        </View>
        {bottom ? <Notice text={bottom} /> : null}
        {bottom !== '' && basketFix ? <Button label={t('checkout.changeBasket')} icon="basket" kind="secondary" onPress={() => app.openTab('cart')} /> : null}
      </ScrollView>
      <StickyBar inset>
        <View style={st.trust}>
          <Icon name="shield-check" size={16} color={colors.success} />
          <Text style={[st.small, st.flex]}>{method === 'online' ? t('checkout.secureOnline') : t('checkout.payRider')}</Text>
        </View>
        <Button size="lg" label={mainLabel} icon={user ? undefined : 'user'} busy={busy} onPress={placeOrder} />
      </StickyBar>
    </View>
  );
}

/**
 * `minWidth: 0` in `flex` lets a text column shrink below the width of its content, so a long name
 * is cut or wrapped and does not push its neighbours out of the row. The radio and its dot are
 * circles because each radius is half the width: 11 of 22 and 6 of 12. Change them together. The
 * negative top margin of `fieldError` draws the message closer to the card it belongs to.
 */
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
