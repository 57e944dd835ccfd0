/*
 * Turns a list of placed orders into a confirmation: a headline with total and payment, a card per
 * order, the steps that follow and buttons for where to go next. The orders arrive as route
 * parameters and nothing is fetched here, so the screen shows them as they were when the route was
 * opened. placedSummary and orderLine build their text outside the component, which lets the
 * summary be tested without rendering.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { rupees } from '../../api/money';
import type { Order } from '../../api/records';
import { useApp } from '../../app/AppProvider';
import type { RouteParams } from '../../app/routes';
import { Badge, Button, Gradient, Icon, IconButton, Notice, colors, radius, space, styles } from '../../ui';
import { itemCount, itemsSummary, paymentText, statusLabel, statusTone } from '../orders/status';
import { t, useT } from '../../i18n';

/**
 * Titles and bodies are translation keys, put into words while rendering. The array's order is the
 * order on screen, and `as const` keeps icon names and keys as literal types.
 */
const NEXT_STEPS = [
  { icon: 'store', title: 'placed.stepAccepts', body: 'placed.stepAcceptsBody' },
  { icon: 'package-check', title: 'placed.stepPacked', body: 'placed.stepPackedBody' },
  { icon: 'bike', title: 'placed.stepRider', body: 'placed.stepRiderBody' },
] as const;

/**
 * The web has no native animation driver, so animations there run in JavaScript. Elsewhere it can
 * be used because only scale and opacity are animated, both of which it supports.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The headline of what was placed, from the server's own orders (their prices are final). */
export function placedSummary(orders: readonly Order[]): { title: string; line: string; text: string } {
  const several = orders.length > 1;
  // Added up in paise and formatted once at the end: 10000 + 20050 + 3000 gives 33050, shown as
  // ₹330.50. An empty list gives 0.
  const total = orders.reduce((sum, o) => sum + o.total_paise, 0);
  // The length check matters because every() is true for an empty list, which would otherwise be
  // announced as paid online. One order unpaid or paid another way makes this false.
  const allOnline = orders.length > 0 && orders.every((o) => o.payment_method === 'online' && o.payment_status === 'paid');
  // Unless all were paid online, the headline uses the first order's payment text; each card
  // carries its own. With no orders the text is empty, and the line is then the total alone,
  // without a trailing dot.
  const payment = allOnline ? t('orders.paidOnline') : orders[0] ? paymentText(orders[0]) : '';
  return {
    title: several ? t('placed.titleMany', { count: orders.length }) : t('placed.title'),
    line: payment ? `${rupees(total)} · ${payment}` : rupees(total),
    text: several ? t('placed.textMany', { count: orders.length }) : t('placed.text'),
  };
}

/**
 * Looks like an ordinary space but gives the layout no place to wrap.
 */
const NBSP = '\u00a0';
const together = (text: string) => text.replace(/ /g, NBSP);

/**
 * "#41 · 2 items · Pay the rider in cash". Beside the total it may not fit one line on a narrow
 * phone; each half is held together so a wrap falls between the count and the payment.
 */
export function orderLine(o: Pick<Order, 'id' | 'items' | 'payment_method' | 'payment_status' | 'status'>): string {
  // For order 41 with one item, the only ordinary spaces left are the two around the middle dot.
  // The dot inside the first half sits between unbreakable ones, so "#41" can't be parted from its
  // count.
  return `${together(`#${o.id} · ${itemCount(o.items)}`)} · ${together(paymentText(o))}`;
}

