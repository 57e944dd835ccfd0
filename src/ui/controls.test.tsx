/*
 * Renders the shared controls and drives them as a user would, by role, label or visible text,
 * then checks what they show and which callbacks they call. The controls under test are driven by
 * props, so small host components hold the state where a test needs a form or a sheet that opens
 * and shuts. The sheet tests replace animation or keyboard functions with hand-driven ones and put
 * them back at their end, since those objects are shared by the tests that follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Keyboard, StyleSheet, Text, type KeyboardEvent } from 'react-native';
import { BottomSheet, sheetMaxHeight } from './BottomSheet';
import { Button } from './Button';
import { Field } from './Field';
import { errorFor, firstError, type FirstError } from './firstError';
import { Stepper } from './Stepper';
import { colors } from './theme';

describe('Stepper', () => {
  it('at 0 is one "Add" button asking for 1', () => {
    const onChange = jest.fn();
    render(<Stepper qty={0} onChange={onChange} />);
    expect(screen.queryByRole('button', { name: 'One less' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(onChange).toHaveBeenCalledWith(1);
  });

  // In the [19, 20] row plus may still reach the max itself. The [25, 20] row starts above its
  // max: plus is disabled, and minus asks for 24, one less than the quantity, with no jump down to
  // the max.
  it.each([
    // qty, max, after "One less", after "One more" (null: plus disabled)
    [1, 20, 0, 2],
    [19, 20, 18, 20],
    [20, 20, 19, null],
    [25, 20, 24, null],
    [2, 3, 1, 3],
  ])('at %p with max %p asks for %p and %p', (qty, max, less, more) => {
    const onChange = jest.fn();
    render(<Stepper qty={qty} max={max} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'One less' }));
    expect(onChange).toHaveBeenLastCalledWith(less);
    const plus = screen.getByRole('button', { name: 'One more' });
    // The press on minus has already been recorded, so without this the not-called check below
    // would fail for the rows at or over the max.
    onChange.mockClear();
    fireEvent.press(plus);
    if (more === null) {
      expect(plus).toBeDisabled();
      expect(onChange).not.toHaveBeenCalled();
    } else {
      expect(onChange).toHaveBeenCalledWith(more);
    }
  });
});

describe('Field', () => {
  it('shows the error in place of the hint, and the hint again once the error is cleared', () => {
    const { rerender } = render(<Field label="Landmark" hint="Near the temple" error="Write at least 3 letters" />);
    expect(screen.getByText('Write at least 3 letters')).toBeTruthy();
    expect(screen.queryByText('Near the temple')).toBeNull();
    // Leaving the error prop out is what clears it; the hint was passed all along and only hidden.
    rerender(<Field label="Landmark" hint="Near the temple" />);
    expect(screen.getByText('Near the temple')).toBeTruthy();
    expect(screen.queryByText('Write at least 3 letters')).toBeNull();
  });

  it('is labelled by its label unless given its own, and passes focus and blur on', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { rerender } = render(<Field label="Mobile number" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Mobile number');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    rerender(<Field label="Mobile number" accessibilityLabel="Phone" />);
    expect(screen.getByLabelText('Phone')).toBeTruthy();
  });

  // The middle row shows that the password defaults are overridden one by one: asking for capitals
  // by word leaves correction off.
  it.each([
    ['a password', { secureTextEntry: true }, { autoCapitalize: 'none', autoCorrect: false, spellCheck: false }],
    ['a password that asks for its own capitals', { secureTextEntry: true, autoCapitalize: 'words' as const }, { autoCapitalize: 'words', autoCorrect: false }],
    ['a plain text', {}, { autoCapitalize: undefined, autoCorrect: undefined }],
  ])('types %s without capitals or correction unless told otherwise', (_name, props, expected) => {
    render(<Field label="Password" {...props} />);
    const input = screen.getByLabelText('Password').props as Record<string, unknown>;
    // Comparing [key, value] pairs makes a failure name the prop at fault. An expected undefined
    // holds whether the prop is absent or set to undefined.
    for (const [key, value] of Object.entries(expected)) expect([key, input[key]]).toEqual([key, value]);
  });
});

describe('firstError on submit', () => {
  function SignUp({ onSubmit }: { onSubmit: () => void }) {
    const [name, setName] = useState('');
    const [phone, setPhone] = useState('');
    const [error, setError] = useState<FirstError<'name' | 'phone'>>(null);
    // The checks run only here, on press. Setting the result even when it is null is what removes
    // the last message once the form passes.
    const submit = () => {
      const found = firstError<'name' | 'phone'>([
        ['name', () => (name.trim().length < 2 ? 'Enter your name' : null)],
        ['phone', () => (!/^\d{10}$/.test(phone) ? 'Enter a 10-digit mobile number' : null)],
      ]);
      setError(found);
      if (!found) onSubmit();
    };
    return (
      <>
        <Field label="Name" value={name} onChangeText={setName} error={errorFor(error, 'name')} />
        <Field label="Mobile" value={phone} onChangeText={setPhone} error={errorFor(error, 'phone')} />
        <Button label="Create account" onPress={submit} />
      </>
    );
  }

  it('checks nothing while typing, then shows only the first failing message per press', () => {
    const onSubmit = jest.fn();
    render(<SignUp onSubmit={onSubmit} />);
    // '12' would fail the phone check, yet typing must show nothing. It also leaves both fields
    // wrong for the first press, so the order of the checks decides which message appears.
    fireEvent.changeText(screen.getByLabelText('Mobile'), '12');
    expect(screen.queryByText('Enter your name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByText('Enter your name')).toBeTruthy();
    expect(screen.queryByText('Enter a 10-digit mobile number')).toBeNull();
    // Now 'Asha' passes and the phone still holds '12', so the second press moves the message from
    // the name to the mobile field.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.queryByText('Enter your name')).toBeNull();
    expect(screen.getByText('Enter a 10-digit mobile number')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mobile'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.queryByText('Enter a 10-digit mobile number')).toBeNull();
    // Three presses, one submit: the two that found an error never reached onSubmit.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('does not run checks after the first failure', () => {
    const later = jest.fn(() => 'later');
    expect(
      firstError([
        ['a', () => 'first'],
        ['b', later],
      ]),
    ).toEqual({ field: 'a', message: 'first' });
    expect(later).not.toHaveBeenCalled();
    // An empty string counts as a pass, just like null, because firstError tests the message for
    // truthiness.
    expect(
      firstError([
        ['a', () => null],
        ['b', () => ''],
      ]),
    ).toBeNull();
  });
});

describe('BottomSheet', () => {
  // Fake timers let a test move time forward by hand; real ones are put back after each test so
  // the other groups are unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only the Open and Shut buttons change `open`. The onClose passed in is not wired to it, so a
  // sheet that vanished after asking to close would have closed itself.
  function Host({ title, onClose }: { title?: string; onClose: () => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Button label="Open" onPress={() => setOpen(true)} />
        <Button label="Shut" onPress={() => setOpen(false)} />
        <BottomSheet visible={open} title={title} onClose={onClose}>
          <Text>Sheet body</Text>
        </BottomSheet>
      </>
    );
  }

  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  // Jest runs React Native's animation mock, which finishes every animation at once; these two
  // tests drive the slides by hand to check when the sheet is removed.
  function manualSlides() {
    const runs: { toValue: number; done?: (r: { finished: boolean }) => void; stopped: boolean }[] = [];
    // Each Animated.timing call is recorded as a run instead of being played, so a slide stays
    // unfinished until the test calls finish with its target: 1 for opening, 0 for closing.
    jest.spyOn(Animated, 'timing').mockImplementation(((_value: unknown, config: { toValue: number }) => {
      const run = { toValue: config.toValue, done: undefined as ((r: { finished: boolean }) => void) | undefined, stopped: false };
      runs.push(run);
      return {
        start: (cb?: (r: { finished: boolean }) => void) => {
          run.done = cb;
        },
        stop: () => {
          // A run reports its stop once only, with finished false, so the caller can tell an
          // interrupted slide from a completed one.
          if (run.stopped) return;
          run.stopped = true;
          run.done?.({ finished: false });
        },
        reset: () => {},
      };
    }) as never);
    const finish = (toValue: number) => {
      // Searches from the newest run back, so after open, shut, open a finish(1) completes the
      // second opening slide. Stopped runs are skipped, and with no match nothing happens. The
      // callback runs inside act because it may set state.
      const run = [...runs].reverse().find((r) => r.toValue === toValue && !r.stopped);
      act(() => run?.done?.({ finished: true }));
    };
    return finish;
  }

  it('draws nothing until first made visible, and is removed only when the closing slide has finished', () => {
    const finish = manualSlides();
    render(<Host title="Deliver to" onClose={() => {}} />);
    expect(screen.queryByText('Sheet body')).toBeNull();
    press('Open');
    expect(screen.getByText('Sheet body')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Deliver to' })).toBeTruthy();
    finish(1);
    press('Shut');
    // The closing slide has started but not finished, so the body must still be there; removing it
    // at once would cut the slide off.
    expect(screen.getByText('Sheet body')).toBeTruthy();
    finish(0);
    expect(screen.queryByText('Sheet body')).toBeNull();
    jest.restoreAllMocks();
  });

  it('opened again during its closing slide ends up open', () => {
    const finish = manualSlides();
    render(<Host onClose={() => {}} />);
    press('Open');
    finish(1);
    press('Shut');
    press('Open');
    finish(1);
    // The closing slide is the older one here. If reopening stopped it, this finds no run; if not,
    // its late completion must not remove the sheet that is open again.
    finish(0);
    expect(screen.getByText('Sheet body')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('with a title, the close button and the backdrop ask to close, a screen reader finding one "Close"; it never closes itself', () => {
    const onClose = jest.fn();
    render(<Host title="Pick" onClose={onClose} />);
    press('Open');
    // Role queries skip elements hidden from accessibility, so the backdrop is not counted here
    // and needs includeHiddenElements below.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The backdrop still closes the sheet for a finger.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // Gives any closing slide ample time to end, so the body being present afterwards means that
    // none removed it.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Sheet body')).toBeTruthy();
  });

  it('without a title has no header and only the backdrop closer; the platform close request still reaches onClose', () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    press('Open');
    expect(screen.queryByRole('header')).toBeNull();
    // With no title there is no close button, so the one "Close" a screen reader finds must come
    // from the backdrop.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    // Calls the modal's onRequestClose directly, as React Native does for Android's back button.
    const modal = screen.UNSAFE_root.findByProps({ transparent: true });
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The second row shows that the keyboard replaces the given share with 0.95: (800 - 300 - 24) *
  // 0.95 = 452.2. Without a keyboard the share applies, giving 682.88 in the first row.
  it.each([
    // window, keyboard, top inset, share, expected
    [800, 0, 24, 0.88, (800 - 24) * 0.88],
    [800, 300, 24, 0.88, (800 - 300 - 24) * 0.95],
    [800, 0, 0, 0.5, 400],
  ])('max height for window %p, keyboard %p, inset %p, share %p', (w, k, t, share, expected) => {
    expect(sheetMaxHeight(w, k, t, share)).toBeCloseTo(expected);
  });

  it('grows to 0.95 of the room above the keyboard while it is up', () => {
    // Keeps the handlers by event name so the test can raise the keyboard itself. If nothing
    // listens to keyboardDidShow the call is skipped, and the height check then fails.
    const listeners: Record<string, (e: KeyboardEvent) => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: (e: KeyboardEvent) => void) => {
      listeners[name] = fn;
      return { remove: () => {} };
    }) as never);
    render(<Host onClose={() => {}} />);
    press('Open');
    act(() => listeners.keyboardDidShow?.({ endCoordinates: { height: 300, screenX: 0, screenY: 1034, width: 750 } } as KeyboardEvent));
    const sheet = screen.getByTestId('bottom-sheet');
    // Flattens nested style arrays and drops falsy entries; later styles win, as in React Native.
    // The expected height is 1034 * 0.95 = 982.3.
    const flat = Object.assign({}, ...[sheet.props.style].flat(3).filter(Boolean));
    // Jest's window is 750 x 1334 with no insets.
    expect(flat.maxHeight).toBeCloseTo((1334 - 300) * 0.95);
    jest.restoreAllMocks();
  });
});

describe('Field box look', () => {
  // A function, not a stored value, because the style has to be read afresh after each focus, blur
  // or rerender.
  const box = () => StyleSheet.flatten(screen.getByTestId('field-box').props.style);

  it.each([
    ['plain', {}, colors.line, colors.white],
    ['with an error', { error: 'Required' }, colors.danger, '#fffafa'],
    ['not editable', { editable: false }, colors.line, colors.bg],
  ])('%s', (_what, props, border, ground) => {
    render(<Field label="Landmark" {...props} />);
    expect(box()).toMatchObject({ borderColor: border, backgroundColor: ground });
  });

  it('shows the focus in the brand colour until blurred, and an error wins over the focus', () => {
    const { rerender } = render(<Field label="Landmark" />);
    fireEvent(screen.getByLabelText('Landmark'), 'focus');
    expect(box().borderColor).toBe(colors.primary);
    // The field is still focused here, so both colours compete and the error's must win. Once the
    // error is gone, the blur brings back the plain line colour.
    rerender(<Field label="Landmark" error="Too short" />);
    expect(box().borderColor).toBe(colors.danger);
    rerender(<Field label="Landmark" />);
    fireEvent(screen.getByLabelText('Landmark'), 'blur');
    expect(box().borderColor).toBe(colors.line);
  });

  it('a multi-line field is at least 96 high', () => {
    render(<Field label="Note for the shop" multiline />);
    expect(box().minHeight).toBe(96);
  });
});
