import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSaved } from '../../app/AppProvider';

/** Recent searches: read once when shown; every recording is saved at once. */
export function useRecentSearches() {
  const saved = useSaved();
  const [list, setList] = useState<string[]>([]);
  // Two recordings between redraws must both see the newest list.
  const latest = useRef<string[]>([]);
  const put = useCallback((l: string[]) => {
    latest.current = l;
    setList(l);
  }, []);
  useEffect(() => {
    let alive = true;
    saved.loadRecentSearches().then(
      (l) => alive && put(l),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [saved, put]);
  const record = useCallback((text: string) => put(saved.addRecentSearch(latest.current, text)), [saved, put]);
  const clear = useCallback(() => {
    saved.clearRecentSearches();
    put([]);
  }, [saved, put]);
  return useMemo(() => ({ list, record, clear }), [list, record, clear]);
}
