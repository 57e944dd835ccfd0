import { act, render, screen } from '@testing-library/react-native';
import { App, createRootStore } from './App';

// The real app keeps its state in AsyncStorage, which has no native side under Jest.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The real app would call the local server (which `npm start` may be running); here it is offline.
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new TypeError('offline in tests')));
});
afterEach(() => jest.restoreAllMocks());

it('renders', () => {
  render(<App />);
  expect(screen.getByText('Haatbox')).toBeTruthy();
});

it('takes a store started before the first frame, without a second start-up', async () => {
  const store = createRootStore();
  void store.getState().start();
  render(<App store={store} />);
  expect(screen.getByText('Haatbox')).toBeTruthy();
  // Start-up is done once the saved state is read and its loads have gone out.
  await act(() => store.getState().start());
  const asked = jest.mocked(globalThis.fetch).mock.calls.map(([url]) => new URL(String(url)).pathname);
  expect(asked.filter((path) => path === '/v1/settings')).toHaveLength(1);
  expect(asked.filter((path) => path === '/v1/catalog/home')).toHaveLength(1);
});
