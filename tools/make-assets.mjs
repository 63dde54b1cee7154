#!/usr/bin/env node
// Draws every picture under assets/images/ as SVG and renders it to PNG.
// Letters are drawn as stroked paths, so the output never depends on the
// fonts of the machine that runs this. Pictures are drawn at 3x the logical
// size the app draws them at; those shown on screen are also written at 1x
// and 2x.
//
//   npm run assets              write all images
//   npm run assets -- --preview also write a main-screen mock-up to /tmp

import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

/**
 * The root is found from this script's own location, not the working directory, so the script
 * writes to the same place wherever it is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets/images');

/**
 * Sizes written as `n * DENSITY` are logical units. render() treats this value as the native
 * scale, so a 1x file is the same drawing zoomed by 1/3.
 */
const DENSITY = 3;

const C = {
  flagBlue: '#0055A4',
  flagWhite: '#FFFFFF',
  flagRed: '#EF4135',
  brand: '#3A72E6',
  glyph: '#2B5FD9',
};

// ---------------------------------------------------------------------------
// Lettering: a rounded geometric monoline alphabet.
// Em box: cap height from y=30 to the baseline at y=100, x-height from y=50.
// Coordinates are the stroke's centre line; `s` is the stroke width.

const f = (n) => +n.toFixed(2);

/**
 * Returns the advance width `w`, the path `d` and, for 'i', a `dot` of [x, y, radius]. Paths are
 * inset by half the stroke so that the painted edge, not the centre line, meets the em lines. With
 * s = 14, h is 7, so capitals run from 37 to 93 and paint 30 to 100.
 */
function glyph(ch, s) {
  const h = s / 2;
  const xTop = 50 + h; // centre line of a lower-case stem top
  const capTop = 30 + h;
  const base = 100 - h;
  const r = 25 - h; // bowl radius (visual bowl spans 50..100)
  // SVG's y axis points down, so positive angles lie below the centre and negative ones above it.
  const pt = (cx, cy, rad, deg) => [f(cx + rad * Math.cos((deg * Math.PI) / 180)), f(cy + rad * Math.sin((deg * Math.PI) / 180))];
  // The circle is made of two half arcs because a single SVG arc whose start and end coincide
  // draws nothing.
  const bowl = (cx) => `M${f(cx - r)},75 a${f(r)},${f(r)} 0 1 0 ${f(2 * r)},0 a${f(r)},${f(r)} 0 1 0 ${f(-2 * r)},0`;
  // The arch's radius follows from the letter width. For w = 46 and s = 14, rr is 16 and cy is 73,
  // so the half circle peaks at 57 and its painted edge at 50.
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
      // y = 66 is the centre line of the bowl's lower side, so the radius is half the distance
      // from there to the top stroke. With s = 14 that is (66 - 37) / 2 = 14.5, and the straight
      // parts end at x1 = 24.5, leaving room for the curve.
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
      // The stroke runs along the crossbar to the right edge, then goes anticlockwise over the top
      // and round to 42 degrees below the centre. That is a 318 degree sweep, hence the large-arc
      // flag.
      const [ex, ey] = pt(25, 75, r, 42);
      return { w: 50, d: `M${f(h)},75 H${f(50 - h)} A${f(r)},${f(r)} 0 1 0 ${ex},${ey}` };
    }
    case 'c': {
      // The two ends sit 45 degrees above and below the open right side, and the arc takes the
      // long way round, 270 degrees. The width stops at the stroke ends instead of the full 50,
      // about 44.7 for s = 14, so the next letter does not stand too far off.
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
      // The quarter circle ends at x = h + r, which is 25 for any stroke width, so the flat tip
      // after it is only w - h - 25 long.
      return { w, d: `M${f(h)},${f(base)} V75 A${f(r)},${f(r)} 0 0 1 ${f(h + r)},${f(xTop)} H${f(w - h)}` };
    }
    case 'n':
      // The arch's own left stem stops where its curve begins, so a second stroke carries the stem
      // up to the x-height. 'h' does the same up to the cap height.
      return { w: 46, d: arch(0, 46, 50) + ` M${f(h)},${f(xTop)} V${f(base)}` };
    case 'h':
      return { w: 46, d: arch(0, 46, 50) + ` M${f(h)},${f(capTop)} V${f(base)}` };
    case 'i':
      // The dot is wider than the stem and its size follows the stroke. With s = 15 its centre is
      // at 35.75 and its radius 9.3, so its top reaches 26.45, above the cap line at 30. title()
      // reserves headroom for this.
      return { w: s, d: `M${f(h)},${f(xTop)} V${f(base)}`, dot: [h, 50 - s * 0.95, s * 0.62] };
    default:
      // Only the letters drawn above exist. A word with any other character, even a space, stops
      // the run here, so new lettering needs a new case first.
      throw new Error(`no glyph for ${ch}`);
  }
}

// Pairs that need to sit closer or further than the plain tracking.
const KERN = { Ta: -9, Tr: -6, av: -2, vr: -1, ri: 0, Fr: -3, Ra: -3 };

