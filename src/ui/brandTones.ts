export type BrandTone = 'customer' | 'vendor' | 'rider';

export type BrandPalette = { pinTop: string; pinBottom: string; body: string; door: string; win: string; a: string; b: string; bar: string };

export const BRAND_TONES: Record<BrandTone, BrandPalette> = {
  customer: { pinTop: '#FFFFFF', pinBottom: '#FFF4EC', body: '#FFE9DA', door: '#F0552E', win: '#FFC23D', a: '#F0552E', b: '#FFC23D', bar: '#C8341F' },
  vendor: { pinTop: '#FF8F4F', pinBottom: '#E5552C', body: '#FFFFFF', door: '#2A211B', win: '#FFC23D', a: '#FFFFFF', b: '#FFC23D', bar: '#2A211B' },
  rider: { pinTop: '#FFFFFF', pinBottom: '#F0FFF5', body: '#E3F6EA', door: '#1F8A4C', win: '#FFC23D', a: '#1F8A4C', b: '#FFC23D', bar: '#136437' },
};

/** The mark's drawing box (BrandMark.tsx), which sets its width for a height. */
export const BRAND_VIEW = { width: 328, height: 404 };

/** A mark's width for its height. */
export const brandWidth = (height: number) => (height * BRAND_VIEW.width) / BRAND_VIEW.height;
