/** 0xAARRGGBB → a CSS/React Native colour string (#RRGGBBAA). */
export function argb(value: number): string {
  const hex = (value >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The app frame's general background: partly transparent (alpha 0x9C). */
export const GENERAL_BACKGROUND = 0x9c278be5;

/** Every colour the screens use. */
export const palette = {
  white: argb(0xffffffff),
  black: argb(0xff000000),
  /** Material grey 500: the drawer's dividers. */
  grey500: argb(0xff9e9e9e),
  aboutHeader: argb(0xff3a72e6),
  generalBackground: argb(GENERAL_BACKGROUND),
  // The toolkit's light theme keeps its page background and text colour.
  pageBackground: 'rgb(242, 242, 242)',
  text: 'rgb(28, 28, 30)',
} as const;
