import { Image, View, type ImageSourcePropType } from 'react-native';
import { ICON_NAMES, type IconName } from './glyphs';
import { CELL, cellOrigin, sheetOrder, sheetStroke, sheetUnits, type SheetStroke } from './glyphSheet';
import type { GlyphProps } from './iconFrame';
import { iconDrawnWith } from './iconFrame';

export type { IconName } from './glyphs';
export type { IconProps } from './iconFrame';

// Metro takes pictures by require, and hands the phone the density nearest its screen.
const SHEETS: Record<SheetStroke, ImageSourcePropType> = {
  2: require('../../assets/glyphs/stroke-2.png'),
  2.4: require('../../assets/glyphs/stroke-2_4.png'),
  2.6: require('../../assets/glyphs/stroke-2_6.png'),
  3: require('../../assets/glyphs/stroke-3.png'),
};

/** Each glyph's cell on the sheets, by name: every name has one (the icon frame draws no unknown name). */
const CELLS = Object.fromEntries(sheetOrder(ICON_NAMES).map((name, i) => [name, i])) as Record<IconName, number>;
const SHEET = sheetUnits(ICON_NAMES.length);

/**
 * A glyph as its cell of the sheet drawn with the nearest stroke width (scripts/make-glyph-sheets.ts),
 * tinted to the icon's colour: the whole sheet, scaled so one cell is `size` points, shifted so the
 * glyph's cell sits in the clipping square.
 */
function drawGlyph({ testID, name, size, color, strokeWidth }: GlyphProps) {
  const points = size / CELL;
  const { x, y } = cellOrigin(CELLS[name]);
  return (
    <View testID={testID} style={{ width: size, height: size, overflow: 'hidden' }}>
      <Image
        source={SHEETS[sheetStroke(strokeWidth)]}
        fadeDuration={0}
        // Scaled as it is drawn, so every icon on a sheet shares the one decoded picture.
        resizeMethod="scale"
        resizeMode="stretch"
        style={{ position: 'absolute', left: -x * points, top: -y * points, width: SHEET.width * points, height: SHEET.height * points, tintColor: color }}
      />
    </View>
  );
}

/** One glyph of the app's vocabulary, drawn from the pictures of the glyphs made at build time. */
export const Icon = iconDrawnWith(drawGlyph);
