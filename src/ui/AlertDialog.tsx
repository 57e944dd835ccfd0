import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { AlertButton, AlertRequest } from '../platform/types';
import { LayerModal } from './modalLayer';
import { Tap } from './Tap';
import { colors, radius, shadow, space } from './theme';

const DISMISS: AlertButton = { text: 'OK' };

// Chrome draws its own black focus ring; the focused button shows the soft ground instead.
const WEB_NO_RING = Platform.select<ViewStyle>({ web: { outlineStyle: 'none' } as unknown as ViewStyle, default: {} });

/** One alert drawn by the app itself; the host fetches this code with the first alert raised. */
export function AlertDialog({ request, onChoose }: { request: AlertRequest; onChoose: (button: AlertButton) => void }) {
  const buttons = request.buttons.length ? request.buttons : [DISMISS];
  const cancel = buttons.find((b) => b.style === 'cancel');
  // Escape (or the hardware back button) means the cancel button, or the only button there is.
  const onRequestClose = () => {
    if (cancel) onChoose(cancel);
    else if (buttons.length === 1) onChoose(buttons[0]);
  };
  const stacked = buttons.length > 2 || buttons.some((b) => b.text.length > 14);

  return (
    <LayerModal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      <View style={a.layer}>
        <View style={a.dialog} role="alertdialog" aria-modal accessibilityViewIsModal aria-label={request.title} testID="alert-dialog">
          <Text style={a.title} accessibilityRole="header" aria-level={2}>
            {request.title}
          </Text>
          {request.message ? <Text style={a.message}>{request.message}</Text> : null}
          <View style={[a.buttons, stacked ? a.buttonsStacked : null]}>
            {buttons.map((button, i) => (
              <DialogButton key={`${i}-${button.text}`} button={button} onChoose={onChoose} />
            ))}
          </View>
        </View>
      </View>
    </LayerModal>
  );
}

/**
 * One of the dialog's buttons. Drawn through the app's own tap, which the start script already
 * has (React Native's Pressable here would be shared with the other screens' file, and so loaded at
 * start); the focus a keyboard gives it shows as the pressed ground, not a black ring.
 */
function DialogButton({ button, onChoose }: { button: AlertButton; onChoose: (button: AlertButton) => void }) {
  const [focused, setFocused] = useState(false);
  const destructive = button.style === 'destructive';
  const isCancel = button.style === 'cancel';
  const lit = { backgroundColor: destructive ? colors.dangerSoft : colors.primarySoft };
  return (
    <Tap
      onPress={() => onChoose(button)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={button.text}
      style={({ pressed }) => [a.button, pressed || focused ? lit : null]}
    >
      <Text style={[a.buttonText, destructive ? a.destructive : isCancel ? a.cancel : null]}>{button.text}</Text>
    </Tap>
  );
}

const a = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.sm,
    ...shadow.raised,
  },
  title: { fontSize: 19, fontWeight: '800', color: colors.ink, marginBottom: space.sm },
  message: { fontSize: 15, lineHeight: 21, color: colors.muted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.xs, marginTop: space.lg, marginRight: -space.md },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: space.md, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', ...WEB_NO_RING },
  buttonText: { fontSize: 15, fontWeight: '800', color: colors.primaryDark },
  cancel: { fontWeight: '600', color: colors.muted },
  destructive: { color: colors.danger },
});
