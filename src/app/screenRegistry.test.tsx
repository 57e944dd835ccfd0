/*
 * Draws the current screen inside a provider over a test store, to tell the two ways a screen's
 * code arrives. Home is imported directly and appears on the first render. The cart is lazy, so
 * its first render shows the loading cards until the import settles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppProvider } from './AppProvider';
import { CurrentScreen, SCREENS } from './screenRegistry';
import { line, savedSeed } from './store/fixtures';
import { createTestApp, flush } from './store/testing';
import ShopsScreen from '../screens/catalog/ShopsScreen';

// Each test draws a screen no other test here draws: a lazy screen waits only the first time.

it('draws home at once, with no loading cards: its code is in the first bundle', async () => {
  const app = createTestApp();
  await app.start();
  expect(SCREENS.shops).toBe(ShopsScreen);
  render(
    <AppProvider store={app.store}>
      <CurrentScreen route={{ name: 'shops' }} />
    </AppProvider>,
  );
  expect(screen.queryByLabelText('Opening')).toBeNull();
  expect(screen.getByRole('button', { name: /^Deliver to/ })).toBeTruthy();
  await act(flush);
});

it('shows the loading cards while a screen loads, then the screen with its route parameters', async () => {
  const app = createTestApp(savedSeed({ basket: [line(1, 1, 2)] }));
  await app.start();
  render(
    <AppProvider store={app.store}>
      <CurrentScreen route={{ name: 'cart' }} />
    </AppProvider>,
  );
  // Must be checked before the flush, while the lazy import is still pending; afterwards the cards
  // are gone.
  expect(screen.getByLabelText('Opening')).toBeTruthy();
  await act(flush);
  expect(screen.queryByLabelText('Opening')).toBeNull();
  // The text comes from the basket line seeded above, so it shows that the loaded screen reads the
  // provider's store.
  expect(screen.getByText('Item 1')).toBeTruthy();
});
