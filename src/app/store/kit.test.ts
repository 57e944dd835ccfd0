/*
 * Checks the order of work inside the kit's update: derive steps first, then one write that tells
 * the listeners, then the after steps. Each test builds a small real store, registers its slices
 * with `use` before the first change, and records what a subscriber or an after step saw. The
 * recorded lists are compared whole, so an extra notification or a swapped order fails.
 */
import { createStore } from 'zustand/vanilla';
import { createFakePlatform } from '../../platform/fakes';
import { createSavedStore } from '../../local/saved';
import { createKit } from './kit';
import type { AppState } from './types';

// A store with only the members these checks read; the kit never looks at the others.
type Mini = { apiBase: string; storeUrl: string; stack: { name: string }[]; canGoBack: boolean };

/**
 * The cast is enough because the kit itself only calls getState, setState and subscribe on the
 * store, whatever members the state has.
 */
function miniKit() {
  const platform = createFakePlatform();
  const api = createStore<Mini>()(() => ({ apiBase: 'a', storeUrl: 'a/store', stack: [{ name: 'shops' }], canGoBack: false }));
  const { kit, use } = createKit(platform, createSavedStore(platform), api as unknown as Parameters<typeof createKit>[2]);
  return { api, kit, use };
}

describe('the kit every slice changes state through', () => {
  it('writes a change and what follows from it in one notification, each step seeing the ones before', () => {
    const { api, kit, use } = miniKit();
    use([
      {
        state: {},
        derive: (prev, next, changes) => {
          // Both targets are needed: `next` lets later steps see the value, and `changes` is what
          // gets written to the store.
          if (next.apiBase !== prev.apiBase) next.storeUrl = changes.storeUrl = `${next.apiBase}/store`;
        },
      },
      {
        state: {},
        // Reads what the step before wrote into `next`.
        derive: (_prev, next, changes) => {
          // True only if the earlier step has already turned 'a/store' into 'b/store' and the new
          // stack has two entries; with the steps swapped it would stay false.
          changes.canGoBack = next.storeUrl.startsWith('b') && next.stack.length > 1;
        },
      },
    ]);
    const notes: Mini[] = [];
    // One entry per notification, so the single expected element also proves that the derived
    // members did not come in a second write.
    api.subscribe((s) => notes.push({ ...s }));
    kit.update({ apiBase: 'b', stack: [{ name: 'shops' }, { name: 'cart' }] } as Partial<AppState>);
    expect(notes).toEqual([{ apiBase: 'b', storeUrl: 'b/store', stack: [{ name: 'shops' }, { name: 'cart' }], canGoBack: true }]);
  });

  it('runs the after steps once the listeners were told, with the state before and the one asked for', () => {
    const { api, kit, use } = miniKit();
    const order: string[] = [];
    use([
      {
        state: {},
        // Reads the length from three places: the state before (1), the state asked for (2) and
        // the store itself, which already holds 2 because after steps follow the write.
        after: (prev, next) => order.push(`after ${prev.stack.length}->${next.stack.length}, now ${kit.get().stack.length}`),
      },
    ]);
    api.subscribe((s) => {
      order.push(`listener ${s.stack.length}`);
    });
    kit.update({ stack: [{ name: 'shops' }, { name: 'cart' }] } as Partial<AppState>);
    expect(order).toEqual(['listener 2', 'after 1->2, now 2']);
  });
});
