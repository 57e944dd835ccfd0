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
  onBackground(listener) {
    // "inactive" on the way out is passed over: the app is only gone once it reaches the background.
    let away = AppState.currentState === 'background';
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'background' && !away) {
        away = true;
        listener();
      } else if (next === 'active') away = false;
    });
    return () => sub.remove();
  },
  isForeground: () => AppState.currentState === 'active',
} satisfies Foreground;