/** The confirmation once a basket became orders: what was placed, how it is paid, what comes next. */
export default function PlacedScreen({ orders }: RouteParams<'placed'>) {
  const { push, openTab } = useApp((s) => ({ push: s.push, openTab: s.openTab }));
  const tr = useT();
  // Both values live in refs, so a re-render keeps the animation's progress instead of starting
  // again from 0.
  const pop = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spring = Animated.spring(pop, { toValue: 1, friction: 5, tension: 90, useNativeDriver: NATIVE_DRIVER });
    // Waits 160 ms and then takes 420 ms, so the body is fully visible about 580 ms after the
    // start, with the tick already on its way.
    const show = Animated.timing(fade, { toValue: 1, duration: 420, delay: 160, easing: Easing.out(Easing.quad), useNativeDriver: NATIVE_DRIVER });
    spring.start();
    show.start();
    // Stops both if the customer leaves before they finish, so nothing keeps animating for a
    // screen that is gone.
    return () => {
      spring.stop();
      show.stop();
    };
  }, [pop, fade]);

  const summary = placedSummary(orders);
  // One UPI order among several is enough for the notice, which is shown once above the cards.
  const anyUpi = orders.some((o) => o.payment_method === 'upi');

  // The bottom buttons follow the count: several orders lead to the orders tab, one leads straight
  // to its tracker, and none leaves only the way back to the shops. A card's order line may take
  // two lines, which the wrapping in orderLine counts on.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={st.page}>
      {/* The hero's text runs across the whole width, so its ground stays dark enough for white text throughout. */}
      <Gradient colors={[colors.primary, colors.primaryDark]} style={st.hero}>
        <View style={st.close}>
          <IconButton icon="x" label={tr('placed.close')} color={colors.white} onPress={() => openTab('shops')} />
        </View>
        <Animated.View style={[st.check, { transform: [{ scale: pop }] }]}>
          <Icon name="check" size={44} color={colors.success} strokeWidth={3} />
        </Animated.View>
        <Text style={st.heroTitle} accessibilityRole="header" aria-level={1} accessibilityLiveRegion="polite">
          {summary.title}
        </Text>
        <Text style={st.heroLine}>{summary.line}</Text>
        <Text style={st.heroText}>{summary.text}</Text>
      </Gradient>
      <Animated.View style={[st.body, { opacity: fade }]}>
        {anyUpi ? <Notice kind="warn" text={tr('placed.upiNotice')} /> : null}
        {orders.map((o) => (
          <Pressable
            key={o.id}
            accessibilityRole="button"
            accessibilityLabel={tr('placed.openOrder', { id: o.id, shop: o.shop_name })}
            onPress={() => push({ name: 'order', orderId: o.id })}
            style={({ pressed }) => [styles.card, pressed ? { backgroundColor: colors.primarySoft } : null]}
          >
            <View style={st.row}>
              <View style={st.shopIcon}>
                <Icon name="store" size={20} color={colors.brown} />
              </View>
              <View style={st.flex}>
                <Text numberOfLines={1} style={st.strong}>
                  {o.shop_name}
                </Text>
                <Text numberOfLines={2} style={styles.muted}>
                  {orderLine(o)}
                </Text>
              </View>
              <Text style={styles.price}>{rupees(o.total_paise)}</Text>
            </View>
            {o.items.length > 0 ? (
              <Text numberOfLines={2} style={[styles.muted, st.summary]}>
                {itemsSummary(o.items)}
              </Text>
            ) : null}
            <View style={[st.row, st.foot]}>
              <Badge label={statusLabel(o.status)} tone={statusTone(o.status)} />
              <View style={st.track}>
                <Text style={st.trackText}>{tr('placed.track')}</Text>
                <Icon name="chevron-right" size={16} color={colors.primaryDark} />
              </View>
            </View>
          </Pressable>
        ))}
        <View style={styles.card}>
          <Text style={[st.strong, st.nextTitle]} accessibilityRole="header" aria-level={2}>
            {tr('placed.next')}
          </Text>
          {NEXT_STEPS.map((step, i) => (
            <View key={step.title} style={st.step}>
              <View style={st.rail}>
                <View style={st.dot}>
                  <Icon name={step.icon} size={18} color={colors.primaryDark} />
                </View>
                {i < NEXT_STEPS.length - 1 ? <View style={st.joint} /> : null}
              </View>
              <View style={[st.flex, st.stepText]}>
                <Text style={st.strong}>{tr(step.title)}</Text>
                <Text style={styles.muted}>{tr(step.body)}</Text>
              </View>
            </View>
          ))}
          <Text style={[styles.muted, st.nextNote]}>{tr('placed.notify')}</Text>
        </View>
        <View style={st.buttons}>
          {orders.length > 1 ? (
            <Button label={tr('placed.seeAll')} icon="receipt" onPress={() => openTab('orders')} />
          ) : orders.length === 1 ? (
            <Button label={tr('placed.track')} icon="bike" onPress={() => push({ name: 'order', orderId: orders[0].id })} />
          ) : null}
          <Button label={tr('placed.continue')} icon="home" kind="secondary" onPress={() => openTab('shops')} />
        </View>
      </Animated.View>
    </ScrollView>
  );
}

/**
 * Some sizes belong together: the rail is as wide as its 36-wide dot, and a circle's radius is
 * half its side (42 of 84, 18 of 36). The joint's flex stretches it along the step's text, so the
 * dots stay linked however long that gets.
 */
const st = StyleSheet.create({
  page: { paddingBottom: space.xxl },
  flex: { flex: 1, minWidth: 0 },
  hero: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.xl, alignItems: 'center', gap: space.sm },
  close: { alignSelf: 'flex-end' },
  check: { width: 84, height: 84, borderRadius: 42, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', marginBottom: space.sm },
  heroTitle: { fontSize: 26, fontWeight: '800', color: colors.white, textAlign: 'center' },
  heroLine: { fontSize: 17, fontWeight: '700', color: colors.white, textAlign: 'center' },
  heroText: { fontSize: 15, color: colors.white, opacity: 0.92, textAlign: 'center', lineHeight: 21 },
  body: { padding: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  shopIcon: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.peach, alignItems: 'center', justifyContent: 'center' },
  strong: { fontSize: 16, fontWeight: '700', color: colors.ink },
  summary: { marginTop: space.sm },
  foot: { justifyContent: 'space-between', marginTop: space.md },
  track: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
  },
  trackText: { fontSize: 13, fontWeight: '700', color: colors.primaryDark },
  nextTitle: { fontSize: 17, marginBottom: space.md },
  step: { flexDirection: 'row', gap: space.md },
  rail: { alignItems: 'center', width: 36 },
  dot: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  joint: { width: 2, flex: 1, minHeight: 14, backgroundColor: colors.line },
  stepText: { paddingBottom: space.md },
  nextNote: { marginTop: space.xs },
  buttons: { gap: space.md },
});
