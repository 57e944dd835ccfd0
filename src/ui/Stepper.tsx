/*
 * Shows an Add button while the quantity is zero or less, and a minus, count and plus bar above
 * that. It keeps no count of its own: a press hands the wanted quantity to `onChange`, and the
 * number shown changes only when the caller passes a new `qty`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { Icon } from './icons';
import { OFF_OPACITY, TAP, colors, radius } from './theme';
import { useT } from '../i18n';

export function Stepper({ qty, onChange, max = 20 }: { qty: number; onChange: (qty: number) => void; max?: number }) {
  const t = useT();
  // `useT` has to stay above this return, as hooks must run the same on every render. Minus at 1
  // asks for 0, which brings this button back.
  if (qty <= 0) return <Button label={t('common.add')} size="sm" icon="plus" onPress={() => onChange(1)} />;
  // A quantity already over the limit counts too: 25 of 20 turns plus off, while minus asks for
  // 24.
  const atMax = qty >= max;
  return (
    <View style={st.bar}>
      <Pressable onPress={() => onChange(qty - 1)} accessibilityRole="button" accessibilityLabel={t('common.oneLess')} style={st.side}>
        <Icon name="minus" size={18} color={colors.onPrimary} strokeWidth={2.6} />
      </Pressable>
      <Text style={st.qty} accessibilityLiveRegion="polite">
        {qty}
      </Text>
      <Pressable
        onPress={() => onChange(Math.min(max, qty + 1))}
        disabled={atMax}
        accessibilityRole="button"
        accessibilityLabel={t('common.oneMore')}
        aria-disabled={atMax}
        style={[st.side, atMax ? { opacity: OFF_OPACITY } : null]}
      >
        <Icon name="plus" size={18} color={colors.onPrimary} strokeWidth={2.6} />
      </Pressable>
    </View>
  );
}

const st = StyleSheet.create({
  bar: {
    minWidth: 96,
    minHeight: TAP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
  },
  side: { width: TAP, height: TAP, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 20, textAlign: 'center', color: colors.onPrimary, fontSize: 16, fontWeight: '800' },
});
