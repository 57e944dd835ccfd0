/**
 * Contracts of the phone services the app uses. Each service has a native
 * form (`foo.ts`) and, where the browser differs, a `foo.web.ts` twin; both
 * are checked against the interface here. Code above this layer receives a
 * `Platform` record and never imports the service libraries itself, so tests
 * hand it the fakes of `fakes.ts` instead.
 */

/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- storage

/** Text keys to text values. Every method may reject; callers decide what a failure means. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Store for secrets (the bearer token). Keys may hold only letters, digits,
 * ".", "-" and "_" (the phone's keystore refuses others).
 */
export type SecretStore = KeyValueStore;

// ----------------------------------------------------------------- alerts

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** One alert dialog as handed to a dialog host. */
export interface AlertRequest {
  title: string;
  message?: string;
  /** Empty: the platform's single dismiss button ("OK"). */
  buttons: AlertButton[];
}

/** A dialog host: draws `request` and runs the pressed button's `onPress`. */
export type AlertPresenter = (request: AlertRequest) => void;

export interface Alerts {
  /** Shows a dialog; returns at once, the buttons' `onPress` run when pressed. */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}

// ------------------------------------------------------------------ links

export interface Links {
  /** Opens a web address in the browser (or the app that claims it). False when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the dialer with the number filled in. */
  dial(phone: string): Promise<boolean>;
  /** Opens the mail app with a new message to the address. */
  mail(address: string, subject?: string): Promise<boolean>;
  /**
   * The link that launched the app, or null. On the web: the page address as the page was
   * opened (or reloaded), even after the app's history entries have changed the address bar.
   */
  getInitialUrl(): Promise<string | null>;
  /** Links handed to the running app, in order of arrival. */
  onUrl(listener: (url: string) => void): Unsubscribe;
}

// --------------------------------------------------------------- position

/** Which location permissions are held. The browser has only one, reported as both. */
export interface LocationGrant {
  fine: boolean;
  coarse: boolean;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds to wait for a fix once permission is held. */
  timeout: number;
  /** Milliseconds: a fix at most this old may be given back at once. */
  maximumAge: number;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

/**
 * What `getCurrentPosition` rejects with. `code` follows the W3C Geolocation
 * API: 1 permission denied, 2 position unavailable, 3 timeout; absent when
 * the service gave no code.
 */
export interface PositionFailure {
  code?: 1 | 2 | 3;
  message?: string;
}

export interface PositionService {
  /** Asks, in one request, for both the precise and the approximate permission. May reject. */
  requestPermission(): Promise<LocationGrant>;
  /** The permissions held now, without asking. May reject. */
  getPermission(): Promise<LocationGrant>;
  /** One fix; rejects with a `PositionFailure`. Does not ask for permission. */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
}

// ------------------------------------------------------------- foreground

export interface Foreground {
  /** Called each time the app comes back to the foreground (not at start). */
  onForeground(listener: () => void): Unsubscribe;
  /** Called each time the app leaves for the background (not for a system dialog over it). */
  onBackground(listener: () => void): Unsubscribe;
  isForeground(): boolean;
}

// ------------------------------------------------------------ back button

/** One route of the stack as the browser's history holds it. */
export interface HistoryEntry {
  /** The page address shown while the route is on top: a path with an optional query. */
  address: string;
  /** Opening `address` again gives this very route, so the browser's forward button may bring it back. */
  reopens: boolean;
}

/**
 * The hardware back button (on the web: the browser's back and forward buttons).
 *
 * How the app uses it:
 * - Register the back rule once at start with `onBack`; the handler answers
 *   true when it dealt with the press. Answering false leaves the press to
 *   the system: the phone closes or hides the app, the browser leaves the page.
 * - After every change of the route stack (and once at start) call
 *   `setStack(entries)`, one entry per route, bottom first. On the phone
 *   this does nothing. On the web it keeps one browser history entry per
 *   route, at that route's address, so the browser's back button has an
 *   entry to pop (its press runs the handler instead of leaving) and a
 *   reload or a bookmark opens the screen on top.
 * - `onForward` handlers are asked to open an address again when the
 *   browser's forward button returns to an entry the back button left; the
 *   handler answers true when it put that route on top. The phone has no
 *   forward button and never calls them.
 */
export interface BackButton {
  onBack(handler: () => boolean): Unsubscribe;
  onForward(handler: (address: string) => boolean): Unsubscribe;
  setStack(entries: readonly HistoryEntry[]): void;
}

// ------------------------------------------------------------------- push

/** Answer of the messaging service's permission request. */
export type PushAuthStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

/** Data of a push message: texts by key as sent; read defensively. */
export type PushData = Readonly<Record<string, unknown>>;

export interface PushMessage {
  /** Absent when the message carries no data. */
  data?: PushData | null;
}

export interface PushService {
  /**
   * The system's own permission to post notifications (Android 13 and
   * later); resolves true where the system has no such permission. May reject.
   */
  requestSystemPermission(): Promise<boolean>;
  /** The messaging service's permission request. May reject. */
  requestPermission(): Promise<PushAuthStatus>;
  /** The device's messaging token, or null when there is none. May reject. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications tapped while the app was running in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * The notification whose tap launched the app, or null. Given once per app
   * run (null afterwards), so restarting push for a changed session does not
   * open the same order again. May reject.
   */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Handler for messages that arrive while the app is in the background. May throw. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * The API base in use, for a form that fetches its messages from the
   * server itself (the browser's development relay). The phone's form has
   * no use for it.
   */
  setServer?(baseUrl: string): void;
}

// ------------------------------------------------------------------ share

/** `copied`: no share sheet here, so the link was copied to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareContent {
  /** The whole text, link included. */
  message: string;
  /** The link on its own: what is copied when there is no share sheet. */
  url?: string;
  title?: string;
}

export interface ShareService {
  /** Never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

// --------------------------------------------------------------- keyboard

export interface KeyboardNotices {
  /** Height of the on-screen keyboard after it finished appearing, 0 after it was hidden. */
  onChange(listener: (height: number) => void): Unsubscribe;
}

// ---------------------------------------------------------- reduce motion

export interface ReduceMotion {
  /** Never rejects (false when unknown). */
  isEnabled(): Promise<boolean>;
  onChange(listener: (enabled: boolean) => void): Unsubscribe;
}

// -------------------------------------------------------------------- log

/** What was going on when an error happened: the route, the part of the app, and the like. */
export type LogContext = Readonly<Record<string, string | number | boolean>>;

/**
 * Where unexpected errors go: render crashes and failures the app carries on past. The built-in
 * form only keeps them on the device; a crash reporter would implement this same interface.
 */
export interface ErrorLog {
  /** Never throws, whatever it is given. */
  error(error: unknown, context: LogContext): void;
}

// ----------------------------------------------------------------- record

/** Every phone service, handed to the app store factory and from there to screens. */
export interface Platform {
  storage: KeyValueStore;
  secureStore: SecretStore;
  alerts: Alerts;
  links: Links;
  position: PositionService;
  foreground: Foreground;
  backButton: BackButton;
  push: PushService;
  share: ShareService;
  keyboard: KeyboardNotices;
  reduceMotion: ReduceMotion;
  log: ErrorLog;
}
