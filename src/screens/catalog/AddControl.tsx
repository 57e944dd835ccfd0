/*
 * Draws the quantity control for one item as either an add button or a minus / count / plus
 * stepper, chosen from the `qty` prop alone. It keeps no quantity of its own: a press hands the
 * wanted number to `onChange`, and the control changes only when the parent renders it again with
 * a new `qty`. The `large` flag switches size and wording in both forms.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Tap } from '../../ui/Tap';
import { Icon } from '../../ui/icons';
import { colors, radius } from '../../ui/theme';
import { MAX_QTY } from '../../local/basket';
import { useT } from '../../i18n';

type Props = {
  name: string;
  /**
   * Zero or less gives the add button, 1 and up the stepper.
   */
  qty: number;
  /** Asked with the wanted quantity; the basket rules decide what happens. */
  onChange: (qty: number) => void;
  large?: boolean;
};

/** "ADD", then a minus / quantity / plus stepper once the item is in the basket. */
export const AddControl = memo(function AddControl({ name, qty, onChange, large = false }: Props) {
  const t = useT();
  const h = large ? 52 : 34;
  // The press asks for the quantity 1, not for an increase by one. The small button is 34 high, so
  // a `hitSlop` of 6 on both edges brings its touch area to 46.
  if (qty <= 0) {
    return (
      <Tap
        accessibilityRole="button"
        accessibilityLabel={t('home.addName', { name })}
        onPress={() => onChange(1)}
        hitSlop={large ? undefined : 6}
        style={({ pressed }) => [st.add, large ? st.addLarge : st.addSmall, pressed && st.addPressed]}
      >
        {({ pressed }) => (
          <Text style={[st.addText, large && st.addTextLarge, pressed && st.addTextPressed]}>{large ? t('home.addToBasket') : t('home.addShort')}</Text>
        )}
      </Tap>
    );
  }
  // `>=` also covers a quantity already past the limit: plus is off, while minus still works to
  // bring it down.
  const full = qty >= MAX_QTY;
  const btn = large ? st.btnLarge : st.btnSmall;
  const icon = large ? 20 : 16;
  // Minus sends `qty - 1`, so at 1 it asks for 0, and the add button returns once the parent
  // passes that in. This is why its label speaks of removing at 1.
  return (
    <View style={[st.stepper, { height: h }, large ? st.stepperLarge : st.stepperSmall]}>
      <Tap
        accessibilityRole="button"
        accessibilityLabel={qty === 1 ? t('home.removeName', { name }) : t('home.oneLessName', { name })}
        onPress={() => onChange(qty - 1)}
        style={({ pressed }) => [btn, st.center, pressed && st.btnPressed]}
      >
        <Icon name={large && qty === 1 ? 'trash' : 'minus'} size={icon} color={colors.onPrimary} strokeWidth={2.6} />
      </Tap>
      <Text style={[st.qty, large && st.qtyLarge]} accessibilityLabel={t('home.inBasket', { qty })} numberOfLines={1}>
        {large ? t('home.inBasket', { qty }) : qty}
      </Text>
      <Tap
        accessibilityRole="button"
        accessibilityLabel={t('home.oneMoreName', { name })}
        accessibilityState={{ disabled: full }}
        disabled={full}
        onPress={() => onChange(qty + 1)}
        style={({ pressed }) => [btn, st.center, full && st.off, pressed && !full && st.btnPressed]}
      >
        <Icon name="plus" size={icon} color={colors.onPrimary} strokeWidth={2.6} />
      </Tap>
    </View>
  );
});

/**
 * The heights 34 and 52 are repeated in `h`, so change them together. The small stepper's
 * `minWidth` of 84 is two buttons of 30 plus the 24 kept for the count.
 */
const st = StyleSheet.create({
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1.5,
    borderColor: colors.primary,
  },
  addSmall: { height: 34, minWidth: 74, borderRadius: radius.sm, paddingHorizontal: 12 },
  addLarge: { minHeight: 52, alignSelf: 'stretch', borderRadius: radius.md, paddingHorizontal: 16, backgroundColor: colors.primary },
  addPressed: { backgroundColor: colors.primary },
  addText: { color: colors.primaryDark, fontWeight: '800', fontSize: 14, letterSpacing: 0.5 },
  addTextLarge: { color: colors.onPrimary, fontSize: 17, letterSpacing: 0 },
  addTextPressed: { color: colors.onPrimary },
  stepper: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary, overflow: 'hidden' },
  stepperSmall: { minWidth: 84, borderRadius: radius.sm },
  stepperLarge: { alignSelf: 'stretch', borderRadius: radius.md, minHeight: 52 },
  btnSmall: { width: 30, height: 34 },
  btnLarge: { width: 52, height: 52 },
  center: { alignItems: 'center', justifyContent: 'center' },
  btnPressed: { backgroundColor: colors.primaryDark },
  off: { opacity: 0.4 },
  qty: { flex: 1, textAlign: 'center', color: colors.onPrimary, fontWeight: '800', fontSize: 15, minWidth: 24 },
  qtyLarge: { fontSize: 17 },
});
