import { AppState } from 'react-native';
import type { Foreground } from './types';

export const foreground = {
  onForeground(listener) {
    // Only a return from the background counts; a system dialog over the app
    // ("inactive" and back) does not.
    let away = AppState.currentState === 'background';
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'background') away = true;
      else if (next === 'active' && away) {
        away = false;
        listener();
      }
    });
    return () => sub.remove();
  },
  isForeground: () => AppState.currentState === 'active',
} satisfies Foreground;
