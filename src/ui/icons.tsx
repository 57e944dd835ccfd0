import { Circle, Line, Path, Polyline, Rect, Svg } from './svgParts';
import type { GlyphProps } from './iconFrame';
import { iconDrawnWith } from './iconFrame';
import type { GlyphTag } from './glyphs';

export { ICON_NAMES, isIconName, type IconName } from './glyphs';
export type { IconProps } from './iconFrame';

const ELEMENTS = { path: Path, rect: Rect, circle: Circle, line: Line, polyline: Polyline } as const satisfies Record<GlyphTag, unknown>;

/** A glyph in react-native-svg's elements; `color` is what an element's `currentColor` fill takes. */
function drawGlyph({ testID, parts, size, color, strokeWidth }: GlyphProps) {
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      color={color}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {parts.map(([tag, attributes], i) => {
        const Element = ELEMENTS[tag];
        return <Element key={i} {...attributes} />;
      })}
    </Svg>
  );
}

/** One glyph of the app's vocabulary, drawn with react-native-svg. */
export const Icon = iconDrawnWith(drawGlyph);
