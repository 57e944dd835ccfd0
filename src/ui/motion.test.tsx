/*
 * Checks how the kit's moving parts behave with the phone's back button and its reduce-motion
 * setting. Both platform modules are replaced by fakes, and the components and the tests share the
 * same instance of each, so a test can press back or switch the setting and watch the components
 * react. Animation is never judged by eye: the sheet's slide runs on fake timers, and the pulse's
 * loops are replaced by a record of which are running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Text } from 'react-native';
import { backButton } from '../platform/backButton';
import type { FakeBackButton, FakeReduceMotion } from '../platform/fakes';
import { reduceMotion } from '../platform/reduceMotion';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { SkeletonPulse } from './Skeleton';

// Jest lifts this call above the imports, so the factory loads the fake class itself instead of
// using an imported one.
jest.mock('../platform/backButton', () => {
  const { FakeBackButton: Fake } = jest.requireActual('../platform/fakes');
  return { backButton: new Fake() };
});
jest.mock('../platform/reduceMotion', () => {
  const { FakeReduceMotion: Fake } = jest.requireActual('../platform/fakes');
  return { reduceMotion: new Fake() };
});
const back = backButton as unknown as FakeBackButton;
const motion = reduceMotion as unknown as FakeReduceMotion;

// The fakes and the spy on `Animated.loop` would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  motion.enabled = false;
  jest.restoreAllMocks();
});

describe('BottomSheet and the back button', () => {
  // The state initialiser runs once per mount, during the first render, so the screen's rule is
  // registered once and before any the sheet adds on opening.
  function Host({ onScreenBack }: { onScreenBack: () => boolean }) {
    const [open, setOpen] = useState(false);
    // The app's own back rule sits under the sheet's, as it is registered first.
    useState(() => back.onBack(onScreenBack));
    return (
      <>
        <Button label="Open" onPress={() => setOpen(true)} />
        <BottomSheet visible={open} onClose={() => setOpen(false)}>
          <Text>Sheet body</Text>
        </BottomSheet>
      </>
    );
  }

  it("while shown, back closes the sheet instead of leaving the screen; once closed, back is the screen's again", async () => {
    // The closing slide runs on the test's own clock, so a busy machine cannot outlast the wait.
    jest.useFakeTimers();
    const screenBack = jest.fn(() => true);
    render(<Host onScreenBack={screenBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    let dealt = false;
    act(() => {
      dealt = back.press();
    });
    expect(dealt).toBe(true);
    expect(screenBack).not.toHaveBeenCalled();
    // Closing only starts the slide, so the body is still there now and goes once the clock has
    // moved on.
    expect(screen.queryByText('Sheet body')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Sheet body')).toBeNull();
    act(() => {
      back.press();
    });
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});

/** Which of the animation loops started so far are running now. */
function watchLoops(): boolean[] {
  // `push` returns the new length, so the first loop gets slot 0. The array is returned live:
  // tests read it again after each change.
  const running: boolean[] = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const i = running.push(false) - 1;
    return { start: () => (running[i] = true), stop: () => (running[i] = false), reset: () => {} };
  });
  return running;
}

describe('reduced motion', () => {
  it('the skeleton pulse stops while motion is reduced and runs again when it is not', async () => {
    const running = watchLoops();
    render(<SkeletonPulse label="Loading items" />);
    // The setting is read through a promise; this empty async `act` lets it settle before anything
    // is counted.
    await act(async () => {});
    expect(running.filter(Boolean)).toHaveLength(1);

    act(() => motion.set(true));
    expect(running.filter(Boolean)).toHaveLength(0);
    expect(screen.getByLabelText('Loading items')).toBeBusy();

    act(() => motion.set(false));
    // Counts loops running now, not loops ever made, so a restart with a new loop still gives one.
    expect(running.filter(Boolean)).toHaveLength(1);
  });

  it('with motion reduced from the start, the pulse does not keep running', async () => {
    // `useReduceMotion` starts at false until its promise answers, so a loop may start briefly;
    // the count is taken after that.
    motion.enabled = true;
    const running = watchLoops();
    render(<SkeletonPulse label="Loading items" />);
    await act(async () => {});
    expect(running.filter(Boolean)).toHaveLength(0);
  });
});
