import type { BackButton, HistoryEntry } from './types';

/** The parts of `window` the browser back button needs; tests hand a stand-in. */
export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string): void;
    replaceState(state: unknown, unused: string, url?: string): void;
    go(delta: number): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const MARK = 'haatboxDepth';
const ADDRESS = 'haatboxAddress';

function depthOf(state: unknown): number | null {
  const d = (state as Record<string, unknown> | null)?.[MARK];
  return typeof state === 'object' && state !== null && typeof d === 'number' ? d : null;
}

function addressIn(state: unknown): string | null {
  const a = (state as Record<string, unknown> | null)?.[ADDRESS];
  return typeof a === 'string' ? a : null;
}

const same = (a: HistoryEntry | undefined, b: HistoryEntry | undefined) => a?.address === b?.address && a?.reopens === b?.reopens;

/**
 * The browser's back and forward buttons as the app's back button. The page's
 * own entry is depth 0; above it the app keeps one history entry per route
 * (`setStack`), each at its route's address. Popping one is a back press: the
 * handlers run, and the entries are brought back in line with the stack. When
 * no handler deals with it (the home screen alone), the browser goes on back,
 * out of the app, like the phone leaving the app.
 *
 * Entries a back press left stay ahead of the browser, so its forward button
 * can return to them: the forward handlers open their addresses again. So do
 * the entries of routes the app popped itself. Entries the app replaced (a tab
 * switch, a reset), entries of a route that an address cannot rebuild and
 * entries from before a reload are not opened again; forward to one of them
 * comes back to where the app is.
 */
export function createHistoryBack(win: HistoryWindow): BackButton {
  const handlers: (() => boolean)[] = [];
  const forwardHandlers: ((address: string) => boolean)[] = [];
  let installed = false;
  /** Depth of the entry the browser shows. */
  let at = 0;
  /** The stack the app asked for, bottom first: entry i belongs at depth i + 1. */
  let want: readonly HistoryEntry[] = [];
  /**
   * What this page wrote into each entry, by depth (index 0, the page's own entry, unused).
   * Beyond `at` only entries a back press left ahead, which forward may open again.
   */
  let written: (HistoryEntry | undefined)[] = [];
  /** A `go` of ours is under way: its popstate is not a press. */
  let moving = false;
  /** Handlers are running: the stack they change is lined up once they are done. */
  let pressing = false;

  function install(): void {
    if (installed) return;
    installed = true;
    const state = win.history.state;
    const d = depthOf(state);
    if (d === null) {
      const base = typeof state === 'object' && state !== null ? state : {};
      win.history.replaceState({ ...base, [MARK]: 0 }, '');
    }
    // After a reload the browser shows the entry the customer was on; what the entries hold
    // was written by the page before, so none is known here.
    at = d ?? 0;
    win.addEventListener('popstate', onPop);
  }

  function write(depth: number, entry: HistoryEntry, how: 'push' | 'replace'): void {
    const state = { [MARK]: depth, [ADDRESS]: entry.address };
    if (how === 'push') win.history.pushState(state, '', entry.address);
    else win.history.replaceState(state, '', entry.address);
    written[depth] = { ...entry };
  }

  function reconcile(): void {
    if (moving || pressing) return;
    const n = want.length;
    if (at > n) {
      moving = true;
      win.history.go(n - at);
      return;
    }
    // The entry shown may hold an older route of the same depth (a tab switch, a replaced top).
    if (at > 0 && !same(written[at], want[at - 1])) write(at, want[at - 1], 'replace');
    if (at < n) {
      // A push drops the browser's entries ahead, and with them what forward could reopen.
      written = written.slice(0, at + 1);
      for (let d = at + 1; d <= n; d += 1) write(d, want[d - 1], 'push');
      at = n;
    }
  }

  /** Newest handler first, like the phone. */
  function press(): boolean {
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i]()) return true;
    }
    return false;
  }

  function reopen(address: string): boolean {
    for (let i = forwardHandlers.length - 1; i >= 0; i -= 1) {
      if (forwardHandlers[i](address)) return true;
    }
    return false;
  }

  /** Forward from `at` to depth `d`: each entry on the way opened again, as far as they can be. */
  function forward(d: number, landed: string | null): void {
    const ahead = written.slice(at + 1, d + 1);
    const sound = ahead.length === d - at && ahead.every((e) => e?.reopens) && ahead[ahead.length - 1]?.address === landed;
    at = d;
    if (sound) {
      pressing = true;
      try {
        for (const entry of ahead) if (!entry || !reopen(entry.address)) break;
      } finally {
        pressing = false;
      }
    }
    // Whatever could not be opened again is gone back over.
    reconcile();
  }

  function onPop(event: { state: unknown }): void {
    const d = depthOf(event.state);
    if (d === null) return; // an entry that is not ours (a fragment link): leave it be
    if (moving) {
      moving = false;
      at = d;
      // The app went back itself (the header's back arrow): what it left stays ahead for the
      // forward button. Any other change (a tab switch, a reset) drops those entries.
      const wentBack = want.every((e, i) => same(written[i + 1], e));
      if (!wentBack) written = written.slice(0, Math.max(at, want.length) + 1);
      reconcile();
      return;
    }
    if (d > at) {
      forward(d, addressIn(event.state));
      return;
    }
    // The history menu can jump several entries: one back press per entry.
    const steps = at - d;
    at = d;
    pressing = true;
    let dealt = true;
    try {
      for (let i = 0; i < steps && dealt; i += 1) dealt = press();
    } finally {
      pressing = false;
    }
    if (dealt) reconcile();
    else win.history.back();
  }

  const listIn = <T>(list: T[], item: T) => {
    list.push(item);
    return () => {
      const i = list.indexOf(item);
      if (i >= 0) list.splice(i, 1);
    };
  };

  return {
    onBack(handler) {
      install();
      return listIn(handlers, handler);
    },
    onForward(handler) {
      install();
      return listIn(forwardHandlers, handler);
    },
    setStack(entries) {
      install();
      want = entries.map((e) => ({ ...e }));
      reconcile();
    },
  };
}
