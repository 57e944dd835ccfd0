import type { ApiClient } from '../../api/client';
import type { Session } from '../../api/records';
import { orderIdOf, PUSH_APP, startPush } from '../../local/push';
import type { PushData } from '../../platform/types';
import type { Slice, StoreKit } from './kit';
import type { NavigationSlice } from './navigation';
import type { AppState } from './types';

export interface PushSlice extends Slice<Pick<AppState, 'pushTick'>> {
  /**
   * Push runs while the store is attached and ready with a session, once per session record and
   * client, and only once that client's settings have been heard and do not turn push off: asking
   * for the permission first and learning then that no message will ever come would be too late.
   */
  sync(attached: boolean): void;
}

/** Push messages: registered while signed in where the server sends them; an opened notification shows its order. */
export function pushSlice({ get, update, platform }: StoreKit, nav: Pick<NavigationSlice, 'setStack'>): PushSlice {
  let pushFor: { client: ApiClient; session: Session } | null = null;
  let endPush: (() => void) | null = null;

  const sync = (attached: boolean) => {
    const s = get();
    const allowed = s.settingsFrom === s.client && s.features.push;
    const want = attached && s.ready && s.session && allowed ? { client: s.client, session: s.session } : null;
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
        nav.setStack(orderId ? [{ name: 'orders' }, { name: 'order', orderId }] : [{ name: 'orders' }]);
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

  return { sync, state: { pushTick: 0 } };
}
