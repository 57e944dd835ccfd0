/*
 * Checks the live reload hook against a fake foreground service and fake timers, so no real
 * waiting is needed. The setup helper renders the hook with a mock load; the tests then move the
 * clock, send the app away or bring it back, and compare load calls, waiting timers and registered
 * listeners.
 */
import { act, renderHook } from '@testing-library/react-native';
import { FakeForeground } from '../../platform/fakes';
import { useLiveReload } from './useLive';

const EVERY = 15_000;

function setup(on = true) {
  const foreground = new FakeForeground();
  const load = jest.fn();
  // The live flag is a prop so that rerender can switch the hook off and on.
  const hook = renderHook(({ live }: { live: boolean }) => useLiveReload(foreground, load, live, EVERY), {
    initialProps: { live: on },
  });
  return { foreground, load, hook };
}

const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLiveReload', () => {
  it('reloads every period while the app is in front', () => {
    const { load } = setup();
    advance(EVERY - 1);
    expect(load).not.toHaveBeenCalled();
    advance(1);
    advance(EVERY);
    // One tick falls at 15000 ms and the next at 30000 ms, so the timer has to set itself again
    // after a load.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops its timer the moment the app leaves, and reloads at once and runs again on return', () => {
    const { foreground, load } = setup();
    advance(EVERY / 2);
    expect(jest.getTimerCount()).toBe(1);
    act(() => foreground.background());
    // Nothing stays waiting while the app is away, not even a tick that would find it gone.
    expect(jest.getTimerCount()).toBe(0);
    advance(4 * EVERY);
    expect(load).not.toHaveBeenCalled();

    act(() => foreground.fire());
    expect(load).toHaveBeenCalledTimes(1);
    advance(EVERY);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves nothing behind when turned off or unmounted', () => {
    const { foreground, load, hook } = setup();
    hook.rerender({ live: false });
    expect(jest.getTimerCount()).toBe(0);
    expect(foreground.listenerCount).toBe(0);
    hook.rerender({ live: true });
    // One listener waits for the return, the other for leaving.
    expect(foreground.listenerCount).toBe(2);
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(foreground.listenerCount).toBe(0);
    act(() => foreground.fire());
    expect(load).not.toHaveBeenCalled();
  });
});
