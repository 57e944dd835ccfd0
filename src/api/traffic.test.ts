/*
 * Checks the count of open transfers and the wait for quiet built on it, first with transfers
 * begun by hand under fake timers, then through client calls with a stubbed fetch. The count is
 * shared across tests, so each one must end every transfer it begins, or the exact totals expected
 * later would be off.
 */
import { createClient } from './client';
import { beginTransfer, transfersOpen, whenQuiet } from './traffic';

describe('whenQuiet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once nothing has been on the wire for the whole wait, and only once', () => {
    const run = jest.fn();
    whenQuiet(1000, run);
    jest.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Later transfers start no second run.
    beginTransfer()();
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits while transfers are open and counts the wait from the last one to end', () => {
    const run = jest.fn();
    const endFirst = beginTransfer();
    whenQuiet(1000, run);
    jest.advanceTimersByTime(3000);
    const endSecond = beginTransfer();
    endFirst();
    jest.advanceTimersByTime(3000);
    expect(run).not.toHaveBeenCalled();
    endSecond();
    jest.advanceTimersByTime(600);
    // One beginning and ending inside the wait starts it again.
    beginTransfer()();
    // This makes 1200 ms since the second transfer ended but only 600 since the brief one, so run
    // is still held; the next 400 complete its 1000.
    jest.advanceTimersByTime(600);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(400);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('ending a transfer twice counts once, and a cancelled wait never runs', () => {
    const run = jest.fn();
    const endA = beginTransfer();
    const endB = beginTransfer();
    const cancel = whenQuiet(100, run);
    endA();
    // If this repeat were counted, the total would drop to 0 while the other transfer is still
    // open, and run would fire within the 500 ms.
    endA();
    jest.advanceTimersByTime(500);
    expect(transfersOpen()).toBe(1);
    expect(run).not.toHaveBeenCalled();
    endB();
    cancel();
    jest.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
    expect(transfersOpen()).toBe(0);
  });
});

describe("the API client's calls", () => {
  it.each<[string, () => Promise<Response>]>([
    ['answers', () => Promise.resolve(new Response('[]', { status: 200 }))],
    ['fails with a status', () => Promise.resolve(new Response('{"detail":"down"}', { status: 503 }))],
    ['cannot reach the server', () => Promise.reject(new TypeError('offline'))],
  ])('are on the wire from the fetch until the call %s', async (_label, answer) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetch = jest.fn(() => held.then(answer)) as unknown as typeof globalThis.fetch;
    const call = createClient('http://api.test', () => null, { fetch }).zones();
    // Read with no await in between, so the call must be counted as soon as it is made; the held
    // promise keeps fetch unanswered until release.
    expect(transfersOpen()).toBe(1);
    release();
    await call.catch(() => undefined);
    expect(transfersOpen()).toBe(0);
  });

  it('are off the wire once the time-out gives up on an answer that never comes', async () => {
    jest.useFakeTimers();
    try {
      const fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ) as unknown as typeof globalThis.fetch;
      const call = createClient('http://api.test', () => null, { fetch, timeoutMs: 2000 }).zones();
      // The handler is attached before the clock moves, so the rejection at 2000 ms is already
      // caught when it happens, and the result can be checked afterwards.
      const settled = call.catch(() => 'failed');
      await jest.advanceTimersByTimeAsync(1999);
      expect(transfersOpen()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(await settled).toBe('failed');
      expect(transfersOpen()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
