import type { KeyboardNotices } from './types';

/** Viewport shrink below which it is a toolbar or address bar moving, not a keyboard. */
const MIN_KEYBOARD = 120;

/**
 * Browsers send no keyboard notices. A phone browser shrinks the visual
 * viewport while its keyboard is up, so the height is the part of the window
 * the viewport lost; a desktop browser never reports one.
 */
export const keyboard = {
  onChange(listener) {
    const w = globalThis.window;
    const vv = w?.visualViewport;
    if (!w || !vv) return () => undefined;
    let last = 0;
    const onResize = () => {
      const lost = Math.round(w.innerHeight - vv.height);
      const height = lost >= MIN_KEYBOARD ? lost : 0;
      if (height !== last) {
        last = height;
        listener(height);
      }
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  },
} satisfies KeyboardNotices;
