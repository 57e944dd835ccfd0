import { createHistoryBack, type HistoryWindow } from './historyBack';
import type { BackButton } from './types';

const noHistory: BackButton = { onBack: () => () => undefined, setDepth: () => undefined };

let made: BackButton | null = null;

/** Made on first use, so importing this module never touches `window`. */
function real(): BackButton {
  if (!made) {
    const win = globalThis.window as unknown as HistoryWindow | undefined;
    made = win?.history ? createHistoryBack(win) : noHistory;
  }
  return made;
}

export const backButton = {
  onBack: (handler) => real().onBack(handler),
  setDepth: (depth) => real().setDepth(depth),
} satisfies BackButton;
