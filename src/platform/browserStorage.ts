import type { KeyValueStore } from './types';

/**
 * The browser's localStorage behind the async store contract. Looked up on
 * every call: some browsers throw on mere access when storage is disabled,
 * and that must reach the caller as a rejected promise, not a crash at import.
 */
export function browserStorage(): KeyValueStore {
  const local = (): Storage => {
    const s = globalThis.localStorage;
    if (!s) throw new Error('browser storage is not available');
    return s;
  };
  return {
    getItem: async (key) => local().getItem(key),
    setItem: async (key, value) => local().setItem(key, value),
    removeItem: async (key) => local().removeItem(key),
  };
}
