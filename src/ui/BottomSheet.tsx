import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton } from './Button';
import { backButton } from '../platform/backButton';
import { useInsets } from './insets';
import { useKeyboard } from './keyboard';
import { LayerModal } from './modalLayer';
import { NATIVE_DRIVER, useReduceMotion } from './motion';
import { colors, radius, shadow, space } from './theme';
import { useT } from '../i18n';

export const SHEET_OPEN_MS = 240;
export const SHEET_CLOSE_MS = 180;

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  footer?: ReactNode;
  scroll?: boolean;
  maxHeight?: number;
};

/** The sheet's greatest height; with the keyboard up it may use more of the little room left. */
export function sheetMaxHeight(windowHeight: number, keyboardHeight: number, topInset: number, share: number): number {
  const usable = windowHeight - keyboardHeight - topInset;
  return usable * (keyboardHeight > 0 ? 0.95 : share);
}

/**
 * Slides up over the whole app. It never closes itself: every close request goes to onClose and
 * the caller turns `visible` off, after which the closing slide runs and the layer is removed.
 */
export function BottomSheet({ visible, onClose, title, children, footer, scroll = true, maxHeight = 0.88 }: BottomSheetProps) {
  const t = useT();
  const [shown, setShown] = useState(visible);
  const progress = useRef(new Animated.Value(0)).current;
  const window = useWindowDimensions();
  const insets = useInsets();
  const keyboard = useKeyboard();
  const still = useReduceMotion();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // The phone's back button reaches the modal layer itself; the browser's back button does not,
  // so while the sheet is up it is the sheet's to close, not the screen's to leave.
  useEffect(() => {
    if (!visible) return;
    return backButton.onBack(() => {
      closeRef.current();
      return true;
    });
  }, [visible]);

  useEffect(() => {
    if (visible) {
      setShown(true);
      progress.stopAnimation();
      progress.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: SHEET_OPEN_MS, easing: Easing.out(Easing.cubic), useNativeDriver: NATIVE_DRIVER }).start();
      return;
    }
    // A re-open during the closing slide stops it; `finished` is then false and the sheet stays.
    const anim = Animated.timing(progress, { toValue: 0, duration: SHEET_CLOSE_MS, easing: Easing.in(Easing.cubic), useNativeDriver: NATIVE_DRIVER });
    anim.start(({ finished }) => {
      if (finished) setShown(false);
    });
    return () => anim.stop();
  }, [visible, progress]);

  if (!shown) return null;

  // With reduced motion the sheet only fades in; it does not travel.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [still ? 0 : window.height * 0.6, 0] });
  const keyboardUp = keyboard.height > 0;
  const body = scroll ? (
    <ScrollView keyboardShouldPersistTaps="handled" style={sh.scroll} contentContainerStyle={sh.body}>
      {children}
    </ScrollView>
  ) : (
    <View style={[sh.body, sh.fit]}>{children}</View>
  );

  return (
    <LayerModal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      {/* The layer, not the sheet alone, is the modal: without a title row the backdrop's "Close" must stay reachable. */}
      <View style={[sh.layer, { paddingBottom: keyboard.height }]} aria-modal accessibilityViewIsModal role="dialog" aria-label={title}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          {title ? (
            // The title row has the sheet's one "Close" for a screen reader; the backdrop is only for fingers.
            <Pressable
              style={[StyleSheet.absoluteFill, sh.backdrop]}
              onPress={onClose}
              aria-hidden
              accessible={false}
              focusable={false}
              importantForAccessibility="no-hide-descendants"
              testID="sheet-backdrop"
            />
          ) : (
            <Pressable
              style={[StyleSheet.absoluteFill, sh.backdrop]}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              testID="sheet-backdrop"
            />
          )}
        </Animated.View>
        <Animated.View
          testID="bottom-sheet"
          style={[
            sh.sheet,
            {
              maxHeight: sheetMaxHeight(window.height, keyboard.height, insets.top, maxHeight),
              paddingBottom: keyboardUp ? space.sm : insets.bottom + space.md,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={sh.handle} />
          {title ? (
            <View style={sh.titleRow}>
              <Text numberOfLines={2} accessibilityRole="header" aria-level={2} style={sh.title}>
                {title}
              </Text>
              <IconButton icon="x" label={t('common.close')} tone="soft" size={20} onPress={onClose} />
            </View>
          ) : null}
          {body}
          {footer ? <View style={sh.footer}>{footer}</View> : null}
        </Animated.View>
      </View>
    </LayerModal>
  );
}

const sh = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    ...shadow.raised,
  },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: colors.line, marginTop: space.sm, marginBottom: space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingLeft: space.lg, paddingRight: space.sm, paddingBottom: space.xs },
  title: { flex: 1, fontSize: 20, fontWeight: '800', color: colors.ink },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: space.lg, paddingBottom: space.md },
  fit: { flexShrink: 1 },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm },
});
