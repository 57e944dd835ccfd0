/**
 * In-memory stand-ins for every phone service, driven from tests:
 *
 *   const fake = createFakePlatform();
 *   const store = createAppStore(fake);       // a FakePlatform is a Platform
 *   fake.foreground.fire();                   // the app came back
 *   fake.backButton.press();                  // -> whether the app dealt with it
 *   fake.push.deliver({ order_id: '42' });    // foreground message
 *   fake.alerts.press('OK');                  // tap a button of the last dialog
 */
import type {
  AlertButton,
  AlertRequest,
  Alerts,
  BackButton,
  ErrorLog,
  Foreground,
  HistoryEntry,
  KeyValueStore,
  KeyboardNotices,
  LocationGrant,
  Links,
  LogContext,
  Platform,
  PositionFailure,
  PositionFix,
  PositionOptions,
  PositionService,
  PushAuthStatus,
  PushData,
  PushMessage,
  PushService,
  ReduceMotion,
  ShareContent,
  ShareOutcome,
  ShareService,
  Unsubscribe,
} from './types';

/** A set of listeners with the usual subscribe/unsubscribe shape. */
class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): Unsubscribe {
    // Wrap so the same function subscribed twice counts twice, like the real services.
    const entry = (...args: A) => listener(...args);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }
  emit(...args: A): void {
    for (const l of [...this.set]) l(...args);
  }
  get size(): number {
    return this.set.size;
  }
}

export type StoreOp = 'get' | 'set' | 'remove';

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every call in order, for tests that check what was (not) written. */
  readonly log: { op: StoreOp; key: string; value?: string }[] = [];
  /** Operations that reject while set (for all keys, or the keys listed). */
  failing: Partial<Record<StoreOp, true | string[]>> = {};

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private fails(op: StoreOp, key: string): boolean {
    const f = this.failing[op];
    return f === true || (Array.isArray(f) && f.includes(key));
  }

  async getItem(key: string): Promise<string | null> {
    this.log.push({ op: 'get', key });
    if (this.fails('get', key)) throw new Error(`read of ${key} failed`);
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.log.push({ op: 'set', key, value });
    if (this.fails('set', key)) throw new Error(`write of ${key} failed`);
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.log.push({ op: 'remove', key });
    if (this.fails('remove', key)) throw new Error(`removal of ${key} failed`);
    this.data.delete(key);
  }
  /** Keys written or removed since the start (or the last `clearLog`). */
  writes(): { op: StoreOp; key: string; value?: string }[] {
    return this.log.filter((e) => e.op !== 'get');
  }
  clearLog(): void {
    this.log.length = 0;
  }
}

export class FakeAlerts implements Alerts {
  readonly shown: AlertRequest[] = [];
  show(title: string, message?: string, buttons: AlertButton[] = []): void {
    this.shown.push({ title, message, buttons });
  }
  get last(): AlertRequest | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses the button with this text on the last dialog ("OK" is the default dismiss button). */
  press(text: string): void {
    const alert = this.last;
    if (!alert) throw new Error('no alert is shown');
    if (alert.buttons.length === 0 && text === 'OK') return;
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`alert "${alert.title}" has no button "${text}"`);
    button.onPress?.();
  }
}

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  initialUrl: string | null = null;
  initialUrlFails = false;
  /** What the opening calls answer. */
  canOpen = true;
  private readonly urls = new Listeners<[string]>();

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
  async dial(phone: string): Promise<boolean> {
    this.opened.push(`tel:${phone}`);
    return this.canOpen;
  }
  async mail(address: string, subject?: string): Promise<boolean> {
    this.opened.push(subject ? `mailto:${address}?subject=${encodeURIComponent(subject)}` : `mailto:${address}`);
    return this.canOpen;
  }
  async getInitialUrl(): Promise<string | null> {
    if (this.initialUrlFails) throw new Error('initial link unavailable');
    return this.initialUrl;
  }
  onUrl(listener: (url: string) => void): Unsubscribe {
    return this.urls.add(listener);
  }
  /** A link handed to the running app. */
  arrive(url: string): void {
    this.urls.emit(url);
  }
  get listenerCount(): number {
    return this.urls.size;
  }
}

