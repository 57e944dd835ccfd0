/*
 * Covers the half of the host's fetch that the dialog's own file does not: `Promise.all` rejects
 * when `loadModal` does, though the dialog's import succeeded, and the queued alert goes to the
 * browser.
 */
import { act, render, screen } from '@testing-library/react-native';
import { alerts } from '../platform/alerts.web';
import { AlertHost } from './AlertHost';

jest.mock('../platform/alerts', () => jest.requireActual('../platform/alerts.web'));
// The dialog's own code came, the Modal's (a file of its own in the browser) did not.
jest.mock('./modalLayer', () => ({
  loadModal: () => Promise.reject(new Error('Loading chunk failed')),
  // Throws so that any attempt to draw the dialog fails the test.
  LayerModal: () => {
    throw new Error('drawn without its code');
  },
}));

afterEach(() => {
  delete (globalThis as { alert?: unknown }).alert;
});

it("answers with the browser's dialog when the Modal's code cannot be fetched, and draws none of its own", async () => {
  const seen: string[] = [];
  (globalThis as { alert?: unknown }).alert = (text: string) => seen.push(text);
  render(<AlertHost />);
  await act(async () => alerts.show('Offline', 'Check your internet.'));
  // The rejection needs a few promise turns to reach the host's state.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  expect(seen).toEqual(['Offline\n\nCheck your internet.']);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});
