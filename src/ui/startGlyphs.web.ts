// The browser starts with home's glyphs; the rest come with the other screens' file (lazyScreens.ts).
export { HOME_GLYPHS as START_GLYPHS } from './homeGlyphs';
