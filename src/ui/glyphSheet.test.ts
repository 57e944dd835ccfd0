import fs from 'fs';
import { sourceFiles } from '../testing/sourceFiles';
import { SHEET_STROKES, sheetStroke } from './glyphSheet';

describe('glyph sheets', () => {
  it.each([
    [2, 2],
    [2.4, 2.4],
    [2.6, 2.6],
    [3, 3],
    [1, 2],
    [2.1, 2],
    [2.7, 2.6],
    [5, 3],
  ])('stroke width %p is drawn from the %p sheet', (asked, sheet) => {
    expect(sheetStroke(asked)).toBe(sheet);
  });

  // A stroke width with no sheet of its own is drawn as the nearest one: the glyph would come out
  // thinner or bolder than the code says, so each one written in the app must have its sheet.
  it('has a sheet for every stroke width the app writes', () => {
    const written = sourceFiles().flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/strokeWidth=\{([^}]*)\}/g)].flatMap((m) => (m[1].match(/\d+(\.\d+)?/g) ?? []).map(Number)),
    );
    expect(written).toEqual(expect.arrayContaining([2.4, 2.6, 3]));
    expect(written.filter((w) => !(SHEET_STROKES as readonly number[]).includes(w))).toEqual([]);
  });
});
