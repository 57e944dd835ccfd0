import { browserStorage } from './browserStorage';
import type { PushData, PushMessage, PushService, Unsubscribe } from './types';

/**
 * Push in the browser, through the marketplace server's development relay:
 * the page keeps an event stream open for its own token and gets every
 * message sent to that token. While the page is visible a message is a
 * foreground message; while it is hidden it shows as a browser notification
 * (when allowed), and clicking that is an opened notification.
 */

const TOKEN_KEY = 'tarkhet.customer.webPushToken';
const STREAM_PATH = '/v1/dev/push/stream';

interface RelayMessage {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

type Listener = (message: PushMessage) => void;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function createWebPush(): PushService {
  const store = browserStorage();
  const messages = new Set<Listener>();
  const opens = new Set<Listener>();
  let server: string | null = null;
  let token: string | null = null;
  let source: EventSource | null = null;

  async function ensureToken(): Promise<string> {
    if (token) return token;
    const stored = await store.getItem(TOKEN_KEY).catch(() => null);
    token = stored || randomToken();
    if (!stored) await store.setItem(TOKEN_KEY, token).catch(() => undefined);
    return token;
  }

  function canNotify(): boolean {
    return typeof Notification === 'function' && Notification.permission === 'granted';
  }

  function deliver(raw: string): void {
    let parsed: RelayMessage;
    try {
      parsed = JSON.parse(raw) as RelayMessage;
    } catch {
      return;
    }
    const data: PushData | null = parsed.data && typeof parsed.data === 'object' ? (parsed.data as PushData) : null;
    const message: PushMessage = { data };
    const hidden = globalThis.document?.visibilityState === 'hidden';
    if (!hidden || !canNotify()) {
      // A page that cannot show a notification still reloads what it shows.
      for (const l of [...messages]) l(message);
      return;
    }
    const n = new Notification(typeof parsed.title === 'string' ? parsed.title : 'Haatbox', {
      body: typeof parsed.body === 'string' ? parsed.body : undefined,
    });
    n.onclick = () => {
      globalThis.window?.focus();
      n.close();
      for (const l of [...opens]) l(message);
    };
  }

  /** The stream is open exactly while someone listens and the server and token are known. */
  function sync(): void {
    const wanted = server !== null && token !== null && (messages.size > 0 || opens.size > 0);
    if (!wanted) {
      source?.close();
      source = null;
      return;
    }
    if (source || typeof EventSource !== 'function') return;
    source = new EventSource(`${server}${STREAM_PATH}?token=${encodeURIComponent(token!)}`);
    source.addEventListener('push', (e) => deliver((e as MessageEvent<string>).data));
  }

  function listen(set: Set<Listener>, listener: Listener): Unsubscribe {
    const entry: Listener = (m) => listener(m);
    set.add(entry);
    sync();
    return () => {
      set.delete(entry);
      sync();
    };
  }

  return {
    // Browsers have no separate system permission.
    requestSystemPermission: async () => true,
    async requestPermission() {
      if (typeof Notification !== 'function') return 'provisional';
      let permission = Notification.permission;
      if (permission === 'default') permission = await Notification.requestPermission();
      // Without it messages still reach the open page, only without notifications.
      return permission === 'granted' ? 'authorized' : 'provisional';
    },
    async getToken() {
      const t = await ensureToken();
      sync();
      return t;
    },
    // The page's token never changes.
    onTokenRefresh: () => () => undefined,
    onMessage: (listener) => listen(messages, listener),
    onNotificationOpened: (listener) => listen(opens, listener),
    // A click on a notification focuses the page that is already open; none launches it.
    getInitialNotification: async () => null,
    // A background page has no script of its own here: hidden pages still get the stream.
    setBackgroundHandler: () => undefined,
    setServer(baseUrl) {
      const next = baseUrl.replace(/\/+$/, '');
      if (next === server) return;
      server = next;
      source?.close();
      source = null;
      sync();
    },
  };
}