/** Lays out a word; returns its SVG (centre-line paths + dots) and its width in em units. */
function word(text, { s = 14, tracking = 6, color = '#fff', attrs = '' } = {}) {
  // `x` is the pen position in em units. Tracking is added only between letters, so the final
  // value is the width with no trailing gap.
  let x = 0;
  const parts = [];
  const dots = [];
  [...text].forEach((ch, i) => {
    // Kerning adds to the tracking and may make advance boxes overlap: with tracking 5, the 'a'
    // after 'T' starts at 52 + 5 - 9 = 48, under the bar of the 'T'.
    if (i > 0) x += tracking + (KERN[text[i - 1] + ch] ?? 0);
    const g = glyph(ch, s);
    parts.push(`<path transform="translate(${f(x)} 0)" d="${g.d}"/>`);
    // Dots go to a separate group because the letter group has `fill="none"` and would draw them
    // as outlines.
    if (g.dot) dots.push(`<circle cx="${f(x + g.dot[0])}" cy="${f(g.dot[1])}" r="${f(g.dot[2])}"/>`);
    x += g.w;
  });
  // logo() and title() recolour a finished word by replacing the text `#fff`, `stroke="#fff"` or
  // `fill="#fff"` in this string. If the attribute format or the default colour changes, those
  // replacements match nothing and do so silently.
  const svg =
    `<g fill="none" stroke="${color}" stroke-width="${s}" stroke-linecap="round" stroke-linejoin="round" ${attrs}>${parts.join('')}</g>` +
    `<g fill="${color}">${dots.join('')}</g>`;
  return { svg, width: x };
}

/** Places a word so it fits the box (x, y, w, h) of the picture, centred. */
function placeWord(text, box, opts = {}) {
  // The same options object serves both steps: word() picks out its lettering options, while
  // `capTop` and `alignX` are read here.
  const wd = word(text, opts);
  const emTop = opts.capTop ?? 30;
  const emH = 100 - emTop;
  // The tighter side decides the scale. 'Radio' in title() is 236 em wide in a 402 x 114 box with
  // 82 em of height, so the height wins: 114 / 82 = 1.39 against 402 / 236 = 1.70.
  const scale = Math.min(box.w / wd.width, box.h / emH);
  // `alignX` shares out the spare width: 0 puts the word at the left edge, 0.5 centres it and 1
  // puts it at the right edge.
  const x = box.x + (box.w - wd.width * scale) * (opts.alignX ?? 0.5);
  // The word's own coordinates start at em y = 0, so the part above `emTop` is subtracted to bring
  // that line, not y = 0, to the top of the fitted area.
  const y = box.y + (box.h - emH * scale) / 2 - emTop * scale;
  return { svg: `<g transform="translate(${f(x)} ${f(y)}) scale(${f(scale)})">${wd.svg}</g>`, width: wd.width * scale };
}

// ---------------------------------------------------------------------------
// The motif: a tricolour "speaker" dot in a white ring, with radio waves.

function motif({ cx, cy, size, flag = true, silhouette = false, dotOnly = false }) {
  // Drawn on a 1000 grid around (0,0); the waves span about ±440 x.
  const k = size / 1000;
  // The stroke width counts towards the motif's extent: the outer wave's centre line is at 330 and
  // half of 62 is 31, so it reaches 361 of the 1000 units. The callers' margins rest on that
  // figure.
  const sw = 62;
  const arcs = [200, 330].map((rad, i) => {
    // The outer arc opens slightly less than the inner one, 41 degrees each side of the axis
    // instead of 44.
    const a = 44 - i * 3;
    const p = (deg) => [f(rad * Math.cos((deg * Math.PI) / 180)), f(rad * Math.sin((deg * Math.PI) / 180))];
    const [r1x, r1y] = p(-a);
    const [r2x, r2y] = p(a);
    // The left arc starts at its lower end and the right one at its upper end. Both then run
    // clockwise, so the same sweep flag makes each bulge away from the dot.
    const [l1x, l1y] = p(180 - a);
    const [l2x, l2y] = p(180 + a);
    // The outer wave is faded to 0.78 in coloured versions but stays solid in the silhouette.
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
    // The flag is three equal bands cut to a circle. The first two are one unit wider than a
    // third, so the next band overlaps them and no hairline shows at the joins.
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
    // This plain white disc is what appIcon() puts in its greyscale layer, where flag colours
    // could not survive the recolouring.
    dot = `<circle r="${dotR}" fill="#fff"/>`;
  }
  return `<g transform="translate(${f(cx)} ${f(cy)}) scale(${f(k)})">${dotOnly ? '' : waves}${dot}</g>`;
}

// ---------------------------------------------------------------------------
// Pictures. Each returns an SVG drawn in its final pixel size.

const svgDoc = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Large gradients are drawn as a grey "brightness" field and coloured through
// one colour ramp (a component-transfer filter). The picture then holds at
// most 256 colours, all on one smooth ramp: it stores as an exact palette PNG
// a fraction of the size of a true-colour one, without visible banding.
const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255);

/**
 * `stops` holds [position, colour] pairs in rising order, where a position is a brightness from 0
 * to 1, not a place in the picture.
 */
