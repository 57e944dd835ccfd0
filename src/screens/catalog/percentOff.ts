/**
 * The one discount rule of the app. The arithmetic order is fixed (difference,
 * divide, times 100, floor) because float rounding makes e.g. 71 under 100
 * read 28, and every card must agree with the product sheet.
 */
export function percentOff(pricePaise: number, mrpPaise: number | null | undefined): number {
  if (!mrpPaise || mrpPaise <= pricePaise) return 0;
  const p = Math.floor(((mrpPaise - pricePaise) / mrpPaise) * 100);
  return Math.max(0, Math.min(100, p));
}
