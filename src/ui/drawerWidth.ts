/** The side drawer's share of the screen width, worked out on every redraw. */
const DRAWER_WIDTH_FACTOR = 0.7;

/**
 * The side drawer's width. Before the screen's size is known (the web page's
 * server markup) the same share of the frame, which the browser works out.
 */
export function drawerWidth(screenWidth: number): number;
export function drawerWidth(screenWidth: number | null): number | `${number}%`;
export function drawerWidth(screenWidth: number | null): number | `${number}%` {
  return screenWidth === null ? `${DRAWER_WIDTH_FACTOR * 100}%` : screenWidth * DRAWER_WIDTH_FACTOR;
}
