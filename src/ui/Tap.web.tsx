import { forwardRef, memo, useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type PressableProps, type ViewStyle } from 'react-native';

/** How long a pointer rests before the pressed look shows, so a scroll that starts on a tap flashes nothing. */
export const PRESS_SHOW_MS = 50;

type Key = { key: string; target: EventTarget | null };

const tagOf = (node: Element) => node.tagName.toLowerCase();
const isButton = (node: Element) => node.getAttribute('role') === 'button';
const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/** Enter presses anything; the space bar presses only buttons. */
function pressKey({ key, target }: Key): boolean {
  if (key === 'Enter') return true;
  const node = target as Element | null;
  return isSpace(key) && !!node && (tagOf(node) === 'button' || isButton(node));
}

/** Elements the browser clicks itself on Enter, so a key press must not press them twice. */
function clicksItself(node: Element): boolean {
  return node.getAttribute('role') === 'link' || ['a', 'button', 'input', 'select', 'textarea'].includes(tagOf(node));
}

/**
 * The browser's Pressable for the parts home draws: pressed by a click, or by Enter (and the
 * space bar on a button) with the key let go on the element pressed; focusable unless disabled;
 * the pressed look while a pointer or key is down, gone when a scroll takes the pointer. Hover,
 * focus and long presses are not tracked: nothing that draws through it asks for them.
 */
export const Tap = memo(
  forwardRef<View, PressableProps>(function Tap(props, ref) {
    const { onPress, disabled, style, children, tabIndex, hitSlop: _slop, ...rest } = props;
    // The browser's own key handler, which React Native's types do not list.
    const { onKeyDown } = props as { onKeyDown?: (e: KeyboardEvent<Element>) => void };
    const [pressed, setPressed] = useState(false);
    const show = useRef<ReturnType<typeof setTimeout>>(undefined);
    const byKey = useRef<{ node: EventTarget | null; up: (e: globalThis.KeyboardEvent) => void } | null>(null);
    const selected = useRef(false);

    const release = useCallback(() => {
      clearTimeout(show.current);
      setPressed(false);
    }, []);
    const stopKey = useCallback(() => {
      if (byKey.current) document.removeEventListener('keyup', byKey.current.up);
      byKey.current = null;
    }, []);
    useEffect(
      () => () => {
        clearTimeout(show.current);
        stopKey();
      },
      [stopKey],
    );

    const onGrant = useCallback(() => {
      selected.current = false;
      clearTimeout(show.current);
      show.current = setTimeout(() => setPressed(true), PRESS_SHOW_MS);
    }, []);
    const onTerminate = useCallback(
      (e: GestureResponderEvent) => {
        // Text selected while pressing is not a press.
        if ((e.nativeEvent as unknown as Event).type === 'selectionchange') selected.current = true;
        release();
      },
      [release],
    );
    const onClick = useCallback(
      (e: MouseEvent<Element>) => {
        if (disabled) {
          if (isButton(e.currentTarget)) e.stopPropagation();
          return;
        }
        // Only the innermost tap under the pointer is pressed.
        e.stopPropagation();
        if (selected.current) e.preventDefault();
        else if (!e.altKey) onPress?.(e as unknown as GestureResponderEvent);
      },
      [disabled, onPress],
    );
    const onKey = useCallback(
      (e: KeyboardEvent<Element>) => {
        if (!disabled && pressKey(e)) {
          if (!byKey.current) {
            const node = e.target;
            const up = (u: globalThis.KeyboardEvent) => {
              if (!pressKey(u)) return;
              stopKey();
              release();
              if (u.target === node && !clicksItself(node as Element)) onPress?.(u as unknown as GestureResponderEvent);
            };
            // Listened for on the page: the key may come up after focus has moved on.
            document.addEventListener('keyup', up);
            byKey.current = { node, up };
            selected.current = false;
            setPressed(true);
          }
          const node = e.target as Element;
          // The space bar would scroll the page under a button that is not the browser's own.
          if (isSpace(e.key) && isButton(node) && tagOf(node) !== 'button') e.preventDefault();
          e.stopPropagation();
        }
        onKeyDown?.(e);
      },
      [disabled, onKeyDown, onPress, release, stopKey],
    );
    const onStart = useCallback(
      (e: GestureResponderEvent) => {
        if (disabled && isButton(e.currentTarget as unknown as Element)) e.stopPropagation();
        return !disabled;
      },
      [disabled],
    );

    // React Native's View types know neither the browser's click and key handlers nor tabIndex's -1.
    const domProps = { onClick, onKeyDown: onKey, tabIndex: tabIndex ?? (disabled ? -1 : 0) } as object;
    const drawn = typeof style === 'function' ? style({ pressed, hovered: false }) : style;
    return (
      <View
        {...rest}
        {...domProps}
        ref={ref}
        aria-disabled={disabled ?? undefined}
        onStartShouldSetResponder={onStart}
        onResponderGrant={onGrant}
        onResponderRelease={release}
        onResponderTerminate={onTerminate}
        style={[disabled ? st.off : st.on, drawn]}
      >
        {typeof children === 'function' ? children({ pressed, hovered: false }) : children}
      </View>
    );
  }),
);

const st = StyleSheet.create({
  on: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  off: { pointerEvents: 'box-none' },
});
