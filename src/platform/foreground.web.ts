/*
 * Reports the page being shown or hidden through one shared visibilitychange subscription.
 */
import type { Foreground } from './types';

/** Follows the page's visibility: `listener` runs each time it turns to `state`. */
function onVisibility(state: 'visible' | 'hidden', listener: () => void): () => void {
  const doc = globalThis.document;
  // With no document there is nothing to follow, but callers still get a function to call.
  if (!doc) return () => undefined;
  const onChange = () => {
    if (doc.visibilityState === state) listener();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

export const foreground = {
  onForeground: (listener) => onVisibility('visible', listener),
  onBackground: (listener) => onVisibility('hidden', listener),
  // A missing document gives undefined, which counts as foreground.
  isForeground: () => globalThis.document?.visibilityState !== 'hidden',
} satisfies Foreground;
