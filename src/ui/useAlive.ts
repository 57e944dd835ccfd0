import { useCallback, useEffect, useRef } from 'react';

/** False once the caller is gone, so late answers change nothing and send nothing further. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
