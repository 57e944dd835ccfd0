import { createStore } from 'zustand/vanilla';
import { DEFAULT_BASE, DEFAULT_STORE } from '../../api/client';
import { createSavedStore, type SavedStoreOptions } from '../../local/saved';
import type { Platform } from '../../platform/types';
import { attemptsSlice } from './attempts';
import { basketSlice } from './basket';
import { checkoutSlice } from './checkout';
import { connectionSlice } from './connection';
import { loadHomeEarly } from './home';
import { createKit } from './kit';
import { navigationSlice } from './navigation';
import { paymentSlice } from './payment';
import { placeSlice } from './place';
import { pushSlice } from './push';
import { sessionSlice } from './session';
import { sheetsSlice } from './sheets';
import { startupSlice } from './startup';
import type { AppState, AppStore, LaterParts } from './types';

export interface AppStoreOptions {
  /** The API base when no override is saved (default: the build's). */
  defaultBase?: string;
  /** The web store base when the server names none (default: the build's). */
  defaultStore?: string;
  /** The fetch every client uses; tests hand a fake server. */
  fetch?: typeof fetch;
  /** The clients' transport time-out (default the client's). */
  timeoutMs?: number;
  /** Limits of the saved store's start-up read. */
  saved?: SavedStoreOptions;
  /**
   * Fetches the parts that only other screens set going (the app hands the file of those screens).
   * A store made without it cannot place or pay: those calls fail as a dropped link would.
   */
  loadLater?: () => Promise<LaterParts>;
}

const NOT_LOADABLE = () => Promise.reject(new Error('This store was made without the later parts'));

/**
 * Makes the app's one store from its slices: all app-wide state and the operations on it.
 * Operations read the newest state through `get()`, never a render's copy, so two calls before
 * a redraw both count. Nothing happens until `start()`; `destroy()` ends the listeners and push.
 */
export function createAppStore(platform: Platform, options: AppStoreOptions = {}): AppStore {
  const saved = createSavedStore(platform, options.saved);
  const loadLater = options.loadLater ?? NOT_LOADABLE;

  const store = createStore<AppState>()((_set, _get, api) => {
    const { kit, use } = createKit(platform, saved, api);

    const navigation = navigationSlice(kit);
    const connection = connectionSlice(kit, {
      defaultBase: options.defaultBase ?? DEFAULT_BASE,
      defaultStore: options.defaultStore ?? DEFAULT_STORE,
      fetch: options.fetch,
      timeoutMs: options.timeoutMs,
      onNewClient: () => {
        startLoads();
        void payment.resumeCheck(true);
      },
    });
    const place = placeSlice(kit, connection);
    const payment = paymentSlice(kit, navigation);
    const push = pushSlice(kit, navigation);

    /** The loads of start-up and of each new client, side by side; the payment check follows each (it needs ready). */
    const startLoads = () => {
      const c = kit.get().client;
      void connection.loadSettings(c);
      void connection.loadCategoriesOf(c);
      void place.loadZoneOf(c);
      // Home is the first screen: its rows and shops go out in this round, not after it is drawn.
      loadHomeEarly(c, kit.get().zoneSlug);
    };

    const session = sessionSlice(kit, { stackChange: navigation.stackChange, makeClient: connection.makeClient, resumeCheck: payment.resumeCheck });
    const startup = startupSlice(kit, { startLoads, resumeCheck: payment.resumeCheck, syncPush: push.sync, tellDepth: navigation.tellDepth });

    const basket = basketSlice(kit);
    const attempts = attemptsSlice(kit, loadLater);
    const sheets = sheetsSlice(kit);
    const checkout = checkoutSlice(kit, loadLater);

    // Derived members are worked out in this order: the client before the web store address it carries.
    use([connection, place, navigation, session, basket, attempts, sheets, payment, push, startup, checkout]);

    // Typed as the whole state, so a member that no slice gives fails the type check.
    const state: AppState = {
      ...connection.state,
      ...place.state,
      ...navigation.state,
      ...session.state,
      ...basket.state,
      ...attempts.state,
      ...sheets.state,
      ...payment.state,
      ...push.state,
      ...startup.state,
      ...checkout.state,
    };
    return state;
  });

  return Object.assign(store, { platform, saved });
}
