import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { beginTransfer } from '../api/traffic';
import type { PictureProps } from './Picture';

/**
 * How far past a scrolled box's edge a picture starts coming in: half a phone's screen down
 * the page, about one card sideways in a rail (each scrolled box counts from its own edge).
 */
export const NEAR_MARGIN = '400px 180px';

type Seen = () => void;

let watcher: { observer: IntersectionObserver; seen: WeakMap<Element, Seen> } | null = null;

/** Calls `seen` once `node` comes near the screen; gives the function that stops watching. */
function whenNear(node: Element, seen: Seen): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    seen();
    return () => undefined;
  }
  if (!watcher) {
    const callbacks = new WeakMap<Element, Seen>();
    // scrollMargin widens every scrolled box on the way, not only the screen: pictures in a
    // sideways rail are clipped by the rail, so the screen's margin alone would wait for each.
    const options: IntersectionObserverInit & { scrollMargin?: string } = { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN };
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = callbacks.get(entry.target);
        observer.unobserve(entry.target);
        callbacks.delete(entry.target);
        callback?.();
      }
    }, options);
    watcher = { observer, seen: callbacks };
  }
  const { observer, seen: callbacks } = watcher;
  callbacks.set(node, seen);
  observer.observe(node);
  return () => {
    observer.unobserve(node);
    callbacks.delete(node);
  };
}

/**
 * The browser's picture: an empty box (whatever is drawn behind it shows) until it comes near
 * the screen, then an <img>. From then until it has loaded or failed it counts as on the wire,
 * so work that may wait (other screens' code) lets home's pictures go first.
 */
export function Picture({ source, style, resizeMode = 'cover', onError, testID }: PictureProps) {
  const box = useRef<View>(null);
  const [near, setNear] = useState(false);
  const ended = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (near) return;
    // react-native-web's views are DOM elements.
    const node = box.current as unknown as Element | null;
    if (!node) return setNear(true);
    return whenNear(node, () => setNear(true));
  }, [near]);

  // Begun in the same commit that gives the <img> its address, before its load event can come.
  useLayoutEffect(() => {
    if (!near) return;
    const end = beginTransfer();
    ended.current = end;
    return () => {
      ended.current = null;
      end();
    };
  }, [near, source.uri]);

  const loaded = () => ended.current?.();
  const failed = () => {
    ended.current?.();
    onError?.();
  };

  return (
    <View ref={box} style={[st.box, style as StyleProp<ViewStyle>]} testID={testID}>
      {near ? (
        <img src={source.uri} alt="" draggable={false} decoding="async" onLoad={loaded} onError={failed} style={{ ...IMG, objectFit: resizeMode }} />
      ) : null}
    </View>
  );
}

const st = StyleSheet.create({ box: { overflow: 'hidden' } });
const IMG = { display: 'block', width: '100%', height: '100%' } as const;
