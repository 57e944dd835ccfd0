/*
 * Checks the browser link service against a fake `window` rebuilt before each test. Web addresses
 * must go through `open`, with `location.assign` as the fallback, while other schemes are written
 * to `location.href`. The service captures the page address at load, and this import runs before
 * the fake is installed, so most launching-link tests exercise its fallback to the current
 * address.
 */
import { links } from './links.web';

const g = globalThis as unknown as Record<string, unknown>;
const had = 'window' in g;
let win: { open: jest.Mock; location: { href: string; assign: jest.Mock } };

beforeEach(() => {
  win = { open: jest.fn(), location: { href: 'http://app.local/p/12', assign: jest.fn() } };
  g.window = win;
});
afterAll(() => {
  if (!had) delete g.window;
});

it('opens web addresses in a new tab that cannot steer this one', async () => {
  // Starts with a filled `opener`, so finding null later proves that the service cleared it.
  const tab = { opener: {} as unknown };
  win.open.mockReturnValue(tab);
  expect(await links.openUrl('https://store.example/pay?o=1')).toBe(true);
  expect(win.open).toHaveBeenCalledWith('https://store.example/pay?o=1', '_blank');
  expect(tab.opener).toBeNull();
  expect(win.location.assign).not.toHaveBeenCalled();
});

it('goes there in this tab when the new tab is blocked', async () => {
  // A browser's `open` returns null when it blocks the pop-up.
  win.open.mockReturnValue(null);
  expect(await links.openUrl('https://store.example/pay')).toBe(true);
  expect(win.location.assign).toHaveBeenCalledWith('https://store.example/pay');
});

it.each([
  [() => links.dial('+91 98765-43210'), 'tel:+919876543210'],
  [() => links.mail('help@haatbox.in', 'Order 12'), 'mailto:help@haatbox.in?subject=Order%2012'],
])('hands dialer and mail links to the system from this tab', async (act, href) => {
  await act();
  expect(win.location.href).toBe(href);
  expect(win.open).not.toHaveBeenCalled();
});

it('takes the page address as the launching link', async () => {
  expect(await links.getInitialUrl()).toBe('http://app.local/p/12');
});

it.each([
  ['a product link', 'http://app.local/p/12', '/p/12'],
  ['a screen of the app', 'http://app.local/shops/3', '/shops/3'],
  ['the app itself', 'http://app.local/', '/'],
])('reads %s (%s) as the launching link and leaves the address as it is', async (_name, href, pathname) => {
  // Both history calls are spied on because reading the launching link must not rewrite the
  // address bar.
  const replaceState = jest.fn();
  const pushState = jest.fn();
  Object.assign(win, { location: { ...win.location, href, pathname }, history: { state: null, replaceState, pushState } });
  expect(await links.getInitialUrl()).toBe(href);
  expect(replaceState).not.toHaveBeenCalled();
  expect(pushState).not.toHaveBeenCalled();
});

it('keeps the address the page was opened at after the app has moved the address bar', async () => {
  const location = { href: 'http://app.local/orders/7?x=1', pathname: '/orders/7' };
  g.window = { location };
  let loaded: typeof links | undefined;
  // Loads a second copy of the module while the fake window shows /orders/7, so its load-time
  // capture holds that address. The copy imported at the top was evaluated too early to show this.
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./links.web') as { links: typeof links }).links;
  });
  // The history entries of the start screen are written before the launching link is read.
  location.href = 'http://app.local/';
  location.pathname = '/';
  expect(await loaded?.getInitialUrl()).toBe('http://app.local/orders/7?x=1');
  // Reading the link does not use it up: a second call gives the same address.
  expect(await loaded?.getInitialUrl()).toBe('http://app.local/orders/7?x=1');
});
