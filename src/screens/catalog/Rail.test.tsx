/*
 * Mounts a rail of twelve numbered cards and counts those drawn by their add buttons. Layout and
 * scroll events are sent by hand, since the test renderer measures nothing, so the expected counts
 * follow from the widths and offsets given here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { item, mount } from '../../testing';
import { ROW_CARD_WIDTH } from './ProductCard';
import { Rail, RAIL_FIRST } from './Rail';

/**
 * The 10 repeats the gap the rail keeps to itself; if that gap changes, this must change too.
 */
const STEP = ROW_CARD_WIDTH + 10;
const items = Array.from({ length: 12 }, (_, i) => item(i + 1, 1, { name: `Sabzi ${i + 1}` }));
const drawn = () => screen.queryAllByRole('button', { name: /^Add Sabzi / }).length;
const rail = () => screen.UNSAFE_getByType(ScrollView);
const scroll = (x: number, width: number) =>
  fireEvent.scroll(rail(), { nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width, height: 300 } } });

describe('Rail', () => {
  it('builds the cards up to one width past the view, and the next ones as it is scrolled, never fewer', async () => {
    await mount(<Rail items={items} label="Fresh" />);
    expect(drawn()).toBe(RAIL_FIRST);
    fireEvent(rail(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
    expect(drawn()).toBe(Math.ceil(720 / STEP));
    scroll(3 * STEP, 360);
    expect(drawn()).toBe(Math.ceil((3 * STEP + 720) / STEP));
    // Back at offset 0 the rail asks for fewer cards, but the larger earlier count stays.
    scroll(0, 360);
    expect(drawn()).toBe(Math.ceil((3 * STEP + 720) / STEP));
    // At least 21 cards are asked for here, and the list ends at 12.
    scroll(20 * STEP, 360);
    expect(drawn()).toBe(items.length);
    expect(screen.getByLabelText('Fresh')).toBeTruthy();
  });

  it('draws a short rail whole once it knows its width', async () => {
    await mount(<Rail items={items.slice(0, 4)} />);
    fireEvent(rail(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 300 } } });
    expect(drawn()).toBe(4);
  });
});
