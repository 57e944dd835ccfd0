/*
 * Follows an online payment until it is paid, fails or its orders are cancelled, and lets the
 * customer pay again, check or cancel. A check asks for the gateway state, then for the orders,
 * and either hands a finished payment to the store or keeps both answers for drawing. An effect
 * starts checks on mount, on a timer and on each return to the app, and stops repeating them once
 * the state is settled. Refs tell checks still in flight that the payment is finished or has been
 * replaced.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../api/errors';
import { rupees } from '../../api/money';
import type { Order, PaymentState } from '../../api/records';
import { useApp, useAppStore, usePlatform } from '../../app/AppProvider';
import type { RouteParams } from '../../app/routes';
import { Button, Notice, StateIcon, colors, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { useAlive } from '../../ui/useAlive';
import { awaitingPayment } from '../../api/orderStatus';
import { payTargetOf } from '../../app/store/payment';
import { t, useT } from '../../i18n';
import { enLater } from '../../i18n/enLater';

/** How often an open payment is asked about. */
export const PAY_POLL_MS = 4000;
export const CHECK_FALLBACK = enLater.pay.checkFailed;
export const START_FALLBACK = enLater.pay.startFailed;
export const CANCEL_FALLBACK = enLater.pay.cancelFailed;
export const NOTHING_CHARGED = enLater.pay.nothingCharged;

/**
 * The button action now running; null means idle. Any other value disables all three payment
 * buttons and marks one as busy.
 */
type Action = 'pay' | 'check' | 'cancel' | null;

/** The gateway closed the payment without taking money. */
export function isFailed(state: PaymentState | null): boolean {
  // A null state is not a failure, and neither is a status other than these two, which the screen
  // goes on showing as waiting.
  return !!state && (state.status === 'failed' || state.status === 'expired');
}

/** What the screen says, from the last kept state and orders. */
export function payingTexts(state: PaymentState | null, orders: readonly Order[]): { title: string; body: string } {
  // Unpaid orders are looked at before cancelled ones. An expired payment thus reads as failed
  // while order 41 still waits, but as not completed once 41 is cancelled.
  const unpaid = orders.some(awaitingPayment);
  if (!state || unpaid) {
    if (isFailed(state)) {
      return {
        title: t('pay.failedTitle'),
        body: t('pay.failedBody'),
      };
    }
    return {
      title: t('pay.waitingTitle'),
      body: t('pay.waitingBody'),
    };
  }
  if (orders.some((o) => o.status === 'cancelled')) {
    return { title: t('pay.notCompleted'), body: t(orders.length > 1 ? 'pay.cancelledMany' : 'pay.cancelledOne') };
  }
  return { title: t('pay.notCompleted'), body: t('pay.noLongerWaiting') };
}

/**
 * Translation keys, not texts: they are translated while drawing and also serve as React keys, so
 * they must differ from one another.
 */
const STEPS = ['pay.step1', 'pay.step2', 'pay.step3'];

/**
 * Waits for an online payment: asks the server every few seconds and on each return to the
 * app until the outcome is known. Checks may overlap (timer, foreground, buttons); the first
 * one to find the payment done wins and every other ends without effect.
 */