function rampFilter(id, stops) {
  const at = (t) => {
    // The search ends at the first stop at or after `t`, or at the last one. The clamp on `u` then
    // holds the end colours for values outside the stops.
    let i = 1;
    while (i < stops.length - 1 && stops[i][0] < t) i++;
    const [t0, c0] = stops[i - 1];
    const [t1, c1] = stops[i];
    const u = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)));
    return hex(c0).map((v, k) => v + (hex(c1)[k] - v) * u);
  };
  // 65 samples bound 64 equal steps, and the filter interpolates linearly between them. A stop
  // that falls between samples, such as 0.28 between 17/64 and 18/64, is therefore followed
  // closely rather than hit exactly.
  const n = 64;
  const samples = Array.from({ length: n + 1 }, (_, i) => at(i / n));
  const fn = (ch, k) => `<feFunc${ch} type="table" tableValues="${samples.map((c) => c[k].toFixed(4)).join(' ')}"/>`;
  // SVG filters work in linear RGB by default. Without the sRGB setting the grey levels would be
  // converted before the lookup and land on other parts of the ramp.
  return (
    `<filter id="${id}" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">` +
    `<feComponentTransfer>${fn('R', 0)}${fn('G', 1)}${fn('B', 2)}</feComponentTransfer></filter>`
  );
}

/**
 * Writes one brightness into all three channels so that they read the same position of the ramp:
 * 0.5 becomes 128, or #808080.
 */
const grey = (t) => {
  const v = Math.round(t * 255).toString(16).padStart(2, '0');
  return `#${v}${v}${v}`;
};

function appIcon() {
  const S = 1024;
  // The background falls from grey 0.5 at the top left to 0.02 at the bottom right, and the glow
  // and white waves lift it from there. Pure white maps to the last stop, so full-strength strokes
  // stay white.
  const ramp = [
    [0, '#5B2BB5'],
    [0.28, '#2B2DA6'],
    [0.5, '#2447C8'],
    [0.72, '#5B83EE'],
    [0.88, '#C4D4FF'],
    [1, '#FFFFFF'],
  ];
  // The motif is drawn twice. The waves and a white dot go through the ramp, then the tricolour
  // dot is laid on top outside the filtered group, because the filter would remap each channel of
  // the flag colours.
  return svgDoc(
    S,
    S,
    `<defs>
      ${rampFilter('ramp', ramp)}
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${grey(0.5)}"/>
        <stop offset="0.55" stop-color="${grey(0.3)}"/>
        <stop offset="1" stop-color="${grey(0.02)}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff" stop-opacity="0.5"/>
        <stop offset="0.6" stop-color="#fff" stop-opacity="0.1"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <g filter="url(#ramp)">
      <rect width="${S}" height="${S}" fill="url(#bg)"/>
      <rect width="${S}" height="${S}" fill="url(#glow)"/>
      ${motif({ cx: S / 2, cy: S / 2, size: 860, flag: false })}
    </g>
    ${motif({ cx: S / 2, cy: S / 2, size: 860, dotOnly: true })}`,
  );
}

function adaptiveForeground() {
  // At size 800 the waves reach 0.361 x 800 = 289 px from the centre, and the smallest mask circle
  // has a radius of 1024 x 66 / 108 / 2 = 313 px. Enlarging the motif past about 866 would let the
  // mask cut it.
  const S = 1024;
  // Launcher masks keep at least the central circle of 66/108 of the side; the
  // waves (radius 0.361 of the motif size) stay inside it.
  return svgDoc(S, S, motif({ cx: S / 2, cy: S / 2, size: 800 }));
}

function splash() {
  // The waves reach 0.361 x 520 = 188 px, inside the 200 px radius of that circle.
  const S = 600;
  // Android 12+ shows the splash image through a circle of 2/3 of its side.
  return svgDoc(S, S, motif({ cx: S / 2, cy: S / 2, size: 520 }));
}

function notificationIcon() {
  // Android uses only the alpha channel of a small notification icon and tints it itself, so this
  // one is all white on transparent. A motif size above the canvas size still fits, as the waves
  // reach only about 35 px of the 48 available.
  const S = 96;
  return svgDoc(S, S, motif({ cx: S / 2, cy: S / 2, size: 98, silhouette: true }));
}

function playCircle() {
  const S = 160 * DENSITY;
  const cx = S / 2;
  const cy = 75 * DENSITY; // the glyph's centre, 5 above the box centre
  const r = 54 * DENSITY;
  // Painting order matters: the disc covers the middle of the halo and of the blurred shadow,
  // leaving only their outer parts visible. The halo's first stop, 0.62 x 79 = 49 logical units,
  // lies under the disc's radius of 54, so its fade starts out of sight.
  return svgDoc(
    S,
    S,
    `<defs>
      <radialGradient id="halo" cx="${cx}" cy="${cy}" r="${79 * DENSITY}" gradientUnits="userSpaceOnUse">
        <stop offset="0.62" stop-color="#CFE0FF" stop-opacity="0.55"/>
        <stop offset="0.8" stop-color="#A9C4FF" stop-opacity="0.18"/>
        <stop offset="1" stop-color="#A9C4FF" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#E4ECFF"/>
      </linearGradient>
      <filter id="shadow" x="-30%" y="-30%" width="160%" height="170%">
        <feGaussianBlur stdDeviation="${5 * DENSITY}"/>
      </filter>
    </defs>
    <circle cx="${cx}" cy="${cy}" r="${79 * DENSITY}" fill="url(#halo)"/>
    <circle cx="${cx}" cy="${cy}" r="${r + 9 * DENSITY}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="${2 * DENSITY}"/>
    <circle cx="${cx}" cy="${cy + 6 * DENSITY}" r="${r}" fill="#0A1160" fill-opacity="0.45" filter="url(#shadow)"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#disc)"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 1.5 * DENSITY}" fill="none" stroke="${C.brand}" stroke-opacity="0.12" stroke-width="${1.5 * DENSITY}"/>`,
  );
}

