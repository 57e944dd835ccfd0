import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
// Like the keyboard, the kit reads this one setting straight from its platform module.
import { reduceMotion } from '../platform/reduceMotion';
import type { ReduceMotion } from '../platform/types';

/** The browser has no native animation driver; asking for it there only logs a warning at every start. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** The loading placeholders' breath: each half this long, down to this opacity; held here with motion reduced. */
export const PULSE = { halfMs: 650, low: 0.45, still: 0.7 } as const;

/**
 * The phone's (or browser's) reduce-motion setting, followed while the caller is shown. Screens
 * inside the app hand in the app's own service, so their tests can switch it.
 */
export function useReduceMotion(service: ReduceMotion = reduceMotion): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let alive = true;
    service.isEnabled().then(
      (v) => alive && setOn(v),
      () => undefined,
    );
    const stop = service.onChange(setOn);
    return () => {
      alive = false;
      stop();
    };
  }, [service]);
  return on;
}
