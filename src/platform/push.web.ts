import type { PushService, Unsubscribe } from './types';

// Push in the browser (webPush.ts) is fetched when push first starts, for a signed-in customer
// whose server sends it; most visits never need its code.
let loading: Promise<PushService> | null = null;
const service = (): Promise<PushService> =>
  (loading ??= import('./webPush').then(
    (m) => m.createWebPush(),
    (error: unknown) => {
      // The link dropped: the next start of push fetches it again.
      loading = null;
      throw error;
    },
  ));

/** A subscription asked for before the code is in: made once it is, unless ended first. */
function once(subscribe: (push: PushService) => Unsubscribe): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let ended = false;
  service().then(
    (push) => {
      if (!ended) stop = subscribe(push);
    },
    () => undefined,
  );
  return () => {
    ended = true;
    stop?.();
  };
}

export const push = {
  requestSystemPermission: async () => (await service()).requestSystemPermission(),
  requestPermission: async () => (await service()).requestPermission(),
  getToken: async () => (await service()).getToken(),
  onTokenRefresh: (listener) => once((p) => p.onTokenRefresh(listener)),
  onMessage: (listener) => once((p) => p.onMessage(listener)),
  onNotificationOpened: (listener) => once((p) => p.onNotificationOpened(listener)),
  getInitialNotification: async () => (await service()).getInitialNotification(),
  // Set at every start of the app; a page has no background script, so this fetches nothing.
  setBackgroundHandler: () => undefined,
  setServer(baseUrl) {
    service().then(
      (p) => p.setServer?.(baseUrl),
      () => undefined,
    );
  },
} satisfies PushService;
