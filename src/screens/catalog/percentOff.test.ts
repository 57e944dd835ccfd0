/*
 * Checks the discount row by row: fractions round down (50 off 10000 is 0.5, so 0), and an absent
 * MRP gives 0.
 */
import { percentOff } from './percentOff';

describe('percentOff', () => {
  it.each([
    [9000, 10000, 10],
    [9950, 10000, 0],
    [71, 100, 28], // float product lands just under 29
    [100, 100, 0],
    [120, 100, 0],
    [100, null, 0],
    [100, undefined, 0],
    [100, 0, 0],
    [0, 500, 100],
  ])('price %p under MRP %p gives %p', (price, mrp, want) => {
    expect(percentOff(price, mrp)).toBe(want);
  });
});
