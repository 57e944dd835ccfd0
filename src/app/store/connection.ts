import { createClient, storeUrlFrom, type ApiClient } from '../../api/client';
import { ALL_FEATURES } from '../../api/records';
import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState } from './types';

/** The trimmed override without trailing "/", or null when that leaves nothing. */
export function cleanApiBase(text: string | null | undefined): string | null {
  const cleaned = (text ?? '').trim().replace(/\/+$/, '');
  return cleaned === '' ? null : cleaned;
}

export interface ConnectionOptions {
  defaultBase: string;
  defaultStore: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** A new client came into use while the store is ready: its loads start again. */
  onNewClient(): void;
}

type ConnectionState = Pick<AppState, 'apiBase' | 'client' | 'storeUrl' | 'copy' | 'features' | 'settingsFrom' | 'categories'> &
  Pick<AppOperations, 'setApiBase' | 'loadCategories'>;

export interface ConnectionSlice extends Slice<ConnectionState> {
  makeClient(base: string, getToken: () => string | null): ApiClient;
  /** The client is still the one in use; answers for a replaced one are dropped. */
  isCurrent(client: ApiClient): boolean;
  loadSettings(client: ApiClient): Promise<void>;
  /** Asks for the settings again when they failed for this client. */
  retrySettings(client: ApiClient): void;
  loadCategoriesOf(client: ApiClient): Promise<void>;
}

/** The server in use: its address, its client, its settings and categories. */
export function connectionSlice(kit: StoreKit, options: ConnectionOptions): ConnectionSlice {
  const { get, update, saved } = kit;
  const { defaultBase, defaultStore } = options;

  const makeClient = (base: string, getToken: () => string | null): ApiClient =>
    createClient(base, getToken, { storeUrl: defaultStore, fetch: options.fetch, timeoutMs: options.timeoutMs });

  // The token is read at the moment of each call, so signing in or out needs no new client.
  const tokenNow = () => get().session?.token ?? null;
  const client = makeClient(defaultBase, tokenNow);

  const isCurrent = (c: ApiClient) => get().client === c;

  // The client whose settings call failed, most often because the app started without the
  // server; the next category or zone load asks again, so the support contacts and the web
  // store address still arrive without a restart.
  let settingsMissing: ApiClient | null = null;

  const loadSettings = async (c: ApiClient) => {
    try {
      const settings = await c.settings();
      if (!isCurrent(c)) return;
      settingsMissing = null;
      update({ copy: settings.values, features: settings.features, settingsFrom: c });
    } catch {
      // Keeps the former copy; every reader has a fallback text.
      if (!isCurrent(c)) return;
      settingsMissing = c;
      if (get().settingsFrom !== c) update({ settingsFrom: c });
    }
  };

  const retrySettings = (c: ApiClient) => {
    if (settingsMissing === c) void loadSettings(c);
  };

  const loadCategoriesOf = async (c: ApiClient) => {
    try {
      const categories = await c.categories();
      if (isCurrent(c)) update({ categories: categories.filter((cat) => cat.active) });
    } catch {
      // Keeps the former list.
    }
  };

  return {
    makeClient,
    isCurrent,
    loadSettings,
    retrySettings,
    loadCategoriesOf,
    derive(prev, next, changes) {
      if (next.apiBase !== prev.apiBase) {
        next.client = changes.client = makeClient(next.apiBase, tokenNow);
      }
      const storeUrl = storeUrlFrom(next.copy.store_url, next.client.storeUrl);
      if (storeUrl !== prev.storeUrl) changes.storeUrl = storeUrl;
    },
    state: {
      apiBase: defaultBase,
      client,
      storeUrl: storeUrlFrom(undefined, client.storeUrl),
      copy: {},
      features: ALL_FEATURES,
      settingsFrom: null,
      categories: [],

      setApiBase(text) {
        const override = cleanApiBase(text);
        const base = override ?? defaultBase;
        saved.saveApiBase(override);
        if (base === get().apiBase) return;
        update({ apiBase: base });
        if (get().ready) options.onNewClient();
      },

      loadCategories: () => {
        retrySettings(get().client);
        return loadCategoriesOf(get().client);
      },
    },
  };
}
