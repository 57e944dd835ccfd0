import { ICON_NAMES } from '../ui/glyphs';
import { glyphOf } from '../ui/glyphSet';
import { HOME_GLYPHS } from '../ui/homeGlyphs';

// The browser's start: only home's glyphs (Jest resolves the phone's twin, which holds them all).
jest.mock('../ui/startGlyphs', () => jest.requireActual('../ui/startGlyphs.web'));

it("draws home's glyphs from the start, and every other once the other screens' file is in", async () => {
  const drawable = () => ICON_NAMES.filter((name) => glyphOf(name) !== undefined);
  expect(drawable()).toEqual(Object.keys(HOME_GLYPHS));
  await import('./lazyScreens');
  expect(drawable()).toEqual(ICON_NAMES);
  expect(glyphOf('toString')).toBeUndefined();
});
