/*
 * Shows one order and lets the customer pay, cancel, confirm a UPI payment, call or reorder.
 * `load` puts the server's order into state; it runs on opening, on a push, on pull to refresh,
 * after a failed payment start, and by polling or a return to the foreground while the order is
 * active. Cancelling and confirming store the order that the server answers with, so they need no
 * extra load. The cards and buttons are worked out from that one order at each render. After each
 * wait the code asks `alive` before it sets state, because the customer may have left.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { rupees } from '../../api/money';
import { orderLandmark, type Order } from '../../api/records';
import { useApp, usePlatform } from '../../app/AppProvider';
import { StaticMap } from '../../location/StaticMap';
import { Badge, BillRow, Bone, Button, Card, ErrorView, Icon, ItemRow, Notice, SkeletonPulse, colors, space, styles, type IconName } from '../../ui';
import { Header } from '../../app/bars';
import { headline, mapLegend, orderPins, refundView, riderShown, upiConfirmable } from './orderView';
import { usePayNow } from '../payment/openPayment';
import { awaitingPayment, isActive } from '../../api/orderStatus';
import { paymentText, statusLabel, statusTone, when } from './status';
import { Tracker } from './Tracker';
import { ORDER_POLL_MS, useLiveReload } from './useLive';
import { errorText } from '../../api/errors';
import { useAlive } from '../../ui/useAlive';
import { useReorder } from './useReorder';
import { t as translate, useT } from '../../i18n';

/**
 * The action in flight. `pay` confirms a UPI payment already made, while `online` starts a payment
 * through the gateway. A single value means two buttons cannot show as busy together.
 */
type Action = 'none' | 'cancel' | 'pay' | 'online';

/**
 * A method that is not listed here gets the banknote icon where the map is read.
 */
const PAY_ICONS: Readonly<Record<string, IconName>> = { upi: 'smartphone', online: 'wallet' };

/**
 * Placeholder until the first order or the first error arrives. Its five rows match the tracker's
 * five steps, so the layout shifts less when the order appears.
 */
function LoadingOrder() {
  const t = useT();
  return (
    <SkeletonPulse label={t('orders.loadingOrder')} style={o.page}>
      <View style={styles.card}>
        <Bone width="70%" height={22} />
        {[0, 1, 2, 3, 4].map((i) => (
          <View key={i} style={o.boneRow}>
            <Bone width={32} height={32} radius={16} />
            <Bone width="55%" />
          </View>
        ))}
      </View>
      <View style={[styles.card, o.boneCard]}>
        <Bone width="40%" />
        <Bone width="85%" />
        <Bone width="60%" />
      </View>
    </SkeletonPulse>
  );
}

