import { createStore } from 'zustand/vanilla';
import { basketPayload, createClient, DEFAULT_BASE, DEFAULT_STORE, paymentPayload, storeUrlFrom, type ApiClient } from '../../api/client';
import { errorText, isApiError, isRefusal, KEY_REUSED } from '../../api/errors';
import { fingerprintOf, newIdempotencyKey } from '../../api/idempotency';
import type { Locality, Session, Zone } from '../../api/records';
import { changeQtyIn } from '../../local/basket';
import { orderIdOf, PUSH_APP, startPush, stopPush } from '../../local/push';
import { createSavedStore, type Attempt, type BasketLine, type PendingPay, type Place, type SavedStoreOptions } from '../../local/saved';
import type { Platform, PushData, Unsubscribe } from '../../platform/types';
import { sameRoute, tabOf } from '../routes';
import { afterSignIn, backStack, popRoute, pushRoute, replaceTop, resetStack, START_STACK, tabStack, toSignIn, topOf, type Stack } from './navigation';
import { overlaps, resumeOutcome, watched } from './payment';
import type { AppData, AppState, AppStore, BackHandler, Draft } from './types';

export const FALLBACK_ZONE = 'tarkhet';
export const EMPTY_DRAFT: Draft = { note: '', method: 'cod' };

export const ZONE_ERROR_FALLBACK = 'Could not load places';
export const COVERAGE_ERROR_FALLBACK = 'Could not check delivery';

export function notDelivered(locality: string): string {
  return `We do not deliver to ${locality} yet.`;
}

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
}

/** Which saved attempt an operation works on. */
type AttemptSlot = 'placeAttempt' | 'payAttempt';

/** The trimmed override without trailing "/", or null when that leaves nothing. */
export function cleanApiBase(text: string | null | undefined): string | null {
  const cleaned = (text ?? '').trim().replace(/\/+$/, '');
  return cleaned === '' ? null : cleaned;
}

function zoneSlugOf(data: Pick<AppData, 'place' | 'zone'>): string {
  // A saved place is read without checks, so a damaged one must not blank every catalog call.
  const fromPlace = data.place?.zoneSlug;
  if (typeof fromPlace === 'string' && fromPlace !== '') return fromPlace;
  return data.zone?.slug || FALLBACK_ZONE;
}

/**
 * Makes the app's one store: all app-wide state and the operations on it. Operations read the
 * newest state through `get()`, never a render's copy, so two calls before a redraw both count.
 * Nothing happens until `start()`; `destroy()` ends the listeners and push.
 */
