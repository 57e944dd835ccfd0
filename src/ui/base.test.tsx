/*
 * Tests the basic building blocks of the screens through what they render: roles, names, texts,
 * styles and picture files. Presses go through `fireEvent`, and Button's pending state is driven
 * by a promise the test settles itself. Icons and brand marks are hidden from screen readers, so
 * they are found by test id with hidden elements included. Texts and sizes are written out as
 * literals, so a change to a wording or a drawing rule has to be made here too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { BrandMark } from './BrandMark';
import { Button } from './Button';
import { CountBadge } from './Badge';
import { ICON_NAMES } from './glyphs';
import { Icon } from './icons';
import { ErrorView } from './States';
import { SectionTitle } from './Headings';
import { ListRow } from './Rows';
import { TabBar } from './TabBar';
import { colors } from './theme';

/**
 * Merges a style that may be a nested array into one object, later entries winning, so single
 * values can be compared.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

/**
 * A promise settled from outside. The executor runs at once, so both functions are set before the
 * return; the `!` tells the compiler so.
 */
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
    // Reads `pending` at the time of the call, so replacing the variable later gives the next run
    // a new promise.
    const action = jest.fn(() => pending.promise);
    render(<Button label="Place order" onPress={action} />);
    const button = screen.getByRole('button', { name: 'Place order' });
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
    // The async `act` lets the button's follow-up to the settled promise run and redraw before the
    // next press.
    await act(async () => {
      if (outcome === 'resolves') pending.resolve();
      else pending.reject(new Error('no'));
      // The catch keeps the expected rejection from failing the test itself.
      await pending.promise.catch(() => undefined);
    });
    // A fresh promise for the second run; it is left unsettled, as only the call count matters
    // from here.
    pending = deferred();
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('never blocks an action that finishes at once', () => {
    // Returns undefined, not a promise, so there is nothing to wait for and both presses count.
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
    // Same button, new handler: a press must not reach a callback kept from the first render.
    rerender(<Button label="Go" onPress={second} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('while busy shows only the spinner and reports busy and disabled', () => {
    const action = jest.fn();
    render(<Button label="Pay" icon="wallet" busy onPress={action} />);
    // Found by its accessible name, which stays "Pay" even though the visible word gives way to
    // the spinner.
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
  // Zero and a missing count draw no badge at all. 99 is still shown in full, while 120 is cut to
  // "99+".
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

  // The tab's name joins label and badge, so a count of 3 on Basket gives "Basket, 3"; a tab
  // without a badge keeps its bare label.
  it('folds a badge into the label, marks the current tab, and reports presses of the selected tab too', () => {
    const onSelect = jest.fn();
    render(<TabBar tabs={tabs} current="shops" onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: 'Basket, 3' })).not.toBeSelected();
    const home = screen.getByRole('tab', { name: 'Home' });
    expect(home).toBeSelected();
    fireEvent.press(home);
    fireEvent.press(screen.getByRole('tab', { name: 'Basket, 3' }));
    // The first call comes from the tab that was already current: TabBar passes such presses on
    // and leaves it to the caller to act on them or not.
    expect(onSelect.mock.calls).toEqual([['shops'], ['cart']]);
    expect(screen.getByText('3')).toBeTruthy();
  });
});

/** An icon's clipping square and the sheet picture inside it. */
function drawnIcon(name: string) {
  const square = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
  // Matching the type by string picks the host image, not the component that wraps it.
  const [sheet] = square.findAll((n: { type: unknown }) => n.type === 'Image');
  // Under Jest an image import becomes an object whose `testUri` is the file's path, which is how
  // a test can tell the sheets apart.
  const drawn: Record<string, unknown> & { source: string } = { ...flat(sheet), source: sheet.props.source.testUri };
  return { square: flat(square), sheet: drawn };
}

describe('Icon', () => {
  it('defaults to size 22, stroke 2 and ink, is tagged by name and hidden from screen readers', () => {
    render(<Icon name="basket" />);
    // Without the hidden option the icon must not be found; that is the proof that screen readers
    // skip it.
    expect(screen.queryByTestId('icon-basket')).toBeNull();
    const { square, sheet } = drawnIcon('basket');
    expect(square).toMatchObject({ width: 22, height: 22, overflow: 'hidden' });
    expect(sheet.source).toMatch(/\/assets\/glyphs\/stroke-2\.png$/);
    expect(sheet.tintColor).toBe(colors.ink);
  });

  it('knows 59 distinct names and draws nothing for an unknown one', () => {
    // Adding or removing a glyph changes this count and can move cells, so the positions expected
    // for `x` below need working out again.
    expect(ICON_NAMES).toHaveLength(59);
    expect(new Set(ICON_NAMES).size).toBe(59);
    const { toJSON } = render(<Icon name={'not-an-icon' as never} />);
    expect(toJSON()).toBeNull();
  });

  // The sheets hold the glyphs by name, eight to a row in 28-unit steps, each 2 units in: the first
  // name is the top-left cell and the last (x, the 59th) is the third of the eighth row.
  it.each([
    ['arrow-right', 24, { left: -2, top: -2, width: 224, height: 224 }],
    ['x', 24, { left: -58, top: -198, width: 224, height: 224 }],
    ['x', 12, { left: -29, top: -99, width: 112, height: 112 }],
  ])('shows %p at %p points from its own cell of the sheet, scaled with the icon', (name, size, place) => {
    render(<Icon name={name as never} size={size} />);
    // For `x` at 24 points, column 2 and row 7 counted from zero give left -(2 × 28 + 2) = -58 and
    // top -(7 × 28 + 2) = -198, on a sheet 8 × 28 = 224 wide. At 12 points all of these halve.
    expect(drawnIcon(name).sheet).toMatchObject({ position: 'absolute', ...place });
  });

  it('gives every glyph a cell of its own', () => {
    render(
      <>
        {ICON_NAMES.map((name) => (
          <Icon key={name} name={name} size={24} />
        ))}
      </>,
    );
    // Each offset pair becomes one string, so two glyphs sharing a cell would make the set smaller
    // than the list of names.
    const cells = ICON_NAMES.map((name) => `${drawnIcon(name).sheet.left},${drawnIcon(name).sheet.top}`);
    expect(new Set(cells).size).toBe(ICON_NAMES.length);
  });

  // Which sheet a width between them takes is glyphSheet.test.ts's table; here, each sheet's own file.
  it.each([
    [2, 'stroke-2'],
    [2.4, 'stroke-2_4'],
    [2.6, 'stroke-2_6'],
    [3, 'stroke-3'],
  ])('stroke width %p draws from the picture %s, tinted to the icon colour', (strokeWidth, sheet) => {
    render(<Icon name="check" color="#123456" strokeWidth={strokeWidth} />);
    const drawn = drawnIcon('check').sheet;
    expect(drawn.source.endsWith(`/assets/glyphs/${sheet}.png`)).toBe(true);
    expect(drawn.tintColor).toBe('#123456');
  });
});

describe('BrandMark', () => {
  // `size` is the height, 40 when left out, and the width follows at 328 to 404: 40 high is about
  // 32.48 wide. The small picture serves up to 58; 59 already takes the large one.
  it.each([
    [undefined, 40, 40 * (328 / 404), 'customer-58'],
    [58, 58, 58 * (328 / 404), 'customer-58'],
    [59, 59, 59 * (328 / 404), 'customer-128'],
    [404, 404, 328, 'customer-128'],
  ])('size %p is %p high and %p wide, from the picture %s', (size, h, w, picture) => {
    render(<BrandMark size={size} />);
    const mark = screen.getByTestId('brand-mark', { includeHiddenElements: true });
    expect(flat(mark).height).toBe(h);
    // Compared to two decimals, as the width comes from a division.
    expect(flat(mark).width).toBeCloseTo(w, 2);
    expect(mark.props.source.testUri).toMatch(new RegExp(`/assets/brand/mark-${picture}\\.png$`));
  });

  it('shows the picture of its tone, the customer one for a tone it does not know, hidden from screen readers', () => {
    render(
      <>
        <BrandMark tone="rider" size={30} />
        <BrandMark tone={'other' as never} size={30} />
      </>,
    );
    expect(screen.queryByTestId('brand-mark')).toBeNull();
    const marks = screen.getAllByTestId('brand-mark', { includeHiddenElements: true });
    // Strips the folders from each path. The marks come in the order drawn, rider first, and both
    // use the small picture at size 30.
    expect(marks.map((m) => m.props.source.testUri.replace(/.*\//, ''))).toEqual(['mark-rider-58.png', 'mark-customer-58.png']);
  });
});

describe('rows and states', () => {
  // An action text without a handler would be a link that does nothing, so it is left out.
  it('SectionTitle shows its link only when both action and onAction are given', () => {
    const onAction = jest.fn();
    const { rerender } = render(<SectionTitle title="Shops" action="See all" />);
    expect(screen.queryByText('See all')).toBeNull();
    rerender(<SectionTitle title="Shops" action="See all" onAction={onAction} />);
    // The link's label joins action and title, so "See all" also says what it belongs to.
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
    // The empty handler makes the row pressable, which would normally bring a chevron; without it
    // the last check would prove nothing.
    render(<ListRow title="Server" onPress={() => {}} right={<Text>edit</Text>} />);
    expect(screen.getByText('edit')).toBeTruthy();
    expect(screen.queryByTestId('icon-chevron-right', { includeHiddenElements: true })).toBeNull();
  });

  it('ErrorView offers "Try again" only with onRetry', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorView message="No network" />);
    // The title is there with or without a retry handler; only the button depends on `onRetry`.
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    rerender(<ErrorView message="No network" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
  });
});
