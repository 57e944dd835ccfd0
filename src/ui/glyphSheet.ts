/**
 * How the phone's glyph sheets are laid out (assets/glyphs/, drawn by scripts/make-glyph-sheets.ts):
 * every glyph of glyphs.ts in the order of their names (so splitting or reordering the glyph
 * list leaves the sheets as they are), one 24-unit cell each, row by row, with two units of empty
 * margin around each cell so scaling never blends a neighbour's edge in. One sheet per stroke
 * width the app draws with; the drawing is black on transparent, tinted to the icon's colour.
 */
export const SHEET_COLUMNS = 8;
/** A glyph's own square, in its 24-unit drawing units. */
export const CELL = 24;
export const MARGIN = 2;
export const PITCH = CELL + 2 * MARGIN;
/** The sheet's points per drawing unit at density 1: a glyph stays sharp up to 36 points. With the margin, every cell starts on a whole pixel. */
export const BASE_POINTS_PER_UNIT = 1.5;
/** The densities the sheets come in; Metro hands the phone the nearest one. */
export const SHEET_SCALES = [1, 2, 3] as const;
/** The stroke widths the app draws icons with, each a sheet. */
export const SHEET_STROKES = [2, 2.4, 2.6, 3] as const;

export type SheetStroke = (typeof SHEET_STROKES)[number];

/** The sheet stroke nearest to the one asked for; a tie goes to the thinner. */
export function sheetStroke(strokeWidth: number): SheetStroke {
  let best: SheetStroke = SHEET_STROKES[0];
  for (const s of SHEET_STROKES) if (Math.abs(s - strokeWidth) < Math.abs(best - strokeWidth)) best = s;
  return best;
}

/** The sheet's size in drawing units for `count` glyphs. */
export function sheetUnits(count: number): { width: number; height: number } {
  return { width: SHEET_COLUMNS * PITCH, height: Math.ceil(count / SHEET_COLUMNS) * PITCH };
}

/** The glyph names in their sheet order. */
export function sheetOrder<Name extends string>(names: readonly Name[]): Name[] {
  return [...names].sort();
}

/** Where glyph `index` starts on the sheet, in drawing units (its cell, inside the margin). */
export function cellOrigin(index: number): { x: number; y: number } {
  return { x: (index % SHEET_COLUMNS) * PITCH + MARGIN, y: Math.floor(index / SHEET_COLUMNS) * PITCH + MARGIN };
}

/** The file name of a sheet for one stroke width, without the density suffix. */
export function sheetName(stroke: SheetStroke): string {
  return `stroke-${String(stroke).replace('.', '_')}`;
}
