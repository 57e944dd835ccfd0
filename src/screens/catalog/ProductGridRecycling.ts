/**
 * Which item (by index) each recycled card draws when the window of items shown becomes
 * [from, to). A card whose item is still in the window keeps it, so it is not drawn again; a
 * card whose item left takes one coming in; cards are added only when none is free. Cards left
 * over keep their old item (hidden), ready for when it comes back.
 */
export function assignCells(cells: readonly number[], from: number, to: number): number[] {
  const inWindow = (i: number) => i >= from && i < to;
  const next = [...cells];
  const held = new Set(cells.filter(inWindow));
  const free = next.flatMap((i, cell) => (inWindow(i) ? [] : [cell]));
  let f = 0;
  for (let i = from; i < to; i += 1) {
    if (held.has(i)) continue;
    if (f < free.length) next[free[f++]] = i;
    else next.push(i);
  }
  return next;
}
