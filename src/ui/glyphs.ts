/**
 * The glyphs the app draws, as the SVG elements inside a 24-unit square, stroked (never filled
 * unless an element says so) with round caps and joins. The drawings are Lucide's
 * (https://lucide.dev, ISC licence: LICENSES/lucide.md), copied from the icon definitions in
 * lucide-react-native 1.89.0, so no icon library ships in either bundle: the browser draws them
 * with its own SVG elements, and the phone shows cells of glyph sheets drawn from them at build time. Where the app's name for a glyph differs, a comment gives Lucide's.
 * The drawings are in two parts, home's and the rest (homeGlyphs.ts, laterGlyphs.ts), so the
 * browser starts with home's alone.
 */
import { HOME_GLYPHS } from './homeGlyphs';
import { LATER_GLYPHS } from './laterGlyphs';

/** The SVG elements the glyphs are made of. */
export type GlyphTag = 'path' | 'rect' | 'circle' | 'line' | 'polyline';

/** One element of a glyph: its tag and its attributes, named as in SVG (and React's props). */
export type GlyphPart = readonly [tag: GlyphTag, attributes: Readonly<Record<string, string>>];

/** Every glyph by the name the app calls it, in a fixed order. */
export const GLYPHS = { ...HOME_GLYPHS, ...LATER_GLYPHS };

export type IconName = keyof typeof GLYPHS;

/** Every icon name the app may draw, in a fixed order. */
export const ICON_NAMES = Object.keys(GLYPHS) as readonly IconName[];

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(GLYPHS, name);
}
