import { Image, type ImageSourcePropType } from 'react-native';
import { brandPictureHeight, type BrandPictureHeight } from './brandPictures';
import { brandWidth, type BrandTone } from './brandTones';

export { BRAND_TONES, type BrandTone } from './brandTones';

// The mark as pictures of BrandMark.tsx's drawing (scripts/make-glyph-sheets.ts), so phones need
// no SVG renderer; Metro hands the phone the density nearest its screen.
const PICTURES: Record<BrandTone, Record<BrandPictureHeight, ImageSourcePropType>> = {
  customer: { 58: require('../../assets/brand/mark-customer-58.png'), 128: require('../../assets/brand/mark-customer-128.png') },
  vendor: { 58: require('../../assets/brand/mark-vendor-58.png'), 128: require('../../assets/brand/mark-vendor-128.png') },
  rider: { 58: require('../../assets/brand/mark-rider-58.png'), 128: require('../../assets/brand/mark-rider-128.png') },
};

/** The logo: a map pin holding a little shop under a striped awning. Decoration, hidden from screen readers. */
export function BrandMark({ size = 40, tone = 'customer' }: { size?: number; tone?: BrandTone }) {
  const pictures = PICTURES[tone] ?? PICTURES.customer;
  return (
    <Image
      testID="brand-mark"
      source={pictures[brandPictureHeight(size)]}
      fadeDuration={0}
      resizeMethod="scale"
      style={{ width: brandWidth(size), height: size }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
