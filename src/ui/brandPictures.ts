/**
 * The heights, in points at density 1, of the phone's pictures of the mark (assets/brand/, drawn by
 * scripts/make-glyph-sheets.ts): a small one for headers and a large one for the splash, so no mark
 * is scaled down more than about two and a half times.
 */
export const BRAND_PICTURE_HEIGHTS = [58, 128] as const;
export type BrandPictureHeight = (typeof BRAND_PICTURE_HEIGHTS)[number];

/** The picture a mark `height` points tall is drawn from: the smallest not smaller than it. */
export function brandPictureHeight(height: number): BrandPictureHeight {
  return BRAND_PICTURE_HEIGHTS.find((h) => h >= height) ?? BRAND_PICTURE_HEIGHTS[BRAND_PICTURE_HEIGHTS.length - 1];
}