/**
 * Play and pause share one box of 40 x 70 logical units, so swapping one for the other does not
 * move or resize anything.
 */
const GW = 40 * DENSITY;
const GH = 70 * DENSITY;

function playGlyph() {
  // A rounded triangle, a little right of the box centre so it reads centred.
  const rr = 5 * DENSITY;
  // The corners are rounded by a thick stroke with round joins, which adds `rr` on every side, so
  // the path is inset by that much. The painted shape then spans 4 to 40 logical units across and
  // 22 above and below the centre.
  const x0 = 4 * DENSITY + rr;
  const x1 = GW - rr;
  const hh = 22 * DENSITY - rr;
  const cy = GH / 2;
  return svgDoc(
    GW,
    GH,
    `<path d="M${x0},${cy - hh} L${x1},${cy} L${x0},${cy + hh} Z" fill="${C.glyph}" stroke="${C.glyph}" stroke-width="${2 * rr}" stroke-linejoin="round"/>`,
  );
}

function pauseGlyph() {
  // The bars are 44 units high, the same as the play triangle. The pair and its gap are centred:
  // (120 - 78 - 27) / 2 leaves 7.5 px on each side.
  const bw = 13 * DENSITY;
  const bh = 44 * DENSITY;
  const y = (GH - bh) / 2;
  const gap = 9 * DENSITY;
  const x0 = (GW - 2 * bw - gap) / 2;
  const rx = 4 * DENSITY;
  return svgDoc(
    GW,
    GH,
    `<rect x="${x0}" y="${y}" width="${bw}" height="${bh}" rx="${rx}" fill="${C.glyph}"/>` +
      `<rect x="${x0 + bw + gap}" y="${y}" width="${bw}" height="${bh}" rx="${rx}" fill="${C.glyph}"/>`,
  );
}

function background() {
  // Unlike the other screen pictures this size is not a multiple of DENSITY in the code, but it is
  // still the 3x size: the 1x file comes out at 360 x 640.
  const W = 1080;
  const H = 1920;
  const cx = W / 2;
  const cy = H * 0.47;
  // Ramp from deep blue (top) through violet (foot) to the light glow in the middle.
  const ramp = [
    [0, '#0E1A66'],
    [0.2, '#17278A'],
    [0.4, '#2D2BA3'],
    [0.6, '#4F2DB0'],
    [0.76, '#5A55D8'],
    [0.9, '#6F86EE'],
    [1, '#9DB4FF'],
  ];
  // Each ring is fainter and thinner than the one inside it, from opacity 0.1 and width 3.2 down
  // to 0.05 and 2. The two largest are wider than the picture and are cropped at its sides.
  const rings = [250, 390, 550, 730]
    .map((r, i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity="${f(0.1 - i * 0.018)}" stroke-width="${f(3.2 - i * 0.4)}"/>`)
    .join('');
  // A few soft sine ribbons across the top and the foot, like a sound wave.
  const ribbon = (y0, amp, len, phase, op, sw) => {
    let d = '';
    // The line starts and ends 40 units outside the picture so that its round caps are never seen.
    for (let x = -40; x <= W + 40; x += 20) {
      const t = (x / len) * Math.PI * 2 + phase;
      // The envelope makes the wave swell towards the middle: 0.55 of the amplitude at the side
      // edges and all of it at the centre. A ribbon of amplitude 70 is limited to 38.5 at the
      // edges.
      const env = 0.55 + 0.45 * Math.sin((x / W) * Math.PI);
      const y = y0 + amp * env * Math.sin(t);
      d += `${d ? 'L' : 'M'}${f(x)},${f(y)}`;
    }
    return `<path d="${d}" fill="none" stroke="#fff" stroke-opacity="${op}" stroke-width="${sw}" stroke-linecap="round"/>`;
  };
  const ribbons =
    ribbon(1570, 70, 720, 0.3, 0.2, 4) + ribbon(1600, 50, 540, 1.6, 0.15, 3) + ribbon(1630, 90, 900, 2.6, 0.12, 3) +
    ribbon(320, 40, 800, 1.0, 0.1, 3) + ribbon(350, 28, 560, 2.2, 0.08, 2);
  // Rings and ribbons are white inside the filtered group, so they only raise the brightness and
  // take their tint from the ramp. At the glow's centre a base of about 0.29 under 0.62 of white
  // gives 0.29 + 0.71 x 0.62 = 0.73, just short of the 0.76 stop.
  return svgDoc(
    W,
    H,
    `<defs>
      ${rampFilter('ramp', ramp)}
      <linearGradient id="bg" x1="0.35" y1="0" x2="0.65" y2="1">
        <stop offset="0" stop-color="${grey(0.08)}"/>
        <stop offset="0.5" stop-color="${grey(0.3)}"/>
        <stop offset="1" stop-color="${grey(0.62)}"/>
      </linearGradient>
      <radialGradient id="glow" cx="${cx}" cy="${cy}" r="780" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#fff" stop-opacity="0.62"/>
        <stop offset="0.3" stop-color="#fff" stop-opacity="0.4"/>
        <stop offset="0.65" stop-color="#fff" stop-opacity="0.12"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <g filter="url(#ramp)">
      <rect width="${W}" height="${H}" fill="url(#bg)"/>
      <rect width="${W}" height="${H}" fill="url(#glow)"/>
      ${rings}
      ${ribbons}
    </g>`,
  );
}

/** Three vertical tricolour bands in a rounded box. */
function tricolour(x, y, w, h, rx) {
  // The first two bands are half a unit wider than a third and are overlapped by the next one,
  // which hides the seams. The clip rounds the outer corners.
  const t = w / 3;
  return (
    `<clipPath id="flagclip"><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(rx)}"/></clipPath>` +
    `<g clip-path="url(#flagclip)">` +
    `<rect x="${f(x)}" y="${f(y)}" width="${f(t + 0.5)}" height="${f(h)}" fill="${C.flagBlue}"/>` +
    `<rect x="${f(x + t)}" y="${f(y)}" width="${f(t + 0.5)}" height="${f(h)}" fill="${C.flagWhite}"/>` +
    `<rect x="${f(x + 2 * t)}" y="${f(y)}" width="${f(t)}" height="${f(h)}" fill="${C.flagRed}"/>` +
    `</g>`
  );
}

