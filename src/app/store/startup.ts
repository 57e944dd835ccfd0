import type { Unsubscribe } from '../../platform/types';
import { restoreLanguage, scriptReady } from '../../i18n';
import { EMPTY_DRAFT } from './attempts';
import type { Slice, StoreKit } from './kit';
import type { AppOperations, AppState } from './types';

type StartupState = Pick<AppState, 'ready'> & Pick<AppOperations, 'start' | 'destroy'>;

export interface StartupDeps {
  /** The data loads that run at start-up and again for each new client. */
  startLoads(): void;
  resumeCheck(firstRun: boolean): Promise<void>;
  syncPush(attached: boolean): void;
  /** Tells the platform the stack's depth. */
  tellDepth(): void;
}

/**
 * Start-up and shut-down: the saved state is restored once, the back and foreground listeners
 * and push run between `start()` and `destroy()`.
 */
export function startupSlice({ get, update, saved, platform, subscribe }: StoreKit, deps: StartupDeps): Slice<StartupState> {
  let attached = false;
  let restoring: Promise<void> | null = null;
  let listeners: Unsubscribe[] = [];

  const restore = async () => {
    // The language is settled before the first request and the first screen, so no English flashes before Hindi.
    const [restored] = await Promise.all([saved.loadSaved(), restoreLanguage(saved)]);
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
    });
    // The loads go out at once; only the first screen waits for the script's faces (Hindi in a browser).
    deps.startLoads();
    await scriptReady();
    update({ ready: true });
    void deps.resumeCheck(true);
  };

  return {
    state: {
      ready: false,

      start() {
        if (!attached) {
          attached = true;
          listeners = [
            platform.backButton.onBack(() => get().handleBack()),
            platform.foreground.onForeground(() => {
              void deps.resumeCheck(false);
            }),
            subscribe(() => deps.syncPush(attached)),
          ];
          deps.tellDepth();
          deps.syncPush(attached);
        }
        if (!restoring) restoring = restore();
        return restoring;
      },

      destroy() {
        attached = false;
        for (const off of listeners) off();
        listeners = [];
        deps.syncPush(attached);
      },
    },
  };
}
