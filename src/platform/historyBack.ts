import type { BackButton } from './types';

/** The parts of `window` the browser back button needs; tests hand a stand-in. */
export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string): void;
    replaceState(state: unknown, unused: string): void;
    go(delta: number): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const MARK = 'haatboxDepth';

function depthOf(state: unknown): number | null {
  const d = (state as Record<string, unknown> | null)?.[MARK];
  return typeof state === 'object' && state !== null && typeof d === 'number' ? d : null;
}

/**
 * The browser's back button as the app's back button. The page's own entry
 * is depth 0; above it the app keeps one history entry per route
 * (`setDepth(stack.length)`), all at the same address. Popping one is a back
 * press: the handlers run, and the entries are brought back in line with the
 * stack. When no handler deals with it (the home screen alone), the browser
 * goes on back, out of the app, like the phone leaving the app.
 */
export function createHistoryBack(win: HistoryWindow): BackButton {
  const handlers: (() => boolean)[] = [];
  let installed = false;
  /** Depth of the entry the browser shows. */
  let at = 0;
  /** Depth the app asked for. */
  let want = 0;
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
    // After a reload the browser shows the entry the customer was on.
    at = d ?? 0;
    win.addEventListener('popstate', onPop);
  }

  function reconcile(): void {
    if (moving || pressing) return;
    if (at < want) {
      for (let d = at + 1; d <= want; d += 1) win.history.pushState({ [MARK]: d }, '');
      at = want;
    } else if (at > want) {
      moving = true;
      win.history.go(want - at);
    }
  }

  /** Newest handler first, like the phone. */
  function press(): boolean {
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i]()) return true;
    }
    return false;
  }

  function onPop(event: { state: unknown }): void {
    const d = depthOf(event.state);
    if (d === null) return; // an entry that is not ours (a fragment link): leave it be
    if (moving) {
      moving = false;
      at = d;
      reconcile();
      return;
    }
    if (d > at) {
      // Forward cannot redo a route; go back to where the app is.
      at = d;
      reconcile();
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

  return {
    onBack(handler) {
      install();
      handlers.push(handler);
      return () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    setDepth(depth) {
      install();
      want = Math.max(0, Math.floor(depth));
      reconcile();
    },
  };
}
