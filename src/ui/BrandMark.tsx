import { useId } from 'react';
import { BRAND_TONES, BRAND_VIEW, brandWidth, type BrandTone } from './brandTones';
import { Circle, Defs, LinearGradient, Path, Rect, Stop, Svg } from './svgElements';

export { BRAND_TONES, type BrandTone } from './brandTones';

const PIN = 'M256 448 C206 384 104 318 104 228 A152 152 0 1 1 408 228 C408 318 306 384 256 448 Z';
const STRIPES = [0, 1, 2, 3, 4];

/**
 * The logo: a map pin holding a little shop under a striped awning. The browser draws it; phones
 * show pictures of this drawing (BrandMark.native.tsx), as the launcher icons are (make-icons.mjs).
 */
export function BrandMark({ size = 40, tone = 'customer' }: { size?: number; tone?: BrandTone }) {
  const c = BRAND_TONES[tone] ?? BRAND_TONES.customer;
  // Several marks can share a page on the web, where gradient ids are document-wide.
  const gradientId = `haatboxPin${useId().replace(/:/g, '')}`;
  return (
    <Svg width={brandWidth(size)} height={size} viewBox={`92 60 ${BRAND_VIEW.width} ${BRAND_VIEW.height}`} testID="brand-mark" aria-hidden>
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={c.pinTop} />
          <Stop offset="1" stopColor={c.pinBottom} />
        </LinearGradient>
      </Defs>
      <Path d={PIN} fill={`url(#${gradientId})`} />
      <Rect x={178} y={226} width={156} height={84} rx={10} fill={c.body} />
      <Rect x={234} y={250} width={44} height={60} rx={8} fill={c.door} />
      <Rect x={192} y={246} width={30} height={26} rx={6} fill={c.win} />
      <Rect x={290} y={246} width={30} height={26} rx={6} fill={c.win} />
      <Rect x={160} y={146} width={192} height={22} rx={11} fill={c.bar} />
      {STRIPES.map((i) => {
        const fill = i % 2 === 0 ? c.a : c.b;
        return [
          <Rect key={`s${i}`} testID={`stripe-${i}`} x={166 + 36 * i} y={164} width={36} height={46} fill={fill} />,
          <Circle key={`c${i}`} cx={184 + 36 * i} cy={210} r={18} fill={fill} />,
        ];
      })}
    </Svg>
  );
}
