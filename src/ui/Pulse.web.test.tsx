/*
 * Checks the browser's pulse through SkeletonPulse, the component that turns the reduced motion
 * setting into `still`. Both the pulse and the setting are replaced before the import, so the test
 * can flip the setting and read the resulting style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { FakeReduceMotion } from '../platform/fakes';
import { reduceMotion } from '../platform/reduceMotion';
import { SkeletonPulse } from './Skeleton';

// The browser's pulse, under the loading placeholders as the web build has it.
jest.mock('./Pulse', () => jest.requireActual('./Pulse.web'));
jest.mock('../platform/reduceMotion', () => {
  // Required inside the factory because Jest lifts `jest.mock` above the imports, where an
  // imported name would not be ready.
  const { FakeReduceMotion: Fake } = jest.requireActual('../platform/fakes');
  return { reduceMotion: new Fake() };
});
const motion = reduceMotion as unknown as FakeReduceMotion;

const styleOf = () => StyleSheet.flatten(screen.getByLabelText('Loading items').props.style) as Record<string, unknown>;

it('breathes in CSS while motion is allowed, and holds still, half faded, while it is reduced', async () => {
  render(<SkeletonPulse label="Loading items" style={{ padding: 4 }} />);
  // Lets promises left pending by the mount settle before the style is read.
  await act(async () => {});
  expect(styleOf()).toMatchObject({ animationIterationCount: 'infinite', animationDirection: 'alternate', padding: 4 });

  act(() => motion.set(true));
  // The whole animated style has to go: a running animation would override the fixed opacity.
  expect(styleOf().animationKeyframes).toBeUndefined();
  expect(styleOf()).toMatchObject({ opacity: 0.7, padding: 4 });
  expect(screen.getByLabelText('Loading items')).toBeBusy();

  act(() => motion.set(false));
  expect(styleOf().animationIterationCount).toBe('infinite');
});
