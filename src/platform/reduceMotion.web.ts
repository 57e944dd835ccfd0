/*
 * Answers from the browser's reduced-motion media query, looked up afresh at each call.
 */
import type { ReduceMotion } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : null;
}

export const reduceMotion = {
  isEnabled: async () => media()?.matches ?? false,
  onChange(listener) {
    const m = media();
    // Without matchMedia no change can be heard, so the returned unsubscribe has nothing to undo.
    if (!m) return () => undefined;
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    m.addEventListener('change', onChange);
    return () => m.removeEventListener('change', onChange);
  },
} satisfies ReduceMotion;
