/*
 * Passes back, forward and stack calls to a browser-history implementation, or to one that does
 * nothing where there is no `window.history`.
 */
import { createHistoryBack, type HistoryWindow } from './historyBack';
import type { BackButton } from './types';

const noHistory: BackButton = { onBack: () => () => undefined, onForward: () => () => undefined, setStack: () => undefined };

let made: BackButton | null = null;

/** Made on first use, so importing this module never touches `window`. */
function real(): BackButton {
  // The first choice is kept for later calls, even when it was `noHistory`.
  if (!made) {
    const win = globalThis.window as unknown as HistoryWindow | undefined;
    made = win?.history ? createHistoryBack(win) : noHistory;
  }
  return made;
}

export const backButton = {
  onBack: (handler) => real().onBack(handler),
  onForward: (handler) => real().onForward(handler),
  setStack: (entries) => real().setStack(entries),
} satisfies BackButton;
