import type { ConsoleInfo } from './session';

/** The consoles of the web store: who each is for and where it lives. */
export const SHOP_CONSOLE: ConsoleInfo = { role: 'vendor', base: '/shop', name: 'Haatbox Shop', audience: 'shopkeepers' };
export const RIDER_CONSOLE: ConsoleInfo = { role: 'rider', base: '/rider', name: 'Haatbox Rider', audience: 'riders' };
export const ADMIN_CONSOLE: ConsoleInfo = { role: 'admin', base: '/admin', name: 'Haatbox Operator', audience: 'the marketplace’s operator' };

export const CONSOLES: readonly ConsoleInfo[] = [SHOP_CONSOLE, RIDER_CONSOLE, ADMIN_CONSOLE];

/** The console a path belongs to, for pages (errors) that are not a route's own. */
export const consoleOfPath = (path: string): ConsoleInfo | undefined =>
  CONSOLES.find((c) => path === c.base || path.startsWith(`${c.base}/`) || path.startsWith(`${c.base}?`));
