/** Pieces shared by the map picker and the static map: the frame look and width measuring. */
import { useCallback, useState } from 'react';
import { StyleSheet, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { colors, radius } from '../ui/theme';

export const frameStyles = StyleSheet.create({
  frame: {
    width: '100%',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.peach,
    overflow: 'hidden',
  },
});

/**
 * The frame's width in whole layout units, 0 until measured. Only a positive, changed width is
 * taken, so a re-layout at the same width does not ask for the same image again.
 */
export function useFrameWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = Math.round(e.nativeEvent.layout.width);
    if (measured > 0) setWidth((old) => (old === measured ? old : measured));
  }, []);
  return [width, onLayout];
}

interface WebClick {
  clientX?: number;
  clientY?: number;
}

interface RectTarget {
  getBoundingClientRect?: () => { left: number; top: number };
}

/**
 * Where a press landed inside the pressed element. The phone reports `locationX/Y`; the browser
 * hands a mouse click, whose client position we take relative to the element's own box.
 */
export function pressPosition(event: GestureResponderEvent): { x: number; y: number } | null {
  const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & WebClick;
  const target = (event as unknown as { currentTarget?: RectTarget }).currentTarget;
  if (typeof native.clientX === 'number' && typeof native.clientY === 'number' && target?.getBoundingClientRect) {
    const box = target.getBoundingClientRect();
    return { x: native.clientX - box.left, y: native.clientY - box.top };
  }
  if (typeof native.locationX === 'number' && typeof native.locationY === 'number') {
    return { x: native.locationX, y: native.locationY };
  }
  return null;
}
