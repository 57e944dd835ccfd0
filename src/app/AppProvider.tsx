import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand/react';
import { useShallow } from 'zustand/react/shallow';
import type { SavedStore } from '../local/saved';
import type { Platform } from '../platform/types';
import { createAppStore, type AppStoreOptions } from './store/createAppStore';
import type { AppState, AppStore, BackHandler } from './store/types';

const AppContext = createContext<AppStore | null>(null);

const OUTSIDE = 'useApp must be used inside AppProvider';

export type AppProviderProps = {
  children?: ReactNode;
} & (
  | {
      /** The phone services; the store is made from them once. */
      platform: Platform;
      options?: AppStoreOptions;
      store?: undefined;
    }
  | {
      /** A store made beforehand (tests that drive it before rendering). */
      store: AppStore;
      platform?: undefined;
      options?: undefined;
    }
);

/**
 * Holds the app's one store for the life of the app: made once, started on mount (restore,
 * back and foreground listeners, push), ended on unmount.
 */
export function AppProvider(props: AppProviderProps) {
  const [store] = useState<AppStore>(() => props.store ?? createAppStore(props.platform, props.options));
  useEffect(() => {
    void store.getState().start();
    return () => store.getState().destroy();
  }, [store]);
  return <AppContext.Provider value={store}>{props.children}</AppContext.Provider>;
}

function useAppStoreOrFail(): AppStore {
  const store = useContext(AppContext);
  if (!store) throw new Error(OUTSIDE);
  return store;
}

/** The store itself, for reading the newest state inside callbacks without subscribing. */
export function useAppStore(): AppStore {
  return useAppStoreOrFail();
}

/** The phone services the store was made with; screens use these, never the service modules. */
export function usePlatform(): Platform {
  return useAppStoreOrFail().platform;
}

/** The saved store the app store writes through (recent searches, door pins and the like). */
export function useSaved(): SavedStore {
  return useAppStoreOrFail().saved;
}

const everything = (state: AppState) => state;

/**
 * `useApp()` gives every member and redraws on any change; `useApp(selector)` redraws only when
 * what the selector picks changes (compared shallowly, so a selector may return a small object).
 */
export function useApp(): AppState;
export function useApp<T>(selector: (state: AppState) => T): T;
export function useApp<T>(selector?: (state: AppState) => T): T | AppState {
  const store = useAppStoreOrFail();
  return useStore(store, useShallow<AppState, T | AppState>(selector ?? everything));
}

/**
 * Lets the shown screen take over the back action while `handler` is given. The override
 * always calls the newest handler, and is cleared when the handler goes away or the screen does.
 */
export function useBackOverride(handler: BackHandler | null | undefined): void {
  const store = useAppStoreOrFail();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const present = handler != null;
  useEffect(() => {
    if (!present) return;
    store.getState().setBackOverride(() => {
      const current = latest.current;
      return current ? current() : false;
    });
    return () => store.getState().setBackOverride(null);
  }, [present, store]);
}

export type { AppData, AppOperations, AppState, AppStore, BackHandler, Draft, PaymentMethod, ProductSheet } from './store/types';
export { createAppStore, type AppStoreOptions } from './store/createAppStore';
