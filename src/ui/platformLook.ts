// How the phones draw what the browser draws differently (platformLook.web.ts).

/** Phones show a scroll indicator while a list scrolls; the browser's scroll bars would take room. */
export const SHOWS_SCROLL_INDICATOR = true;

/** The system font carries Arabic letters on the phones. */
export const ARABIC_FONT = {};

/** A box of at most two lines of text. */
export const twoLines = (_lineHeight: number) => ({ numberOfLines: 2 as number | undefined, style: null });
