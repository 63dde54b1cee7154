// How the browser draws what the phones draw otherwise (platformLook.ts).

export const SHOWS_SCROLL_INDICATOR = false;

// The browser picks the font: name ones that carry Arabic letters.
export const ARABIC_FONT = {
  fontFamily: '"Noto Sans Arabic", "Noto Naskh Arabic", "Segoe UI", Tahoma, "Geeza Pro", system-ui, sans-serif',
};

// The web's line clamp always draws an ellipsis; a two-line box cuts cleanly.
export const twoLines = (lineHeight: number) => ({
  numberOfLines: undefined as number | undefined,
  style: { maxHeight: 2 * lineHeight, overflow: 'hidden' as const },
});
