import Constants from 'expo-constants';
import * as Notifications from './notifications';
import { PermissionsAndroid, Platform as RN } from 'react-native';
import type { PushAuthStatus, PushData, PushMessage, PushService } from './types';
import { t } from '../i18n';

/** Android shows notifications only in a channel, and asks for the permission only once one exists. */
const CHANNEL = 'orders';

let channelReady: Promise<unknown> | null = null;
function ensureChannel(): Promise<unknown> {
  if (RN.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    // The name the phone's settings show, in the language the app has when it first asks.
    name: t('orders.title'),
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => undefined);
  return channelReady;
}

let foregroundShown = false;
/** Messages that arrive while the app is open still show as a banner. */
function showInForeground(): void {
  if (foregroundShown) return;
  foregroundShown = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

function dataOf(notification: Notifications.Notification): PushData | null {
  const { content, trigger } = notification.request;
  // FCM data sits in the content, or for data-only messages in the raw remote message.
  const remote = (trigger as { remoteMessage?: { data?: Record<string, unknown> } } | null)?.remoteMessage?.data;
  const data = (content.data as Record<string, unknown> | null | undefined) ?? remote;
  return data && typeof data === 'object' ? data : null;
}

const messageOf = (n: Notifications.Notification): PushMessage => ({ data: dataOf(n) });

function statusOf(answer: Notifications.NotificationPermissionsStatus): PushAuthStatus {
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.granted) return 'authorized';
  return answer.status === 'undetermined' ? 'not_determined' : 'denied';
}

/** app.config.js marks an Android build that carries a Firebase file; without one no message can arrive. */
const hasFirebase = () => RN.OS !== 'android' || Constants.expoConfig?.extra?.firebase === true;

let pushOffLogged = false;

/** The launching tap is handed out once per run; a restart of push must not replay it. */
let launchTaken = false;

export const push = {
  async requestSystemPermission() {
    // Asking for a permission that cannot be used would only bother the customer.
    if (!hasFirebase()) {
      if (!pushOffLogged) console.info('Push is off: this build has no Firebase file (GOOGLE_SERVICES_JSON unset).');
      pushOffLogged = true;
      return false;
    }
    await ensureChannel();
    if (RN.OS !== 'android' || Number(RN.Version) < 33) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async requestPermission() {
    showInForeground();
    return statusOf(await Notifications.requestPermissionsAsync());
  },
  async getToken() {
    // On Android the device token is the FCM registration token.
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  },
  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((t) => {
      if (typeof t.data === 'string') listener(t.data);
    });
    return () => sub.remove();
  },
  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(messageOf(n)));
    return () => sub.remove();
  },
  onNotificationOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      launchTaken = true; // a tap seen live is not a launch tap to replay later
      listener(messageOf(r.notification));
    });
    return () => sub.remove();
  },
  async getInitialNotification() {
    if (launchTaken) return null;
    launchTaken = true;
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? messageOf(response.notification) : null;
  },
  // Messages come from the messaging service, not from our server.
  setServer: () => undefined,
  setBackgroundHandler() {
    // expo-notifications runs script for background messages only as a task
    // (expo-task-manager). The handler has nothing to do, and the system shows
    // the notification by itself; its tap comes back as an opened or launching
    // notification. So nothing is registered.
  },
} satisfies PushService;
