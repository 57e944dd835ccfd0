/*
 * Draws where one order stands. An order still waiting for payment, or one whose status has no
 * tracker step, gets a single line with an icon; the others get one row per entry of `TRACK`.
 * `trackStep` gives the position that colours the joins between dots, and `stepStates` gives each
 * row's state by the same index. Labels and hints are translation keys looked up at render, and
 * the times come from `when`.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Order } from '../../api/records';
import { Icon, colors, space, type IconName } from '../../ui';
import { stepStates, type StepState } from './orderView';
import { awaitingPayment } from '../../api/orderStatus';
import { TRACK, statusLabel, trackStep, when } from './status';
import { useT } from '../../i18n';
import { enLater } from '../../i18n/enLater';

/** Icon and hint of each tracker step, by the step's key. */
export const STEP_LOOKS: Readonly<Record<string, { icon: IconName; hint: string; words: string }>> = {
  placed: { icon: 'receipt', hint: enLater.orders.hintPlaced, words: 'orders.hintPlaced' },
  accepted: { icon: 'store', hint: enLater.orders.hintAccepted, words: 'orders.hintAccepted' },
  packed: { icon: 'package-check', hint: enLater.orders.hintPacked, words: 'orders.hintPacked' },
  on_the_way: { icon: 'bike', hint: enLater.orders.hintOnTheWay, words: 'orders.hintOnTheWay' },
  delivered: { icon: 'home', hint: enLater.orders.hintDelivered, words: 'orders.hintDelivered' },
};

/**
 * Just the members read here; `payment_method` is included because `awaitingPayment` takes it
 * along with the status.
 */
type TrackerOrder = Pick<Order, 'status' | 'payment_method' | 'created_at' | 'delivered_at' | 'cancel_reason'>;

/**
 * Diameter that the rail and ring are sized from: both come to 36 + 8 = 44 wide.
 */
const DOT = 36;

/**
 * A done step swaps its own icon for a check; the current and coming steps keep theirs and differ
 * in colour and frame.
 */
function Dot({ state, icon }: { state: StepState; icon: IconName }) {
  if (state === 'done') {
    return (
      <View style={[t.dot, { backgroundColor: colors.success }]}>
        <Icon name="check" size={18} color={colors.white} strokeWidth={3} />
      </View>
    );
  }
  if (state === 'current') {
    return (
      <View style={t.ring}>
        <View style={[t.dot, { backgroundColor: colors.primary }]}>
          <Icon name={icon} size={18} color={colors.onPrimary} />
        </View>
      </View>
    );
  }
  return (
    <View style={[t.dot, t.todo]}>
      <Icon name={icon} size={18} color={colors.faint} />
    </View>
  );
}

/** Where the order is: the five steps, or the waiting-for-payment or stopped line instead. */
export function Tracker({ order }: { order: TrackerOrder }) {
  // Called before the early returns, because React needs hooks to run in the same order on every
  // render.
  const tr = useT();
  // Has to come before the -1 check below: `awaiting_payment` belongs to no tracker step, so an
  // unpaid online order would otherwise be drawn as stopped.
  if (awaitingPayment(order)) {
    return (
      <View style={t.line}>
        <Icon name="clock" size={26} color={colors.primary} />
        <View style={t.lineText}>
          <Text style={t.strong}>{tr('orders.waitingPayment')}</Text>
          <Text style={t.muted}>{tr('orders.unpaidNote')}</Text>
        </View>
      </View>
    );
  }
  const c = trackStep(order.status);
  // -1 covers the stopped statuses and any status the tracker does not know, such as
  // `out_for_pickup`, whose label is then the code with spaces.
  if (c === -1) {
    // A reason of only spaces trims to an empty text, and its row is left out.
    const reason = order.cancel_reason.trim();
    return (
      <View style={t.line}>
        <Icon name="circle-x" size={26} color={colors.danger} />
        <View style={t.lineText}>
          <Text style={[t.strong, { color: colors.dangerInk }]}>{statusLabel(order.status)}</Text>
          <Text style={t.muted}>{tr('orders.placedAt', { when: when(order.created_at) })}</Text>
          {reason ? <Text style={t.muted}>{reason}</Text> : null}
        </View>
      </View>
    );
  }
  // Needed for the last hint: a delivered order has no `current` step, since `stepStates` marks
  // all five as done.
  const delivered = order.status === 'delivered';
  const states = stepStates(order.status);
  // `accessible` makes the whole tracker one element for a screen reader, which reads the label
  // with the status instead of each row.
  return (
    <View accessible accessibilityLabel={tr('orders.isAt', { status: statusLabel(order.status) })} testID="tracker">
      {TRACK.map((step, i) => {
        // Every key in `TRACK` needs an entry in `STEP_LOOKS`; without one, `look.icon` below
        // throws.
        const look = STEP_LOOKS[step.key];
        // Matched by position, so `TRACK` and the five states must stay the same length and order.
        const state = states[i];
        const last = i === TRACK.length - 1;
        // Only the first and last steps have a time. `when` gives an empty text for a missing
        // `delivered_at`, so no time is drawn before delivery.
        const time = step.key === 'placed' ? when(order.created_at) : step.key === 'delivered' ? when(order.delivered_at) : '';
        const hint = state === 'current' || (last && delivered) ? tr(look.words) : '';
        // The join under row i is green when i is below `c`. For `ready`, `c` is 2: the joins
        // under rows 0 and 1 are green and those under 2 and 3 are not.
        return (
          <View key={step.key} style={t.step} testID={`step-${step.key}-${state}`}>
            <View style={t.rail}>
              <Dot state={state} icon={look.icon} />
              {last ? null : <View style={[t.join, { backgroundColor: i < c ? colors.success : colors.line }]} />}
            </View>
            <View style={[t.stepText, last ? null : t.stepGap]}>
              <View style={t.labelRow}>
                <Text style={state === 'todo' ? t.todoLabel : t.strong}>{tr(step.words)}</Text>
                {time ? <Text style={t.time}>{time}</Text> : null}
              </View>
              {hint ? <Text style={state === 'current' ? t.hintNow : t.muted}>{hint}</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The ring's border adds 4 on each side of the dot and its margin of -4 takes the same back, so a
 * current step fills 36 in the layout like the others and the rows do not shift.
 */
const t = StyleSheet.create({
  line: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start', paddingVertical: space.sm },
  lineText: { flex: 1, gap: 2 },
  strong: { fontSize: 16, fontWeight: '700', color: colors.ink },
  muted: { fontSize: 14, color: colors.muted, lineHeight: 20 },
  step: { flexDirection: 'row', gap: space.md },
  rail: { width: DOT + 8, alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
  ring: { borderRadius: (DOT + 8) / 2, borderWidth: 4, borderColor: colors.primarySoft, margin: -4 },
  todo: { backgroundColor: colors.card, borderWidth: 1.5, borderColor: colors.line },
  join: { width: 3, flex: 1, minHeight: 16, borderRadius: 2, marginVertical: 2 },
  stepText: { flex: 1, paddingTop: 7 },
  stepGap: { paddingBottom: space.md },
  labelRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: space.sm },
  todoLabel: { fontSize: 16, color: colors.muted },
  time: { fontSize: 13, color: colors.muted },
  hintNow: { fontSize: 14, color: colors.primaryDark, lineHeight: 20, marginTop: 2 },
});
