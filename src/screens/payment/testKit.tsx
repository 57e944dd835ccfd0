/**
 * Test kit for the basket, checkout, payment and sign-in screens: the real store and API client
 * over a scripted server, the fake phone services, and a render inside the app's provider.
 * Only tests import it.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { readOrder, type Order } from '../../api/records';
import { AppProvider, useApp } from '../../app/AppProvider';
import { SESSION, savedSeed } from '../../app/store/fixtures';
import type { Route } from '../../app/routes';
import { CurrentScreen } from '../../app/screenRegistry';
import { createTestApp, flush, type FakeServer, type TestApp } from '../../app/store/testing';
import type { BasketLine, PendingPay, Place } from '../../local/saved';

export { flush };

export const TOWN: Place = { localityId: 3, name: 'Tarkhet', kind: 'town', zoneSlug: 'tarkhet', zoneName: 'Tarkhet', landmark: '' };

export function basketLine(productId: number, shopId: number, pricePaise: number, qty = 1, over: Partial<BasketLine> = {}): BasketLine {
  return {
    productId,
    shopId,
    shopName: `Shop ${shopId}`,
    name: `Item ${productId}`,
    unit: '1 kg',
    pricePaise,
    mrpPaise: null,
    image: null,
    categoryId: null,
    qty,
    ...over,
  };
}

/** An order as the server sends it. */
export function serverOrder(id: number, over: Record<string, unknown> = {}): Order {
  return readOrder({
    id,
    status: 'placed',
    payment_method: 'cod',
    payment_status: 'pending',
    basket: null,
    shop_id: id,
    shop_name: `Shop ${id}`,
    items: [{ product_id: id * 10, name: `Item ${id * 10}`, qty: 1, image: '', line_total_paise: 1000 }],
    delivery_fee_paise: 2000,
    total_paise: 3000,
    ...over,
  });
}

/** The catalog answer for the basket's price check: every line at the price it holds. */
export function catalogOf(lines: readonly BasketLine[]) {
  return {
    items: lines.map((l) => ({
      id: l.productId,
      name: l.name,
      price_paise: l.pricePaise,
      mrp_paise: l.mrpPaise ?? 0,
      unit: l.unit,
      image: '',
      in_stock: true,
      shop_id: l.shopId,
      shop_name: l.shopName,
      category_id: null,
    })),
    total: lines.length,
  };
}

export type Mounted = TestApp & { screen: ReturnType<typeof render> };

export interface MountOptions {
  signedIn?: boolean;
  basket?: BasketLine[];
  place?: Place;
  pendingPay?: PendingPay;
  /** The route stack to start from (after the store is ready). */
  stack?: Route[];
  setup?: (server: FakeServer) => void;
  /** Fake timers from the first render on (the store starts on real ones). */
  fakeTimers?: boolean;
}

/** Starts the store (signed in unless told otherwise), then renders `ui` inside the providers. */
export async function mount(ui: ReactElement, opts: MountOptions = {}): Promise<Mounted> {
  const seed = savedSeed({
    session: opts.signedIn === false ? undefined : SESSION,
    basket: opts.basket,
    place: opts.place,
    pendingPay: opts.pendingPay,
  });
  const app = createTestApp(seed);
  opts.setup?.(app.server);
  await app.start();
  if (opts.stack) app.store.getState().resetTo(opts.stack);
  if (opts.fakeTimers) jest.useFakeTimers();
  const screen = render(<AppProvider store={app.store}>{ui}</AppProvider>);
  await settle();
  return { ...app, screen };
}

/** The screen of the top route, as the shell shows it. */
export function TopScreen() {
  const route = useApp((s) => s.route);
  return <CurrentScreen route={route} />;
}

/** Lets the scripted server's answers reach the screen; needs no timer, so it works on fake ones. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i += 1) await Promise.resolve();
  });
}

/** On fake timers: lets `ms` pass, then lets the answers of what that started arrive. */
export async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

export const names = (stack: readonly Route[]) => stack.map((r) => r.name);
