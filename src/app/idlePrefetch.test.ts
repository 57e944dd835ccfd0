import { beginTransfer } from '../api/traffic';
import { PREFETCH_IDLE_TIMEOUT_MS, PREFETCH_QUIET_MS, whenIdle } from './screenRegistry';

type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe('fetching other screens ahead waits for an idle link, then an idle page', () => {
  const g = globalThis as Idle;
  let idle: { run: () => void; timeout?: number }[];
  const cancelled: number[] = [];

  beforeEach(() => {
    jest.useFakeTimers();
    idle = [];
    cancelled.length = 0;
    // push gives the new length, which serves as the callback's id: the first one asked for gets
    // 1.
    g.requestIdleCallback = (run: () => void, options?: { timeout: number }) => idle.push({ run, timeout: options?.timeout });
    g.cancelIdleCallback = (id: number) => cancelled.push(id);
  });
  afterEach(() => {
    jest.useRealTimers();
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  });

  it("holds back while home's answers and pictures are on the wire, and goes once the page is idle", () => {
    const run = jest.fn();
    const endRows = beginTransfer();
    whenIdle(run);
    jest.advanceTimersByTime(10_000);
    // A picture begins as the answer ends: the link is still busy.
    const endPicture = beginTransfer();
    // The picture began before this end, so the link was not quiet in between, and three times the
    // quiet period still brings nothing.
    endRows();
    jest.advanceTimersByTime(PREFETCH_QUIET_MS * 3);
    expect(idle).toHaveLength(0);
    endPicture();
    // The quiet period counts from the last transfer's end: at 999 ms nothing has been asked for,
    // and one more millisecond completes the 1000.
    jest.advanceTimersByTime(PREFETCH_QUIET_MS - 1);
    expect(idle).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(idle).toEqual([{ run, timeout: PREFETCH_IDLE_TIMEOUT_MS }]);
    expect(run).not.toHaveBeenCalled();
    idle[0].run();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('leaving home first cancels the wait on the link, or the idle callback already asked for', () => {
    const run = jest.fn();
    const end = beginTransfer();
    const stopEarly = whenIdle(run);
    stopEarly();
    end();
    jest.advanceTimersByTime(PREFETCH_QUIET_MS * 2);
    expect(idle).toHaveLength(0);

    const stopLate = whenIdle(run);
    jest.advanceTimersByTime(PREFETCH_QUIET_MS);
    expect(idle).toHaveLength(1);
    stopLate();
    // Only the late stop has an id to cancel. The early one came before any idle callback was
    // asked for, so it adds nothing to this list.
    expect(cancelled).toEqual([1]);
    expect(run).not.toHaveBeenCalled();
  });

  it('without idle callbacks (Safari) goes as soon as the link is quiet', () => {
    // whenIdle looks for the function when the link falls quiet, so with it gone run is called
    // straight from the timer.
    delete g.requestIdleCallback;
    const run = jest.fn();
    whenIdle(run);
    jest.advanceTimersByTime(PREFETCH_QUIET_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
