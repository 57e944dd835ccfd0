import { createElement } from 'react';
import type { GlyphProps } from './iconFrame';
import { iconDrawnWith } from './iconFrame';

// The names only, as types: the whole glyph list stays out of the browser's start script.
export type { IconName } from './glyphs';
export type { IconProps } from './iconFrame';

/** A glyph as the browser's own <svg>: the glyph data's tags and attributes are DOM ones already. */
function drawGlyph({ testID, parts, size, color, strokeWidth }: GlyphProps) {
  return (
    <svg
      data-testid={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color }}
    >
      {parts.map(([tag, attributes], i) => createElement(tag, { key: i, ...attributes }))}
    </svg>
  );
}

/** One glyph of the app's vocabulary, drawn by the browser. */
export const Icon = iconDrawnWith(drawGlyph);
