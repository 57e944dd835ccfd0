/*
 * Tests when the browser's scroll box reports and how it is told to move. The test renderer has no
 * layout, so `draw` copies made-up geometry onto the object the component's ref holds. Its helpers
 * then move that object, send scroll events by hand and list the offsets reported. Time moves only
 * when a test advances it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { SCROLL_REST_MS, Scroller } from './Scroller.web';

// The rest is timed with `setTimeout` and the throttle with `Date.now()`, so both clocks have to
// move together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The scrolled box as the browser has it: where it is, how big it and its content are. */
const box = { scrollLeft: 0, scrollTop: 0, scrollWidth: 900, scrollHeight: 120, offsetWidth: 300, offsetHeight: 120, scroll: jest.fn() };
// The geometry is shared by all tests, and so is this mock; its calls would otherwise add up.
beforeEach(() => box.scroll.mockClear());

function draw(throttle: number) {
  const onScroll = jest.fn();
  const ref = createRef<{ scrollTo(to: { x?: number; animated?: boolean }): void }>();
  render(
    <Scroller ref={ref} horizontal accessibilityLabel="Rail" onScroll={onScroll} scrollEventThrottle={throttle}>
      <Text>Card</Text>
    </Scroller>,
  );
  // What the box's ref holds; the browser's element would have the box's geometry and scroll().
  const held = screen.getByLabelText('Rail').parent!.instance as object;
  Object.assign(held, box);
  // The target defaults to the box itself, because the component drops events whose target is
  // another node.
  const scrollTo = (x: number, target: object = held) => {
    Object.assign(held, { scrollLeft: x });
    act(() => screen.getByLabelText('Rail').props.onScroll({ target, stopPropagation: jest.fn() }));
  };
  const offsets = () => onScroll.mock.calls.map(([e]) => e.nativeEvent.contentOffset.x);
  return { onScroll, scrollTo, offsets, ref };
}

describe("the browser's scroll box", () => {
  it('reports a scroll at its start, then once per throttle, and once more where it rests', () => {
    const { scrollTo, offsets, onScroll } = draw(100);
    scrollTo(10);
    scrollTo(20);
    expect(offsets()).toEqual([10]);
    // 60 ms is short of both the throttle and the rest time, so 30 goes unreported, but it starts
    // the rest timer afresh.
    act(() => jest.advanceTimersByTime(60));
    scrollTo(30);
    act(() => jest.advanceTimersByTime(60));
    scrollTo(40);
    // 40 comes 120 ms after 10 was reported, past the throttle of 100.
    expect(offsets()).toEqual([10, 40]);
    act(() => jest.advanceTimersByTime(SCROLL_REST_MS));
    expect(offsets()).toEqual([10, 40, 40]);
    expect(onScroll.mock.calls[0][0].nativeEvent).toMatchObject({ contentSize: { width: 900 }, layoutMeasurement: { width: 300 } });
    // Coming to rest starts a new scroll: its first event is reported at once.
    scrollTo(50);
    expect(offsets()).toEqual([10, 40, 40, 50]);
  });

  it('without a throttle reports only the start and the rest', () => {
    const { scrollTo, offsets } = draw(0);
    for (const x of [5, 10, 15]) scrollTo(x);
    act(() => jest.advanceTimersByTime(SCROLL_REST_MS));
    // The first event reports 5. A throttle of 0 turns off the reports in between, and the rest
    // timer reads the box's position when it fires, by then 15.
    expect(offsets()).toEqual([5, 15]);
  });

  it('ignores scrolls of boxes inside it (each reports its own)', () => {
    const { scrollTo, onScroll } = draw(0);
    scrollTo(10, { scrollLeft: 99 });
    // Waiting shows that the inner box's event did not start this box's rest timer either.
    act(() => jest.advanceTimersByTime(SCROLL_REST_MS));
    expect(onScroll).not.toHaveBeenCalled();
  });

  it('scrolls to a place smoothly, or at once when asked', () => {
    const { ref } = draw(0);
    ref.current!.scrollTo({ x: 320 });
    ref.current!.scrollTo({ x: 0, animated: false });
    // An axis left out goes to 0, not to where the box is now.
    expect(box.scroll.mock.calls).toEqual([[{ left: 320, top: 0, behavior: 'smooth' }], [{ left: 0, top: 0, behavior: 'auto' }]]);
  });
});
