/*
 * Runs `createHistoryBack` against an in-memory session history and a tiny route-stack app. The
 * app's stack goes through `setStack` into history entries, and button presses come back as
 * popstate events that run the app's back and forward rules. Presses land at once, while moves the
 * module starts itself land in a timer, so tests await `settle` before checking what depends on
 * them. `beforeEach` renews the shared `current`; a test needing another starting history replaces
 * it before calling `app`.
 */
import { createHistoryBack, type HistoryWindow } from './historyBack';

/**
 * A browser's session history: entries with states, a current index, and
 * `go` that lands later with one popstate, as browsers do. Going back past
 * the first entry leaves the page (`left`).
 */
class FakeBrowser implements HistoryWindow {
  entries: unknown[];
  /** The address of each entry, as the address bar shows it there. */
  urls: string[];
  index = 0;
  left = false;
  private listeners: ((e: { state: unknown }) => void)[] = [];
  constructor(initialState: unknown = null, previousPage = true) {
    this.entries = previousPage ? ['<previous site>', initialState] : [initialState];
    this.urls = previousPage ? ['https://elsewhere.example/', '/launch'] : ['/launch'];
    this.index = this.entries.length - 1;
  }
  /**
   * Field initialisers run before the constructor body, so `entries` is not filled yet. This works
   * because the returned object reads the fields only when it is used.
   */
  history = this.makeHistory();
  private makeHistory() {
    // The `state` getter has the history object as its `this`, so it needs `self`; the arrow
    // functions beside it do not.
    const self = this;
    return {
      get state(): unknown {
        return self.entries[self.index];
      },
      pushState: (state: unknown, _unused: string, url?: string) => {
        // Pushing cuts off the entries ahead, so a push after going back ends what the forward
        // button could reach.
        this.entries = this.entries.slice(0, this.index + 1);
        this.urls = this.urls.slice(0, this.index + 1);
        this.entries.push(state);
        // Without a url the new entry keeps the address shown, read here before `index` moves on.
        this.urls.push(url ?? this.urls[this.index]);
        this.index += 1;
      },
      replaceState: (state: unknown, _unused: string, url?: string) => {
        this.entries[this.index] = state;
        if (url !== undefined) this.urls[this.index] = url;
      },
      go: (delta: number) => {
        // Landing later leaves a gap in which the app can change its stack again while the old
        // entry is still shown.
        setTimeout(() => this.travel(delta), 0);
      },
      back: () => {
        setTimeout(() => this.travel(-1), 0);
      },
    };
  }
  addEventListener(_type: 'popstate', listener: (e: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }
  /** The customer pressed the browser's back (or forward) button. */
  press(delta = -1): void {
    this.travel(delta);
  }
  private travel(delta: number): void {
    const target = this.index + delta;
    if (target < 0) return;
    // Leaving the page sends no popstate: the app's listeners would no longer be there to hear it.
    if (this.entries[target] === '<previous site>') {
      this.left = true;
      this.index = target;
      return;
    }
    if (target >= this.entries.length) return;
    // Moves before telling the listeners, since they may replace or push entries relative to the
    // one now shown.
    this.index = target;
    for (const l of this.listeners) l({ state: this.entries[this.index] });
  }
  /** What the address bar shows. */
  get url(): string {
    return this.urls[this.index];
  }
  /** Entries of the app above its page entry. */
  get depth(): number {
    // Gives -1 for an entry without the mark, which sets it apart from the page's own entry at 0.
    return (this.entries[this.index] as { haatboxDepth?: number } | null)?.haatboxDepth ?? -1;
  }
}

let current: FakeBrowser;
/**
 * Timers of equal delay run in the order they were set, so this resolves after a move already
 * queued. A move started by that landing needs a second `settle`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Route names that an address cannot rebuild, like an order just placed. */
const ONE_OFF = new Set(['placed', 'paying']);

/**
 * A tiny app: a route stack of screen names, each at the address "/<name>", the back rule (pop,
 * else home, else leave) and, when `reopens`, a forward rule that puts an address's screen back
 * on top.
 */
function app(win: FakeBrowser, start: string[] = ['shops'], { reopens = true } = {}) {
  const back = createHistoryBack(win);
  let stack = [...start];
  let override: (() => boolean) | null = null;
  // Passes the whole stack, bottom first: ['shops', 'placed'] becomes '/shops', which may be
  // reopened, and '/placed', which may not.
  const tell = () => back.setStack(stack.map((name) => ({ address: `/${name}`, reopens: !ONE_OFF.has(name) })));
  const set = (next: string[]) => {
    stack = next;
    tell();
  };
  back.onBack(() => {
    if (override?.()) return true;
    if (stack.length > 1) {
      set(stack.slice(0, -1));
      return true;
    }
    // Answering false makes the module send the browser back one more entry, out of the page.
    if (stack[0] === 'shops') return false;
    set(['shops']);
    return true;
  });
  const opened: string[] = [];
  if (reopens) {
    back.onForward((address) => {
      opened.push(address);
      // Drops the leading slash, so '/shop' becomes 'shop'. The history is lined up only after the
      // forward handlers are done.
      set([...stack, address.slice(1)]);
      return true;
    });
  }
  tell();
  return {
    push: (name: string) => set([...stack, name]),
    reset: (next: string[]) => set(next),
    setOverride: (fn: (() => boolean) | null) => (override = fn),
    /** Addresses the forward rule was asked to open. */
    opened,
    // A getter, because `set` puts a new array in `stack`; a plain property would keep showing the
    // starting one.
    get stack() {
      return stack;
    },
  };
}

beforeEach(() => {
  current = new FakeBrowser();
});

it('keeps one history entry per route', async () => {
  const a = app(current);
  expect(current.depth).toBe(1);
  a.push('shop');
  a.push('search');
  expect(current.depth).toBe(3);
  expect(current.entries).toHaveLength(5); // previous site, page entry, three routes
});

it('runs the back rule on the browser back button, route by route', async () => {
  const a = app(current);
  a.push('shop');
  a.push('search');
  current.press();
  expect(a.stack).toEqual(['shops', 'shop']);
  current.press();
  expect(a.stack).toEqual(['shops']);
  expect(current.left).toBe(false);
  await settle();
  expect(current.depth).toBe(1);
});

it('leaves the page when back on the home screen alone is not dealt with', async () => {
  const a = app(current);
  // Lands on the page's own entry, depth 0. The back rule answers false, and the further step back
  // that leaves the page comes in a timer.
  current.press();
  await settle();
  expect(a.stack).toEqual(['shops']);
  expect(current.left).toBe(true);
});

it('goes home from another lone root instead of leaving', async () => {
  const a = app(current, ['orders']);
  current.press();
  await settle();
  expect(a.stack).toEqual(['shops']);
  expect(current.left).toBe(false);
  expect(current.depth).toBe(1);
});

it('puts the popped entry back when an override dealt with the press', async () => {
  const a = app(current);
  a.push('login');
  a.setOverride(() => true);
  // The browser has already gone from depth 2 to 1 when the override runs. The wanted stack still
  // has two routes, so '/login' is pushed again.
  current.press();
  await settle();
  expect(a.stack).toEqual(['shops', 'login']);
  expect(current.depth).toBe(2);
  // And the next press reaches the override again rather than leaving.
  a.setOverride(null);
  current.press();
  expect(a.stack).toEqual(['shops']);
});

it('drops entries when the stack shrinks without a back press', async () => {
  const a = app(current);
  a.push('cart');
  a.push('checkout');
  a.push('paying');
  // Four routes become two, so the module goes back by 2. On landing it rewrites only the entry
  // shown; the one below still says '/shops' until the next press lands there.
  a.reset(['orders', 'placed']);
  await settle();
  expect(current.depth).toBe(2);
  expect(a.stack).toEqual(['orders', 'placed']); // the history's own move is not a back press
  current.press();
  expect(a.stack).toEqual(['orders']);
});

it('follows a growth that arrives while a shrink is still under way', async () => {
  const a = app(current);
  a.push('a');
  a.push('b');
  a.reset(['shops']);
  // While the move from depth 3 to 1 is pending, the new stack is only remembered. On landing,
  // '/c' is pushed to reach depth 2.
  a.push('c'); // before the browser has moved back
  await settle();
  await settle();
  expect(current.depth).toBe(2);
  current.press();
  expect(a.stack).toEqual(['shops']);
});

it('re-opens the screen a back press left when the forward button returns to it', async () => {
  const a = app(current);
  a.push('shop');
  a.push('search');
  current.press();
  current.press();
  expect(a.stack).toEqual(['shops']);
  current.press(+1);
  await settle();
  expect(a.stack).toEqual(['shops', 'shop']);
  expect(current.url).toBe('/shop');
  // The history menu can jump forward several entries: each is opened in turn.
  current.press(-1);
  current.press(+2);
  await settle();
  // '/shop' appears twice: once from the single step forward, then again from the jump of two.
  expect(a.opened).toEqual(['/shop', '/shop', '/search']);
  expect(a.stack).toEqual(['shops', 'shop', 'search']);
  expect(current.depth).toBe(3);
  expect(current.entries).toHaveLength(5); // nothing piled up on the way
});

it.each<[string, (a: ReturnType<typeof app>) => void, { reopens?: boolean }]>([
  ['no forward rule opens it', (a) => a.push('shop'), { reopens: false }],
  ['its route cannot be rebuilt from the address', (a) => a.push('placed'), {}],
])('takes the forward button back to where the app is when %s', async (_why, build, options) => {
  const a = app(current, ['shops'], options);
  build(a);
  await settle();
  const before = [...a.stack];
  current.press();
  await settle();
  const after = [...a.stack];
  expect(after).toEqual(before.slice(0, -1));
  // Forward lands on the left entry (or, after a tab switch, on one the app no longer has).
  current.press(+1);
  await settle();
  await settle();
  expect(a.stack).toEqual(after);
  // The forward press reached depth 2 with only one route wanted, so the module went back by 1
  // itself.
  expect(current.depth).toBe(after.length);
  expect(current.url).toBe(`/${after[after.length - 1]}`);
  // The way back still works from there.
  current.press();
  await settle();
  expect(a.stack).toEqual(after.length > 1 ? after.slice(0, -1) : ['shops']);
});

it('re-opens what the app popped itself (its own back arrow) when the forward button returns to it', async () => {
  const a = app(current);
  a.push('shop');
  a.push('search');
  // What remains matches the lower entries, so this counts as going back, and '/search' is kept
  // for the forward button.
  a.reset(['shops', 'shop']);
  await settle();
  expect(current.depth).toBe(2);
  current.press(+1);
  await settle();
  expect(a.opened).toEqual(['/search']);
  expect(a.stack).toEqual(['shops', 'shop', 'search']);
  expect(current.depth).toBe(3);
});

it('does not re-open entries the app dropped itself (a tab switch after a back press)', async () => {
  const a = app(current);
  a.push('shop');
  a.push('search');
  current.press();
  // '/orders' differs from the '/shops' written at depth 1, so the module forgets the entries
  // above. The browser still has them, which is why forward can land there and must be sent back.
  a.reset(['orders']);
  await settle();
  expect(current.depth).toBe(1);
  for (const delta of [+1, +2]) {
    current.press(delta);
    await settle();
    await settle();
    expect(a.stack).toEqual(['orders']);
    expect(current.depth).toBe(1);
    expect(current.url).toBe('/orders');
  }
  expect(a.opened).toEqual([]);
});

it('gives each entry the address of its route', () => {
  const a = app(current);
  a.push('shop');
  a.push('search');
  // The page's own entry is marked without a url, so it keeps '/launch'.
  expect(current.urls).toEqual(['https://elsewhere.example/', '/launch', '/shops', '/shop', '/search']);
});

it('moves the address when the top route is replaced, without a new entry', () => {
  const a = app(current);
  a.push('shop');
  // The depth stays 2, so the entry is replaced at once and there is no move to wait for.
  a.reset(['shops', 'search']);
  expect(current.urls.slice(2)).toEqual(['/shops', '/search']);
  expect(current.depth).toBe(2);
});

it('replaces rather than piles up entries on a tab switch', async () => {
  const a = app(current);
  a.push('shop');
  a.push('search');
  a.reset(['orders']);
  await settle();
  expect(current.depth).toBe(1);
  expect(current.url).toBe('/orders');
  a.reset(['account']);
  expect(current.depth).toBe(1);
  expect(current.url).toBe('/account');
  // Back from the lone tab root goes home, on the same entry.
  current.press();
  await settle();
  expect(a.stack).toEqual(['shops']);
  expect(current.url).toBe('/shops');
  // The press landed on the page's own entry, and pushing '/shops' from there cut off all entries
  // ahead. The previous site, the page entry and '/shops' remain.
  expect(current.entries).toHaveLength(3);
});

it('runs one back action per entry when the history menu jumps several', async () => {
  const a = app(current);
  a.push('category');
  a.push('shop');
  a.push('search');
  // From depth 4 to 1 is three steps, so the back rule runs three times, and the history is
  // compared with the stack once, at the end.
  current.press(-3);
  await settle();
  expect(a.stack).toEqual(['shops']);
  expect(current.depth).toBe(1);
  expect(current.left).toBe(false);
});

it('after a reload, steps down from the entry the browser restored', async () => {
  current = new FakeBrowser({ haatboxDepth: 3 });
  // The entries below the restored one are still in the history.
  current.entries = ['<previous site>', { haatboxDepth: 0 }, { haatboxDepth: 1 }, { haatboxDepth: 2 }, { haatboxDepth: 3 }];
  // Points at the depth 3 entry. The module starts from that depth, and a stack of one route makes
  // it go back by 2.
  current.index = 4;
  const a = app(current);
  await settle();
  expect(current.depth).toBe(1);
  current.press();
  await settle();
  expect(a.stack).toEqual(['shops']);
  expect(current.left).toBe(true);
});

it('ignores history entries that are not its own', async () => {
  const a = app(current);
  a.push('shop');
  current.history.pushState({ other: true }, '');
  // Lands on '/shop' at depth 2, where the module already is: zero steps, so the back rule does
  // not run.
  current.press();
  expect(a.stack).toEqual(['shops', 'shop']);
});

it('keeps what the page had in its own history state', () => {
  current = new FakeBrowser({ key: 'abc' });
  app(current);
  expect(current.entries[1]).toEqual({ key: 'abc', haatboxDepth: 0 });
});

it('touches the history only once used', () => {
  const win = new FakeBrowser({ key: 'abc' });
  const spy = jest.spyOn(win.history, 'replaceState');
  // The first write waits for `onBack`, `onForward` or `setStack`.
  createHistoryBack(win);
  expect(spy).not.toHaveBeenCalled();
});

it('after a reload, does not re-open entries written before it', async () => {
  const mark = (d: number, address: string) => ({ haatboxDepth: d, haatboxAddress: address });
  current = new FakeBrowser(mark(1, '/shops'));
  current.entries = ['<previous site>', { haatboxDepth: 0 }, mark(1, '/shops'), mark(2, '/shop')];
  current.urls = ['https://elsewhere.example/', '/launch', '/shops', '/shop'];
  current.index = 2;
  const a = app(current);
  // The '/shop' entry carries a mark and an address, but the module reopens only what it remembers
  // writing since it was created, so it goes back to depth 1.
  current.press(+1);
  await settle();
  await settle();
  expect(a.opened).toEqual([]);
  expect(a.stack).toEqual(['shops']);
  expect(current.depth).toBe(1);
});
