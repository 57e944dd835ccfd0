/*
 * Drives the pager with fetchers whose promises the test settles by hand, so the order of answers
 * is part of each case. Switching, loading more and reloading call the fetcher at once; the test
 * then settles the recorded call, waits for the promise callbacks with flush and reads the last
 * reported state. The cases cover offsets, overtaken requests, repeated items, failures and
 * disposal.
 */
import type { CatalogPage } from '../../api/records';
import { item } from '../../app/store/fixtures';
import { createPager, type PagerState } from './pager';

const ids = (s: PagerState) => s.items.map((i) => i.id);
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));

/** A fetcher whose answers the test releases by hand, in any order. */
function manualFetcher() {
  type Answer = Omit<CatalogPage, 'did_you_mean'> & { did_you_mean?: string };
  // Filled synchronously, since a promise runs its executor at once: calls[n] can be used right
  // after the pager call that caused it.
  const calls: { offset: number; resolve: (p: Answer) => void; reject: (e: unknown) => void }[] = [];
  // The empty suggestion comes before the spread, so an answer that has its own wins; the pager
  // turns the empty one into null.
  const fetch = (offset: number) =>
    new Promise<CatalogPage>((resolve, reject) => calls.push({ offset, resolve: (p) => resolve({ did_you_mean: '', ...p }), reject }));
  return { fetch, calls };
}

