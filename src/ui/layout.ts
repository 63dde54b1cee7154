/** The side drawer's share of the screen width, worked out on every redraw. */
const DRAWER_WIDTH_FACTOR = 0.7;

export function drawerWidth(screenWidth: number): number {
  return screenWidth * DRAWER_WIDTH_FACTOR;
}
