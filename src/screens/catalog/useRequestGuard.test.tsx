/*
 * Checks that a request's check turns false when a newer request begins or the screen unmounts.
 */
import { renderHook } from '@testing-library/react-native';
import { useRequestGuard } from './useRequestGuard';

describe('useRequestGuard', () => {
  it('keeps only the newest request current', () => {
    const { result } = renderHook(() => useRequestGuard());
    const first = result.current();
    expect(first()).toBe(true);
    // Beginning the second request is enough to outdate the first; neither has to finish.
    const second = result.current();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });

  it('drops every request once the screen is gone', () => {
    const { result, unmount } = renderHook(() => useRequestGuard());
    const req = result.current();
    unmount();
    expect(req()).toBe(false);
  });
});
