/*
 * Checks the glyph tables as plain data, because a missing or malformed attribute would show only
 * as a faulty drawing. Faults are gathered into one list, so a failing run names all of them at
 * once.
 */
import { GLYPHS, ICON_NAMES, isIconName, type GlyphTag } from './glyphs';
import { HOME_GLYPHS } from './homeGlyphs';
import { LATER_GLYPHS } from './laterGlyphs';

// What each element needs to draw anything; an attribute lost in an edit leaves a gap in the glyph.
const REQUIRED: Record<GlyphTag, string[]> = {
  path: ['d'],
  rect: ['x', 'y', 'width', 'height'],
  circle: ['cx', 'cy', 'r'],
  line: ['x1', 'y1', 'x2', 'y2'],
  polyline: ['points'],
};
/**
 * Accepts '12', '-3', '12.01' and '.5'; an empty string or a unit, as in '12px', is a fault.
 */
const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

describe('glyph data', () => {
  it('gives every element of every glyph its drawing attributes, numbers where numbers go', () => {
    const faults: string[] = [];
    for (const name of ICON_NAMES) {
      GLYPHS[name].forEach(([tag, attributes], i) => {
        for (const key of REQUIRED[tag] ?? ['(unknown tag)']) if (!(key in attributes)) faults.push(`${name}[${i}] ${tag}: no ${key}`);
        for (const [key, value] of Object.entries(attributes)) {
          // These three hold path data, point lists or a paint, not single numbers.
          if (key === 'd' || key === 'points' || key === 'fill') continue;
          if (!NUMBER.test(value)) faults.push(`${name}[${i}] ${tag}: ${key}=${value}`);
        }
      });
    }
    expect(faults).toEqual([]);
  });

  it.each([
    ['home', true],
    ['receipt', true],
    ['toString', false],
    ['house', false],
    [undefined, false],
  ])('isIconName(%p) is %p', (name, known) => {
    expect(isIconName(name)).toBe(known);
  });
});

// GLYPHS spreads the later part over home's, so a name in both would silently take the later
// drawing.
it("keeps each glyph's drawing in one of the two parts only", () => {
  expect(Object.keys(HOME_GLYPHS).filter((name) => name in LATER_GLYPHS)).toEqual([]);
});
