import type { ApiClient } from '../../api/client';
import { isApiError } from '../../api/errors';
import { PUSH_APP, stopPush } from '../../local/push';
import { EMPTY_DRAFT } from './attempts';
import type { Slice, StoreKit } from './kit';
import { afterSignIn, START_STACK, toSignIn, type NavigationSlice } from './navigation';
import type { AppOperations, AppState } from './types';

type SessionState = Pick<AppState, 'session'> & Pick<AppOperations, 'signIn' | 'updateUser' | 'signOut' | 'handleAuthError'>;

export interface SessionDeps {
  stackChange: NavigationSlice['stackChange'];
  makeClient(base: string, getToken: () => string | null): ApiClient;
  /** A payment left waiting is looked at again once someone is signed in. */
  resumeCheck(firstRun: boolean): Promise<void>;
}

/** Who is signed in: signing in and out, and a lost session on a 401 answer. */
export function sessionSlice({ get, update, saved, platform }: StoreKit, deps: SessionDeps): Slice<SessionState> {
  const { stackChange } = deps;
  return {
    state: {
      session: null,

      signIn(session, then) {
        update({ session, ...stackChange(afterSignIn(get().stack, then)) });
        saved.saveSession(session);
        void deps.resumeCheck(true);
      },

      updateUser(user) {
        const session = get().session;
        if (!session) return;
        const next = { token: session.token, user };
        update({ session: next });
        saved.saveSession(next);
      },

      signOut() {
        const { session, apiBase, features } = get();
        // A server without push has no token of this phone, and asking the phone for one would register it.
        if (session && features.push) {
          // Its own client keeps the old token, so the withdrawal still signs in after the session is gone.
          const token = session.token;
          void stopPush(
            deps.makeClient(apiBase, () => token),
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
    },
  };
}
