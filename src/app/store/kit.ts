import type { StoreApi } from 'zustand/vanilla';
import type { SavedStore } from '../../local/saved';
import type { Platform } from '../../platform/types';
import type { AppData, AppState } from './types';

/**
 * Keeps members that follow from others in step within the same change: `next` is the state
 * after the change, `changes` what will be written; a slice adds its derived members to both.
 */
export type Derive = (prev: AppState, next: AppData, changes: Partial<AppData>) => void;

/** Runs once the change has been written and its listeners told; `next` is the state the change asked for. */
export type AfterChange = (prev: AppState, next: AppData) => void;

/** What every slice gets: the phone services, the saved store, and the one way to read and change state. */
export interface StoreKit {
  readonly platform: Platform;
  readonly saved: SavedStore;
  /** The newest state; never a render's copy. */
  get(): AppState;
  /** Applies a change and every derived member in one notification. */
  update(partial: Partial<AppData>): void;
  subscribe: StoreApi<AppState>['subscribe'];
}

/** A slice: its part of the state and operations, and how it keeps its derived members. */
export interface Slice<S> {
  state: S;
  derive?: Derive;
  after?: AfterChange;
}

/**
 * The kit for one store. The slices' derive and after steps are handed in once they are made
 * (`use`), which is before the store's first change.
 */
export function createKit(platform: Platform, saved: SavedStore, api: Pick<StoreApi<AppState>, 'getState' | 'setState' | 'subscribe'>) {
  let derives: Derive[] = [];
  let afters: AfterChange[] = [];
  const kit: StoreKit = {
    platform,
    saved,
    get: () => api.getState(),
    update(partial) {
      const prev = api.getState();
      const next: AppData = { ...prev, ...partial };
      const changes: Partial<AppData> = { ...partial };
      for (const derive of derives) derive(prev, next, changes);
      api.setState(changes);
      for (const after of afters) after(prev, next);
    },
    subscribe: (listener) => api.subscribe(listener),
  };
  const use = (slices: readonly Slice<unknown>[]) => {
    derives = slices.flatMap((s) => (s.derive ? [s.derive] : []));
    afters = slices.flatMap((s) => (s.after ? [s.after] : []));
  };
  return { kit, use };
}
