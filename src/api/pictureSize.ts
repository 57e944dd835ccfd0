import { PixelRatio } from 'react-native';

/**
 * The sizes the server draws pictures at, by the width they are shown at in CSS pixels (its
 * `size` parameter); `dpr` is 1 or 2. Cards (rails, grids, shop covers, category tiles and
 * banners) are at most 160 wide on a phone, list rows 56, the product sheet 360.
 */
export type PictureSize = 'row' | 'card' | 'sheet';

/** 2 on any screen sharper than 1.5x: the server draws no 3x pictures. */
export function pictureDpr(ratio: number): 1 | 2 {
  return ratio >= 1.5 ? 2 : 1;
}

/** The width in CSS pixels of each size the server draws (at dpr 1; twice that at dpr 2). */
const WIDTHS: Record<PictureSize, number> = { row: 56, card: 160, sheet: 360 };

/** An address the server already sized (versioned ones carry their own query) or one from elsewhere stays as it is. */
function sizable(url: string): boolean {
  return !url.includes('?') && /\/media\/[a-z]+\/\d+\.(png|jpe?g|webp)$/.test(url);
}

/** The address of a picture at the size it is shown. */
export function sizedPicture(url: string | null | undefined, size: PictureSize, ratio: number = PixelRatio.get()): string | null {
  if (!url) return null;
  if (!sizable(url)) return url;
  return `${url}?size=${size}&dpr=${pictureDpr(ratio)}`;
}

/**
 * The address of the smallest picture the server draws that is still sharp at `width` CSS
 * pixels on this screen: a 52-wide basket thumb on a 2x phone needs 104 pixels, a row at dpr 2
 * (112), where the plain address brings the whole picture (up to 720 wide).
 */
export function sizedPictureFor(url: string | null | undefined, width: number, ratio: number = PixelRatio.get()): string | null {
  if (!url) return null;
  if (!sizable(url)) return url;
  const needed = width * ratio;
  for (const size of ['row', 'card', 'sheet'] as const) {
    for (const dpr of [1, 2] as const) {
      if (WIDTHS[size] * dpr >= needed) return `${url}?size=${size}&dpr=${dpr}`;
    }
  }
  return `${url}?size=sheet&dpr=2`;
}
