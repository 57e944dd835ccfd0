/*
 * Makes the import of the dialog fail and checks that queued alerts still get answered through the
 * browser's functions. The host takes them off its queue one per effect run, which keeps their
 * order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { alerts } from '../platform/alerts.web';
import { AlertHost } from './AlertHost';

jest.mock('../platform/alerts', () => jest.requireActual('../platform/alerts.web'));
// The link dropped before the first alert: the dialog's code cannot be fetched.
jest.mock('./AlertDialog', () => {
  // A factory that throws makes the host's dynamic import reject, as a failed download would.
  throw new Error('Loading chunk failed');
});

afterEach(() => {
  delete (globalThis as { alert?: unknown }).alert;
  delete (globalThis as { confirm?: unknown }).confirm;
});

const arrive = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

it('answers the waiting alerts with the browser dialogs, in order, running the chosen buttons', async () => {
  const seen: string[] = [];
  (globalThis as { alert?: unknown }).alert = (text: string) => seen.push(`alert ${text}`);
  // Records the text, then returns true, which stands for accepting and so runs "Delete" rather
  // than "Keep".
  (globalThis as { confirm?: unknown }).confirm = (text: string) => (seen.push(`confirm ${text}`), true);
  const onDelete = jest.fn();
  render(<AlertHost />);
  await act(async () => {
    alerts.show('Offline', 'Check your internet.');
    alerts.show('Delete?', undefined, [
      { text: 'Keep', style: 'cancel' },
      { text: 'Delete', onPress: onDelete },
    ]);
  });
  await arrive();
  expect(seen).toEqual(['alert Offline\n\nCheck your internet.', 'confirm Delete?']);
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();

  // A later alert tries the fetch again, and is answered the same way while it still fails.
  await act(async () => alerts.show('Still offline', undefined));
  // Emptying the queue had cleared the host's failed state, so this alert goes through a new fetch
  // before falling back.
  await arrive();
  expect(seen).toHaveLength(3);
  expect(seen[2]).toBe('alert Still offline');
});
