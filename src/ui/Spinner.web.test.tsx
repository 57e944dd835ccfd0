/*
 * Holds the browser's spinner to its progress bar role and label, its two sizes, its endless turn
 * and the two circles it is drawn with.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Spinner } from './Spinner.web';

// The browser's spinner stands in for react-native-web's ActivityIndicator: these hold it to what
// that one tells a screen reader and how it is drawn.

it('is announced as a progress bar, with the label it is given', () => {
  render(<Spinner color="#fff" accessibilityLabel="Loading places" testID="places-busy" />);
  const bar = screen.getByTestId('places-busy');
  expect(bar.props).toMatchObject({ role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 1, 'aria-label': 'Loading places' });
  expect(screen.getByLabelText('Loading places')).toBe(bar);
});

// The small case passes no size at all, so it also checks the default.
it.each([
  ['small', undefined, 20],
  ['large', 'large' as const, 36],
])('draws a %s ring in the colour given, turning without end, under the style given', (_name, size, side) => {
  render(<Spinner color="#b9431d" size={size} style={{ marginTop: 28 }} testID="spinner" />);
  const style = StyleSheet.flatten(screen.getByTestId('spinner').props.style) as Record<string, unknown>;
  expect(style).toMatchObject({ width: side, height: side, marginTop: 28, animationDuration: '0.75s', animationIterationCount: 'infinite' });
  // With no starting frame, the turn begins from the ring's unrotated state.
  expect(style.animationKeyframes).toEqual([{ '100%': { transform: 'rotate(360deg)' } }]);

  const svg = screen.UNSAFE_getByType('svg' as never);
  expect(svg.props).toMatchObject({ stroke: '#b9431d', fill: 'none' });
  // Found in drawing order: the faint full ring first, the arc over it second.
  const [track, arc] = svg.findAllByType('circle' as never);
  expect(track.props.opacity).toBe(0.2);
  // A circle of radius 14 is about 88 round. A dash of 80 shifted by 60 leaves 20 showing, a
  // little under a quarter, and the gap of 80 covers the rest.
  expect(arc.props).toMatchObject({ strokeDasharray: 80, strokeDashoffset: 60 });
});
