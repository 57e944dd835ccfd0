import * as parts from './notifications';

const ours: Record<string, unknown> = { ...parts };

// Each part must be the very one the package's index exports under that name: a module that moved
// or was renamed in an upgrade would otherwise leave push without it until a phone calls it.
it.each(Object.keys(ours))('%s is the one expo-notifications exports', (name) => {
  const index = jest.requireActual<Record<string, unknown>>('expo-notifications');
  expect(ours[name]).toBeDefined();
  expect(ours[name]).toBe(index[name]);
});
