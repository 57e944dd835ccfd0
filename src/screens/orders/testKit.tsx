/**
 * Test kit for the order and account screens: the real store and API client over a scripted
 * server, the fake phone services, and a render inside both providers. Only tests import it.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { AppProvider, useApp } from '../../app/AppProvider';
import { SESSION, savedSeed } from '../../app/store/fixtures';
import type { Route } from '../../app/routes';
import { CurrentScreen } from '../../app/screenRegistry';
import { createTestApp, flush, type FakeServer, type TestApp } from '../../app/store/testing';
import type { AppStoreOptions } from '../../app/store/createAppStore';
import type { BasketLine, Place } from '../../local/saved';
import type { PushMessage } from '../../platform/types';
import { createSavedStore } from '../../local/saved';
import { MoneyServices } from '../payment/services';

export { flush };
export { makeOrder } from './orderFixtures';

export type Mounted = TestApp & { screen: ReturnType<typeof render> };

export interface MountOptions {
  signedIn?: boolean;
  basket?: BasketLine[];
  place?: Place;
  apiBase?: string;
  options?: AppStoreOptions;
  /** The route stack to start from (after the store is ready). */
  stack?: Route[];
  /** The notification that launched the app. */
  launch?: PushMessage;
  setup?: (server: FakeServer) => void;
  /** Switch to fake timers once the store is ready, before the screen is drawn. */
  fakeTimers?: boolean;
}

/** Starts the store (signed in unless told otherwise), then renders `ui` inside the providers. */
export async function mount(ui: ReactElement, opts: MountOptions = {}): Promise<Mounted> {
  const seed = savedSeed({
    session: opts.signedIn === false ? undefined : SESSION,
    basket: opts.basket,
    place: opts.place,
    apiBase: opts.apiBase,
  });
  const app = createTestApp({ ...seed, options: opts.options });
  if (opts.launch) app.platform.push.initial = opts.launch;
  opts.setup?.(app.server);
  await app.start();
  if (opts.stack) app.store.getState().resetTo(opts.stack);
  if (opts.fakeTimers) jest.useFakeTimers();
  const screen = render(
    <AppProvider store={app.store}>
      <MoneyServices
          value={{
            alerts: app.platform.alerts,
            links: app.platform.links,
            foreground: app.platform.foreground,
            locate: () => Promise.reject(new Error('no position in these tests')),
            doorPins: createSavedStore(app.platform),
          }}
        >
          {ui}
      </MoneyServices>
    </AppProvider>,
  );
  if (opts.fakeTimers) await pass(0);
  else await act(flush);
  return { ...app, screen };
}

/** The screen of the top route, as the shell shows it. */
export function TopScreen() {
  const route = useApp((s) => s.route);
  return <CurrentScreen route={route} />;
}

/** Lets the scripted server's answers reach the screen. */
export const settle = () => act(flush);

/** On fake timers: lets `ms` pass, then lets the answers of what that started arrive. */
export async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1);
      await Promise.resolve();
    });
  }
}
