/**
 * Which components rendered, commit by commit, read from React's developer-tools hook (the
 * test renderer reports every commit to it). Must be imported before any renderer is loaded:
 * the first import in a test file.
 *
 * A component rendered in a commit when React made a new fiber for it (a mount, or the
 * work-in-progress copy of an update) and ran it (the PerformedWork flag): one that bailed out
 * (memo with equal props, a selector whose pick did not change) is copied without running.
 */
type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  return: Fiber | null;
  memoizedProps: unknown;
};

// Function, class and simple-memo components; forwardRef and host parts are not counted.
const COMPONENT_TAGS = new Set([0, 1, 15]);
const PERFORMED_WORK = 1;

const last = new WeakMap<Fiber, { fiber: Fiber }>();
let rendered: string[] = [];
let tabbed: string[] = [];

// Host fibers (a View, a Text): the first one ends the search down a component's own output.
const HOST_TAGS = new Set([5, 6]);

function tabName(f: Fiber): string | undefined {
  const p = f.memoizedProps as { accessibilityRole?: unknown; accessibilityLabel?: unknown } | null;
  if (!p || typeof p !== 'object' || p.accessibilityRole !== 'tab') return undefined;
  // The badge's count is not part of which tab it is ("Basket, 2" is the Basket tab).
  return typeof p.accessibilityLabel === 'string' ? p.accessibilityLabel.replace(/, \d+\+?$/, '') : 'Anonymous tab';
}

/**
 * The tab a component belongs to: one inside a tab (self or an ancestor draws it), or one whose
 * own output is the tab (down its first children to the first host part), as a per-tab component is.
 */
function tabOf(f: Fiber): string | undefined {
  for (let up: Fiber | null = f; up; up = up.return) {
    const name = tabName(up);
    if (name) return name;
  }
  for (let down = f.child; down; down = down.child) {
    const name = tabName(down);
    if (name) return name;
    if (HOST_TAGS.has(down.tag)) return undefined;
  }
  return undefined;
}

function nameOf(f: Fiber): string {
  const t = f.type as { displayName?: string; name?: string } | null;
  return (t && (t.displayName || t.name)) || 'Anonymous';
}

function walk(root: { current: Fiber }) {
  const stack: Fiber[] = [root.current];
  while (stack.length) {
    const f = stack.pop()!;
    if (COMPONENT_TAGS.has(f.tag)) {
      const rec = last.get(f) ?? (f.alternate ? last.get(f.alternate) : undefined);
      if (!rec || (rec.fiber !== f && (f.flags & PERFORMED_WORK) === PERFORMED_WORK)) {
        rendered.push(nameOf(f));
        const tab = tabOf(f);
        if (tab) tabbed.push(tab);
      }
      const r = rec ?? { fiber: f };
      r.fiber = f;
      last.set(f, r);
      if (f.alternate) last.set(f.alternate, r);
    }
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
}

type Hook = { isDisabled?: boolean; renderers?: Map<number, unknown> };
const g = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook; window?: { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook } };
const renderers = new Map<number, unknown>();
// jest-expo puts a disabled stand-in there; ours replaces it (a Map also has the values() it offers).
if (g.__REACT_DEVTOOLS_GLOBAL_HOOK__ === undefined || g.__REACT_DEVTOOLS_GLOBAL_HOOK__.isDisabled) {
  const hook = {
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      walk(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
    on() {},
    off() {},
  };
  g.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  if (g.window) g.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

/** Starts a fresh count (e.g. after the screen settled). */
export function resetRenders(): void {
  rendered = [];
  tabbed = [];
}

/** Components that rendered since the last reset, name -> times, names sorted. */
export function renders(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const n of [...rendered].sort()) out[n] = (out[n] ?? 0) + 1;
  return out;
}

/**
 * Tabs (accessibilityRole "tab", named by their label without the badge's count) that had any
 * component in them redrawn since the last reset: tab -> components redrawn in it, tabs sorted.
 */
export function tabRenders(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const n of [...tabbed].sort()) out[n] = (out[n] ?? 0) + 1;
  return out;
}

/** Whether the hook was installed before the renderer loaded (else nothing is counted). */
export function countingRenders(): boolean {
  return renderers.size > 0;
}
