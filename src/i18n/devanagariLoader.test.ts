import { createDevanagariLoader, RANGE, STACK, STYLE_ID, WAIT_MS, type LoaderEnv } from './devanagariLoader';
import { deferred } from '../app/store/testing';

interface Made {
  family: string;
  source: string;
  descriptors: Record<string, string>;
  done: ReturnType<typeof deferred<unknown>>;
}

/** A page that records the faces it was given and the style elements added to it. */
function page() {
  const made: Made[] = [];
  const added: unknown[] = [];
  const styles: { id: string; textContent: string | null }[] = [];
  const env: LoaderEnv = {
    page: {
      fonts: { add: (face) => added.push(face) },
      createElement: () => ({ id: '', textContent: null }),
      head: { appendChild: (node) => styles.push(node) },
      getElementById: (id) => styles.find((s) => s.id === id) ?? null,
    },
    makeFace: (family, source, descriptors) => {
      const done = deferred<unknown>();
      const face = { load: () => done.promise };
      made.push({ family, source, descriptors, done });
      return face;
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
  return { env, made, added, styles };
}

const URLS = { '400': '/assets/regular.woff2', '700': '/assets/bold.woff2' };

describe('the Devanagari loader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches nothing until asked, then both weights once, with swap and the Devanagari range', async () => {
    const p = page();
    const loader = createDevanagariLoader(URLS, p.env);
    const load = loader.load;
    expect(p.made).toHaveLength(0);

    void load();
    void load();
    expect(p.made.map((m) => [m.family, m.source, m.descriptors.weight])).toEqual([
      ['Noto Sans Devanagari', 'url(/assets/regular.woff2) format("woff2")', '400'],
      ['Noto Sans Devanagari', 'url(/assets/bold.woff2) format("woff2")', '700'],
    ]);
    expect(p.made.every((m) => m.descriptors.display === 'swap' && m.descriptors.unicodeRange === RANGE)).toBe(true);
    expect(p.added).toHaveLength(2);
  });

  it('resolves once the faces are in, and only then puts the family in the stack', async () => {
    const p = page();
    const loader = createDevanagariLoader(URLS, p.env);
    const load = loader.load;
    let settled = false;
    void load().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    expect(p.styles).toHaveLength(0);

    p.made[0].done.resolve(undefined);
    p.made[1].done.resolve(undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(loader.loaded()).toBe(true);
    expect(p.styles).toEqual([{ id: STYLE_ID, textContent: `html, body, body * { font-family: ${STACK} !important; }` }]);
    // A later ask neither fetches again nor adds a second style.
    await load();
    expect(p.made).toHaveLength(2);
    expect(p.styles).toHaveLength(1);
  });

  it('waits at most its limit for faces that are slow, and takes them in when they come', async () => {
    const p = page();
    const loader = createDevanagariLoader(URLS, p.env);
    const load = loader.load;
    let settled = false;
    void load().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(loader.loaded()).toBe(false);
    expect(p.styles).toHaveLength(0);

    // Whoever must redraw once they are in waits past the limit.
    const arrived = loader.arrived();
    p.made[0].done.resolve(undefined);
    p.made[1].done.resolve(undefined);
    await expect(arrived).resolves.toBe(true);
    expect(loader.loaded()).toBe(true);
    expect(p.styles).toHaveLength(1);
    expect(p.made).toHaveLength(2);
  });

  it.each([
    ['one face fails', [true, false], 1],
    ['both faces fail', [false, false], 0],
  ] as const)('when %s it still resolves, and adds the family only if a face came', async (_label, outcomes, styles) => {
    const p = page();
    const loader = createDevanagariLoader(URLS, p.env);
    const load = loader.load;
    const settled = load();
    const arrived = loader.arrived();
    outcomes.forEach((ok, i) => (ok ? p.made[i].done.resolve(undefined) : p.made[i].done.reject(new Error('404'))));
    await expect(settled).resolves.toBeUndefined();
    await expect(arrived).resolves.toBe(styles === 1);
    expect(loader.loaded()).toBe(styles === 1);
    expect(p.styles).toHaveLength(styles);
  });
});
