/*
 * Gives the browser its key-value store, created once at import.
 */
import { browserStorage } from './browserStorage';
import type { KeyValueStore } from './types';

export const storage = browserStorage() satisfies KeyValueStore;
