// What every picture shares: the density pictures are drawn at, the colours, and rounding for SVG numbers.

/** Pictures are drawn at 3x the logical size the app draws them at. */
export const DENSITY = 3;

export const C = {
  flagBlue: '#0055A4',
  flagWhite: '#FFFFFF',
  flagRed: '#EF4135',
  brand: '#3A72E6',
  glyph: '#2B5FD9',
};

/** A number as SVG takes it: two decimals at most. */
export const f = (n) => +n.toFixed(2);
