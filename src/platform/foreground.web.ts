import type { Foreground } from './types';

export const foreground = {
  onForeground(listener) {
    const doc = globalThis.document;
    if (!doc) return () => undefined;
    const onChange = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
  isForeground: () => globalThis.document?.visibilityState !== 'hidden',
} satisfies Foreground;
