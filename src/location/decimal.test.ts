import { plainDecimal, roundDecimal } from './decimal';

describe('roundDecimal to 6 places', () => {
  it.each([
    [28.5, 28.5],
    [77.25, 77.25],
    [28.1234564, 28.123456],
    [28.1234565, 28.123457], // written half goes up even when its binary form is a hair below
    [1.0000005, 1.000001],
    [-1.0000005, -1.000001], // away from zero on the negative side
    [-77.0000005, -77.000001], // Math.round would take these halves towards +infinity
    [-77.0000015, -77.000002],
    [-77.9999996, -78],
    [179.9999995, 180],
    [0.0000004, 0],
    [5e-7, 0.000001],
    [1e-7, 0],
    [-4e-7, 0],
    [123, 123],
    [0, 0],
  ])('%p -> %p', (input, expected) => {
    const out = roundDecimal(input, 6);
    expect(out).toBe(expected);
    expect(Object.is(out, -0)).toBe(false);
  });

  it('leaves non-finite values alone', () => {
    expect(roundDecimal(Number.NaN, 6)).toBeNaN();
    expect(roundDecimal(Infinity, 6)).toBe(Infinity);
  });
});

describe('plainDecimal', () => {
  it.each([
    [77.25, '77.25'],
    [28, '28'],
    [0.000001, '0.000001'],
    [0.0000001, '0.0000001'],
    [-0, '0'],
    [-12.5, '-12.5'],
  ])('%p -> %p', (input, expected) => {
    expect(plainDecimal(input)).toBe(expected);
  });
});