type PendingFix = {
  options: PositionOptions;
  resolve: (fix: PositionFix) => void;
  reject: (failure: PositionFailure) => void;
};

export class FakePosition implements PositionService {
  /** What a permission request would grant. */
  grant: LocationGrant = { fine: true, coarse: true };
  /** Permissions held now; a granted request adds to them. */
  held: LocationGrant = { fine: false, coarse: false };
  requestFails = false;
  permissionRequests = 0;
  /** Fix requests not answered yet, oldest first. */
  readonly pending: PendingFix[] = [];
  /** When set, requests are answered at once with this instead of waiting. */
  answer: PositionFix | PositionFailure | null = null;

  async requestPermission(): Promise<LocationGrant> {
    this.permissionRequests += 1;
    if (this.requestFails) throw new Error('permission request failed');
    this.held = { fine: this.held.fine || this.grant.fine, coarse: this.held.coarse || this.grant.coarse };
    return { ...this.grant };
  }
  async getPermission(): Promise<LocationGrant> {
    if (this.requestFails) throw new Error('permission check failed');
    return { ...this.held };
  }
  getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const a = this.answer;
      if (a && 'latitude' in a) resolve(a);
      else if (a) reject(a);
      else this.pending.push({ options, resolve, reject });
    });
  }
  /** Answers the oldest waiting request. */
  resolveNext(fix: PositionFix): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no position request is waiting');
    p.resolve(fix);
  }
  rejectNext(failure: PositionFailure): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no position request is waiting');
    p.reject(failure);
  }
}

export class FakeForeground implements Foreground {
  active = true;
  private readonly listeners = new Listeners<[]>();
  private readonly leaving = new Listeners<[]>();
  onForeground(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  onBackground(listener: () => void): Unsubscribe {
    return this.leaving.add(listener);
  }
  isForeground(): boolean {
    return this.active;
  }
  /** The app left for the background; told once, like the real services. */
  background(): void {
    if (!this.active) return;
    this.active = false;
    this.leaving.emit();
  }
  /** The app came back to the foreground. */
  fire(): void {
    this.active = true;
    this.listeners.emit();
  }
  get listenerCount(): number {
    return this.listeners.size + this.leaving.size;
  }
}

export class FakeBackButton implements BackButton {
  /** Every stack the app reported, in order. */
  readonly stacks: HistoryEntry[][] = [];
  private readonly handlers: (() => boolean)[] = [];
  private readonly forwardHandlers: ((address: string) => boolean)[] = [];
  onBack(handler: () => boolean): Unsubscribe {
    return listIn(this.handlers, handler);
  }
  onForward(handler: (address: string) => boolean): Unsubscribe {
    return listIn(this.forwardHandlers, handler);
  }
  setStack(entries: readonly HistoryEntry[]): void {
    this.stacks.push(entries.map((e) => ({ ...e })));
  }
  /** The length of every stack the app reported, in order. */
  get depths(): number[] {
    return this.stacks.map((s) => s.length);
  }
  /** The addresses of the stack the app reported last. */
  get addresses(): string[] {
    return (this.stacks[this.stacks.length - 1] ?? []).map((e) => e.address);
  }
  /** Presses back: the newest handler first, like the phone. True when one dealt with it. */
  press(): boolean {
    return [...this.handlers].reverse().some((h) => h());
  }
  /** The browser's forward button, back at an entry of that address. True when a handler opened it. */
  forward(address: string): boolean {
    return [...this.forwardHandlers].reverse().some((h) => h(address));
  }
  get handlerCount(): number {
    return this.handlers.length;
  }
  get forwardHandlerCount(): number {
    return this.forwardHandlers.length;
  }
}

/** Adds a handler to a list; the answer takes it out again. */
function listIn<T>(list: T[], item: T): Unsubscribe {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

export class FakePush implements PushService {
  systemPermission = true;
  status: PushAuthStatus = 'authorized';
  token: string | null = 'fake-push-token';
  /** Calls that reject while listed. */
  failing: Partial<Record<'systemPermission' | 'permission' | 'token' | 'initial' | 'background', true>> = {};
  /** The launching notification; handed out once, like the real services. */
  initial: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly calls: string[] = [];

  private readonly refreshes = new Listeners<[string]>();
  private readonly messages = new Listeners<[PushMessage]>();
  private readonly opens = new Listeners<[PushMessage]>();

  async requestSystemPermission(): Promise<boolean> {
    this.calls.push('requestSystemPermission');
    if (this.failing.systemPermission) throw new Error('system permission failed');
    return this.systemPermission;
  }
  async requestPermission(): Promise<PushAuthStatus> {
    this.calls.push('requestPermission');
    if (this.failing.permission) throw new Error('permission failed');
    return this.status;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.failing.token) throw new Error('token failed');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshes.add(listener);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.add(listener);
  }
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opens.add(listener);
  }
  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    if (this.failing.initial) throw new Error('initial notification failed');
    const initial = this.initial;
    this.initial = null;
    return initial;
  }
  /** The API base last handed over. */
  server: string | null = null;
  setServer(baseUrl: string): void {
    this.server = baseUrl;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    if (this.failing.background) throw new Error('background handler failed');
    this.backgroundHandler = handler;
  }

  /** A message arriving in the foreground; `undefined` data: a message without data. */
  deliver(data?: PushData): void {
    this.messages.emit(data === undefined ? {} : { data });
  }
  /** The customer tapped a notification while the app ran in the background. */
  open(data?: PushData): void {
    this.opens.emit(data === undefined ? {} : { data });
  }
  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.emit(token);
  }
  /** Live subscriptions by kind, to check that stopping ended them all. */
  get subscriptions(): { refresh: number; message: number; open: number } {
    return { refresh: this.refreshes.size, message: this.messages.size, open: this.opens.size };
  }
}

