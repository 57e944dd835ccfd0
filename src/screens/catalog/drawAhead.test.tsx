/*
 * Drives the hook through a real scroll view by firing the layout, content size and scroll events
 * by hand, then counts the sections drawn. No real measuring happens in a test, so heights and
 * offsets are whatever the helpers report.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { useDrawAhead } from './drawAhead';

function Page({ total }: { total: number }) {
  const drawn = useDrawAhead(total, { first: 4, step: 2, ahead: 2 });
  return (
    <ScrollView onLayout={drawn.onLayout} onContentSizeChange={drawn.onContentSizeChange} onScroll={drawn.onScroll}>
      {Array.from({ length: drawn.count }, (_, i) => (
        <Text key={i}>{`Section ${i}`}</Text>
      ))}
    </ScrollView>
  );
}

const drawn = () => screen.queryAllByText(/^Section /).length;
const page = () => screen.UNSAFE_getByType(ScrollView);
const layout = (height: number) => fireEvent(page(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
const content = (height: number) => fireEvent(page(), 'contentSizeChange', 360, height);
const scroll = (y: number) => fireEvent.scroll(page(), { nativeEvent: { contentOffset: { x: 0, y } } });

describe('useDrawAhead', () => {
  it('builds the first ones before anything is measured', () => {
    render(<Page total={10} />);
    // The content height is still 0, which counts as not measured, so the layout report alone adds
    // nothing.
    layout(800);
    expect(drawn()).toBe(4);
  });

  it('adds more while less than two screenfuls are built below the view, then as it is scrolled', () => {
    render(<Page total={10} />);
    layout(800);
    // Four sections came to 1,600 of the 2,400 wanted: two more.
    content(1600);
    expect(drawn()).toBe(6);
    // The wanted depth is offset + 3 × 800. At offset 0 that is 2,400 and at 50 it is 2,450, both
    // short of 2,500; at 200 it is 2,600, so a step is added.
    content(2500);
    expect(drawn()).toBe(6);
    scroll(50);
    expect(drawn()).toBe(6);
    scroll(200);
    expect(drawn()).toBe(8);
  });

  it('adds one step for reports that come before it is drawn, however many', async () => {
    render(<Page total={20} />);
    layout(800);
    content(1600);
    expect(drawn()).toBe(6);
    content(2500);
    expect(drawn()).toBe(6);
    // Three scroll reports before the next step is drawn: one step, not three.
    await act(async () => {
      // The handler is read once and called inside one act, so no render comes between the calls.
      // Each report sees 6 drawn and asks for 8; a plain "add 2" update would end at 12.
      const view = page();
      for (const y of [100, 150, 200]) view.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } });
    });
    expect(drawn()).toBe(8);
  });

  // The first content report asks for 4 + 2 and is cut to the total of 5; the later ones ask for 5
  // again.
  it('stops at the last one', () => {
    render(<Page total={5} />);
    layout(800);
    content(400);
    content(500);
    content(600);
    expect(drawn()).toBe(5);
  });
});
