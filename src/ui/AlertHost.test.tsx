/*
 * Runs the host against the browser's alert module, from a raised request through the queue and
 * the fetched dialog to the pressed button's callback. `raise` must be awaited before the dialog
 * is looked for, because the first alert of a mounted host starts an import. The browser functions
 * that a test replaces are removed after it, so they cannot answer for the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { alerts } from '../platform/alerts.web';
import { AlertHost } from './AlertHost';
import { colors } from './theme';

// The host plugs into the browser's alert module; Jest would otherwise pick the phone's form.
jest.mock('../platform/alerts', () => jest.requireActual('../platform/alerts.web'));

/** Raises alerts and lets the dialog's code (loaded with the first alert) arrive. */
async function raise(...requests: Parameters<typeof alerts.show>[]) {
  await act(async () => {
    for (const r of requests) alerts.show(...r);
  });
  // The fetch starts in an effect once the first act has queued the request; these turns let its
  // promises settle and the dialog render.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

afterEach(() => {
  delete (globalThis as { alert?: unknown }).alert;
  delete (globalThis as { confirm?: unknown }).confirm;
});

describe('AlertHost', () => {
  it('shows title, message and a single "OK" when no buttons are given, and closes on it', async () => {
    render(<AlertHost />);
    await raise(['Item not available', 'This item is no longer sold here. Search for something similar.']);
    expect(screen.getByRole('header', { name: 'Item not available' })).toBeTruthy();
    expect(screen.getByText('This item is no longer sold here. Search for something similar.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    ['Keep order', 'keep'],
    ['Cancel order', 'cancel'],
  ])('pressing "%s" runs only that button and closes the dialog', async (label, expected) => {
    const calls: string[] = [];
    render(<AlertHost />);
    await raise([
      'Cancel this order?',
      'The shop will be told.',
      [
        { text: 'Keep order', style: 'cancel', onPress: () => calls.push('keep') },
        { text: 'Cancel order', style: 'destructive', onPress: () => calls.push('cancel') },
      ],
    ]);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([expected]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('draws cancel and destructive buttons in their own styles', async () => {
    render(<AlertHost />);
    await raise(['Sign out?', undefined, [{ text: 'Stay', style: 'cancel' }, { text: 'Sign out', style: 'destructive' }, { text: 'Later' }]]);
    // Merges the nested style list by hand, later entries winning as they do on screen; spreading
    // a null entry adds nothing. "Later" has no style, so it keeps the base text colour.
    const colorOf = (t: string) => [screen.getByText(t).props.style].flat(3).reduce((acc, s) => ({ ...acc, ...s }), {}).color;
    const stay = colorOf('Stay');
    const out = colorOf('Sign out');
    const later = colorOf('Later');
    expect(new Set([stay, out, later]).size).toBe(3);
    expect(out).toBe(colors.danger);
  });

  it('the close request takes the cancel button', async () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    render(<AlertHost />);
    await raise([
      'Delete?',
      'Gone for good.',
      [
        { text: 'Keep', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ],
    ]);
    // Escape and the hardware back button arrive as the modal's onRequestClose, so the test calls
    // that prop directly, found by the `transparent` flag beside it.
    act(() => screen.UNSAFE_root.findByProps({ transparent: true }).props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('shows dialogs that arrive together one after another', async () => {
    render(<AlertHost />);
    // Both requests enter the queue in one act, and only its head is drawn. Pressing "OK" drops
    // the head, and "Second" shows without another wait since the dialog's code is already held in
    // state.
    await raise(['Basket limit', 'You can add up to 20 of one item.'], ['Second', undefined]);
    expect(screen.getByRole('header', { name: 'Basket limit' })).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('header', { name: 'Second' })).toBeTruthy();
  });

  it('falls back to the browser dialog once unmounted', () => {
    const browserAlert = jest.fn();
    (globalThis as { alert?: unknown }).alert = browserAlert;
    const { unmount } = render(<AlertHost />);
    // Unmounting clears the presenter, so the next alert goes straight to the browser and needs no
    // waiting. With no message, the text is the title alone.
    unmount();
    alerts.show('After', undefined);
    expect(browserAlert).toHaveBeenCalledWith('After');
  });
});
