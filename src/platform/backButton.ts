import { BackHandler } from 'react-native';
import type { BackButton } from './types';

export const backButton = {
  onBack(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  // The phone has no forward button and no addresses to keep.
  onForward: () => () => undefined,
  setStack: () => undefined,
} satisfies BackButton;