export class FakeShare implements ShareService {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

export class FakeKeyboard implements KeyboardNotices {
  private readonly listeners = new Listeners<[number]>();
  onChange(listener: (height: number) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  show(height = 300): void {
    this.listeners.emit(height);
  }
  hide(): void {
    this.listeners.emit(0);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeReduceMotion implements ReduceMotion {
  enabled = false;
  private readonly listeners = new Listeners<[boolean]>();
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  onChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  set(enabled: boolean): void {
    this.enabled = enabled;
    this.listeners.emit(enabled);
  }
}

export class FakeLog implements ErrorLog {
  /** Every error recorded, oldest first, with its context as given. */
  readonly errors: { error: unknown; context: LogContext }[] = [];
  error(error: unknown, context: LogContext): void {
    this.errors.push({ error, context });
  }
  /** The messages of the recorded errors (String() of anything that is not an Error). */
  get messages(): string[] {
    return this.errors.map(({ error }) => (error instanceof Error ? error.message : String(error)));
  }
}

/** A `Platform` whose services are the fakes above, each with its test controls. */
export interface FakePlatform extends Platform {
  storage: FakeStore;
  secureStore: FakeStore;
  alerts: FakeAlerts;
  links: FakeLinks;
  position: FakePosition;
  foreground: FakeForeground;
  backButton: FakeBackButton;
  push: FakePush;
  share: FakeShare;
  keyboard: FakeKeyboard;
  reduceMotion: FakeReduceMotion;
  log: FakeLog;
}

export interface FakePlatformSeed {
  /** Initial contents of the plain store. */
  storage?: Record<string, string>;
  /** Initial contents of the secret store. */
  secureStore?: Record<string, string>;
}

export function createFakePlatform(seed: FakePlatformSeed = {}): FakePlatform {
  return {
    storage: new FakeStore(seed.storage),
    secureStore: new FakeStore(seed.secureStore),
    alerts: new FakeAlerts(),
    links: new FakeLinks(),
    position: new FakePosition(),
    foreground: new FakeForeground(),
    backButton: new FakeBackButton(),
    push: new FakePush(),
    share: new FakeShare(),
    keyboard: new FakeKeyboard(),
    reduceMotion: new FakeReduceMotion(),
    log: new FakeLog(),
  };
}
