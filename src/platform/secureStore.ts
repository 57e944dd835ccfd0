import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './types';

/** The phone's keystore-backed store, for the bearer token. */
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecretStore;