export default function PayingScreen({ gatewayOrderId, orderIds, clearsBasket }: RouteParams<'paying'>) {
  const tr = useT();
  const app = useApp((s) => ({
    client: s.client,
    hasBasket: s.basket.length > 0,
    openTab: s.openTab,
    watchPayment: s.watchPayment,
    openPayment: s.openPayment,
  }));
  const store = useAppStore();
  const { alerts, foreground } = usePlatform();
  const { openPayment } = app;

  // The gateway id is kept twice. This state redraws the screen and restarts the effects, while
  // the ref below changes at once and can be read by a check that began in an earlier render.
  const [gateway, setGateway] = useState(gatewayOrderId);
  const [state, setState] = useState<PaymentState | null>(null);
  const [orders, setOrders] = useState<Order[]>([]);
  const [message, setMessage] = useState('');
  const [action, setAction] = useState<Action>(null);
  // A ref, because overlapping checks must see the change immediately and not after the next
  // render.
  const finished = useRef(false);
  const gatewayNow = useRef(gatewayOrderId);
  const alive = useAlive();

  // The ids are compared by value: a new list with the same ids is the same payment, so the
  // hooks below see one list for as long as the ids stay the same.
  const idsKey = orderIds.join(',');
  // With ids 41 and 42 the key is "41,42" and gives [41, 42]. The empty case is handled apart
  // because splitting an empty text yields one empty part, which Number would turn into 0.
  const ids = useMemo(() => (idsKey === '' ? [] : idsKey.split(',').map(Number)), [idsKey]);
  const { watchPayment } = app;
  // Passes the payment to the store again when its gateway id changes, for example from gw_1 to
  // gw_2 after paying again.
  useEffect(() => {
    watchPayment({ gatewayOrderId: gateway, orderIds: ids, clearsBasket });
  }, [gateway, ids, clearsBasket, watchPayment]);

  const { client } = app;
  const check = useCallback(async () => {
    if (finished.current) return;
    // Remembers which payment this check is about, to compare after the waits below.
    const asked = gatewayNow.current;
    let payment: PaymentState;
    try {
      // With no gateway payment to ask about, an open and unpaid state stands in, so the orders
      // alone decide the outcome.
      payment = asked ? await client.paymentState(asked) : { gateway_order_id: '', status: 'created', paid: false, order_ids: [...ids] };
    } catch (error) {
      if (!alive() || finished.current) return;
      // A true result means the store has dealt with the error as a sign-in problem, so no message
      // is shown here.
      if (store.getState().handleAuthError(error)) return;
      setMessage(errorText(error, t('pay.checkFailed')));
      return;
    }
    // The ids in the gateway answer take precedence; the route's own ids are used when that list
    // is empty.
    const checked = payment.order_ids.length > 0 ? payment.order_ids : ids;
    // A failed order request becomes null, so it cannot reject the whole group and lose the other
    // answers.
    const answers = await Promise.all(
      checked.map((id) =>
        client.order(id).then(
          (o) => o,
          () => null,
        ),
      ),
    );
    // Another check finished the payment meanwhile, the screen is gone, or a new payment was
    // started while this one was out: its answer no longer describes what is shown.
    if (finished.current || !alive() || asked !== gatewayNow.current) return;
    const fetched = answers.filter((o): o is Order => o !== null);
    setMessage('');
    // The length test matters: with no order fetched, "none waiting" would be true of an empty
    // list and could drop a payment that is still open.
    const noneWaiting = fetched.length > 0 && !fetched.some(awaitingPayment);
    const s = store.getState();
    // A paid gateway is enough even if the orders still show waiting. Otherwise no fetched order
    // may wait and at least one must have gone ahead, such as 41 placed and 42 cancelled.
    if (payment.paid || (noneWaiting && fetched.some((o) => o.status !== 'cancelled'))) {
      // Set before the store is called and with no wait in between, so a second check cannot reach
      // this point.
      finished.current = true;
      s.paymentDone(checked);
      const live = fetched.filter((o) => o.status !== 'cancelled');
      // Cancelled orders are left out unless that would leave nothing to pass on.
      s.showPlaced(live.length > 0 ? live : fetched, clearsBasket);
      return;
    }
    // Reached when every fetched order is cancelled. The state is still stored below, so the
    // screen can explain the outcome.
    if (noneWaiting) s.paymentDropped(checked);
    setState(payment);
    setOrders(fetched);
  }, [client, store, ids, clearsBasket, alive]);

  const unpaid = orders.filter(awaitingPayment);
  // False before the first answer and while a created payment has unpaid orders. Any other status
  // settles it, and so does an empty unpaid list.
  const settled = state !== null && (state.status !== 'created' || unpaid.length === 0);

  // Runs again when the gateway id or settled changes, and starts with a check either way. Once
  // settled, neither timer nor listener is set up. The cleanup does not stop requests in flight;
  // check itself discards their late answers.
  useEffect(() => {
    void check();
    if (settled) return undefined;
    const timer = setInterval(() => void check(), PAY_POLL_MS);
    const off = foreground.onForeground(() => void check());
    return () => {
      clearInterval(timer);
      off();
    };
  }, [gateway, settled, check, foreground]);

  const failed = isFailed(state);
  // Orders of 4100 and 4200 paise give 8300.
  const toPay = unpaid.reduce((sum, o) => sum + o.total_paise, 0);
  const { title, body } = payingTexts(state, orders);
  const iconWaiting = !state || unpaid.length > 0;

  const payAgain = async () => {
    const target = unpaid[0] ?? orders[0];
    if (!target) return;
    setAction('pay');
    setMessage('');
    try {
      const start = await openPayment(payTargetOf(target));
      if (!alive()) return;
      // Changed before the state updates, so a check still out for the old payment drops its
      // answer.
      gatewayNow.current = start.gateway_order_id;
      setGateway(start.gateway_order_id);
      // Resetting the status makes settled false, which starts polling again, and shows the
      // waiting text before a check answers. The other fields are kept.
      setState((prev) => (prev ? { ...prev, status: 'created' } : prev));
    } catch (error) {
      if (!alive()) return;
      if (!store.getState().handleAuthError(error)) {
        const text = errorText(error, t('pay.startFailed'));
        // Brings the orders up to date as well, since they may have changed by the time the start
        // failed.
        await check();
        // The check clears old messages; this one is what the customer has to read.
        if (alive()) setMessage(text);
      }
    } finally {
      if (alive()) setAction(null);
    }
  };

  const checkAgain = async () => {
    setAction('check');
    try {
      await check();
    } finally {
      if (alive()) setAction(null);
    }
  };

  const cancelAll = async (list: readonly Order[]) => {
    setAction('cancel');
    setMessage('');
    try {
      // One request at a time: a failure leaves the loop, so later orders are not sent and the
      // check below is skipped.
      for (const order of list) await client.cancelOrder(order.id);
      await check();
    } catch (error) {
      if (alive() && !store.getState().handleAuthError(error)) setMessage(errorText(error, t('pay.cancelFailed')));
    } finally {
      if (alive()) setAction(null);
    }
  };

  const askCancel = () => {
    // Copied when the button is pressed, so the number in the question and the orders cancelled on
    // confirming stay the same even if a poll changes the list meanwhile.
    const list = [...unpaid];
    const many = list.length > 1;
    alerts.show(many ? t('pay.askCancelMany', { count: list.length }) : t('orders.askCancel'), t('pay.nothingCharged'), [
      { text: many ? t('pay.keepOrders') : t('orders.keepOrder'), style: 'cancel' },
      { text: many ? t('pay.cancelOrders') : t('orders.cancelOrder'), style: 'destructive', onPress: () => void cancelAll(list) },
    ]);
  };

  // This holds back the buttons but not the timer, so polls go on during an action.
  const working = action !== null;

  // Unpaid orders bring the amounts and the payment buttons; the steps are hidden after a failure.
  // With none unpaid, the ways out appear once a state is known, so before the first answer there
  // are no buttons.
  return (
    <View style={styles.screen}>
      <Header title={title} subtitle={toPay !== 0 ? tr('pay.toPayAmount', { amount: rupees(toPay) }) : undefined} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={st.top}>
          <StateIcon icon={failed ? 'circle-alert' : iconWaiting ? 'clock' : 'circle-alert'} tone={failed ? 'danger' : 'primary'} size={88} />
          <Text style={st.title} accessibilityRole="header" aria-level={2} accessibilityLiveRegion="polite">
            {title}
          </Text>
          <Text style={[styles.muted, styles.centerText]}>{body}</Text>
        </View>
        {message ? <Notice text={message} /> : null}
        {unpaid.length > 0 && !failed ? (
          <View style={styles.card}>
            {STEPS.map((text, i) => (
              <View key={text} style={st.step}>
                <View style={st.dot}>
                  <Text style={st.dotText}>{i + 1}</Text>
                </View>
                <Text style={[styles.body, st.flex]}>{tr(text)}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {unpaid.length > 0 ? (
          <View style={styles.card}>
            {unpaid.map((o) => (
              <View key={o.id} style={st.orderRow}>
                <Text numberOfLines={1} style={[styles.body, st.flex]}>{`#${o.id} · ${o.shop_name}`}</Text>
                <Text style={st.amount}>{rupees(o.total_paise)}</Text>
              </View>
            ))}
            <Text style={[styles.muted, st.note]}>{tr('pay.note')}</Text>
            <View style={styles.divider} />
            <View style={st.orderRow}>
              <Text style={st.strong}>{tr('pay.toPay')}</Text>
              <Text style={st.total}>{rupees(toPay)}</Text>
            </View>
          </View>
        ) : null}
        {unpaid.length > 0 ? (
          <View style={st.buttons}>
            <Button label={failed ? tr('common.retry') : tr('orders.payNow')} icon="wallet" busy={action === 'pay'} disabled={working} onPress={payAgain} />
            <Button label={tr('pay.checkAgain')} icon="history" kind="secondary" busy={action === 'check'} disabled={working} onPress={checkAgain} />
            <Button
              label={unpaid.length > 1 ? tr('pay.cancelOrders') : tr('orders.cancelOrder')}
              kind="ghost"
              busy={action === 'cancel'}
              disabled={working}
              onPress={askCancel}
            />
          </View>
        ) : state ? (
          <View style={st.buttons}>
            {app.hasBasket ? <Button label={tr('pay.backToBasket')} icon="basket" onPress={() => app.openTab('cart')} /> : null}
            <Button label={tr('checkout.seeOrders')} icon="receipt" kind="secondary" onPress={() => app.openTab('orders')} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The zero minWidth in flex lets a long shop name shrink and be cut to one line instead of pushing
 * the amount out of its row.
 */
const st = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  top: { alignItems: 'center', gap: space.md, paddingVertical: space.lg },
  title: { fontSize: 22, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: 6 },
  dot: { width: 28, height: 28, borderRadius: 14, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  dotText: { fontSize: 14, fontWeight: '800', color: colors.primaryDark },
  orderRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: 4 },
  amount: { fontSize: 15, fontWeight: '700', color: colors.ink },
  note: { marginTop: space.sm },
  strong: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.ink },
  total: { fontSize: 20, fontWeight: '800', color: colors.ink },
  buttons: { gap: space.md, marginTop: space.sm },
});
