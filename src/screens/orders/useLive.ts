import { useEffect, useRef } from 'react';
import type { Foreground } from '../../platform/types';

/** The order screen's reload period while an order is still moving. */
export const ORDER_POLL_MS = 15_000;

/**
 * Keeps a screen fresh while `on`: `load` runs each time the app returns to the foreground and,
 * with `everyMs`, on a timer that runs only in the foreground: leaving the app stops it at once
 * (a tick that still finds the app away sends nothing), and the return loads at once and starts
 * it again. Everything stops when `on` turns false or the screen goes away.
 */
export function useLiveReload(foreground: Foreground, load: () => void, on: boolean, everyMs?: number): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (!on) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const schedule = () => {
      stopTimer();
      if (everyMs) timer = setTimeout(tick, everyMs);
    };
    const tick = () => {
      timer = null;
      if (!foreground.isForeground()) return;
      latest.current();
      schedule();
    };
    const offReturn = foreground.onForeground(() => {
      stopTimer();
      latest.current();
      schedule();
    });
    const offLeave = foreground.onBackground(stopTimer);
    if (foreground.isForeground()) schedule();
    return () => {
      offReturn();
      offLeave();
      stopTimer();
    };
  }, [foreground, on, everyMs]);
}
