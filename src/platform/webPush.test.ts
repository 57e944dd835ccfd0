/*
 * Runs the browser push service against fake globals: an event source, a notification class, a
 * document, a window and storage. beforeEach installs them afresh, started() builds a service with
 * a server, a token and two listeners, and a test then emits text on the fake stream and checks
 * whether a listener or a notification received it. The fake classes record their instances in
 * static arrays, which is how a test reaches objects the service created itself. Visibility and
 * permission can be changed midway through a test.
 */
import { createWebPush } from './webPush';

class FakeEventSource {
  static all: FakeEventSource[] = [];
  closed = false;
  private listeners = new Map<string, ((e: { data: string }) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  addEventListener(type: string, fn: (e: { data: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data: string) {
    for (const fn of this.listeners.get(type) ?? []) fn({ data });
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Like a browser prompt, asking also changes the permission: the assignment stores the prepared
   * answer, and its value is what the promise gives.
   */
  static requestPermission = jest.fn(async () => (FakeNotification.permission = FakeNotification.answer));
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Read at load time, before beforeEach puts the fakes in place; read any later, afterAll would
 * restore fakes.
 */
const saved = ['EventSource', 'Notification', 'document', 'localStorage', 'window'].map((k) => [k, g[k]] as const);
let visibility: 'visible' | 'hidden' = 'visible';
let local: Map<string, string>;

beforeEach(() => {
  FakeEventSource.all = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  visibility = 'visible';
  local = new Map();
  g.EventSource = FakeEventSource;
  g.Notification = FakeNotification;
  g.document = {
    // A getter, so a test can hide the page after the service has started and the next message
    // sees it.
    get visibilityState() {
      return visibility;
    },
  };
  g.window = { focus: jest.fn() };
  g.localStorage = {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => void local.set(k, v),
    removeItem: (k: string) => void local.delete(k),
  };
});

afterAll(() => {
  for (const [k, v] of saved) {
    if (v === undefined) delete g[k];
    else g[k] = v;
  }
});

const relay = (data: object) => JSON.stringify({ title: 'Order on the way', body: 'Rider picked it up', data });

async function started() {
  const push = createWebPush();
  push.setServer!('http://localhost:8000/');
  const token = await push.getToken();
  const onMessage = jest.fn();
  const onOpen = jest.fn();
  // With no listener yet, getToken has opened no stream. This first listener opens it and the
  // second one reuses it, so started() leaves one fake source.
  const offMessage = push.onMessage(onMessage);
  const offOpen = push.onNotificationOpened(onOpen);
  // Both listeners must go: the stream stays open while either set still has an entry.
  return { push, token: token!, onMessage, onOpen, stop: () => (offMessage(), offOpen()) };
}

it('keeps one random token for the page across starts', async () => {
  const a = await createWebPush().getToken();
  // The second service starts with no token in memory, so an equal token must have come from
  // storage.
  const b = await createWebPush().getToken();
  expect(a).toMatch(/^web-[0-9a-f]{32}$/);
  expect(b).toBe(a);
});

it('listens on the relay for its token while someone listens, and stops after', async () => {
  const s = await started();
  expect(FakeEventSource.all).toHaveLength(1);
  expect(FakeEventSource.all[0].url).toBe(`http://localhost:8000/v1/dev/push/stream?token=${s.token}`);
  s.stop();
  expect(FakeEventSource.all[0].closed).toBe(true);
});

it('hands a message to the foreground listeners while the page is visible', async () => {
  const s = await started();
  FakeEventSource.all[0].emit('push', relay({ order_id: '42' }));
  expect(s.onMessage).toHaveBeenCalledWith({ data: { order_id: '42' } });
  expect(FakeNotification.shown).toHaveLength(0);
});

it('shows a notification while hidden, whose click opens the order', async () => {
  FakeNotification.permission = 'granted';
  const s = await started();
  visibility = 'hidden';
  FakeEventSource.all[0].emit('push', relay({ order_id: '7' }));
  expect(s.onMessage).not.toHaveBeenCalled();
  expect(FakeNotification.shown[0]).toMatchObject({ title: 'Order on the way', options: { body: 'Rider picked it up' } });
  FakeNotification.shown[0].onclick!();
  expect(s.onOpen).toHaveBeenCalledWith({ data: { order_id: '7' } });
});

it('still tells a hidden page that may not notify', async () => {
  FakeNotification.permission = 'denied';
  const s = await started();
  visibility = 'hidden';
  FakeEventSource.all[0].emit('push', relay({ order_id: '7' }));
  expect(s.onMessage).toHaveBeenCalledTimes(1);
});

it('drops a relay message that is not JSON', async () => {
  const s = await started();
  expect(() => FakeEventSource.all[0].emit('push', '{oops')).not.toThrow();
  expect(s.onMessage).not.toHaveBeenCalled();
});

it('reopens the stream on the new server when the API base changes', async () => {
  const s = await started();
  s.push.setServer!('http://10.0.0.2:8000');
  expect(FakeEventSource.all[0].closed).toBe(true);
  // The token is known and the listeners are still on, so setServer opens the second source at
  // once, without a new subscription.
  expect(FakeEventSource.all[1].url.startsWith('http://10.0.0.2:8000/v1/dev/push/stream')).toBe(true);
});

it.each<[NotificationPermission, NotificationPermission, string]>([
  ['granted', 'granted', 'authorized'],
  ['default', 'granted', 'authorized'],
  ['default', 'denied', 'provisional'],
  ['denied', 'denied', 'provisional'],
])('permission %s (answer %s) reads as %s', async (start, answer, status) => {
  FakeNotification.permission = start;
  FakeNotification.answer = answer;
  expect(await createWebPush().requestPermission()).toBe(status);
  // The service asks just when the permission is still default; one already denied reads as
  // provisional without a prompt.
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(start === 'default' ? 1 : 0);
  // The mock is static and outlives a case, so its count is cleared for the next row.
  FakeNotification.requestPermission.mockClear();
});
