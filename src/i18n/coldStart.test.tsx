/**
 * A cold start on a Hindi phone: the Hindi words come in a chunk of their own, and until they are
 * in, nothing is drawn or built in English; the first words on screen are Hindi. Alone in its file:
 * the translation layer reads the phone's language once, when it is loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppProvider } from '../app/AppProvider';
import { Shell } from '../app/Shell';
import { createTestApp, flush } from '../app/store/testing';
import type { Words } from './en';
import { hi } from './hi';
import * as words from './words';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'hi', languageTag: 'hi-IN' }] }));

// The Hindi chunk, held until the test lets it arrive.
let arrive: (words: Words) => void;
jest.mock('./loadHindi', () => {
  const words = new Promise<Words>((resolve) => {
    arrive = resolve;
  });
  return { loadHindi: jest.fn(() => words) };
});

it('draws no word before the Hindi words are in, then Hindi from the first word on', async () => {
  const app = createTestApp();
  // Every word built, with the language it was built in.
  const built: string[] = [];
  const translate = words.translate;
  jest.spyOn(words, 'translate').mockImplementation((language, key, values) => {
    built.push(`${language}: ${key}`);
    return translate(language, key, values);
  });

  render(
    <AppProvider store={app.store}>
      <Shell />
    </AppProvider>,
  );
  await act(() => flush());

  // Waiting: the start-up screen with the brand only, and no request sent in a language yet unknown.
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.queryByText("Tarkhet's shops, at your door")).toBeNull();
  expect(screen.queryByLabelText('Haatbox is opening')).toBeNull();
  expect(app.store.getState().ready).toBe(false);
  expect(app.server.requests).toEqual([]);
  expect(built).toEqual([]);

  await act(async () => {
    arrive(hi);
    await flush();
  });

  expect(app.store.getState().ready).toBe(true);
  expect(screen.getByRole('tab', { name: /^टोकरी/ })).toBeTruthy();
  expect(screen.queryByRole('tab', { name: /^Basket/ })).toBeNull();
  expect(built.length).toBeGreaterThan(0);
  expect(built.filter((word) => !word.startsWith('hi: '))).toEqual([]);
  expect(app.server.requests[0]?.headers['Accept-Language']).toBe('hi');
  app.store.getState().destroy();
});
