// React Native Web reads the aria-* props (not accessibilityState), and the phone reads them too.
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Tap } from './Tap';
import { Icon, type IconName } from './icons';
import { CountBadge } from './Badge';
import { Spinner } from './Spinner';
import { OFF_OPACITY, TAP, colors, radius } from './theme';

/**
 * The return type is unknown so that plain and promise-returning handlers both fit; useOnce looks
 * at the returned value to tell them apart.
 */
type Action = () => unknown;

/**
 * Tests for a callable then rather than for Promise itself, so any promise-like object counts. The
 * truthiness check comes first because reading then off null or undefined would throw.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * A press handler that calls the newest action and ignores presses while the work that action
 * started is still pending. An action that finishes at once never blocks the next press.
 */
export function useOnce(action: Action | undefined): () => void {
  const latest = useRef(action);
  // Refreshed on every render, because the callback below is created once and would otherwise keep
  // calling the first render's action.
  latest.current = action;
  // A ref rather than state: the change is seen at once, so a second press arriving before the
  // next render is already ignored.
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    const fn = latest.current;
    if (!fn) return;
    // The lock is set only after the action returns. An action that throws here, or returns a
    // plain value, leaves the button ready for the next press.
    const result = fn();
    if (!isThenable(result)) return;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    // Release is passed for both outcomes, so a rejected action frees the button just as a
    // fulfilled one does. The rejection ends here and its reason is not passed on.
    result.then(release, release);
  }, []);
}

export type ButtonKind = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = {
  label: string;
  onPress?: Action;
  kind?: ButtonKind;
  size?: ButtonSize;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/**
 * Pressed and border are optional. Danger has no pressed ground, so Button dims it to 0.8 opacity
 * instead; the other kinds swap their ground and stay at full opacity.
 */
const KINDS: Record<ButtonKind, { ground: string; text: string; pressed?: string; border?: string }> = {
  primary: { ground: colors.primary, text: colors.onPrimary, pressed: colors.primaryDark },
  secondary: { ground: colors.card, text: colors.primaryDark, pressed: colors.primarySoft, border: colors.primary },
  ghost: { ground: 'transparent', text: colors.primaryDark, pressed: colors.primarySoft },
  danger: { ground: colors.danger, text: colors.white },
};

const SIZES: Record<ButtonSize, { height: number; radius: number; font: number; weight: '700' | '800'; icon: number; padX: number }> = {
  sm: { height: 44, radius: radius.sm, font: 15, weight: '700', icon: 18, padX: 14 },
  md: { height: 52, radius: radius.md, font: 16, weight: '700', icon: 20, padX: 18 },
  lg: { height: 56, radius: radius.lg, font: 17, weight: '800', icon: 20, padX: 22 },
};

/**
 * The caller's style comes last in the list and can override anything set before it. The busy
 * spinner replaces icon and label, but the accessible label stays on the Tap, so the button keeps
 * its name while it works.
 */
export function Button({ label, onPress, kind = 'primary', size = 'md', icon, disabled, busy, style, accessibilityLabel }: ButtonProps) {
  const press = useOnce(onPress);
  // Busy comes from the caller and is separate from the lock in useOnce: a pending action blocks
  // repeat presses by itself, but the spinner and the dimmed look appear only when this prop is
  // set.
  const off = !!disabled || !!busy;
  const k = KINDS[kind] ?? KINDS.primary;
  const s = SIZES[size] ?? SIZES.md;
  return (
    <Tap
      onPress={press}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={off}
      aria-busy={!!busy}
      style={({ pressed }) => [
        btn.base,
        {
          minHeight: s.height,
          borderRadius: s.radius,
          paddingHorizontal: s.padX,
          backgroundColor: pressed && !off && k.pressed ? k.pressed : k.ground,
        },
        k.border ? { borderWidth: 1.5, borderColor: k.border } : null,
        pressed && !off ? { transform: [{ scale: 0.98 }], opacity: kind === 'danger' ? 0.8 : 1 } : null,
        off ? { opacity: OFF_OPACITY } : null,
        style,
      ]}
    >
      {busy ? (
        <Spinner color={k.text} testID="button-busy" />
      ) : (
        <View style={btn.inner}>
          {icon ? <Icon name={icon} size={s.icon} color={k.text} /> : null}
          <Text numberOfLines={1} style={{ color: k.text, fontSize: s.font, fontWeight: s.weight }}>
            {label}
          </Text>
        </View>
      )}
    </Tap>
  );
}

export type IconButtonProps = {
  icon: IconName;
  label: string;
  onPress?: () => void;
  color?: string;
  badge?: number;
  tone?: 'plain' | 'soft';
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Passes onPress straight to Tap without useOnce, so pending work does not hold back a second
 * press here. The pressed ground takes precedence over tone, and hitSlop adds 4 to the touch area
 * on each side of the TAP-sized circle.
 */
export function IconButton({ icon, label, onPress, color = colors.ink, badge, tone = 'plain', size = 22, disabled, style }: IconButtonProps) {
  return (
    <Tap
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      hitSlop={4}
      style={({ pressed }) => [
        btn.round,
        { backgroundColor: pressed ? colors.primarySoft : tone === 'soft' ? colors.bg : 'transparent' },
        disabled ? { opacity: OFF_OPACITY } : null,
        style,
      ]}
    >
      <Icon name={icon} size={size} color={color} />
      <CountBadge count={badge} style={btn.badge} />
    </Tap>
  );
}

/**
 * The badge is positioned absolutely in the round button's corner, so a count appearing or
 * vanishing never shifts the centred icon.
 */
const btn = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  round: { width: TAP, height: TAP, borderRadius: TAP / 2, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 0, right: 0 },
});
