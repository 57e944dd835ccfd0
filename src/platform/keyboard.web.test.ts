/*
 * Runs the browser keyboard and reduce-motion services against hand-made `window` and `matchMedia`
 * globals. The fakes capture the handler a service registers, so a test can fire the event itself
 * and check what the listener receives.
 */
import { keyboard } from './keyboard.web';
import { reduceMotion } from './reduceMotion.web';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Noted before the tests install their fakes, so the cleanup deletes only globals that did not
 * exist at the start.
 */
const had = { window: 'window' in g, matchMedia: 'matchMedia' in g };
afterAll(() => {
  if (!had.window) delete g.window;
  if (!had.matchMedia) delete g.matchMedia;
});

describe('keyboard in a phone browser', () => {
  it('reports the height the viewport lost, ignoring small changes and repeats', () => {
    let resize: () => void = () => undefined;
    const vv = {
      height: 800,
      addEventListener: (_t: string, fn: () => void) => (resize = fn),
      removeEventListener: jest.fn(),
    };
    g.window = { innerHeight: 800, visualViewport: vv };
    const heights: number[] = [];
    const stop = keyboard.onChange((h) => heights.push(h));
    // In a window of 800, a viewport of 740 loses 60, under the limit of 120, so the height stays
    // 0 and nothing is sent. The first 500 gives 300, the repeat is dropped, 800 gives 0 and 420
    // gives 380.
    for (const h of [740, 500, 500, 800, 420]) {
      vv.height = h;
      resize();
    }
    expect(heights).toEqual([300, 0, 380]); // 60 lost is the address bar, not a keyboard
    stop();
    expect(vv.removeEventListener).toHaveBeenCalled();
  });

  it('reports nothing where there is no visual viewport', () => {
    g.window = { innerHeight: 800 };
    // The second pair of brackets calls the returned unsubscribe function, which must exist even
    // when nothing was subscribed.
    expect(() => keyboard.onChange(() => undefined)()).not.toThrow();
  });
});

describe('reduce motion in the browser', () => {
  it('reads and follows the media query', async () => {
    let change: (e: { matches: boolean }) => void = () => undefined;
    const mq = { matches: true, addEventListener: (_t: string, fn: typeof change) => (change = fn), removeEventListener: jest.fn() };
    g.matchMedia = jest.fn(() => mq);
    expect(await reduceMotion.isEnabled()).toBe(true);
    expect(g.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    const seen: boolean[] = [];
    reduceMotion.onChange((on) => seen.push(on));
    change({ matches: false });
    expect(seen).toEqual([false]);
  });

  it('answers false where the browser cannot tell', async () => {
    delete g.matchMedia;
    expect(await reduceMotion.isEnabled()).toBe(false);
  });
});
