/*
 * Reads the phone's reduce-motion setting and passes on its changes; a failed read counts as off.
 */
import { AccessibilityInfo } from 'react-native';
import type { ReduceMotion } from './types';

export const reduceMotion = {
  isEnabled: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  onChange(listener) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => sub.remove();
  },
} satisfies ReduceMotion;
