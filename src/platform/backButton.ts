import { BackHandler } from 'react-native';
import type { BackButton } from './types';

export const backButton = {
  onBack(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  // The phone's back button needs no history.
  setDepth: () => undefined,
} satisfies BackButton;
