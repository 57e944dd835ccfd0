import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewStyle,
} from 'react-native';

/** The browser has no pull to refresh (a reload does it). */
export const pullToRefresh = (_refreshing: boolean, _onRefresh: () => void) => undefined;

/** How long after the last scroll event the box counts as resting (and reports where). */
export const SCROLL_REST_MS = 100;

type Handle = { scrollTo(to: { x?: number; y?: number; animated?: boolean }): void };

/** The scroll view's event, read from the box itself. */
function scrollEvent(box: HTMLElement): NativeSyntheticEvent<NativeScrollEvent> {
  const nativeEvent = {
    contentOffset: { x: box.scrollLeft, y: box.scrollTop },
    contentSize: { width: box.scrollWidth, height: box.scrollHeight },
    layoutMeasurement: { width: box.offsetWidth, height: box.offsetHeight },
  };
  return { nativeEvent } as NativeSyntheticEvent<NativeScrollEvent>;
}

/**
 * The browser's scroll view for home: a box the browser scrolls itself, with the scroll view's
 * props home uses. Like React Native's, it reports a scroll at its start, then at most once per
 * `scrollEventThrottle` ms, and once more where it comes to rest. The browser snaps by its own
 * CSS, so the phone's snapping props are unused.
 */
export const Scroller = forwardRef<Handle, ScrollViewProps>(function Scroller(props, ref) {
  const {
    horizontal,
    contentContainerStyle,
    style,
    onScroll,
    onContentSizeChange,
    scrollEventThrottle = 0,
    showsHorizontalScrollIndicator,
    showsVerticalScrollIndicator,
    children,
    refreshControl: _refresh,
    snapToInterval: _snap,
    decelerationRate: _rate,
    disableIntervalMomentum: _momentum,
    onScrollBeginDrag: _drag,
    onMomentumScrollEnd: _rest,
    ...rest
  } = props;
  const box = useRef<HTMLElement | null>(null);
  const tick = useRef({ scrolling: false, last: 0, rest: undefined as ReturnType<typeof setTimeout> | undefined });

  useImperativeHandle(ref, () => ({
    scrollTo: ({ x = 0, y = 0, animated = true }) => box.current?.scroll({ left: x, top: y, behavior: animated ? 'smooth' : 'auto' }),
  }));
  useEffect(() => () => clearTimeout(tick.current.rest), []);

  const onBoxScroll = useCallback(
    (e: { target: EventTarget | null; stopPropagation(): void }) => {
      e.stopPropagation();
      const node = box.current;
      if (!node || e.target !== node) return;
      const t = tick.current;
      const report = () => {
        t.last = Date.now();
        onScroll?.(scrollEvent(node));
      };
      clearTimeout(t.rest);
      t.rest = setTimeout(() => {
        t.scrolling = false;
        report();
      }, SCROLL_REST_MS);
      if (!t.scrolling) {
        t.scrolling = true;
        report();
      } else if (scrollEventThrottle > 0 && Date.now() - t.last >= scrollEventThrottle) report();
    },
    [onScroll, scrollEventThrottle],
  );
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => onContentSizeChange?.(e.nativeEvent.layout.width, e.nativeEvent.layout.height),
    [onContentSizeChange],
  );
  const hideBar = showsHorizontalScrollIndicator === false || showsVerticalScrollIndicator === false;
  // React Native's View types know neither the browser's scroll handler nor its overflow keys.
  const boxProps = { onScroll: onBoxScroll } as object;
  return (
    <View {...rest} {...boxProps} ref={box as never} style={[horizontal ? st.sideways : st.down, hideBar && st.noBar, style]}>
      <View collapsable={false} onLayout={onContentSizeChange ? onContentLayout : undefined} style={[horizontal && st.row, contentContainerStyle]}>
        {children}
      </View>
    </View>
  );
});

const box = { flexGrow: 1, flexShrink: 1, transform: 'translateZ(0)' };
const st = StyleSheet.create({
  down: { ...box, flexDirection: 'column', overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle,
  sideways: { ...box, flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden' } as unknown as ViewStyle,
  noBar: { scrollbarWidth: 'none' } as unknown as ViewStyle,
  row: { flexDirection: 'row' },
});
