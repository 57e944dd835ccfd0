import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
// The kit is used by every screen, so it reads this one notice straight from its platform module.
import { keyboard } from '../platform/keyboard';

export type KeyboardState = { visible: boolean; height: number };

/** Whether the on-screen keyboard is up and how tall it is; 0 each time the user is mounted. */
export function useKeyboard(): KeyboardState {
  const [height, setHeight] = useState(0);
  useEffect(() => keyboard.onChange((h) => setHeight(Number.isFinite(h) && h > 0 ? h : 0)), []);
  return { visible: height > 0, height };
}

/**
 * Takes all the space it is given and, while the keyboard is up, pads its bottom by the part of
 * the keyboard that covers it. The app draws edge to edge, so the window does not shrink for us.
 */
export function KeyboardArea({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { height } = useKeyboard();
  const window = useWindowDimensions();
  const ref = useRef<View>(null);
  const [bottomGap, setBottomGap] = useState(0);

  const measure = () => {
    ref.current?.measureInWindow?.((_x, y, _w, h) => {
      if (typeof y === 'number' && typeof h === 'number') setBottomGap(Math.max(0, window.height - (y + h)));
    });
  };

  // The gap under this box can change when the keyboard moves the layout; measure again then.
  useEffect(measure, [height, window.height]);

  const overlap = Math.max(0, height - bottomGap);
  return (
    <View ref={ref} onLayout={measure} style={[{ flex: 1, paddingBottom: overlap }, style]}>
      {children}
    </View>
  );
}
