import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../api/errors';
import type { Coverage } from '../../api/records';
import { useApp } from '../../app/AppProvider';
import { t } from '../../i18n';

export interface CoverageState {
  coverage: Coverage | null;
  error: string;
}

const EMPTY: CoverageState = { coverage: null, error: '' };

/**
 * Asks once per visit whether the chosen place is served, again when the place or the server
 * changes. An answer for a former place, or after the screen was left, is dropped.
 * `recheck` asks again at once (checkout does, when the fee was still unknown at the press).
 */
export function useCoverage(): CoverageState & { recheck: () => Promise<CoverageState> } {
  const { client, localityId } = useApp((s) => ({ client: s.client, localityId: s.place?.localityId ?? null }));
  const [state, setState] = useState<CoverageState>(EMPTY);
  // Which question the shown answer belongs to; a newer one makes older answers stale.
  const asked = useRef(0);

  const ask = useCallback(async (): Promise<CoverageState> => {
    const ticket = ++asked.current;
    if (localityId == null) return EMPTY;
    let next: CoverageState;
    try {
      next = { coverage: await client.coverage(localityId), error: '' };
    } catch (error) {
      next = { coverage: null, error: errorText(error, t('cart.coverageFailed')) };
    }
    if (ticket === asked.current) setState(next);
    return next;
  }, [client, localityId]);

  useEffect(() => {
    setState(EMPTY);
    void ask();
    return () => {
      asked.current += 1;
    };
  }, [ask]);

  return { ...state, recheck: ask };
}
