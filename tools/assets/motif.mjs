/*
 * Returns one SVG group, centred on (cx, cy) and scaled from a 1000-unit grid. It holds a central
 * dot and, unless `dotOnly` is set, a pair of arcs on each side. `silhouette` wins over `flag`,
 * and the flag dot brings a clip path with a fixed id.
 */
import { C, f } from './style.mjs';

// The motif: a tricolour "speaker" dot in a white ring, with radio waves.

export function motif({ cx, cy, size, flag = true, silhouette = false, dotOnly = false }) {
  // Drawn on a 1000 grid around (0,0); the waves span about ±440 x.
  const k = size / 1000;
  const sw = 62;
  // Angles grow clockwise on screen, so both sides run from the smaller angle to the larger with
  // sweep flag 1. With half the stroke added, the outer arc reaches 330 + 31 = 361 units from the
  // centre.
  const arcs = [200, 330].map((rad, i) => {
    const a = 44 - i * 3;
    const p = (deg) => [f(rad * Math.cos((deg * Math.PI) / 180)), f(rad * Math.sin((deg * Math.PI) / 180))];
    const [r1x, r1y] = p(-a);
    const [r2x, r2y] = p(a);
    const [l1x, l1y] = p(180 - a);
    const [l2x, l2y] = p(180 + a);
    const op = silhouette ? 1 : i === 0 ? 1 : 0.78;
    return (
      `<path d="M${r1x},${r1y} A${rad},${rad} 0 0 1 ${r2x},${r2y}" stroke-opacity="${op}"/>` +
      `<path d="M${l1x},${l1y} A${rad},${rad} 0 0 1 ${l2x},${l2y}" stroke-opacity="${op}"/>`
    );
  });
  const waves = `<g fill="none" stroke="#fff" stroke-width="${sw}" stroke-linecap="round">${arcs.join('')}</g>`;
  const dotR = 96;
  let dot;
  if (silhouette) {
    // A ring with a solid core keeps the shape readable at 24 dp.
    dot = `<circle r="${dotR + 14}" fill="none" stroke="#fff" stroke-width="26"/><circle r="${dotR - 28}" fill="#fff"/>`;
  } else if (flag) {
    const inner = dotR - 4;
    // The first two bands are drawn one unit wider than a third, so the next band overlaps them
    // and no seam shows.
    const third = (2 * inner) / 3;
    dot =
      `<clipPath id="dotclip"><circle r="${inner}"/></clipPath>` +
      `<g clip-path="url(#dotclip)">` +
      `<rect x="${-inner}" y="${-inner}" width="${f(third + 1)}" height="${2 * inner}" fill="${C.flagBlue}"/>` +
      `<rect x="${f(-inner + third)}" y="${-inner}" width="${f(third + 1)}" height="${2 * inner}" fill="${C.flagWhite}"/>` +
      `<rect x="${f(-inner + 2 * third)}" y="${-inner}" width="${f(third)}" height="${2 * inner}" fill="${C.flagRed}"/>` +
      `</g>` +
      `<circle r="${dotR + 12}" fill="none" stroke="#fff" stroke-width="30"/>`;
  } else {
    dot = `<circle r="${dotR}" fill="#fff"/>`;
  }
  return `<g transform="translate(${f(cx)} ${f(cy)}) scale(${f(k)})">${dotOnly ? '' : waves}${dot}</g>`;
}
