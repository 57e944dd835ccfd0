import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createSavedStore, type SavedStore } from '../../local/saved';
import type { Links, ReduceMotion, ShareService } from '../../platform/types';

/** The phone services the catalog screens use; tests hand in fakes through `CatalogServices`. */
export type CatalogServiceSet = {
  share: ShareService;
  links: Links;
  reduceMotion: ReduceMotion;
  saved: Pick<SavedStore, 'loadRecentSearches' | 'addRecentSearch' | 'clearRecentSearches'>;
};

let phone: CatalogServiceSet | null = null;
function phoneServices(): CatalogServiceSet {
  // Loaded on first use, so that importing a screen (in tests, say) touches no phone service.
  if (!phone) {
    const { share } = require('../../platform/share') as typeof import('../../platform/share');
    const { links } = require('../../platform/links') as typeof import('../../platform/links');
    const { reduceMotion } = require('../../platform/reduceMotion') as typeof import('../../platform/reduceMotion');
    const { storage } = require('../../platform/storage') as typeof import('../../platform/storage');
    const { secureStore } = require('../../platform/secureStore') as typeof import('../../platform/secureStore');
    phone = { share, links, reduceMotion, saved: createSavedStore({ storage, secureStore }) };
  }
  return phone;
}

const Context = createContext<CatalogServiceSet | null>(null);

export function CatalogServices({ value, children }: { value: CatalogServiceSet; children?: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function usePlatformServices(): CatalogServiceSet {
  return useContext(Context) ?? phoneServices();
}

/** The phone's reduce-motion setting, followed while the caller is shown. */
export function useReduceMotion(): boolean {
  const { reduceMotion: rm } = usePlatformServices();
  const [on, setOn] = useState(false);
  useEffect(() => {
    let alive = true;
    rm.isEnabled().then(
      (v) => alive && setOn(v),
      () => undefined,
    );
    const stop = rm.onChange((v) => setOn(v));
    return () => {
      alive = false;
      stop();
    };
  }, [rm]);
  return on;
}

/** Recent searches: read once when shown; every recording is saved at once. */
export function useRecentSearches() {
  const { saved } = usePlatformServices();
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
