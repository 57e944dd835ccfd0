/*
 * Tests the browser's tap by handing made-up events to its handlers. A fake `document` records the
 * keyup listener that a key press adds, and the tests call that listener themselves to let the key
 * up. Timers are fake, so the wait before the pressed look can be stepped through. The drawn tap
 * turns its pressed state into an opacity, which is how the tests read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PRESS_SHOW_MS, Tap } from './Tap.web';

// The page the key-up is listened for on; each test reads the listener it was given.
const page = { addEventListener: jest.fn(), removeEventListener: jest.fn() };
// Early enough although Tap is imported above: it touches `document` only inside its handlers and
// cleanup, not while loading.
beforeAll(() => Object.assign(globalThis, { document: page }));
afterAll(() => delete (globalThis as { document?: unknown }).document);
// The page mocks are shared by all tests, so their recorded calls are cleared; otherwise
// `calls[0]` could be a listener from an earlier test.
beforeEach(() => {
  jest.useFakeTimers();
  page.addEventListener.mockClear();
  page.removeEventListener.mockClear();
});
afterEach(() => jest.useRealTimers());

/** An element as the browser hands it to a key handler. */
const element = (tag: string, role?: string) => ({ tagName: tag.toUpperCase(), getAttribute: (name: string) => (name === 'role' ? (role ?? null) : null) });
const keyEvent = (key: string, target: object) => ({ key, target, preventDefault: jest.fn(), stopPropagation: jest.fn() });
const clickEvent = (altKey = false) => ({ altKey, currentTarget: element('div', 'button'), preventDefault: jest.fn(), stopPropagation: jest.fn() });

function draw(props: { disabled?: boolean; role?: 'button' | 'tab' | 'link' } = {}) {
  const onPress = jest.fn();
  render(
    <Tap
      onPress={onPress}
      disabled={props.disabled}
      accessibilityRole={props.role ?? 'button'}
      accessibilityLabel="Add"
      style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}
    >
      <Text>Add</Text>
    </Tap>,
  );
  // Looked up afresh on each call, so handlers and style come from the latest render.
  const node = () => screen.getByLabelText('Add');
  const opacity = () => StyleSheet.flatten(node().props.style).opacity;
  return { onPress, node, opacity };
}

/** Presses a key on the tap and lets it up on `upOn` (the tap itself unless focus moved). */
function pressKey(node: { props: { onKeyDown(e: object): void } }, key: string, on: object, upOn = on) {
  // `on` serves as the target of both key-down and key-up by default. Tap compares the two by
  // identity, so an equal-looking copy would count as another element.
  const down = keyEvent(key, on);
  act(() => node.props.onKeyDown(down));
  // There is no listener when Tap did not take the key, as with the space bar on a tab; the key-up
  // is then skipped.
  const listener = page.addEventListener.mock.calls.at(-1)?.[1] as ((e: object) => void) | undefined;
  act(() => listener?.({ key, target: upOn }));
  return { down, listened: !!listener };
}

describe("the browser's tap", () => {
  it('is pressed by a click, not by an alt-click, and keeps the click from the taps around it', () => {
    const { onPress, node } = draw();
    const click = clickEvent();
    fireEvent(node(), 'click', click);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(click.stopPropagation).toHaveBeenCalled();
    fireEvent(node(), 'click', clickEvent(true));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled, takes no click, leaves the Tab key order and says so', () => {
    const { onPress, node } = draw({ disabled: true });
    // The handler is called directly, so its own `disabled` check is what gets tested.
    act(() => node().props.onClick(clickEvent()));
    expect(onPress).not.toHaveBeenCalled();
    expect(node().props).toMatchObject({ tabIndex: -1, 'aria-disabled': true });
    // A second, enabled tap is drawn for contrast; `screen` now refers to that render.
    expect(draw().node().props.tabIndex).toBe(0);
  });

  it.each([
    ['Enter on a button', 'Enter', 'button', true],
    ['the space bar on a button', ' ', 'button', true],
    ['Enter on a tab', 'Enter', 'tab', true],
    ['the space bar on a tab', ' ', 'tab', false],
    ['Enter on a link (the browser clicks a link itself)', 'Enter', 'link', false],
  ] as const)('%s: pressed %s', (_, key, role, presses) => {
    const { onPress, node } = draw({ role });
    // Tap reads the role from the event's target, not from its own prop, so the fake element has
    // to carry it as well.
    pressKey(node(), key, element('div', role));
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
  });

  it('shows pressed while the key is down, keeps the space bar from scrolling the page, and stops listening once it is up', () => {
    const { node, opacity } = draw();
    const target = element('div', 'button');
    const down = keyEvent(' ', target);
    act(() => node().props.onKeyDown(down));
    // A key shows pressed at once, without the pointer's delay.
    expect(opacity()).toBe(0.5);
    expect(down.preventDefault).toHaveBeenCalled();
    const listener = page.addEventListener.mock.calls[0][1];
    act(() => listener({ key: ' ', target }));
    expect(opacity()).toBe(1);
    // The same function must be passed back, since a browser removes a listener only by identity.
    expect(page.removeEventListener).toHaveBeenCalledWith('keyup', listener);
  });

  it('is not pressed when the key comes up after focus moved elsewhere', () => {
    const { onPress, node } = draw();
    // Two separate objects stand for two elements, though they look the same.
    pressKey(node(), 'Enter', element('div', 'button'), element('div', 'button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows pressed only once a pointer has rested on it, and not once a scroll took the pointer', () => {
    const { node, opacity } = draw();
    act(() => node().props.onResponderGrant({}));
    expect(opacity()).toBe(1);
    act(() => jest.advanceTimersByTime(PRESS_SHOW_MS));
    expect(opacity()).toBe(0.5);
    act(() => node().props.onResponderRelease({}));
    expect(opacity()).toBe(1);

    act(() => node().props.onResponderGrant({}));
    act(() => node().props.onResponderTerminate({ nativeEvent: { type: 'scroll' } }));
    // The full delay passes after the scroll, which shows that the waiting timer was cancelled and
    // not just hidden.
    act(() => jest.advanceTimersByTime(PRESS_SHOW_MS));
    expect(opacity()).toBe(1);
  });

  it('takes no click after text was selected while pressing', () => {
    const { onPress, node } = draw();
    act(() => node().props.onResponderGrant({}));
    // This sets the flag the click handler checks. The grant has to come first, because it resets
    // that flag.
    act(() => node().props.onResponderTerminate({ nativeEvent: { type: 'selectionchange' } }));
    const click = clickEvent();
    fireEvent(node(), 'click', click);
    expect(onPress).not.toHaveBeenCalled();
    expect(click.preventDefault).toHaveBeenCalled();
  });

  it('does not take the pointer while disabled', () => {
    const { node } = draw({ disabled: true });
    // The handler reads the role of `currentTarget` when disabled, so the event needs one even
    // though only the returned false matters.
    expect(node().props.onStartShouldSetResponder({ currentTarget: element('div', 'button'), stopPropagation: jest.fn() })).toBe(false);
  });
});
