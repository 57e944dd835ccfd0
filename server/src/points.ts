/** Points are kept to 6 decimals (about 10 cm) wherever they are stored or sent. */
export const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;
