import { browserStorage } from './browserStorage';
import type { SecretStore } from './types';

/**
 * A browser has no keystore; the page's own storage is the best it offers,
 * and it is readable only by this origin.
 */
export const secureStore = browserStorage() satisfies SecretStore;
