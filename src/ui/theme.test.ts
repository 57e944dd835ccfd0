/*
 * Guards the palette's legibility by computing contrast ratios from the theme's own hex values.
 * The formula is first checked against known pairs, then applied to each listed text and ground,
 * and last to a half-transparent white blended by hand.
 */
import { colors, type ColorName } from './theme';

/** WCAG 2 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Needs `#rrggbb`: any other notation, such as the `rgba` backdrop, parses to NaN and fails the
  // comparison. Each channel is scaled to 0–1 and made linear before weighting.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so argument order does not matter; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast', () => {
  it('of a known pair matches the WCAG figure', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#e75d32', '#ffffff')).toBeCloseTo(3.49, 2);
  });

  // Text colour, the grounds it is drawn on. Every pair needs 4.5:1 (WCAG AA for body text).
  const TEXT: [ColorName, ColorName[]][] = [
    ['ink', ['card', 'bg', 'primarySoft', 'peach', 'white']],
    ['muted', ['card', 'bg', 'white']],
    ['faint', ['card', 'bg', 'white']],
    ['link', ['card', 'bg', 'primarySoft', 'white']],
    ['primary', ['card', 'bg', 'primarySoft', 'white']],
    ['primaryDark', ['card', 'bg', 'primarySoft', 'white']],
    ['onPrimary', ['primary', 'primaryDark', 'accent', 'success', 'danger']],
    ['white', ['success', 'danger', 'brown']],
    ['successInk', ['successSoft', 'card']],
    ['dangerInk', ['dangerSoft', 'card']],
    ['danger', ['card', 'bg']],
    ['warnInk', ['warnSoft', 'card']],
  ];
  // One test per pair, so a failure names the exact colours.
  it.each(TEXT.flatMap(([fg, grounds]) => grounds.map((ground) => [fg, ground] as const)))('%s text on %s reads at 4.5:1 or more', (fg, ground) => {
    expect(contrast(colors[fg], colors[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it("the basket bar's softened white line still reads on the filled orange", () => {
    // bars.tsx draws the shops line in white at 88 % over primary.
    const channels = [1, 3, 5].map((i) => parseInt(colors.primary.slice(i, i + 2), 16));
    // Primary's red is 185: 224.4 + 22.2 rounds to 247, or `f7`.
    const blended = `#${channels
      .map((v) =>
        Math.round(255 * 0.88 + v * 0.12)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    expect(contrast(blended, colors.primary)).toBeGreaterThanOrEqual(4.5);
  });
});