function logo() {
  const W = 240 * DENSITY;
  const H = 100 * DENSITY;
  const pad = 6 * DENSITY;
  // The pill leaves a margin inside the canvas, which gives its blurred, lowered shadow somewhere
  // to fall.
  const pill = { x: pad, y: 10 * DENSITY, w: W - 2 * pad, h: H - 20 * DENSITY };
  const rx = pill.h / 2;
  // Badge: the motif in a light circle on the left end of the pill.
  const bR = pill.h / 2 - 7 * DENSITY;
  // The badge's centre is also the centre of the pill's round left end, so the gap between badge
  // and pill edge is an even 7 logical units there.
  const bx = pill.x + pill.h / 2;
  const by = pill.y + pill.h / 2;
  const textX = bx + bR + 12 * DENSITY;
  const textW = pill.x + pill.w - 14 * DENSITY - textX;
  // 'Tavrin' is 258 em wide, and its 102 px of height limits it to a scale of 1.46, just under the
  // 1.5 the width would allow. A longer word would be limited by the width instead and come out
  // smaller.
  const tav = placeWord('Tavrin', { x: textX, y: by - 6 * DENSITY, w: textW, h: 34 * DENSITY }, { s: 15, tracking: 5, alignX: 0 });
  const fr = placeWord('French', { x: textX + 1.5 * DENSITY, y: pill.y + 8 * DENSITY, w: textW * 0.5, h: 15 * DENSITY }, { s: 13, tracking: 7, alignX: 0 });
  // The flag is placed after the measured end of 'French', so this word has to be laid out first.
  // Its measured width is used, not the width of the box it was fitted into.
  const frEnd = textX + 1.5 * DENSITY + fr.width;
  // The rim is inset by 1.5 px, half its stroke, so that it ends flush with the pill. 'French' is
  // dimmed by adding opacity attributes to its finished SVG.
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="pill" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3A72E6"/>
        <stop offset="1" stop-color="#5A36C8"/>
      </linearGradient>
      <filter id="sh" x="-10%" y="-20%" width="120%" height="150%">
        <feGaussianBlur stdDeviation="${3 * DENSITY}"/>
      </filter>
    </defs>
    <rect x="${pill.x}" y="${pill.y + 3 * DENSITY}" width="${pill.w}" height="${pill.h}" rx="${rx}" fill="#0B1560" fill-opacity="0.35" filter="url(#sh)"/>
    <rect x="${pill.x}" y="${pill.y}" width="${pill.w}" height="${pill.h}" rx="${rx}" fill="url(#pill)"/>
    <rect x="${pill.x + 1.5}" y="${pill.y + 1.5}" width="${pill.w - 3}" height="${pill.h - 3}" rx="${rx - 1.5}" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="3"/>
    <circle cx="${bx}" cy="${by}" r="${bR}" fill="#FFFFFF" fill-opacity="0.16"/>
    ${motif({ cx: bx, cy: by, size: bR * 2 * 0.98 })}
    ${fr.svg.replace('stroke="#fff"', 'stroke="#fff" stroke-opacity="0.85"').replace('fill="#fff"', 'fill="#fff" fill-opacity="0.85"')}
    ${tricolour(frEnd + 7 * DENSITY, pill.y + 12 * DENSITY, 24 * DENSITY, 9 * DENSITY, 3 * DENSITY)}
    ${tav.svg}`,
  );
}

function title() {
  const W = 150 * DENSITY;
  const H = 50 * DENSITY;
  // `capTop: 18` starts the fitted area above the capitals, so the dot of the 'i', whose top is at
  // 26.45, stays inside the box. It also makes the word smaller, as 82 em units now share the
  // height instead of 70.
  const t = placeWord('Radio', { x: 8 * DENSITY, y: 4 * DENSITY, w: W - 16 * DENSITY, h: H - 12 * DENSITY }, { s: 15, tracking: 7, capTop: 18 });
  // The shadow is the same word with every `#fff` replaced, stroke and dot fill alike, then
  // lowered and blurred. The white copy must come last to lie on top.
  return svgDoc(
    W,
    H,
    `<defs>
      <filter id="sh" x="-10%" y="-30%" width="120%" height="160%">
        <feGaussianBlur stdDeviation="${2.5 * DENSITY}"/>
      </filter>
    </defs>
    <g transform="translate(0 ${1.5 * DENSITY})" filter="url(#sh)" opacity="0.45">${t.svg.replace(/#fff/g, '#0A1260')}</g>
    ${t.svg}`,
  );
}

