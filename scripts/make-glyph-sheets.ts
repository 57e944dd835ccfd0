// Draws the phone's pictures of the app's vector drawings into assets/, so the Android bundle needs
// no SVG renderer: the icon sheets (every glyph of src/ui/glyphs.ts, one sheet per stroke width, laid
// out as src/ui/glyphSheet.ts says) and the brand mark in each tone (src/ui/BrandMark.tsx, as the
// browser draws it: scripts/appModules.mjs, which make-icons.mjs draws the launcher icons with). Run it after changing either drawing:
//   npx tsx scripts/make-glyph-sheets.ts
// With --check it draws everything again and compares each glyph and mark with the files there,
// failing on any that differ (scripts/glyphSheets.test.mjs runs it); --dir names another folder
// than assets/ to read or write.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { GLYPHS, ICON_NAMES, type GlyphPart } from '../src/ui/glyphs';
import { BRAND_PICTURE_HEIGHTS } from '../src/ui/brandPictures';
import { BRAND_TONES, type BrandTone } from '../src/ui/brandTones';
import { BASE_POINTS_PER_UNIT, CELL, SHEET_SCALES, SHEET_STROKES, cellOrigin, sheetName, sheetOrder, sheetUnits, type SheetStroke } from '../src/ui/glyphSheet';
import { SVG_NS, brandMarkSvg } from './appModules.mjs';

const ROOT = path.resolve(__dirname, '..');
const dirFlag = process.argv.indexOf('--dir');
const ASSETS = dirFlag > 0 ? path.resolve(process.argv[dirFlag + 1]) : path.join(ROOT, 'assets');
const GLYPH_DIR = path.join(ASSETS, 'glyphs');
const BRAND_DIR = path.join(ASSETS, 'brand');
const ORDER = sheetOrder(ICON_NAMES);

const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function partMarkup([tag, attributes]: GlyphPart): string {
  const attrs = Object.entries(attributes).map(([k, v]) => ` ${k}="${escape(v === 'currentColor' ? '#000' : v)}"`);
  return `<${tag}${attrs.join('')}/>`;
}

/** A glyph in its own 24-unit square at (x, y), clipped to it as an icon's own <svg> is. */
function glyphMarkup(parts: readonly GlyphPart[], x: number, y: number): string {
  return `<svg x="${x}" y="${y}" width="${CELL}" height="${CELL}" viewBox="0 0 ${CELL} ${CELL}" overflow="hidden">${parts.map(partMarkup).join('')}</svg>`;
}

/** The stroke every glyph is drawn with, as icons.web.tsx sets it; black, for the phone to tint. */
function strokeRoot(width: number, height: number, stroke: number, scale: number, body: string): string {
  const px = BASE_POINTS_PER_UNIT * scale;
  return (
    `<svg xmlns="${SVG_NS}" width="${width * px}" height="${height * px}" viewBox="0 0 ${width} ${height}" fill="none" stroke="#000" ` +
    `stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

function sheetMarkup(stroke: SheetStroke, scale: number): string {
  const { width, height } = sheetUnits(ICON_NAMES.length);
  const body = ORDER.map((name, i) => {
    const { x, y } = cellOrigin(i);
    return glyphMarkup(GLYPHS[name], x, y);
  }).join('');
  return strokeRoot(width, height, stroke, scale, body);
}

const suffix = (scale: number) => (scale === 1 ? '' : `@${scale}x`);

/** Every picture this script makes: where it goes and its drawing. */
function pictures(): { file: string; svg: () => string; stroke?: SheetStroke; scale: number }[] {
  const list = [];
  for (const stroke of SHEET_STROKES) {
    for (const scale of SHEET_SCALES) {
      list.push({ file: path.join(GLYPH_DIR, `${sheetName(stroke)}${suffix(scale)}.png`), svg: () => sheetMarkup(stroke, scale), stroke, scale });
    }
  }
  for (const tone of Object.keys(BRAND_TONES) as BrandTone[]) {
    for (const height of BRAND_PICTURE_HEIGHTS) {
      for (const scale of SHEET_SCALES) {
        list.push({ file: path.join(BRAND_DIR, `mark-${tone}-${height}${suffix(scale)}.png`), svg: () => brandMarkSvg(height * scale, tone), scale });
      }
    }
  }
  return list;
}

/** The RGBA pixels of an SVG drawing (its text) or of a picture file (its path). */
const pixels = (input: Buffer | string) => sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const render = (svg: string) => pixels(Buffer.from(svg));

/** Pixels of two same-sized RGBA images differing by more than a rendering library's rounding. */
function differingPixels(a: Buffer, b: Buffer): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3])) > 48) count += 1;
  }
  return count;
}

/** Compares a drawn picture with the file; for a sheet, glyph by glyph, each against the glyph drawn alone. */
async function checkPicture(picture: ReturnType<typeof pictures>[number]): Promise<string[]> {
  const name = path.relative(ASSETS, picture.file);
  let onDisk;
  try {
    onDisk = await pixels(picture.file);
  } catch {
    return [`${name} is missing`];
  }
  if (picture.stroke === undefined) {
    const fresh = await render(picture.svg());
    if (fresh.info.width !== onDisk.info.width || fresh.info.height !== onDisk.info.height) return [`${name} has the wrong size`];
    return differingPixels(fresh.data, onDisk.data) > 0 ? [`${name} differs from the drawing`] : [];
  }
  const px = BASE_POINTS_PER_UNIT * picture.scale;
  const problems = [];
  const { width, height } = sheetUnits(ICON_NAMES.length);
  if (onDisk.info.width !== Math.round(width * px) || onDisk.info.height !== Math.round(height * px)) return [`${name} has the wrong size`];
  for (const [i, glyph] of ORDER.entries()) {
    const { x, y } = cellOrigin(i);
    const cellPx = Math.round(CELL * px);
    const alone = await render(strokeRoot(CELL, CELL, picture.stroke, picture.scale, glyphMarkup(GLYPHS[glyph], 0, 0)));
    const cell = await sharp(onDisk.data, { raw: onDisk.info })
      .extract({ left: Math.round(x * px), top: Math.round(y * px), width: cellPx, height: cellPx })
      .raw()
      .toBuffer();
    if (differingPixels(alone.data, cell) > 0) problems.push(`${name}: ${glyph} (cell ${i}) differs from its drawing`);
  }
  return problems;
}

async function main() {
  const list = pictures();
  if (process.argv.includes('--check')) {
    const problems = (await Promise.all(list.map(checkPicture))).flat();
    if (problems.length > 0) {
      console.error(`${problems.join('\n')}\nRun: npx tsx scripts/make-glyph-sheets.ts`);
      process.exit(1);
    }
    console.log(`${list.length} pictures match their drawings.`);
    return;
  }
  mkdirSync(GLYPH_DIR, { recursive: true });
  mkdirSync(BRAND_DIR, { recursive: true });
  for (const picture of list) {
    writeFileSync(picture.file, await sharp(Buffer.from(picture.svg())).png({ compressionLevel: 9, palette: false }).toBuffer());
    console.log(path.relative(ASSETS, picture.file));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
