import { f } from './style.mjs';

// Lettering: a rounded geometric monoline alphabet.
// Em box: cap height from y=30 to the baseline at y=100, x-height from y=50.
// Coordinates are the stroke's centre line; `s` is the stroke width.

export function glyph(ch, s) {
  const h = s / 2;
  const xTop = 50 + h; // centre line of a lower-case stem top
  const capTop = 30 + h;
  const base = 100 - h;
  const r = 25 - h; // bowl radius (visual bowl spans 50..100)
  const pt = (cx, cy, rad, deg) => [f(cx + rad * Math.cos((deg * Math.PI) / 180)), f(cy + rad * Math.sin((deg * Math.PI) / 180))];
  const bowl = (cx) => `M${f(cx - r)},75 a${f(r)},${f(r)} 0 1 0 ${f(2 * r)},0 a${f(r)},${f(r)} 0 1 0 ${f(-2 * r)},0`;
  const arch = (x0, w, top) => {
    // stem-to-stem arch whose outer top sits at `top`
    const rr = (w - 2 * h) / 2;
    const cy = top + h + rr;
    return `M${f(x0 + h)},${f(base)} V${f(cy)} A${f(rr)},${f(rr)} 0 0 1 ${f(x0 + w - h)},${f(cy)} V${f(base)}`;
  };
  switch (ch) {
    case 'T': {
      const w = 52;
      return { w, d: `M${f(h)},${f(capTop)} H${f(w - h)} M${w / 2},${f(capTop)} V${f(base)}` };
    }
    case 'F': {
      const w = 40;
      return { w, d: `M${f(h)},${f(base)} V${f(capTop)} H${f(w - h)} M${f(h)},64 H${f(w - h - 5)}` };
    }
    case 'R': {
      const w = 46;
      const rb = (66 - capTop) / 2;
      const x1 = w - h - rb;
      return {
        w,
        d: `M${f(h)},${f(base)} V${f(capTop)} H${f(x1)} A${f(rb)},${f(rb)} 0 0 1 ${f(x1)},66 H${f(h)} M${f(x1 - 3)},66 L${f(w - h)},${f(base)}`,
      };
    }
    case 'a':
      return { w: 50, d: `${bowl(25)} M${f(50 - h)},${f(xTop)} V${f(base)}` };
    case 'd':
      return { w: 50, d: `${bowl(25)} M${f(50 - h)},${f(capTop)} V${f(base)}` };
    case 'o':
      return { w: 50, d: bowl(25) };
    case 'e': {
      const [ex, ey] = pt(25, 75, r, 42);
      return { w: 50, d: `M${f(h)},75 H${f(50 - h)} A${f(r)},${f(r)} 0 1 0 ${ex},${ey}` };
    }
    case 'c': {
      const [sx, sy] = pt(25, 75, r, -45);
      const [ex, ey] = pt(25, 75, r, 45);
      return { w: f(sx + h), d: `M${sx},${sy} A${f(r)},${f(r)} 0 1 0 ${ex},${ey}` };
    }
    case 'v': {
      const w = 48;
      return { w, d: `M${f(h)},${f(xTop)} L${w / 2},${f(base)} L${f(w - h)},${f(xTop)}` };
    }
    case 'r': {
      const w = 34;
      return { w, d: `M${f(h)},${f(base)} V75 A${f(r)},${f(r)} 0 0 1 ${f(h + r)},${f(xTop)} H${f(w - h)}` };
    }
    case 'n':
      return { w: 46, d: arch(0, 46, 50) + ` M${f(h)},${f(xTop)} V${f(base)}` };
    case 'h':
      return { w: 46, d: arch(0, 46, 50) + ` M${f(h)},${f(capTop)} V${f(base)}` };
    case 'i':
      return { w: s, d: `M${f(h)},${f(xTop)} V${f(base)}`, dot: [h, 50 - s * 0.95, s * 0.62] };
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

// Pairs that need to sit closer or further than the plain tracking.
const KERN = { Ta: -9, Tr: -6, av: -2, vr: -1, ri: 0, Fr: -3, Ra: -3 };

/** Lays out a word; returns its SVG (centre-line paths + dots) and its width in em units. */
export function word(text, { s = 14, tracking = 6, color = '#fff', attrs = '' } = {}) {
  let x = 0;
  const parts = [];
  const dots = [];
  [...text].forEach((ch, i) => {
    if (i > 0) x += tracking + (KERN[text[i - 1] + ch] ?? 0);
    const g = glyph(ch, s);
    parts.push(`<path transform="translate(${f(x)} 0)" d="${g.d}"/>`);
    if (g.dot) dots.push(`<circle cx="${f(x + g.dot[0])}" cy="${f(g.dot[1])}" r="${f(g.dot[2])}"/>`);
    x += g.w;
  });
  const svg =
    `<g fill="none" stroke="${color}" stroke-width="${s}" stroke-linecap="round" stroke-linejoin="round" ${attrs}>${parts.join('')}</g>` +
    `<g fill="${color}">${dots.join('')}</g>`;
  return { svg, width: x };
}

/** Places a word so it fits the box (x, y, w, h) of the picture, centred. */
export function placeWord(text, box, opts = {}) {
  const wd = word(text, opts);
  const emTop = opts.capTop ?? 30;
  const emH = 100 - emTop;
  const scale = Math.min(box.w / wd.width, box.h / emH);
  const x = box.x + (box.w - wd.width * scale) * (opts.alignX ?? 0.5);
  const y = box.y + (box.h - emH * scale) / 2 - emTop * scale;
  return { svg: `<g transform="translate(${f(x)} ${f(y)}) scale(${f(scale)})">${wd.svg}</g>`, width: wd.width * scale };
}
