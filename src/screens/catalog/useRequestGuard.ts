import { useCallback, useRef } from 'react';
import { useAlive } from '../../ui/useAlive';

/**
 * Guards a screen's own loads: `begin()` starts a request and gives a check that
 * stays true only while that request is the newest one and the screen is still
 * shown, so answers that come back after the screen was left, or after a newer
 * load of the same kind, are dropped.
 */
export function useRequestGuard(): () => () => boolean {
  const current = useRef(0);
  const alive = useAlive();
  return useCallback(() => {
    const n = ++current.current;
    return () => alive() && n === current.current;
  }, [alive]);
}
