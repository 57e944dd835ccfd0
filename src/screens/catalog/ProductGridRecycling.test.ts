/*
 * Checks how the pool of recycled cards is handed out as the window moves. Each table row is a
 * single step, comparing the whole pool afterwards, spare cards included; the last test feeds
 * every result into the next call, as the grid does, to catch slips that build up over a scroll.
 */
import { assignCells } from './ProductGridRecycling';

describe('assignCells', () => {
  it.each([
    ['the first window builds a card per item', [], 0, 4, [0, 1, 2, 3]],
    ['scrolling on: cards whose items left take the ones coming in, the others keep theirs', [0, 1, 2, 3], 2, 6, [4, 5, 2, 3]],
    ['a wider window adds cards only past the free ones', [0, 1, 2, 3], 2, 8, [4, 5, 2, 3, 6, 7]],
    ['a narrower window leaves the spare cards with their old items', [0, 1, 2, 3], 0, 2, [0, 1, 2, 3]],
    ['a jump far down redraws every card', [0, 1, 2, 3], 100, 104, [100, 101, 102, 103]],
    ['items coming back find the spare cards that kept them', [6, 7, 2, 3], 2, 4, [6, 7, 2, 3]],
    ['an empty window changes nothing', [7, 8], 0, 0, [7, 8]],
  ])('%s', (_what, cells, from, to, expected) => {
    expect(assignCells(cells, from, to)).toEqual(expected);
  });

  it('never draws one item twice, and draws every item of the window, over a long scroll down and back', () => {
    let cells: number[] = [];
    // The windows run down from [0, 10) to [78, 88) in steps of 2, then up in steps of 3. The last
    // one is [-9, 1), clamped below to [0, 1).
    const windows = [...Array.from({ length: 40 }, (_, i) => [i * 2, i * 2 + 10]), ...Array.from({ length: 30 }, (_, i) => [78 - i * 3, 88 - i * 3])];
    for (const [from, to] of windows) {
      const lo = Math.max(0, from);
      cells = assignCells(cells, lo, to);
      const shown = cells.filter((i) => i >= lo && i < to);
      expect(new Set(shown).size).toBe(shown.length);
      expect(shown.sort((a, b) => a - b)).toEqual(Array.from({ length: to - lo }, (_, k) => lo + k));
      // The pool never grows past the widest window.
      expect(cells.length).toBeLessThanOrEqual(10);
    }
  });
});