/** One order: where it is, who brings it, where to, the bill, and what can still be done. */
export default function OrderScreen({ orderId }: { orderId: number }) {
  // `t` serves the rendering. The callbacks use the imported `translate` instead, so they need not
  // list `t` as a dependency and be rebuilt with it.
  const t = useT();
  const { client, handleAuthError, pushTick } = useApp((s) => ({
    client: s.client,
    handleAuthError: s.handleAuthError,
    pushTick: s.pushTick,
  }));
  const { alerts, links, foreground } = usePlatform();
  const payNow = usePayNow();
  const reorder = useReorder();
  const alive = useAlive();

  const [order, setOrder] = useState<Order | null>(null);
  // Holds the error of a load and is shown only while there is no order. When a later reload fails
  // it is set but not displayed, and the last order stays up.
  const [message, setMessage] = useState('');
  // Holds the error of an action or a call, shown just above the buttons.
  const [bottom, setBottom] = useState('');
  const [action, setAction] = useState<Action>('none');
  const [refreshing, setRefreshing] = useState(false);

  // Catches a failed request itself, so callers may drop the promise with `void`. A failure leaves
  // `order` untouched.
  const load = useCallback(async () => {
    // A load triggered after the screen was left sends no request at all.
    if (!alive()) return;
    try {
      const next = await client.order(orderId);
      // Asked again because the screen may have been left while the request was running.
      if (!alive()) return;
      setOrder(next);
      setMessage('');
    } catch (error) {
      if (!alive()) return;
      // `handleAuthError` returns true when it has dealt with the error, as with an expired
      // session that leads to sign-in. No message is set then.
      if (!handleAuthError(error)) setMessage(errorText(error, translate('orders.loadOrderFailed')));
    }
  }, [client, orderId, handleAuthError, alive]);

  // `pushTick` is not used inside the effect; it is a dependency so that each change of it loads
  // the order again. A new `orderId` does the same through `load`.
  useEffect(() => {
    void load();
  }, [load, pushTick]);

  // Polling and foreground reloads only while the order can still change.
  const live = order ? isActive(order.status) : false;
  // `live` is false until the first order has arrived. When a poll brings an order that is no
  // longer active, the next render passes false and the polling ends.
  useLiveReload(foreground, load, live, ORDER_POLL_MS);

  // The spinner is cleared after a failed load too, since `load` handles the failure and still
  // resolves.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (alive()) setRefreshing(false);
  }, [load, alive]);

  // Shared by cancelling and UPI confirmation, because both requests answer with the updated
  // order. On failure the order stays as it is and the reason appears above the buttons.
  const runUpdate = useCallback(
    async (kind: 'cancel' | 'pay') => {
      setAction(kind);
      // Removes the error of an earlier attempt, so it cannot be taken for the result of this one.
      setBottom('');
      try {
        const next = kind === 'cancel' ? await client.cancelOrder(orderId) : await client.confirmPayment(orderId);
        if (alive()) setOrder(next);
      } catch (error) {
        if (alive() && !handleAuthError(error)) setBottom(errorText(error, translate('orders.updateFailed')));
      } finally {
        // Runs on success and on failure; without it the buttons would stay disabled after an
        // error.
        if (alive()) setAction('none');
      }
    },
    [client, orderId, handleAuthError, alive],
  );

  // Gets the order as an argument instead of reading it from state, so the callback is not rebuilt
  // each time a load replaces the order.
  const payOnline = useCallback(
    async (current: Order) => {
      setAction('online');
      setBottom('');
      try {
        await payNow([current], false);
      } catch (error) {
        if (alive() && !handleAuthError(error)) {
          setBottom(errorText(error, translate('orders.payStartFailed')));
          // The order may have changed on the server in the meantime, so a failed start also
          // fetches its present state. The error stays visible, because `load` does not touch
          // `bottom`.
          void load();
        }
      } finally {
        if (alive()) setAction('none');
      }
    },
    [payNow, handleAuthError, load, alive],
  );

  // The caller passes the text, since the warning for an unpaid order differs from the one for a
  // placed order. Only the destructive button sends the request; the other has no handler and just
  // closes the alert.
  const askCancel = useCallback(
    (text: string) =>
      alerts.show(translate('orders.askCancel'), text, [
        { text: translate('orders.keepOrder'), style: 'cancel' },
        { text: translate('orders.cancelOrder'), style: 'destructive', onPress: () => void runUpdate('cancel') },
      ]),
    [alerts, runUpdate],
  );

  const call = useCallback(
    async (phone: string) => {
      // A rejected call is turned into false, so a dialer that throws and one that reports failure
      // both end in the message with the number to dial by hand.
      const opened = await links.dial(phone).catch(() => false);
      if (!opened && alive()) setBottom(translate('orders.callFrom', { phone }));
    },
    [links, alive],
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // at every render. The error view remains during a retry, as the message is cleared only when a
  // load succeeds.
  if (!order) {
    return (
      <View style={styles.screen}>
        <Header title={t('orders.orderNo', { id: orderId })} />
        {message ? <ErrorView message={message} onRetry={load} /> : <LoadingOrder />}
      </View>
    );
  }

  const active = isActive(order.status);
  const awaiting = awaitingPayment(order);
  const rider = riderShown(order);
  const pins = orderPins(order);
  const landmark = orderLandmark(order);
  const refund = refundView(order);
  // Disables the pay, cancel and confirm buttons while one of them is at work. Reorder has its own
  // busy state and is not blocked by it.
  const busy = action !== 'none';
  // Both null and an empty string count as no basket. The result picks the label of the pay button
  // and decides whether the line about the other unpaid orders is shown.
  const hasBasket = order.basket !== null && order.basket !== '';
  // Tied to `rider`, so a number that is already on the order is not offered before the rider is
  // shown. An empty string hides the button.
  const riderPhone = rider && order.rider_phone ? order.rider_phone : '';

  // The action buttons depend on the order: one awaiting payment can be paid or cancelled, a
  // placed one can be cancelled, and one that is no longer active can be reordered. Item keys
  // include the index, so two lines of the same product do not clash. A delivery kind other than
  // town or village is printed as it came.
  return (
    <View style={styles.screen}>
      <Header title={t('orders.orderNo', { id: order.id })} subtitle={t('orders.subtitle', { shop: order.shop_name, when: when(order.created_at) })} />
      <ScrollView
        contentContainerStyle={o.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        {refund ? <Notice kind={refund.kind} text={refund.text} /> : null}

        <Card>
          <View style={o.statusHead}>
            <Text style={o.headline}>{headline(order)}</Text>
            <Badge label={statusLabel(order.status)} tone={statusTone(order.status)} />
          </View>
          <Tracker order={order} />
          {active ? (
            <View style={o.liveRow}>
              <View style={o.liveDot} />
              <Text style={styles.muted}>{t('orders.live')}</Text>
            </View>
          ) : null}
        </Card>

        {rider ? (
          <Card style={o.riderCard}>
            <View style={o.iconBox}>
              <Icon name="bike" size={22} color={colors.brown} />
            </View>
            <View style={o.flex}>
              <Text style={styles.muted}>{t('orders.yourRider')}</Text>
              <Text style={o.strong}>{order.rider_name}</Text>
            </View>
          </Card>
        ) : null}

        {order.shop_phone || riderPhone ? (
          <View style={o.calls}>
            {order.shop_phone ? (
              <Button
                kind="secondary"
                icon="phone"
                label={t('orders.callShop')}
                accessibilityLabel={t('orders.callName', { name: order.shop_name })}
                style={o.flex}
                onPress={() => call(order.shop_phone)}
              />
            ) : null}
            {riderPhone ? <Button kind="secondary" icon="phone" label={t('orders.callRider')} style={o.flex} onPress={() => call(riderPhone)} /> : null}
          </View>
        ) : null}

        <Card>
          <Text style={styles.label}>{t('orders.deliverTo')}</Text>
          <View style={o.placeRow}>
            <Icon name="map-pin" size={18} color={colors.primary} />
            <Text
              style={[o.strong, o.flex]}
            >{`${order.delivery_locality_name} · ${order.delivery_kind === 'town' ? t('orders.kindTown') : order.delivery_kind === 'village' ? t('orders.kindVillage') : order.delivery_kind}`}</Text>
          </View>
          {landmark ? <Text style={[styles.muted, o.indent]}>{landmark}</Text> : null}
          {order.note ? <Text style={[styles.muted, o.indent]}>{t('orders.note', { note: order.note })}</Text> : null}
          {pins.length > 0 ? (
            <View style={o.map}>
              <StaticMap pins={pins} height={170} />
              <Text style={[styles.muted, o.legend]}>{mapLegend(pins)}</Text>
            </View>
          ) : null}
        </Card>

        <Card>
          <Text style={styles.label}>{t('orders.bill')}</Text>
          {order.items.map((item, i) => (
            <ItemRow
              key={`${item.product_id}:${i}`}
              photo={client.mediaUrl(item.image)}
              qty={item.qty}
              name={item.name}
              value={rupees(item.line_total_paise)}
            />
          ))}
          <View style={styles.divider} />
          <BillRow label={t('orders.delivery')} value={rupees(order.delivery_fee_paise)} />
          <BillRow label={t('orders.total')} value={rupees(order.total_paise)} strong />
          <View style={o.payRow}>
            <Icon name={PAY_ICONS[order.payment_method] ?? 'banknote'} size={18} color={colors.brown} />
            <Text style={o.payText}>{paymentText(order)}</Text>
          </View>
        </Card>

        {bottom ? <Notice kind="error" text={bottom} /> : null}

        <View style={o.actions}>
          {awaiting ? (
            <>
              <Button
                icon="wallet"
                label={hasBasket ? t('orders.payNow') : t('orders.payAmountNow', { amount: rupees(order.total_paise) })}
                busy={action === 'online'}
                disabled={busy}
                onPress={() => payOnline(order)}
              />
              {hasBasket ? <Text style={[styles.muted, o.center]}>{t('orders.coversBasket')}</Text> : null}
              <Button
                kind="ghost"
                label={t('orders.cancelOrder')}
                busy={action === 'cancel'}
                disabled={busy}
                onPress={() => askCancel(t('orders.nothingPaid'))}
              />
            </>
          ) : null}
          {upiConfirmable(order) ? (
            <Button
              icon="circle-check"
              label={t('orders.paidUpiButton')}
              busy={action === 'pay'}
              disabled={busy}
              onPress={() =>
                alerts.show(t('orders.confirmUpi'), t('orders.didPayUpi', { amount: rupees(order.total_paise) }), [
                  { text: t('orders.notYet'), style: 'cancel' },
                  { text: t('orders.yesPaid'), onPress: () => void runUpdate('pay') },
                ])
              }
            />
          ) : null}
          {!active ? (
            <Button kind="secondary" icon="reorder" label={t('orders.reorderItems')} busy={reorder.busy === order.id} onPress={() => reorder.run(order)} />
          ) : null}
          {order.status === 'placed' ? (
            <Button
              kind="ghost"
              label={t('orders.cancelOrder')}
              busy={action === 'cancel'}
              disabled={busy}
              onPress={() => askCancel(t('orders.cancelUntilAccept'))}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `indent` is wider than the 18 wide pin icon, so landmark and note start to the right of it.
 * `flex` is shared: it makes the two call buttons equally wide and lets the rider's name and the
 * address fill their rows.
 */
const o = StyleSheet.create({
  page: { padding: space.lg, paddingBottom: space.xxl, gap: space.xs },
  flex: { flex: 1 },
  boneRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.md },
  boneCard: { gap: space.md },
  statusHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: space.md, marginBottom: space.md },
  headline: { flex: 1, fontSize: 20, fontWeight: '800', color: colors.ink, lineHeight: 26 },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  riderCard: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  iconBox: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  strong: { fontSize: 16, fontWeight: '700', color: colors.ink },
  calls: { flexDirection: 'row', gap: space.md, marginBottom: space.md },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  indent: { marginLeft: 26, marginTop: 2 },
  map: { marginTop: space.md, gap: space.sm },
  legend: { fontSize: 13 },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  payText: { fontSize: 15, fontWeight: '600', color: colors.ink },
  actions: { gap: space.md, marginTop: space.sm },
  center: { textAlign: 'center' },
});
