/**
 * Test kit for the screens: the real store and API client over a scripted server, the fake
 * phone services the store was made with, and a render inside the app's provider.
 *
 *   const app = await mount(<ShopScreen shopId={4} />, { signedIn: true, setup: (server) => ... });
 *   app.platform.alerts.press('OK');
 *   await settle();
 *
 * Only tests import it.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import type { Category } from '../api/records';
import { AppProvider, useApp } from '../app/AppProvider';
import type { Route } from '../app/routes';
import { CurrentScreen } from '../app/screenRegistry';
import type { AppStoreOptions } from '../app/store/createAppStore';
import { SESSION, savedSeed } from '../app/store/fixtures';
import { createTestApp, flush, type FakeServer, type TestApp } from '../app/store/testing';
import type { BasketLine, PendingPay, Place } from '../local/saved';
import type { FakePlatformSeed } from '../platform/fakes';
import type { PushMessage } from '../platform/types';

export * from '../app/store/fixtures';
export { createTestApp, deferred, flush, type FakeReply, type FakeRequest, type FakeServer, type TestApp } from '../app/store/testing';

export type Mounted = TestApp & { screen: ReturnType<typeof render> };

export interface MountOptions {
  /** Signed in as the fixtures' customer; `mount` starts signed out, `mountSignedIn` signed in. */
  signedIn?: boolean;
  basket?: BasketLine[];
  place?: Place;
  apiBase?: string;
  pendingPay?: PendingPay;
  /** More phone store contents, for keys the app writes on its own (recent searches and the like). */
  seed?: FakePlatformSeed;
  options?: AppStoreOptions;
  /** The server's category list (none by default). */
  categories?: Category[];
  /** The route stack to start from (after the store is ready). */
  stack?: Route[];
  /** The notification that launched the app. */
  launch?: PushMessage;
  setup?: (server: FakeServer) => void;
  /** Switch to fake timers once the store is ready, before the screen is drawn. */
  fakeTimers?: boolean;
}

/** Starts the store from the saved state asked for, then renders `ui` inside the app's provider. */
export async function mount(ui: ReactElement, opts: MountOptions = {}): Promise<Mounted> {
  const saved = savedSeed({
    session: opts.signedIn ? SESSION : undefined,
    basket: opts.basket,
    place: opts.place,
    apiBase: opts.apiBase,
    pendingPay: opts.pendingPay,
  });
  const app = createTestApp({
    storage: { ...saved.storage, ...opts.seed?.storage },
    secureStore: { ...saved.secureStore, ...opts.seed?.secureStore },
    options: opts.options,
  });
  if (opts.categories) {
    const list = opts.categories;
    app.server.on('GET', '/v1/categories', () => ({ body: list }));
  }
  if (opts.launch) app.platform.push.initial = opts.launch;
  opts.setup?.(app.server);
  await app.start();
  if (opts.stack) app.store.getState().resetTo(opts.stack);
  if (opts.fakeTimers) jest.useFakeTimers();
  const screen = render(<AppProvider store={app.store}>{ui}</AppProvider>);
  if (opts.fakeTimers) await pass(0);
  else await act(flush);
  return { ...app, screen };
}

/** As `mount`, signed in unless told `signedIn: false`. */
export function mountSignedIn(ui: ReactElement, opts: MountOptions = {}): Promise<Mounted> {
  // An option passed on as undefined still means signed in.
  return mount(ui, { ...opts, signedIn: opts.signedIn ?? true });
}

/** The screen of the top route, as the shell shows it. */
export function TopScreen() {
  const route = useApp((s) => s.route);
  return <CurrentScreen route={route} />;
}

/** Lets the scripted server's answers reach the screen. */
export const settle = () => act(flush);

/**
 * Lets answers already on their way reach the screen without waiting on any timer, so it also
 * works on fake timers (where `settle` would wait for ever).
 */
export async function drain() {
  await act(async () => {
    for (let i = 0; i < 40; i += 1) await Promise.resolve();
  });
}

/**
 * On fake timers: lets exactly `ms` pass, then lets the answers of what that started arrive
 * (and the zero-delay timers they start) without moving the clock further, so a test can
 * stop just short of a deadline.
 */
export async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      for (let j = 0; j < 8; j += 1) await Promise.resolve();
    });
  }
}

export const names = (stack: readonly Route[]) => stack.map((r) => r.name);
