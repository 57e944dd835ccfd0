import type { PushService } from './types';

/**
 * Push is not wired to the phone's messaging service yet: this form refuses
 * permission, so push registration stops at its first step and the app runs
 * without push, exactly as when the customer refuses notifications.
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