/**
 * setImmediate fires after the promise callbacks already queued, so the pager has handled a
 * settled answer by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

function setup() {
  // Stays null until the pager first reports, which is why now() falls back to getState().
  let state: PagerState | null = null;
  const pager = createPager((s) => (state = s));
  return { pager, now: () => state ?? pager.getState() };
}

describe('catalog pager', () => {
  it('walks a total of 45 through offsets 0, 20 and 40, then has no more', async () => {
    const { pager, now } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    f.calls[0].resolve({ items: range(1, 20), total: 45 });
    await flush();
    pager.loadMore();
    f.calls[1].resolve({ items: range(21, 20), total: 45 });
    await flush();
    pager.loadMore();
    f.calls[2].resolve({ items: range(41, 5), total: 45 });
    await flush();
    // 45 items are held out of 45, so this call returns before fetching and the offsets stay at
    // three.
    pager.loadMore();
    expect(f.calls.map((c) => c.offset)).toEqual([0, 20, 40]);
    expect(now().items).toHaveLength(45);
    expect(now()).toMatchObject({ loaded: true, loading: false, total: 45 });
  });

  it('ignores the answer for a filter that was replaced while it loaded', async () => {
    const { pager, now } = setup();
    const first = manualFetcher();
    const second = manualFetcher();
    pager.switchTo(first.fetch);
    pager.switchTo(second.fetch);
    second.calls[0].resolve({ items: [item(2)], total: 1, did_you_mean: '' });
    await flush();
    // This request took number 1 and the counter stands at 2, so neither its items, its total of 9
    // nor its suggestion may reach the state.
    first.calls[0].resolve({ items: [item(1)], total: 9, did_you_mean: 'aloo' });
    await flush();
    expect(ids(now())).toEqual([2]);
    expect(now()).toMatchObject({ total: 1, didYouMean: null, loaded: true });
  });

  it('ignores a late failure of an overtaken request', async () => {
    const { pager, now } = setup();
    const first = manualFetcher();
    const second = manualFetcher();
    pager.switchTo(first.fetch);
    pager.switchTo(second.fetch);
    // The failure path checks the number too; otherwise the error would show and loading would end
    // while the second request still runs.
    first.calls[0].reject({ message: 'boom' });
    await flush();
    expect(now()).toMatchObject({ error: '', loading: true });
  });

  it('stays empty when switched off while a request runs', async () => {
    const { pager, now } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    // Switching off raises the counter without a new request, so the answer below no longer
    // matches it.
    pager.switchTo(null);
    f.calls[0].resolve({ items: [item(1)], total: 1 });
    await flush();
    expect(now()).toEqual({ items: [], total: 0, didYouMean: null, loading: false, loaded: false, error: '' });
  });

  it('drops repeated items from a next page and counts the next offset by items held', async () => {
    const { pager, now } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    f.calls[0].resolve({ items: range(1, 20), total: 40 });
    await flush();
    pager.loadMore();
    // Item 20 is already held, so 20 + 19 makes 39 items, and the next offset is 39 rather than
    // 40.
    f.calls[1].resolve({ items: [item(20), ...range(21, 19)], total: 40 });
    await flush();
    expect(ids(now())).toEqual(range(1, 39).map((i) => i.id));
    pager.loadMore();
    expect(f.calls[2].offset).toBe(39);
  });

  it('does nothing on loadMore while a page is loading', async () => {
    const { pager } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    pager.loadMore();
    expect(f.calls).toHaveLength(1);
    f.calls[0].resolve({ items: range(1, 20), total: 60 });
    await flush();
    pager.loadMore();
    // With 20 of 60 items held, only the loading flag, set before the fetcher is called, stops
    // this second call.
    pager.loadMore();
    expect(f.calls.map((c) => c.offset)).toEqual([0, 20]);
  });

  it('keeps the old list until a new filter answers, marking it not loaded', async () => {
    const { pager, now } = setup();
    const a = manualFetcher();
    const b = manualFetcher();
    pager.switchTo(a.fetch);
    a.calls[0].resolve({ items: [item(1)], total: 1 });
    await flush();
    pager.switchTo(b.fetch);
    expect(now()).toMatchObject({ loaded: false, loading: true });
    expect(ids(now())).toEqual([1]);
  });

  // The last two rows have no usable message, so they expect the translated fallback the pager
  // passes to errorText.
  it.each([
    ['the error message', { message: 'Cannot reach Haatbox' }, 'Cannot reach Haatbox'],
    ['the fallback text', new Error(''), 'Could not load items'],
    ['the fallback for a non-error', 'nope', 'Could not load items'],
  ])('a failed first page shows %s and keeps loaded false', async (_n, failure, message) => {
    const { pager, now } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    f.calls[0].reject(failure);
    await flush();
    expect(now()).toMatchObject({ error: message, loaded: false, loading: false });
  });

  it('keeps the list after a failed next page, so the same offset can be retried; reload clears the error at once', async () => {
    const { pager, now } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    f.calls[0].resolve({ items: range(1, 20), total: 30 });
    await flush();
    pager.loadMore();
    f.calls[1].reject({ message: 'Network down' });
    await flush();
    expect(now()).toMatchObject({ error: 'Network down', loaded: true, loading: false });
    expect(now().items).toHaveLength(20);
    // The failure left 20 items and cleared loading, so the offset works out as 20 again.
    pager.loadMore();
    expect(f.calls[2].offset).toBe(20);
    expect(now().error).toBe('');
    f.calls[2].reject({ message: 'Network down' });
    await flush();
    // Unlike loadMore, reload checks neither loading nor the total, and it clears the error before
    // any answer comes.
    pager.reload();
    expect(now()).toMatchObject({ error: '', loading: true });
    expect(f.calls[3].offset).toBe(0);
  });

  it('replaces the list on reload and takes the new suggestion', async () => {
    const { pager, now } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    f.calls[0].resolve({ items: range(1, 20), total: 30 });
    await flush();
    pager.loadMore();
    f.calls[1].resolve({ items: range(21, 10), total: 30 });
    await flush();
    pager.reload();
    // An answer at offset 0 replaces the list whole, so none of the 30 held items remain.
    f.calls[2].resolve({ items: [item(99)], total: 1, did_you_mean: 'atta' });
    await flush();
    expect(ids(now())).toEqual([99]);
    expect(now().didYouMean).toBe('atta');
  });

  it('ignores answers that arrive after it was disposed', async () => {
    const { pager, now } = setup();
    const f = manualFetcher();
    pager.switchTo(f.fetch);
    // Disposing raises the counter but reports nothing, so now() keeps the state from before it.
    pager.dispose();
    f.calls[0].resolve({ items: [item(1)], total: 1 });
    await flush();
    expect(now().loaded).toBe(false);
  });
});
