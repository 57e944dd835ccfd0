/*
 * Shows the signed-in customer's orders and lets them open, cancel, pay for or repeat one. The
 * screen's load function fetches the list into state; that list is sorted, split into titled parts
 * and drawn as rows. Cards get their callbacks and busy markers through a context, so a change in
 * those reaches them without a new renderItem. Cancelling, and a payment that fails to start, end
 * in another load, so the server stays the source of each order's state. Work that finishes later
 * checks alive() before it touches state.
 */
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { rupees } from '../../api/money';
import type { Order } from '../../api/records';
import { useApp, usePlatform } from '../../app/AppProvider';
import { Badge, Button, Empty, ErrorView, Icon, PhotoStrip, SectionTitle, SkeletonCards, WordGap, colors, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { usePayNow } from '../payment/openPayment';
import { awaitingPayment, isActive } from '../../api/orderStatus';
import { itemsSummary, statusLabel, statusTone, when } from './status';
import { useLiveReload } from './useLive';
import { errorText } from '../../api/errors';
import { useAlive } from '../../ui/useAlive';
import { useReorder } from './useReorder';
import { t, useLanguage, useT } from '../../i18n';

/** Active orders first, then the rest; newest (highest id) first inside each part. */
export function sortOrders(orders: readonly Order[]): Order[] {
  // Sorts a copy, because sort works in place and the array passed in is the one held in React
  // state.
  return [...orders].sort((a, b) => {
    // Booleans become 1 or 0. With a = placed 7 and b = delivered 9 this gives 0 - 1 = -1, so the
    // active order goes first despite its lower id.
    const byActive = Number(isActive(b.status)) - Number(isActive(a.status));
    // Within one part the ids decide: for a = 7 and b = 9 the result is 2, which puts 9 first.
    return byActive !== 0 ? byActive : b.id - a.id;
  });
}

/**
 * The kind field tells the two shapes apart, so the list can hold titles and orders in one flat
 * array.
 */
export type OrderRow = { kind: 'title'; title: string } | { kind: 'order'; order: Order };

/** The sorted list with "On the way" and "Past orders" put above the first row of each part. */
export function orderRows(orders: readonly Order[]): OrderRow[] {
  const rows: OrderRow[] = [];
  // Starts as null so that the first order differs from it and gets a title. With no orders the
  // loop never runs and the result is empty, without titles.
  let part: 'active' | 'past' | null = null;
  for (const order of sortOrders(orders)) {
    const now = isActive(order.status) ? 'active' : 'past';
    // The sort keeps each part together, so a title is added at most once for each; rowKey relies
    // on that. The words are fixed here, in the language current at the time of the call.
    if (now !== part) rows.push({ kind: 'title', title: now === 'active' ? t('orders.partActive') : t('orders.partPast') });
    part = now;
    rows.push({ kind: 'order', order });
  }
  return rows;
}

export function orderCardLabel(order: Pick<Order, 'id' | 'shop_name' | 'status'>): string {
  // Gives, for example, "Order 9 from Gupta Kirana, On the way to you". The tests find cards by
  // this opening.
  return t('orders.cardLabel', { id: order.id, shop: order.shop_name, status: statusLabel(order.status) });
}

/** What a card needs beyond its order; handed through context so the list's renderItem stays fixed. */
type CardActions = {
  open(order: Order): void;
  cancel(order: Order): void;
  pay(order: Order): void;
  reorder(order: Order): void;
  /**
   * Id of the order whose cancel or payment start is running, or null. One value serves the whole
   * list, so one running action disables these buttons on all cards.
   */
  working: number | null;
  /**
   * The same idea for reordering, kept apart so that a running reorder does not block Pay now or
   * Cancel, nor the other way round.
   */
  reorderBusy: number | null;
  mediaUrl(path: string): string | null;
};

/**
 * The null default means that a row drawn outside the provider has no actions, in which case Row
 * draws no card.
 */
const Actions = createContext<CardActions | null>(null);

/**
 * memo skips a card while its order and actions are the same objects. A change in working or
 * reorderBusy makes a new actions object and redraws the cards, which they need to update their
 * disabled buttons.
 */
const OrderCard = memo(function OrderCard({ order, actions }: { order: Order; actions: CardActions }) {
  const tr = useT();
  // Must be tested before active when the buttons are chosen: an unpaid order is active too and
  // would otherwise get "Track" in place of Cancel and Pay now.
  const awaiting = awaitingPayment(order);
  const active = isActive(order.status);
  // An entry can be null when mediaUrl has no address for an image; the list goes to PhotoStrip as
  // it is.
  const photos = order.items.map((i) => actions.mediaUrl(i.image));
  const anyWorking = actions.working !== null;
  // Shared by the card's main area and its status row, so a tap on either opens the same order.
  const open = () => actions.open(order);
  return (
    <View style={[styles.card, c.card]}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        // The order's own words first, then what the card shows, so every shown word is in the name.
        accessibilityLabel={tr('a11y.shown', {
          label: orderCardLabel(order),
          shown: [
            order.shop_name,
            `#${order.id} · ${when(order.created_at)}`,
            rupees(order.total_paise),
            order.items.length > 0 ? itemsSummary(order.items) : '',
          ]
            .filter(Boolean)
            .join(', '),
        })}
        style={({ pressed }) => [c.press, pressed ? c.pressed : null]}
      >
        <View style={c.top}>
          <View style={c.shopIcon}>
            <Icon name="store" size={20} color={colors.brown} />
          </View>
          <View style={c.topText}>
            <Text numberOfLines={1} style={c.shop}>
              {order.shop_name}
            </Text>
            <Text numberOfLines={1} style={styles.muted}>{`#${order.id} · ${when(order.created_at)}`}</Text>
          </View>
          <Text style={styles.price}>{rupees(order.total_paise)}</Text>
        </View>
        <WordGap />
        {order.items.length > 0 ? (
          <Text numberOfLines={2} style={c.summary}>
            {itemsSummary(order.items)}
          </Text>
        ) : null}
        <PhotoStrip photos={photos} />
      </Pressable>
      {/*
        The status row opens the order too, but is no control of its own: the card's button
        already names the status, and the buttons here stay separate for a screen reader.
      */}
      <Pressable onPress={open} accessible={false} style={({ pressed }) => [c.bottom, pressed ? c.pressed : null]}>
        <Badge label={statusLabel(order.status)} tone={statusTone(order.status)} style={c.badge} />
        {awaiting ? (
          <View style={c.actions}>
            <Button
              kind="ghost"
              size="sm"
              label={tr('orders.cancel')}
              accessibilityLabel={tr('orders.cancelOrderId', { id: order.id })}
              disabled={anyWorking}
              onPress={() => actions.cancel(order)}
            />
            <Button
              size="sm"
              label={tr('orders.payNow')}
              icon="wallet"
              accessibilityLabel={tr('orders.payNowId', { id: order.id })}
              busy={actions.working === order.id}
              disabled={anyWorking}
              onPress={() => actions.pay(order)}
            />
          </View>
        ) : active ? (
          <View style={c.track}>
            <Text style={styles.link}>{tr('orders.track')}</Text>
            <Icon name="chevron-right" size={18} color={colors.link} />
          </View>
        ) : (
          <Button
            kind="secondary"
            size="sm"
            label={tr('orders.reorder')}
            icon="reorder"
            accessibilityLabel={tr('orders.reorderFrom', { shop: order.shop_name })}
            busy={actions.reorderBusy === order.id}
            disabled={actions.reorderBusy !== null}
            onPress={() => actions.reorder(order)}
            style={c.push}
          />
        )}
      </Pressable>
    </View>
  );
});

function Row({ row }: { row: OrderRow }) {
  // Reading the context here lets a row redraw when the actions change, although renderRow and the
  // row data stay the same.
  const actions = useContext(Actions);
  if (row.kind === 'title') return <SectionTitle title={row.title} style={c.section} />;
  return actions ? <OrderCard order={row.order} actions={actions} /> : null;
}

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const renderRow = ({ item }: ListRenderItemInfo<OrderRow>) => <Row row={item} />;
/**
 * The prefixes keep titles and orders from sharing a key, and the order id keeps a card's identity
 * when a reload moves it to the other part.
 */
const rowKey = (row: OrderRow) => (row.kind === 'title' ? `title:${row.title}` : `order:${row.order.id}`);

/** The customer's orders, kept fresh by push messages and returns to the foreground. */
export default function OrdersScreen() {
  const tr = useT();
  // pushTick is never displayed; a new value only signals that a push message came in and makes
  // the load effect run.
  const { client, session, push, openTab, handleAuthError, pushTick } = useApp((s) => ({
    client: s.client,
    session: s.session,
    push: s.push,
    openTab: s.openTab,
    handleAuthError: s.handleAuthError,
    pushTick: s.pushTick,
  }));
  const { alerts, foreground } = usePlatform();
  const payNow = usePayNow();
  const { run: runReorder, busy: reorderBusy } = useReorder();
  const alive = useAlive();

  // null means that no list has arrived yet, while an empty array means that the customer has no
  // orders. The two lead to different views.
  const [orders, setOrders] = useState<Order[] | null>(null);
  // Shown only while orders is null, so a failed reload leaves an existing list on screen.
  const [message, setMessage] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [working, setWorking] = useState<number | null>(null);

  const signedIn = session !== null;

  // A new session record (another sign-in, a confirmed e-mail) loads again, as a new client does.
  const load = useCallback(async () => {
    // Without a session there is nothing to ask for, and a trigger that fires after the screen was
    // left must not send a request.
    if (!session || !alive()) return;
    // Clearing the old message first brings the skeletons back during a retry of a failed first
    // load.
    setMessage('');
    try {
      const list = await client.myOrders();
      // Checked again after the wait, since the screen may have been left while the request was
      // open.
      if (alive()) setOrders(list);
    } catch (error) {
      if (!alive()) return;
      // handleAuthError returns true when it has dealt with the error itself, as with an expired
      // session that leads to sign-in; only other errors become a message.
      if (!handleAuthError(error)) setMessage(errorText(error, t('orders.loadFailed')));
    }
  }, [client, session, handleAuthError, alive]);

  // Shown, a new client or session, and every push message: load again.
  useEffect(() => {
    // load gets a new identity when the client or session changes, which is what makes this run
    // after a sign-in. It catches request failures itself, so its promise can be dropped.
    void load();
  }, [load, pushTick]);

  useLiveReload(foreground, load, signedIn);

  // Only a pull on the list shows the spinner; reloads from push or foreground leave it off. As
  // load absorbs a failed request, the spinner is cleared after failures too.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (alive()) setRefreshing(false);
  }, [load, alive]);

  const cancel = useCallback(
    (order: Order) => {
      // Nothing is sent until the destructive button is pressed. "Keep order" has no handler, so
      // it just closes the dialog.
      alerts.show(t('orders.askCancel'), t('orders.nothingPaid'), [
        { text: t('orders.keepOrder'), style: 'cancel' },
        {
          text: t('orders.cancelOrder'),
          style: 'destructive',
          onPress: () => {
            // The dialog can still be open after the screen is gone, and then confirming must not
            // start a cancel.
            if (!alive()) return;
            setWorking(order.id);
            client
              .cancelOrder(order.id)
              .then(
                () => undefined,
                (error) => {
                  // Handling the error here turns a refusal into a settled promise, so the finally
                  // step below follows both outcomes without an unhandled rejection.
                  if (alive() && !handleAuthError(error)) alerts.show(t('orders.cancelFailed'), errorText(error, t('orders.tryMoment')));
                },
              )
              .finally(() => {
                // Frees the buttons and reloads whether the cancel worked or not, because a
                // refusal can mean that the order has moved on.
                if (!alive()) return;
                setWorking(null);
                void load();
              });
          },
        },
      ]);
    },
    [alerts, client, handleAuthError, load, alive],
  );

  const pay = useCallback(
    async (order: Order) => {
      setWorking(order.id);
      try {
        // payNow takes a list of orders, hence the single-item array. When it succeeds there is no
        // reload here, as the app moves on to the paying screen.
        await payNow([order], false);
      } catch (error) {
        if (alive() && !handleAuthError(error)) {
          alerts.show(t('orders.payStartFailed'), errorText(error, t('orders.tryMoment')));
          // The order may already be paid or changed, so the list is fetched again behind the
          // alert.
          void load();
        }
      } finally {
        // Runs after success and failure alike; otherwise one failed start would leave the payment
        // buttons disabled.
        if (alive()) setWorking(null);
      }
    },
    [payNow, alerts, handleAuthError, load, alive],
  );

  // Keeps one object across renders that change none of its inputs, such as the refresh spinner
  // turning on. A new object each time would redraw all the mounted cards.
  const actions = useMemo<CardActions>(
    () => ({
      open: (order) => push({ name: 'order', orderId: order.id }),
      cancel,
      // The card expects no result, so void drops the promise; pay reports its own errors.
      pay: (order) => void pay(order),
      reorder: (order) => void runReorder(order),
      working,
      reorderBusy,
      mediaUrl: (path) => client.mediaUrl(path),
    }),
    [push, cancel, pay, runReorder, working, reorderBusy, client],
  );

  const language = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- language: the part titles' words
  const rows = useMemo(() => (orders ? orderRows(orders) : []), [orders, language]);
  // Counted from the orders and not from the rows, which also contain titles. A count of 0 leaves
  // the header without a subtitle.
  const activeCount = useMemo(() => (orders ?? []).filter((o) => isActive(o.status)).length, [orders]);

  // The early returns come after the last hook, because React needs the same hooks to run in the
  // same order on every render.
  if (!signedIn) {
    return (
      <View style={styles.screen}>
        <Header title={tr('orders.title')} large />
        <Empty
          icon="receipt"
          title={tr('orders.signInTitle')}
          body={tr('orders.signInBody')}
          action={<Button label={tr('orders.signIn')} onPress={() => push({ name: 'login', then: { name: 'orders' } })} />}
        />
      </View>
    );
  }

  // Reached only before the first successful load: an error with a retry if that load failed,
  // skeleton cards otherwise.
  if (!orders) {
    return (
      <View style={styles.screen}>
        <Header title={tr('orders.title')} large />
        {message ? (
          <ErrorView message={message} onRetry={load} />
        ) : (
          <View style={c.skeletons}>
            <SkeletonCards count={4} tall label={tr('orders.loading')} />
          </View>
        )}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Header title={tr('orders.title')} large subtitle={activeCount > 0 ? tr('orders.onTheWayCount', { count: activeCount }) : undefined} />
      <Actions.Provider value={actions}>
        <FlatList
          data={rows}
          renderItem={renderRow}
          keyExtractor={rowKey}
          extraData={actions}
          contentContainerStyle={rows.length === 0 ? c.emptyList : c.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
          ListEmptyComponent={
            <Empty
              icon="receipt"
              title={tr('orders.none')}
              body={tr('orders.noneBody')}
              action={<Button label={tr('cart.startShopping')} icon="home" onPress={() => openTab('shops')} />}
            />
          }
        />
      </Actions.Provider>
    </View>
  );
}

/**
 * The card has no padding of its own; its two pressable areas carry it instead, so the pressed
 * tint reaches the card's edges and overflow clips it there. The left margin of "auto" pushes the
 * buttons and "Track" to the right end of the row, and minWidth 0 lets a long shop name shrink and
 * be cut off before it pushes the price out.
 */
const c = StyleSheet.create({
  list: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  emptyList: { flexGrow: 1 },
  skeletons: { paddingHorizontal: space.lg },
  section: { marginTop: space.md, marginBottom: space.sm },
  card: { padding: 0, overflow: 'hidden' },
  press: { padding: space.lg, paddingBottom: space.sm, gap: space.sm },
  pressed: { backgroundColor: colors.primarySoft },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  shopIcon: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  topText: { flex: 1, minWidth: 0 },
  shop: { fontSize: 16, fontWeight: '700', color: colors.ink },
  summary: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  // On a narrow phone a long status and two buttons do not fit one line: the buttons wrap under it.
  bottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: space.sm,
    columnGap: space.md,
    minHeight: 44,
    paddingHorizontal: space.lg,
    paddingBottom: space.lg,
  },
  badge: { alignSelf: 'center' },
  push: { marginLeft: 'auto' },
  track: { flexDirection: 'row', alignItems: 'center', gap: 2, marginLeft: 'auto', minHeight: 44 },
  actions: { flexDirection: 'row', gap: space.sm, marginLeft: 'auto' },
});