export function createAppStore(platform: Platform, options: AppStoreOptions = {}): AppStore {
  const defaultBase = options.defaultBase ?? DEFAULT_BASE;
  const defaultStore = options.defaultStore ?? DEFAULT_STORE;

  const makeClient = (base: string, getToken: () => string | null): ApiClient =>
    createClient(base, getToken, { storeUrl: defaultStore, fetch: options.fetch, timeoutMs: options.timeoutMs });

  const saved = createSavedStore(platform, options.saved);
  let backOverride: BackHandler | null = null;
  let attached = false;
  let restoring: Promise<void> | null = null;
  let listeners: Unsubscribe[] = [];
  // The client a resume check is running for; a check for a newer client may start alongside.
  let resumeFor: ApiClient | null = null;

  const store = createStore<AppState>()((_set, get) => {
    // The token is read at the moment of each call, so signing in or out needs no new client.
    const tokenNow = () => get().session?.token ?? null;
    const client = makeClient(defaultBase, tokenNow);
    const data: AppData = {
      ready: false,
      apiBase: defaultBase,
      client,
      storeUrl: storeUrlFrom(undefined, client.storeUrl),
      session: null,
      place: null,
      basket: [],
      categories: [],
      copy: {},
      stack: [...START_STACK],
      route: topOf(START_STACK),
      tab: tabOf(START_STACK[0]),
      canGoBack: false,
      pushTick: 0,
      zone: null,
      zones: [],
      zoneError: '',
      zoneSlug: FALLBACK_ZONE,
      placeSheet: false,
      pendingDoor: null,
      product: null,
      draft: EMPTY_DRAFT,
      placeAttempt: null,
      pendingPay: null,
      payAttempt: null,
    };

    /** Applies a change and keeps every derived member in step with it, in one notification. */
    const update = (partial: Partial<AppData>) => {
      const prev = get();
      const next: AppData = { ...prev, ...partial };
      const changes: Partial<AppData> = { ...partial };
      if (next.apiBase !== prev.apiBase) {
        next.client = changes.client = makeClient(next.apiBase, tokenNow);
      }
      const storeUrl = storeUrlFrom(next.copy.store_url, next.client.storeUrl);
      if (storeUrl !== prev.storeUrl) changes.storeUrl = storeUrl;
      const zoneSlug = zoneSlugOf(next);
      if (zoneSlug !== prev.zoneSlug) changes.zoneSlug = zoneSlug;
      if (next.stack !== prev.stack) {
        changes.route = topOf(next.stack);
        changes.tab = tabOf(next.stack[0]);
        changes.canGoBack = next.stack.length > 1;
      }
      store.setState(changes);
      // Read back after the notification: a listener may already have moved the stack on.
      if (next.stack !== prev.stack) platform.backButton.setDepth(get().stack.length);
    };

    /** The change for a new stack: nothing when the rule gave back the same stack. */
    const stackChange = (stack: Stack): Partial<AppData> => {
      const current = get().stack;
      // An equal stack (a tab pressed while on its root) keeps the old one, so nothing redraws.
      const same = stack === current || (stack.length === current.length && stack.every((r, i) => sameRoute(r, current[i])));
      return same ? {} : { stack: [...stack] };
    };

    const setStack = (stack: Stack) => {
      const change = stackChange(stack);
      if (change.stack) update(change);
    };

    const isCurrent = (c: ApiClient) => get().client === c;

    // ---- loads of one client; answers for a client that was replaced are dropped ----

    // The client whose settings call failed, most often because the app started without the
    // server; the next category or zone load asks again, so the support contacts and the web
    // store address still arrive without a restart.
    let settingsMissing: ApiClient | null = null;

    const loadSettings = async (c: ApiClient) => {
      try {
        const settings = await c.settings();
        if (!isCurrent(c)) return;
        settingsMissing = null;
        update({ copy: settings.values });
      } catch {
        // Keeps the former copy; every reader has a fallback text.
        if (isCurrent(c)) settingsMissing = c;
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

    const loadZoneOf = async (c: ApiClient) => {
      update({ zoneError: '' });
      try {
        const zones = await c.zones();
        if (!isCurrent(c)) return;
        update({ zones });
        const open = zones.find((z) => z.status === 'active');
        if (!open) {
          update({ zone: null });
          return;
        }
        const zone = await c.zone(open.slug);
        if (isCurrent(c)) update({ zone });
      } catch (error) {
        if (isCurrent(c)) update({ zoneError: errorText(error, ZONE_ERROR_FALLBACK) });
      }
    };

    /** What runs once ready and again for each new client: loads side by side, then the check. */
    const startLoads = () => {
      const c = get().client;
      void loadSettings(c);
      void loadCategoriesOf(c);
      void loadZoneOf(c);
      void resumeCheck(true);
    };

    // ---- pending payment ----

    const setPendingPay = (pay: PendingPay | null) => {
      update({ pendingPay: pay });
      saved.savePendingPay(pay);
    };

    const setBasket = (lines: BasketLine[]) => {
      update({ basket: lines });
      saved.saveBasket(lines);
    };

    const resumeCheck = async (firstRun: boolean) => {
      const s = get();
      const pay = s.pendingPay;
      if (!s.ready || !pay || !s.session) return;
      if (resumeFor === s.client) return;
      if (s.route.name === 'paying') return;
      const c = s.client;
      resumeFor = c;
      try {
        const answers = await Promise.all(
          pay.orderIds.map((id) =>
            c.order(id).then(
              (order) => order,
              () => null,
            ),
          ),
        );
        const now = get();
        // Answers for a payment replaced meanwhile, or from a server no longer in use, are dropped.
        if (now.pendingPay !== pay || now.client !== c) return;
        const orders = answers.filter((o): o is NonNullable<typeof o> => o !== null);
        const outcome = resumeOutcome(pay, orders, firstRun);
        switch (outcome.kind) {
          case 'nothing':
            return;
          case 'waiting':
            if (outcome.stack) setStack(outcome.stack);
            return;
          case 'dropped':
            setPendingPay(null);
            return;
          case 'placed':
            if (outcome.clearBasket) setBasket([]);
            setPendingPay(null);
            setStack(outcome.stack);
            return;
        }
      } finally {
        if (resumeFor === c) resumeFor = null;
      }
    };

    // ---- push: runs while ready with a session, per session record and client ----

    let pushFor: { client: ApiClient; session: Session } | null = null;
    let endPush: (() => void) | null = null;

    const syncPush = () => {
      const s = get();
      const want = attached && s.ready && s.session ? { client: s.client, session: s.session } : null;
      if (pushFor && want && pushFor.client === want.client && pushFor.session === want.session) return;
      if (!pushFor && !want) return;
      endPush?.();
      endPush = null;
      pushFor = want;
      if (!want) return;
      let ended = false;
      let stop: (() => void) | null = null;
      endPush = () => {
        ended = true;
        stop?.();
      };
      const handlers = {
        onForeground: () => {
          // A push that was ended while still starting must not act any more.
          if (ended) return;
          update({ pushTick: get().pushTick + 1 });
        },
        onOpen: (messageData: PushData) => {
          if (ended) return;
          const orderId = orderIdOf(messageData);
          setStack(orderId ? [{ name: 'orders' }, { name: 'order', orderId }] : [{ name: 'orders' }]);
          update({ pushTick: get().pushTick + 1 });
        },
      };
      startPush(want.client, PUSH_APP, handlers, platform.push).then(
        (stopFn) => {
          // A push ended before it finished starting is stopped the moment its stop arrives.
          if (ended) stopFn();
          else stop = stopFn;
        },
        () => {
          // Starting push never reports; the app works the same without it.
        },
      );
    };

    // ---- attempts: one key per request that must not be carried out twice ----

    const saveDraftNow = () => {
      const { draft, placeAttempt } = get();
      const blank = draft.note === '' && draft.method === EMPTY_DRAFT.method && !placeAttempt;
      saved.saveDraft(blank ? null : { ...draft, attempt: placeAttempt });
    };

    const setAttempt = (slot: AttemptSlot, attempt: Attempt | null) => {
      update(slot === 'placeAttempt' ? { placeAttempt: attempt } : { payAttempt: attempt });
      if (slot === 'placeAttempt') saveDraftNow();
      else saved.savePayAttempt(attempt);
    };

    /**
     * The attempt for a request of this fingerprint: the saved one while the request is the same, else a new
     * one, saved before anything is sent so that a restart mid-request still knows its key.
     */
    const attemptFor = (slot: AttemptSlot, fingerprint: string): Attempt => {
      const current = get()[slot];
      if (current && current.fingerprint === fingerprint) return current;
      const attempt = { key: newIdempotencyKey(), fingerprint };
      setAttempt(slot, attempt);
      return attempt;
    };

    /** Forgets the attempt once it is settled, unless a newer one has taken its place meanwhile. */
    const settle = (slot: AttemptSlot, attempt: Attempt) => {
      if (get()[slot]?.key === attempt.key) setAttempt(slot, null);
    };

    /**
     * Sends one attempt. Its key is forgotten when the server answered or refused; after no
     * answer, a time-out, a 5xx or a busy server it is kept for the retry. A key the server
     * already holds for another request (a stale saved attempt, or a print matched by chance) is dropped
     * and the request is sent once more as a new attempt.
     */
    const once = async <T>(slot: AttemptSlot, request: unknown, send: (key: string) => Promise<T>): Promise<T> => {
      const fingerprint = fingerprintOf(request);
      for (let round = 0; ; round += 1) {
        const attempt = attemptFor(slot, fingerprint);
        try {
          const answer = await send(attempt.key);
          settle(slot, attempt);
          return answer;
        } catch (error) {
          if (isRefusal(error)) settle(slot, attempt);
          const reused = isApiError(error) && error.code === KEY_REUSED;
          if (!reused || round > 0) throw error;
        }
      }
    };

    const restore = async () => {
      const restored = await saved.loadSaved();
      const draft = restored.draft;
      update({
        apiBase: restored.apiBase ? restored.apiBase : get().apiBase,
        session: restored.session,
        place: restored.place,
        basket: restored.basket,
        pendingPay: restored.pendingPay,
        draft: draft ? { note: draft.note, method: draft.method } : EMPTY_DRAFT,
        placeAttempt: draft ? draft.attempt : null,
        payAttempt: restored.payAttempt,
        ready: true,
      });
      startLoads();
    };

    return {
      ...data,

      start() {
        if (!attached) {
          attached = true;
          listeners = [
            platform.backButton.onBack(() => get().handleBack()),
            platform.foreground.onForeground(() => {
              void resumeCheck(false);
            }),
            store.subscribe(syncPush),
          ];
          platform.backButton.setDepth(get().stack.length);
          syncPush();
        }
        if (!restoring) restoring = restore();
        return restoring;
      },

      destroy() {
        attached = false;
        for (const off of listeners) off();
        listeners = [];
        syncPush();
      },

      setApiBase(text) {
        const override = cleanApiBase(text);
        const base = override ?? defaultBase;
        saved.saveApiBase(override);
        if (base === get().apiBase) return;
        update({ apiBase: base });
        if (get().ready) startLoads();
      },

      signIn(session, then) {
        update({ session, ...stackChange(afterSignIn(get().stack, then)) });
        saved.saveSession(session);
        void resumeCheck(true);
      },

      updateUser(user) {
        const session = get().session;
        if (!session) return;
        const next = { token: session.token, user };
        update({ session: next });
        saved.saveSession(next);
      },

      signOut() {
        const { session, apiBase } = get();
        if (session) {
          // Its own client keeps the old token, so the withdrawal still signs in after the session is gone.
          const token = session.token;
          void stopPush(
            makeClient(apiBase, () => token),
            PUSH_APP,
            platform.push,
          ).catch(() => {});
        }
        update({ session: null, pendingPay: null, draft: EMPTY_DRAFT, placeAttempt: null, payAttempt: null, stack: [...START_STACK] });
        saved.saveSession(null);
        saved.savePendingPay(null);
        saved.saveDraft(null);
        saved.savePayAttempt(null);
      },

      handleAuthError(error) {
        if (!isApiError(error) || error.status !== 401) return false;
        update({ session: null, ...stackChange(toSignIn(get().stack)) });
        saved.saveSession(null);
        return true;
      },

      setPlace(place) {
        update({ place });
        saved.savePlace(place);
      },

      async choosePlace(locality: Locality, zone: Pick<Zone, 'slug' | 'name'>) {
        let delivers: boolean;
        let message: string;
        try {
          const coverage = await get().client.coverage(locality.id);
          delivers = coverage.delivers;
          message = coverage.message;
        } catch (error) {
          return errorText(error, COVERAGE_ERROR_FALLBACK);
        }
        if (!delivers) return message.trim() || notDelivered(locality.name);
        const door = get().pendingDoor;
        if (door) await saved.saveDoorPin(locality.id, door);
        update({ pendingDoor: null });
        const current = get().place;
        const place: Place = {
          localityId: locality.id,
          name: locality.name,
          kind: locality.kind === 'town' ? 'town' : 'village',
          zoneSlug: zone.slug,
          zoneName: zone.name,
          landmark: current && current.localityId === locality.id ? current.landmark : '',
        };
        get().setPlace(place);
        update({ placeSheet: false });
        return null;
      },

      loadZone: () => {
        retrySettings(get().client);
        return loadZoneOf(get().client);
      },
      loadCategories: () => {
        retrySettings(get().client);
        return loadCategoriesOf(get().client);
      },

      openPlaceSheet: () => update({ placeSheet: true }),
      closePlaceSheet: () => update({ placeSheet: false }),
      setPendingDoor: (pin) => update({ pendingDoor: pin }),

      openProduct: (item, closed) => update({ product: { item, closed } }),
      closeProduct: () => update({ product: null }),

      setBasket,

      changeQty(item, qty) {
        changeQtyIn({ getBasket: () => get().basket, setBasket, alerts: platform.alerts }, item, qty);
      },

      setDraft(partial) {
        update({ draft: { ...get().draft, ...partial } });
        saveDraftNow();
      },

      // Recognised by what goes on the wire, so two bodies that send the same text are one attempt.
      placeBasket: (body) => once('placeAttempt', basketPayload(body), (key) => get().client.placeBasket(body, key)),

      startPayment: (target) => once('payAttempt', paymentPayload(target), (key) => get().client.startPayment(target, key)),

      watchPayment(pay) {
        const next = watched(get().pendingPay, pay);
        if (next) setPendingPay(next);
      },

      paymentDone(orderIds) {
        const pay = get().pendingPay;
        if (!pay || !overlaps(pay.orderIds, orderIds)) return;
        if (pay.clearsBasket) setBasket([]);
        setPendingPay(null);
      },

      paymentDropped(orderIds) {
        const pay = get().pendingPay;
        if (!pay || !overlaps(pay.orderIds, orderIds)) return;
        setPendingPay(null);
      },

      push: (route) => setStack(pushRoute(get().stack, route)),
      replace: (route) => setStack(replaceTop(get().stack, route)),
      back: () => setStack(popRoute(get().stack)),
      openTab: (tab) => setStack(tabStack(tab)),
      resetTo: (routes) => setStack(resetStack(routes)),

      handleBack() {
        if (backOverride && backOverride()) return true;
        const next = backStack(get().stack);
        if (!next) return false;
        setStack(next);
        return true;
      },

      goBack() {
        get().handleBack();
      },

      setBackOverride(handler) {
        backOverride = handler;
      },
    };
  });

  return Object.assign(store, { platform, saved });
}
