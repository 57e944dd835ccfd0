import type { Links } from './types';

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
   * In a browser the page address is the launching link. Once it is read the address goes back
   * to the app's start, so a reload later starts at home instead of opening that link again.
   */
  getInitialUrl: async () => {
    const w = globalThis.window;
    if (!w) return null;
    const href = w.location.href;
    if (w.location.pathname !== '/') w.history?.replaceState(w.history.state, '', '/');
    return href;
  },
  /** A running page is not handed new links; opening one loads the page anew. */
  onUrl: () => () => undefined,
} satisfies Links;
