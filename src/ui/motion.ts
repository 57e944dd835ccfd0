import { useEffect, useState } from 'react';
// Like the keyboard, the kit reads this one setting straight from its platform module.
import { reduceMotion } from '../platform/reduceMotion';

/** The phone's (or browser's) reduce-motion setting, followed while the caller is shown. */
export function useReduceMotion(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let alive = true;
    reduceMotion.isEnabled().then(
      (v) => alive && setOn(v),
      () => undefined,
    );
    const stop = reduceMotion.onChange(setOn);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return on;
}
