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

/**
 * The address of a picture at the size it is shown. An address the server already sized
 * (versioned ones carry their own query) or one from elsewhere is left as it is.
 */
export function sizedPicture(url: string | null | undefined, size: PictureSize, ratio: number = PixelRatio.get()): string | null {
  if (!url) return null;
  if (url.includes('?') || !/\/media\/[a-z]+\/\d+\.(png|jpe?g|webp)$/.test(url)) return url;
  return `${url}?size=${size}&dpr=${pictureDpr(ratio)}`;
}
