import { startTransition, useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * How many of a plain (vertical) scroll view's children to build: `first` at once, then `step`
 * more while less than `ahead` screenfuls are built below what shows. It keeps a list's saving
 * (what is far from view is not built, nor are its pictures fetched) for a page of a few
 * sections, without the list machinery. Hand the handlers to the scroll view.
 */
export function useDrawAhead(total: number, { first, step, ahead }: { first: number; step: number; ahead: number }) {
  const [count, setCount] = useState(first);
  // What is drawn now: the reports that come before the next step is drawn all ask for the same one.
  const drawn = useRef(first);
  drawn.current = count;
  const view = useRef({ offset: 0, height: 0, content: 0 });
  const check = useCallback(() => {
    const { offset, height, content } = view.current;
    // Nothing is known before the first layout; a content height of zero is not yet measured.
    if (height > 0 && content > 0 && offset + (1 + ahead) * height >= content) {
      const next = Math.min(total, drawn.current + step);
      // Building ahead gives way to a tap: the customer may press what already shows meanwhile.
      startTransition(() => setCount((n) => Math.max(n, next)));
    }
  }, [total, step, ahead]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      view.current.height = e.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      view.current.content = height;
      check();
    },
    [check],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.offset = e.nativeEvent.contentOffset.y;
      check();
    },
    [check],
  );
  return { count: Math.min(count, total), onLayout, onContentSizeChange, onScroll };
}
