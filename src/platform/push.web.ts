import type { PushService } from './types';

/**
 * The browser form is not wired yet (it is to listen to the local server's
 * development relay). Until then it refuses permission, so push registration
 * stops at its first step and the app runs without push, exactly as when the
 * customer refuses notifications.
 */
export const push = {
  requestSystemPermission: async () => false,
  requestPermission: async () => 'denied' as const,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  getInitialNotification: async () => null,
  setBackgroundHandler: () => undefined,
} satisfies PushService;
