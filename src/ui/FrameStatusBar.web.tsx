import { useEffect } from 'react';

/**
 * Browsers have no status bar to style; the nearest thing is the theme colour a phone browser
 * paints its address bar with, so it follows the frame's ground.
 */
export function FrameStatusBar({ ground }: { dark: boolean; ground: string }) {
  useEffect(() => {
    const doc = globalThis.document;
    if (!doc?.head) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = ground;
  }, [ground]);
  return null;
}
