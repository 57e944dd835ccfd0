/*
 * Checks the banner slider's autoplay and swipe handling by running it on fake timers and reading
 * the offsets it passes to `scrollTo`. `setup` renders the slider inside an app store and returns
 * the scroll spy with the fake platform, `tick` moves the clock, and `list` finds the scroll view
 * on which drag events are fired. The spy scrolls nothing, so a swipe rests wherever the test's
 * `contentOffset` says.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';
import { AppProvider } from '../../app/AppProvider';
import { createTestApp } from '../../app/store/testing';
import { BannerSlider, type BannerSlide } from './BannerSlider';

const slide = (key: string, onPress = jest.fn()): BannerSlide => ({
  key,
  eyebrow: 'Fresh',
  title: `Title ${key}`,
  body: 'Body',
  cta: 'Go',
  colors: ['#000', '#111'],
  photos: [],
  onPress,
});

/** One slide per window width less the gutters, plus the gap between slides. */
const STEP = Dimensions.get('window').width - 32 + 10;

function setup(slides: BannerSlide[], reduceMotion = false) {
  const { platform, store } = createTestApp();
  // Set before rendering, so the slider starts out under this setting and does not meet it as a
  // later change.
  platform.reduceMotion.enabled = reduceMotion;
  // The test renderer's scroll view has this as a shared mock already: start each test afresh.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  scrollTo.mockClear();
  render(
    <AppProvider store={store}>
      <BannerSlider slides={slides} />
    </AppProvider>,
  );
  return { platform, scrollTo };
}

const list = () => screen.UNSAFE_getByType(ScrollView);
/**
 * The async `act` flushes the state updates a timer causes, so the effect has set the next timeout
 * before the following tick.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BannerSlider', () => {
  it('moves on every five seconds and wraps to the first after the last', async () => {
    const { scrollTo } = setup([slide('a'), slide('b'), slide('c')]);
    await tick(4999);
    expect(scrollTo).not.toHaveBeenCalled();
    await tick(1);
    // Separate ticks are needed because each timeout is set only after the previous advance has
    // rendered.
    await tick(5000);
    await tick(5000);
    expect(scrollTo.mock.calls.map((c) => c[0])).toEqual([
      { x: STEP, animated: true },
      { x: 2 * STEP, animated: true },
      { x: 0, animated: true },
    ]);
  });

  it('labels each slide with its place and has no dots or autoplay for a single slide', async () => {
    const onPress = jest.fn();
    const { scrollTo } = setup([slide('only', onPress)]);
    // The small line over the title is shown, so it is part of the name too.
    fireEvent.press(screen.getByRole('button', { name: 'Fresh. Title only. Body. Go. Banner 1 of 1' }));
    expect(onPress).toHaveBeenCalled();
    // 12000 ms spans two full intervals, enough for a running timer to show itself.
    await tick(12000);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryAllByProps({ testID: 'banner-dot-current' })).toHaveLength(0);
  });

  it('holds still while a drag lasts, then takes the index where the swipe rested', async () => {
    const { scrollTo } = setup([slide('a'), slide('b'), slide('c')]);
    await tick(3000);
    // The drag starts 3000 ms into the wait; without the pause the next advance would come 2000 ms
    // later.
    fireEvent(list(), 'scrollBeginDrag');
    await tick(9000);
    expect(scrollTo).not.toHaveBeenCalled();
    // Resting 20 short of the third slide still rounds to index 2.
    fireEvent(list(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 2 * STEP - 20, y: 0 } } });
    await tick(5000);
    // From the third slide the next advance wraps to the first.
    expect(scrollTo.mock.calls.map((c) => c[0])).toEqual([{ x: 0, animated: true }]);
  });

  it('never moves by itself while reduce motion is on, and starts again when it is turned off', async () => {
    const { scrollTo, platform } = setup([slide('a'), slide('b')], true);
    await tick(0);
    await tick(15000);
    expect(scrollTo).not.toHaveBeenCalled();
    await act(async () => platform.reduceMotion.set(false));
    await tick(5000);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await act(async () => platform.reduceMotion.set(true));
    // Three intervals pass with the count still at 1, so switching the setting on cancelled the
    // timeout already waiting.
    await tick(15000);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when it goes away', async () => {
    const { scrollTo } = setup([slide('a'), slide('b')]);
    screen.unmount();
    await tick(10000);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
