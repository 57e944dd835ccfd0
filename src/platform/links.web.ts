import type { Links } from './types';

/** The page address when the bundle ran, before the app could change it. */
const openedAt: string | null = globalThis.window?.location?.href ?? null;

/** Web addresses open in a new tab so the app's own tab (and its state) stays. */
async function openUrl(url: string): Promise<boolean> {
  const w = globalThis.window;
  if (!w) return false;
  if (!/^https?:/i.test(url)) {
    // tel:, mailto: and app schemes are handed to the system from this tab.
    w.location.href = url;
    return true;
  }
  const opened = w.open(url, '_blank');
  if (opened) {
    // The opened page must not be able to steer this tab.
    opened.opener = null;
    return true;
  }
  // Pop-ups opened after an await may be blocked. Going there in this tab always works,
  // and the saved state brings the customer back where they were.
  w.location.assign(url);
  return true;
}

export const links = {
  openUrl,
  dial: (phone) => openUrl(`tel:${phone.replace(/[^\d+]/g, '')}`),
  mail: (address, subject) => openUrl(`mailto:${address}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`),
  /**
   * In a browser the page address is the launching link: the address as the page was opened,
   * read when this module loaded, since the app's history entries rewrite the address bar from
   * its start on. The address itself is left alone, so a reload opens the screen it shows.
   */
  getInitialUrl: async () => openedAt ?? globalThis.window?.location?.href ?? null,
  /** A running page is not handed new links; opening one loads the page anew. */
  onUrl: () => () => undefined,
} satisfies Links;
