import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, processColor } from 'react-native';
import { BrandMark } from './BrandMark';
import { Button } from './Button';
import { CountBadge } from './Badge';
import { GLYPHS, type GlyphTag } from './glyphs';
import { Icon, ICON_NAMES } from './icons';
import { ErrorView } from './States';
import { SectionTitle } from './Headings';
import { ListRow } from './Rows';
import { TabBar } from './TabBar';
import { colors } from './theme';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Button', () => {
  it.each(['resolves', 'rejects'] as const)('runs a pending action once until it %s, then again', async (outcome) => {
    let pending = deferred();
    const action = jest.fn(() => pending.promise);
    render(<Button label="Place order" onPress={action} />);
    const button = screen.getByRole('button', { name: 'Place order' });
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => {
      if (outcome === 'resolves') pending.resolve();
      else pending.reject(new Error('no'));
      await pending.promise.catch(() => undefined);
    });
    pending = deferred();
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('never blocks an action that finishes at once', () => {
    const action = jest.fn();
    render(<Button label="Go" onPress={action} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('calls the newest onPress after a re-render', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Button label="Go" onPress={first} />);
    rerender(<Button label="Go" onPress={second} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('while busy shows only the spinner and reports busy and disabled', () => {
    const action = jest.fn();
    render(<Button label="Pay" icon="wallet" busy onPress={action} />);
    const button = screen.getByRole('button', { name: 'Pay' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Pay')).toBeNull();
    expect(screen.queryByTestId('icon-wallet')).toBeNull();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    fireEvent.press(button);
    expect(action).not.toHaveBeenCalled();
  });

  it('when disabled takes no presses and is drawn faded', () => {
    const action = jest.fn();
    render(<Button label="Save" disabled onPress={action} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(action).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.45);
  });
});

describe('CountBadge', () => {
  it.each([
    [0, null],
    [undefined, null],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
  ])('count %p shows %p', (count, text) => {
    render(<CountBadge count={count} />);
    if (text === null) expect(screen.queryByTestId('count-badge')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('TabBar', () => {
  const tabs = [
    { key: 'shops', label: 'Home', icon: 'home' as const },
    { key: 'cart', label: 'Basket', icon: 'basket' as const, badge: 3 },
  ];

  it('folds a badge into the label, marks the current tab, and reports presses of the selected tab too', () => {
    const onSelect = jest.fn();
    render(<TabBar tabs={tabs} current="shops" onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: 'Basket, 3' })).not.toBeSelected();
    const home = screen.getByRole('tab', { name: 'Home' });
    expect(home).toBeSelected();
    fireEvent.press(home);
    fireEvent.press(screen.getByRole('tab', { name: 'Basket, 3' }));
    expect(onSelect.mock.calls).toEqual([['shops'], ['cart']]);
    expect(screen.getByText('3')).toBeTruthy();
  });
});

// react-native-svg draws a polyline as a path.
const NATIVE_TYPES: Record<GlyphTag, string> = { path: 'RNSVGPath', rect: 'RNSVGRect', circle: 'RNSVGCircle', line: 'RNSVGLine', polyline: 'RNSVGPath' };

describe('Icon', () => {
  it('defaults to size 22, stroke 2 and ink, is tagged by name and hidden from screen readers', () => {
    render(<Icon name="basket" />);
    const icon = screen.getByTestId('icon-basket', { includeHiddenElements: true });
    expect(icon.props.width).toBe(22);
    expect(icon.props.height).toBe(22);
    expect(screen.queryByTestId('icon-basket')).toBeNull();
    expect(icon.props.stroke).toBe(colors.ink);
    expect(icon.props.strokeWidth).toBe(2);
  });

  it('knows 59 distinct names and draws nothing for an unknown one', () => {
    expect(ICON_NAMES).toHaveLength(59);
    expect(new Set(ICON_NAMES).size).toBe(59);
    const { toJSON } = render(<Icon name={'not-an-icon' as never} />);
    expect(toJSON()).toBeNull();
  });

  it('draws one element per part of every glyph, in order', () => {
    for (const name of ICON_NAMES) {
      const { unmount } = render(<Icon name={name} />);
      const svg = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
      const drawn = svg
        .findAll((n: { type: unknown }) => typeof n.type === 'string' && n.type !== svg.type && n.type !== 'RNSVGGroup')
        .map((n: { type: unknown }) => n.type);
      expect({ name, drawn }).toEqual({ name, drawn: GLYPHS[name].map(([tag]) => NATIVE_TYPES[tag]) });
      unmount();
    }
  });

  it('gives currentColor parts the icon colour, not black', () => {
    render(<Icon name="bike" color="#123456" strokeWidth={1.5} />);
    const svg = screen.getByTestId('icon-bike', { includeHiddenElements: true });
    expect(svg.props).toMatchObject({ color: '#123456', stroke: '#123456', strokeWidth: 1.5, fill: 'none', vbWidth: 24, vbHeight: 24 });
  });
});

describe('BrandMark', () => {
  it.each([
    [undefined, 40, 40 * (328 / 404)],
    [404, 404, 328],
  ])('size %p is %p high and %p wide', (size, h, w) => {
    render(<BrandMark size={size} />);
    const svg = screen.getByTestId('brand-mark', { includeHiddenElements: true });
    expect(svg.props.height).toBe(h);
    expect(svg.props.width).toBeCloseTo(w, 2);
  });

  it('alternates the awning stripes a, b, a, b, a', () => {
    render(<BrandMark />);
    const a = processColor('#F0552E');
    const b = processColor('#FFC23D');
    const fills = [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`stripe-${i}`, { includeHiddenElements: true }).props.fill.payload);
    expect(fills.map((p) => (p === a ? 'a' : p === b ? 'b' : '?'))).toEqual(['a', 'b', 'a', 'b', 'a']);
  });
});

describe('rows and states', () => {
  it('SectionTitle shows its link only when both action and onAction are given', () => {
    const onAction = jest.fn();
    const { rerender } = render(<SectionTitle title="Shops" action="See all" />);
    expect(screen.queryByText('See all')).toBeNull();
    rerender(<SectionTitle title="Shops" action="See all" onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('See all: Shops'));
    expect(onAction).toHaveBeenCalled();
  });

  it('ListRow without onPress or right is plain text with no chevron', () => {
    render(<ListRow icon="phone" title="Call the shop" subtitle="98xxxx" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('icon-chevron-right', { includeHiddenElements: true })).toBeNull();
  });

  it('a pressable ListRow is one button read as "title. subtitle" with a chevron', () => {
    const onPress = jest.fn();
    render(<ListRow icon="phone" title="Call" subtitle="Shop" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Call. Shop' }));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByTestId('icon-chevron-right', { includeHiddenElements: true })).toBeTruthy();
  });

  it('ListRow keeps a given right element in place of the chevron', () => {
    render(<ListRow title="Server" onPress={() => {}} right={<Text>edit</Text>} />);
    expect(screen.getByText('edit')).toBeTruthy();
    expect(screen.queryByTestId('icon-chevron-right', { includeHiddenElements: true })).toBeNull();
  });

  it('ErrorView offers "Try again" only with onRetry', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorView message="No network" />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    rerender(<ErrorView message="No network" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
  });
});
