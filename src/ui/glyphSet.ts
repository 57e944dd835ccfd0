import type { GlyphPart } from './glyphs';
import { START_GLYPHS } from './startGlyphs';

/** The glyphs this run can draw: the start script's, and those of the files loaded since. */
const known = new Map<string, readonly GlyphPart[]>(Object.entries(START_GLYPHS));

/** Makes more glyphs drawable: a file loaded later brings the ones its screens draw. */
export function addGlyphs(glyphs: Readonly<Record<string, readonly GlyphPart[]>>): void {
  for (const [name, parts] of Object.entries(glyphs)) known.set(name, parts);
}

/** A glyph's drawing, or undefined for a name that is not (or not yet) known. */
export function glyphOf(name: string): readonly GlyphPart[] | undefined {
  // A Map, so names such as "toString" are unknown rather than an object's own members.
  return known.get(name);
}