function shareGlyph() {
  const W = 70 * DENSITY;
  const H = 80 * DENSITY;
  const s = 60 * DENSITY;
  const x = (W - s) / 2;
  const y = 6 * DENSITY;
  const cx = W / 2;
  const cy = y + s / 2;
  const u = DENSITY;
  // Each node is an [x, y] array, and the path below relies on its string form "x,y" being valid
  // path syntax. The middle node is the left one, so a single line through all three makes both
  // branches.
  const nodes = [
    [cx + 10 * u, cy - 12 * u],
    [cx - 11 * u, cy],
    [cx + 10 * u, cy + 12 * u],
  ];
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.30"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0.12"/>
      </linearGradient>
      <filter id="sh" x="-30%" y="-30%" width="160%" height="170%">
        <feGaussianBlur stdDeviation="${3.5 * u}"/>
      </filter>
    </defs>
    <rect x="${x}" y="${y + 4 * u}" width="${s}" height="${s}" rx="${20 * u}" fill="#0A1260" fill-opacity="0.35" filter="url(#sh)"/>
    <rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${20 * u}" fill="url(#tile)"/>
    <rect x="${x + 1.5}" y="${y + 1.5}" width="${s - 3}" height="${s - 3}" rx="${20 * u - 1.5}" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="3"/>
    <path d="M${nodes[0]} L${nodes[1]} L${nodes[2]}" fill="none" stroke="#FFFFFF" stroke-width="${3.2 * u}" stroke-linecap="round" stroke-linejoin="round"/>
    ${nodes.map(([nx, ny]) => `<circle cx="${nx}" cy="${ny}" r="${5.6 * u}" fill="#FFFFFF"/>`).join('')}`,
  );
}

// `screen`: drawn on a screen at a logical size, so written at 1x, 2x and 3x
// (name.png, name@2x.png, name@3x.png); each device loads the one nearest its
// pixel density. The others are single files the build config reads.
// Material Design's "menu" and "arrow back" icons (24 × 24), white: the two
// icons the screens use, as pictures rather than a whole icon font.
const MATERIAL = {
  menu: 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
};

/**
 * Returns a drawing function rather than an SVG, so that an icon can stand in the PICTURES table
 * like the other pictures, which are called without arguments.
 */
const materialIcon = (d) => () =>
  svgDoc(24 * DENSITY, 24 * DENSITY, `<path transform="scale(${DENSITY})" d="${d}" fill="#FFFFFF"/>`);

/**
 * Each row is a file name, a drawing function and options. `palette` allows render() to reduce the
 * colours, so a picture without it keeps its exact pixels. preview() looks pictures up by these
 * names, so renaming one means changing it there too.
 */
const PICTURES = [
  ['app_icon.png', appIcon, { palette: true }],
  ['adaptive_foreground.png', adaptiveForeground],
  ['splash.png', splash],
  ['notification_icon.png', notificationIcon],
  ['Ellipse 222.png', playCircle, { screen: true }],
  ['playbtn.png', playGlyph, { screen: true }],
  ['Group 38.png', pauseGlyph, { screen: true }],
  ['Untitled.png', background, { palette: true, screen: true }],
  ['FrenchTavrin.png', logo, { screen: true }],
  ['Radio.png', title, { screen: true }],
  ['Group 32.png', shareGlyph, { screen: true }],
  ['menu.png', materialIcon(MATERIAL.menu), { screen: true }],
  ['arrow_back.png', materialIcon(MATERIAL.arrowBack), { screen: true }],
];

// ---------------------------------------------------------------------------
// PNG encoding. resvg hands back premultiplied RGBA; this writes the smallest
// plain colour type that holds the picture exactly (palette, RGB or RGBA).

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript. The unsigned shift is needed because writeUInt32BE()
  // throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length. IEND passes an empty buffer and still gets all three fields.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks a PNG filter for each row separately, by trying all five and keeping the one with the
 * smallest residuals. `bpp` is the distance in bytes to the same channel of the pixel on the left:
 * 1 for palette indices, 3 for RGB, 4 for RGBA.
 */
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  // These five buffers are reused for every row, so the winner has to be copied out before the
  // next row begins.
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The first row has no row above it, and PNG defines the missing one as zeros.
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestScore = Infinity;
    // `t` is the filter number as PNG defines it and is written in front of the row, so the order
    // of the branches below cannot be changed.
    for (let t = 0; t < 5; t++) {
      const c = cand[t];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are read from the unfiltered picture, since a decoder has already restored
        // those bytes when it reaches this one.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const cc = i >= bpp ? prev[i - bpp] : 0;
        let p;
        if (t === 0) p = 0;
        else if (t === 1) p = a;
        else if (t === 2) p = b;
        else if (t === 3) p = (a + b) >> 1;
        else {
          // This is the Paeth predictor: it takes the neighbour nearest to a + b - cc. For a = 10,
          // b = 20 and cc = 12 the estimate is 18, with distances 8, 2 and 6, so b is used. Ties
          // must go to a, then b, or decoders would restore other bytes.
          const pa = Math.abs(b - cc);
          const pb = Math.abs(a - cc);
          const pc = Math.abs(a + b - 2 * cc);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : cc;
        }
        const v = (row[i] - p) & 0xff;
        c[i] = v;
        // The residual is scored as a signed distance from zero: 5 - 10 is stored as 251 and
        // counts as 5. Small sums tend to compress well, but this is an estimate, not a measured
        // size.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = t;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Builds a complete PNG for each colour type that holds the pixels exactly and returns the
 * shortest.
 */
function encodePng(premultiplied, width, height) {
  const n = width * height;
  const rgba = Buffer.alloc(n * 4);
  let opaque = true;
  for (let i = 0; i < n; i++) {
    const a = premultiplied[i * 4 + 3];
    if (a !== 255) opaque = false;
    if (a === 0) continue; // fully transparent pixels stay 0,0,0,0
    // Undoes the premultiplication: a channel of 64 at alpha 128 becomes 64 x 255 / 128 = 127.5,
    // rounded to 128. Skipping alpha 0 above also avoids a division by zero here.
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = Math.min(255, Math.round((premultiplied[i * 4 + k] * 255) / a));
    rgba[i * 4 + 3] = a;
  }
  const colours = new Map();
  const index = new Uint8Array(n);
  // Counting stops once a 257th colour turns up. `index` is then incomplete, but it is read only
  // when there are at most 256 colours.
  for (let i = 0; i < n && colours.size <= 256; i++) {
    const key = rgba.readUInt32BE(i * 4);
    let idx = colours.get(key);
    if (idx === undefined) {
      idx = colours.size;
      colours.set(key, idx);
    }
    index[i] = idx;
  }
  // The last three bytes stay zero, which in PNG means deflate compression, the standard filter
  // set and no interlacing.
  const ihdr = (colourType, depth = 8) => {
    const b = Buffer.alloc(13);
    b.writeUInt32BE(width, 0);
    b.writeUInt32BE(height, 4);
    b[8] = depth;
    b[9] = colourType;
    return chunk('IHDR', b);
  };
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const idat = (raw, bpp, filtered = true) =>
    chunk('IDAT', deflateSync(filtered ? filterRows(raw, width, height, bpp) : filterNone(raw, width, height, bpp), { level: 9, memLevel: 9 }));
  const end = chunk('IEND', Buffer.alloc(0));

  const candidates = [];
  if (colours.size <= 256) {
    // A Map keeps its insertion order, so the position of a key here equals the index stored for
    // it in `index`.
    const keys = [...colours.keys()];
    const plte = Buffer.alloc(keys.length * 3);
    const trns = Buffer.alloc(keys.length);
    keys.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      trns[i] = key & 0xff;
    });
    const parts = [sig, ihdr(3), chunk('PLTE', plte)];
    // PNG requires the palette first, then its transparency table, and both before the image data.
    if (!opaque) parts.push(chunk('tRNS', trns));
    // Neighbouring palette indices need not be similar colours, so filtering can make the data
    // larger as well as smaller. Both forms are built and compared.
    for (const filtered of [false, true]) candidates.push(Buffer.concat([...parts, idat(Buffer.from(index), 1, filtered), end]));
  }
  if (opaque) {
    const rgb = Buffer.alloc(n * 3);
    for (let i = 0; i < n; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
    candidates.push(Buffer.concat([sig, ihdr(2), idat(rgb, 3), end]));
  } else {
    candidates.push(Buffer.concat([sig, ihdr(6), idat(rgba, 4), end]));
  }
  // On equal length the earlier candidate stays, so the palette form wins a tie.
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

function filterNone(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  // The byte before each row is left at zero from the allocation, which is the PNG number for "no
  // filter".
  for (let y = 0; y < height; y++) raw.copy(out, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return out;
}

/**
 * Snaps a picture with a few stray colours (anti-aliased edges) to a palette
 * of its 256 most frequent colours, so it can be stored as a palette PNG.
 * Only for pictures whose large areas already use few colours.
 */
function snapToPalette(pixels, max = 256) {
  // Pixels are still premultiplied here. encodePng() turns equal pixels into equal results, so the
  // number of colours cannot grow afterwards and the picture still qualifies for a palette.
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = pixels.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= max) return pixels;
  const palette = [...counts].sort((x, y) => y[1] - x[1]).slice(0, max).map(([key]) => key);
  const split = (key) => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];
  const entries = palette.map(split);
  const kept = new Set(palette);
  const nearest = new Map();
  // Only colours that were dropped get a replacement. Working per colour rather than per pixel
  // keeps the search short when many pixels share a value.
  for (const [key] of counts) {
    if (kept.has(key)) continue;
    const c = split(key);
    let best = 0;
    let bestD = Infinity;
    entries.forEach((p, i) => {
      // A weighted squared distance, in which green and alpha count most: being 10 off in green
      // costs 400, in blue only 200.
      const d = 3 * (p[0] - c[0]) ** 2 + 4 * (p[1] - c[1]) ** 2 + 2 * (p[2] - c[2]) ** 2 + 4 * (p[3] - c[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    nearest.set(key, palette[best]);
  }
  // Replacements go into a copy, so the buffer passed in is not changed. When there are few enough
  // colours, that same buffer is returned as it is.
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const to = nearest.get(out.readUInt32BE(i));
    if (to !== undefined) out.writeUInt32BE(to, i);
  }
  return out;
}

function render(svg, { palette = false, scale = DENSITY } = {}) {
  // Smaller sizes are rendered again from the SVG, not shrunk from the 3x pixels. Scale 1 zooms by
  // 1/3, so a picture 480 px wide comes out at 160.
  const fitTo = scale === DENSITY ? undefined : { mode: 'zoom', value: scale / DENSITY };
  const img = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2, fitTo }).render();
  const pixels = palette ? snapToPalette(img.pixels) : img.pixels;
  return { png: encodePng(pixels, img.width, img.height), width: img.width, height: img.height };
}

// ---------------------------------------------------------------------------

function preview(files) {
  // A phone-sized mock-up of the main screen (412 x 915 logical, drawn at 1x).
  const uri = (name) => `data:image/png;base64,${files.get(name).toString('base64')}`;
  // Coordinates here are logical units. The pictures come from `files`, which holds the 3x
  // versions, and are scaled down into their boxes.
  const W = 412;
  const H = 915;
  const img = (name, x, y, w, h, ar = 'xMidYMid meet') =>
    `<image x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="${ar}" xlink:href="${uri(name)}"/>`;
  const cx = W / 2;
  const body =
    img('Untitled.png', 0, 0, W, H, 'xMidYMid slice') +
    `<g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"><path d="M24,40 h20 M24,47 h20 M24,54 h20"/></g>` +
    img('FrenchTavrin.png', cx - 120, 90, 240, 100) +
    img('Radio.png', cx - 75, 215, 150, 50) +
    img('Ellipse 222.png', cx - 80, 300, 160, 160) +
    img('playbtn.png', cx - 20, 340, 40, 70, 'xMidYMid slice') +
    img('Group 32.png', cx - 35, 490, 70, 80) +
    `<g fill="#fff">${[0, 1, 2, 3].map((i) => `<rect x="${30 + (i % 2) * 182}" y="${610 + Math.floor(i / 2) * 48}" width="170" height="38" rx="5"/>`).join('')}</g>` +
    `<rect x="${cx - 160}" y="${H - 70}" width="320" height="50" fill="#ddd"/>`;
  // The drawer panel shows the logo on white and the pause glyph over the play circle.
  const drawer =
    `<rect width="300" height="${H}" fill="#fff"/>` + img('FrenchTavrin.png', 0, 20, 240, 100) +
    img('Ellipse 222.png', 40, 300, 160, 160) + img('Group 38.png', 100, 340, 40, 70);
  // A strip of icons in imitated surroundings: the adaptive foreground is drawn at 240 behind a
  // 180 circle, so 3/4 of its side shows, and the app icon is repeated down to 16 px to judge how
  // readable it stays.
  const icons =
    img('app_icon.png', 0, 0, 180, 180) +
    `<g transform="translate(200 0)"><circle cx="90" cy="90" r="90" fill="#278BE5"/><clipPath id="m"><circle cx="90" cy="90" r="90"/></clipPath><g clip-path="url(#m)">${img('adaptive_foreground.png', -30, -30, 240, 240)}</g></g>` +
    `<g transform="translate(400 0)"><rect width="180" height="180" fill="#278BE5"/>${img('splash.png', 40, 40, 100, 100)}</g>` +
    `<g transform="translate(600 0)"><rect width="180" height="180" fill="#333"/>${img('notification_icon.png', 66, 66, 48, 48)}${img('app_icon.png', 20, 20, 32, 32)}</g>` +
    `<g transform="translate(800 0)"><rect width="180" height="180" fill="#eee"/>${img('app_icon.png', 20, 20, 48, 48)}${img('app_icon.png', 90, 20, 16, 16)}</g>`;
  // The second phone is the first one with the play image swapped for pause. The img() call used
  // as the search text must match the one in `body` exactly, or nothing is replaced and both
  // phones show play.
  const sheet = svgDoc(
    2 * W + 340,
    H + 200,
    `<rect width="100%" height="100%" fill="#888"/>${body}<g transform="translate(${W + 20} 0)">${body.replace(img('playbtn.png', cx - 20, 340, 40, 70, 'xMidYMid slice'), img('Group 38.png', cx - 20, 340, 40, 70))}</g>` +
      `<g transform="translate(${2 * W + 40} 0)">${drawer}</g><g transform="translate(0 ${H + 10})">${icons}</g>`,
  );
  const out = new Resvg(sheet, { font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync('/tmp/assets-preview.png', out);
  console.log('preview: /tmp/assets-preview.png');
}

mkdirSync(outDir, { recursive: true });
const files = new Map();
// `screen` is taken out here and the remaining options go on to render(). Rows without options
// fall back to an empty object.
for (const [name, draw, { screen = false, ...options } = {}] of PICTURES) {
  const svg = draw();
  // Pictures that are not for the screen are written once, at the size they were drawn.
  for (const scale of screen ? [1, 2, 3] : [DENSITY]) {
    const file = screen && scale > 1 ? name.replace(/\.png$/, `@${scale}x.png`) : name;
    const { png, width, height } = render(svg, { ...options, scale });
    writeFileSync(join(outDir, file), png);
    if (scale === DENSITY) files.set(name, png);
    console.log(`${file.padEnd(24)} ${`${width}x${height}`.padEnd(10)} ${(png.length / 1024).toFixed(1)} KB`);
  }
}
// The preview embeds the finished PNGs, so it can only run after the loop has filled the map.
if (process.argv.includes('--preview')) preview(files);
