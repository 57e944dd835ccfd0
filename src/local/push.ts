/**
 * Push registration: asks for permission, keeps the phone's messaging token
 * registered with the server for the signed-in customer, and turns messages
 * into calls of the app's handlers. Nothing here ever reports a failure to
 * the customer: without push the app works the same.
 */
import type { PushData, PushMessage, PushService, Unsubscribe } from '../platform/types';

/** The app key sent with every token call. */
export const PUSH_APP = 'customer';

/** What the server offers for the token calls; the app's `ApiClient` is one. */
export interface PushClient {
  /** The API base; handed to a push form that reads its messages from the server. */
  readonly baseUrl?: string;
  registerPushToken(token: string, app: string): Promise<unknown>;
  removePushToken(token: string, app: string): Promise<unknown>;
}

export interface PushHandlers {
  /** A message arrived while the app was open. */
  onForeground(data: PushData): void;
  /** The customer tapped a notification (also the one that launched the app). */
  onOpen(data: PushData): void;
}

/** Ends every subscription that `startPush` made. */
export type StopPush = () => void;

const EMPTY: PushData = Object.freeze({});

function dataOf(message: PushMessage | null | undefined): PushData {
  const data = message?.data;
  return data && typeof data === 'object' ? data : EMPTY;
}

/** The order a message is about: "order_id" read as a base-10 whole number from its start, else none. */
export function orderIdOf(data: PushData | null | undefined): number | null {
  const raw = data?.order_id;
  if (typeof raw !== 'string') return null;
  // parseInt skips leading spaces, takes an optional sign and stops at the first non-digit.
  const id = Number.parseInt(raw, 10);
  return Number.isNaN(id) ? null : id;
}

/** The system's permission (Android 13 and later) first, then the messaging service's. */
export async function pushAllowed(push: PushService): Promise<boolean> {
  try {
    if (!(await push.requestSystemPermission())) return false;
    const status = await push.requestPermission();
    return status === 'authorized' || status === 'provisional';
  } catch {
    return false;
  }
}

/**
 * Registers the token and subscribes to refreshes, foreground messages and
 * opened notifications, then hands on the notification that launched the
 * app. A failure part way ends the sequence quietly; what was subscribed by
 * then stays until the returned stop function is called.
 */
export async function startPush(client: PushClient, app: string, handlers: PushHandlers, push: PushService): Promise<StopPush> {
  const subscriptions: Unsubscribe[] = [];
  let stopped = false;
  const stop: StopPush = () => {
    if (stopped) return;
    stopped = true;
    for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
  };

  if (!(await pushAllowed(push))) return stop;
  if (client.baseUrl) push.setServer?.(client.baseUrl);

  try {
    const token = await push.getToken();
    if (!token) return stop;
    await client.registerPushToken(token, app);

    subscriptions.push(
      push.onTokenRefresh((next) => {
        // A failed refresh registration waits for the next refresh or the next start.
        if (next) client.registerPushToken(next, app).catch(() => undefined);
      }),
    );
    subscriptions.push(push.onMessage((message) => handlers.onForeground(dataOf(message))));
    subscriptions.push(push.onNotificationOpened((message) => handlers.onOpen(dataOf(message))));

    const initial = await push.getInitialNotification();
    if (initial?.data && typeof initial.data === 'object') handlers.onOpen(initial.data);
  } catch {
    // Without push the app works the same; the subscriptions made so far stay until stop.
  }
  return stop;
}

/** Withdraws the phone's token on the server (at sign-out). Never fails. */
export async function stopPush(client: PushClient, app: string, push: PushService): Promise<void> {
  try {
    const token = await push.getToken();
    if (token) await client.removePushToken(token, app);
  } catch {
    // Sign-out goes on; the server drops tokens that no longer deliver.
  }
}

/** Messages that arrive in the background need no work here: a tap on their notification comes back through `startPush`. */
export function registerBackgroundHandler(push: PushService): void {
  try {
    push.setBackgroundHandler(async () => undefined);
  } catch {
    // Without it the system still shows the notification.
  }
}
