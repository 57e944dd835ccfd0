import { render, screen } from '@testing-library/react-native';
import { App } from './App';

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
