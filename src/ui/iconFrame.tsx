import type { ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { GlyphPart, IconName } from './glyphs';
import { glyphOf } from './glyphSet';
import { colors } from './theme';

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
};

/** What a platform's drawing of one glyph is given: its name and parts, and the stroke to draw them with. */
export type GlyphProps = { testID: string; name: IconName; parts: readonly GlyphPart[]; size: number; color: string; strokeWidth: number };

/**
 * The app's `Icon`, drawing its glyph the platform's way: a plain function, so no icon costs React
 * one more component. Decoration only: the control around it carries the label, so the glyph is
 * hidden from screen readers. An unknown name draws nothing rather than failing.
 */
export function iconDrawnWith(drawGlyph: (glyph: GlyphProps) => ReactElement) {
  return function Icon({ name, size = 22, color = colors.ink, strokeWidth = 2, style }: IconProps) {
    const parts = glyphOf(name);
    if (!parts) return null;
    // The hiding props sit on a View, which knows them on every platform; an <svg> does not.
    return (
      <View style={style} accessible={false} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden pointerEvents="none">
        {drawGlyph({ testID: `icon-${name}`, name, parts, size, color, strokeWidth })}
      </View>
    );
  };
}
