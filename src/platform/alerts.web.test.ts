/*
 * Checks that a dialog goes to the registered host when there is one and otherwise to the
 * browser's `alert` or `confirm`. The host is module state and the browser functions are globals,
 * so both are cleared after each test.
 */
import { alerts, setAlertPresenter } from './alerts.web';
import type { AlertRequest } from './types';

const g = globalThis as { alert?: unknown; confirm?: unknown };

afterEach(() => {
  // A host left registered would take the dialogs of the tests that expect the browser's own.
  setAlertPresenter(null);
  delete g.alert;
  delete g.confirm;
});

it('hands the dialog to the registered host, buttons and all', () => {
  const shown: AlertRequest[] = [];
  setAlertPresenter((r) => shown.push(r));
  const onPress = jest.fn();
  alerts.show('Delete account?', 'This cannot be undone.', [
    { text: 'Keep', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress },
  ]);
  expect(shown).toHaveLength(1);
  expect(shown[0]).toMatchObject({ title: 'Delete account?', message: 'This cannot be undone.' });
  shown[0].buttons[1].onPress?.();
  expect(onPress).toHaveBeenCalled();
});

it('gives the host an empty button list for the default dismiss button', () => {
  const shown: AlertRequest[] = [];
  setAlertPresenter((r) => shown.push(r));
  alerts.show('Basket limit', 'You can add up to 20 of one item.');
  expect(shown[0].buttons).toEqual([]);
});

describe('without a host', () => {
  it('uses the browser alert for one button and then runs it', () => {
    g.alert = jest.fn();
    const onPress = jest.fn();
    alerts.show('Could not reorder', 'Nothing was added.', [{ text: 'OK', onPress }]);
    expect(g.alert).toHaveBeenCalledWith('Could not reorder\n\nNothing was added.');
    expect(onPress).toHaveBeenCalled();
  });

  // OK runs the last button that is not the cancel button, and a dismissed confirm runs the cancel
  // button.
  it.each([
    [true, 'View basket'],
    [false, 'Keep browsing'],
  ])('uses confirm for two buttons: OK=%p runs %s', (answer, expected) => {
    g.confirm = jest.fn(() => answer);
    const pressed: string[] = [];
    alerts.show('Added to basket', '3 items added.', [
      { text: 'Keep browsing', style: 'cancel', onPress: () => pressed.push('Keep browsing') },
      { text: 'View basket', onPress: () => pressed.push('View basket') },
    ]);
    expect(pressed).toEqual([expected]);
  });

  it('does not crash where the browser has no dialogs', () => {
    // Without `confirm` the answer counts as false, and neither button has the cancel style, so
    // nothing is run.
    expect(() => alerts.show('Title', undefined, [{ text: 'A' }, { text: 'B' }])).not.toThrow();
  });
});
