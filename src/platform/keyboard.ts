/*
 * Turns React Native's keyboard events into one number, the height when shown and 0 when hidden,
 * until the caller unsubscribes.
 */
import { Keyboard } from 'react-native';
import type { KeyboardNotices } from './types';

export const keyboard = {
  onChange(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => listener(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
} satisfies KeyboardNotices;
