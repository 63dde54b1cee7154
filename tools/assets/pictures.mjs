/*
 * Builds the SVG source of the app's artwork as strings; nothing is rasterised or written here.
 * The exported table pairs an output name with a function of no arguments and, for some entries,
 * options. Controls, logo and title are laid out in logical units multiplied by DENSITY, while the
 * launcher icons, splash, notification icon and backdrop use fixed pixel sizes. Two gradient
 * pictures are painted in greys and coloured by a ramp filter, so whatever sits inside the
 * filtered group lands on the ramp. Element ids are plain constants and must stay unique within a
 * picture.
 */
import { motif } from './motif.mjs';
import { placeWord } from './lettering.mjs';
import { C, DENSITY, f } from './style.mjs';

// Pictures. Each returns an SVG drawn in its final pixel size.

export const svgDoc = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Large gradients are drawn as a grey "brightness" field and coloured through
// one colour ramp (a component-transfer filter). The picture then holds at
// most 256 colours, all on one smooth ramp: it stores as an exact palette PNG
// a fraction of the size of a true-colour one, without visible banding.
const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255);

/**
 * Returns a filter that turns brightness t into the ramp's colour at t. The stops are [position,
 * #rrggbb] pairs, at least two, ascending and with distinct positions, because the lookup divides
 * by the gap between neighbours. With the icon's ramp, t = 0.14 lies halfway between 0 and 0.28,
 * so red becomes (91 + 43) / 2 = 67 of 255.
 */
function rampFilter(id, stops) {
  const at = (t) => {
    let i = 1;
    while (i < stops.length - 1 && stops[i][0] < t) i++;
    const [t0, c0] = stops[i - 1];
    const [t1, c1] = stops[i];
    // Clamping holds the end colours for a t outside the stops instead of extrapolating past them.
    const u = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)));
    return hex(c0).map((v, k) => v + (hex(c1)[k] - v) * u);
  };
  // 65 samples bound 64 equal intervals, and the filter interpolates linearly inside each. A stop
  // that is no multiple of 1/64 is slightly cut: 0.28 lies between samples 17 and 18.
  const n = 64;
  const samples = Array.from({ length: n + 1 }, (_, i) => at(i / n));
  const fn = (ch, k) => `<feFunc${ch} type="table" tableValues="${samples.map((c) => c[k].toFixed(4)).join(' ')}"/>`;
  // Filters work in linear RGB by default, which would shift each grey before the lookup and pick
  // another ramp colour, hence the explicit sRGB.
  return (
    `<filter id="${id}" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">` +
    `<feComponentTransfer>${fn('R', 0)}${fn('G', 1)}${fn('B', 2)}</feComponentTransfer></filter>`
  );
}

/**
 * Takes t from 0 to 1 and repeats one byte for the three channels. The padding matters for dark
 * values: 0.02 gives 5, written 05, while 0.5 gives 128, written 80.
 */
const grey = (t) => {
  const v = Math.round(t * 255).toString(16).padStart(2, '0');
  return `#${v}${v}${v}`;
};

function appIcon() {
  const S = 1024;
  const ramp = [
    [0, '#5B2BB5'],
    [0.28, '#2B2DA6'],
    [0.5, '#2447C8'],
    [0.72, '#5B83EE'],
    [0.88, '#C4D4FF'],
    [1, '#FFFFFF'],
  ];
  // The motif is drawn twice. Inside the filtered group it is plain white, which the ramp keeps
  // white, and its fainter outer waves take a ramp colour from the grey beneath. The flag dot
  // stays outside the group, since the filter would recolour it, and comes last so that it covers
  // the white dot.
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

/**
 * The waves reach 0.361 × 800 ≈ 289 px from the centre, against a kept radius of 1024 × 66/108 / 2
 * ≈ 313 px. A motif size above about 866 would let the mask cut them.
 */
function adaptiveForeground() {
  const S = 1024;
  // Launcher masks keep at least the central circle of 66/108 of the side; the
  // waves (radius 0.361 of the motif size) stay inside it.
  return svgDoc(S, S, motif({ cx: S / 2, cy: S / 2, size: 800 }));
}

/**
 * The visible radius is 200 px and the waves reach 0.361 × 520 ≈ 188 px, so there is little room
 * to enlarge the motif.
 */
function splash() {
  const S = 600;
  // Android 12+ shows the splash image through a circle of 2/3 of its side.
  return svgDoc(S, S, motif({ cx: S / 2, cy: S / 2, size: 520 }));
}

/**
 * Android takes only the alpha of a notification icon, so the silhouette form keeps the shape
 * without colours. The motif size may exceed the 96 px canvas because the waves reach only about
 * 35 px from the centre.
 */
function notificationIcon() {
  const S = 96;
  return svgDoc(S, S, motif({ cx: S / 2, cy: S / 2, size: 98, silhouette: true }));
}

function playCircle() {
  const S = 160 * DENSITY;
  const cx = S / 2;
  // Any glyph laid over this picture has to be centred here and not on the box: a 70-high glyph
  // box starts 40 below the top, as 40 + 35 = 75. The preview places it that way.
  const cy = 75 * DENSITY; // the glyph's centre, 5 above the box centre
  const r = 54 * DENSITY;
  // Paint order matters: the halo and the blurred shadow, 6 units lower, go first so that the
  // opaque disc hides their middles. The halo's first stop, at 0.62 × 79 ≈ 49, is already under
  // the disc's radius of 54.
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
 * Both glyphs share this 120 × 210 px box, so one can replace the other in the same place without
 * the layout moving.
 */
const GW = 40 * DENSITY;
const GH = 70 * DENSITY;

function playGlyph() {
  // A rounded triangle, a little right of the box centre so it reads centred.
  const rr = 5 * DENSITY;
  // The corners come from a round-joined stroke that adds rr on every side, so the path is inset
  // by rr first. The drawn shape then runs from x = 12 to 120 px, and 66 px above and below the
  // centre.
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
  const bw = 13 * DENSITY;
  const bh = 44 * DENSITY;
  const y = (GH - bh) / 2;
  const gap = 9 * DENSITY;
  // Centres the two bars and their gap as one block: (120 − 78 − 27) / 2 = 7.5 px at each side.
  // The bars' 132 px height equals that of the play triangle.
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
  // Wider rings are fainter and thinner. After rounding the opacities are 0.1, 0.08, 0.06 and
  // 0.05, and the widths fall from 3.2 to 2.
  const rings = [250, 390, 550, 730]
    .map((r, i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity="${f(0.1 - i * 0.018)}" stroke-width="${f(3.2 - i * 0.4)}"/>`)
    .join('');
  // A few soft sine ribbons across the top and the foot, like a sound wave.
  const ribbon = (y0, amp, len, phase, op, sw) => {
    let d = '';
    // Starting and ending 40 px outside the picture keeps the round line ends out of view.
    // Straight 20 px steps pass for a curve here, since the shortest wave, 540 px, still gets 27
    // of them.
    for (let x = -40; x <= W + 40; x += 20) {
      const t = (x / len) * Math.PI * 2 + phase;
      // The envelope swells the wave from 0.55 of its amplitude at the picture's sides to the full
      // amplitude in the middle.
      const env = 0.55 + 0.45 * Math.sin((x / W) * Math.PI);
      const y = y0 + amp * env * Math.sin(t);
      d += `${d ? 'L' : 'M'}${f(x)},${f(y)}`;
    }
    return `<path d="${d}" fill="none" stroke="#fff" stroke-opacity="${op}" stroke-width="${sw}" stroke-linecap="round"/>`;
  };
  const ribbons =
    ribbon(1570, 70, 720, 0.3, 0.2, 4) + ribbon(1600, 50, 540, 1.6, 0.15, 3) + ribbon(1630, 90, 900, 2.6, 0.12, 3) +
    ribbon(320, 40, 800, 1.0, 0.1, 3) + ribbon(350, 28, 560, 2.2, 0.08, 2);
  // Rings and ribbons sit inside the filtered group, so their translucent white only raises the
  // grey and they come out as lighter ramp colours. At the glow's centre the grey rises from about
  // 0.29 to about 0.73, which the ramp turns into a colour just short of its 0.76 stop.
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
  // The first two bands are half a pixel wider than a third so that neighbours overlap without a
  // seam. The clip id differs from the motif's, because the logo contains both.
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
  // With DENSITY 3 the pill is 684 × 240 px at (18, 30). The badge centre lies pill.h / 2 from its
  // left end, which makes the badge concentric with the rounded end.
  const pill = { x: pad, y: 10 * DENSITY, w: W - 2 * pad, h: H - 20 * DENSITY };
  const rx = pill.h / 2;
  // Badge: the motif in a light circle on the left end of the pill.
  const bR = pill.h / 2 - 7 * DENSITY;
  const bx = pill.x + pill.h / 2;
  const by = pill.y + pill.h / 2;
  const textX = bx + bR + 12 * DENSITY;
  // The text runs from 12 units right of the badge to 14 units before the pill's end, here 387 px.
  // Both words are placed with alignX 0, so they start at the left of their boxes instead of being
  // centred.
  const textW = pill.x + pill.w - 14 * DENSITY - textX;
  const tav = placeWord('Tavrin', { x: textX, y: by - 6 * DENSITY, w: textW, h: 34 * DENSITY }, { s: 15, tracking: 5, alignX: 0 });
  const fr = placeWord('French', { x: textX + 1.5 * DENSITY, y: pill.y + 8 * DENSITY, w: textW * 0.5, h: 15 * DENSITY }, { s: 13, tracking: 7, alignX: 0 });
  // The returned width is the one after scaling, so the flag follows the word as drawn. Here
  // height limits the scale to 45 / 70, and the word is about 188 px wide, less than its 193.5 px
  // box.
  const frEnd = textX + 1.5 * DENSITY + fr.width;
  // The two replacements for the small word fade its stroke group and its dot group; each changes
  // the first match only, which suffices as the markup has one of each.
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
  // capTop 18 counts 82 em units of height instead of 70, so the word is scaled by 114 / 82 ≈ 1.39
  // and keeps an empty strip above its capitals. The baseline falls at about 126 px, leaving 24 px
  // for the shadow.
  const t = placeWord('Radio', { x: 8 * DENSITY, y: 4 * DENSITY, w: W - 16 * DENSITY, h: H - 12 * DENSITY }, { s: 15, tracking: 7, capTop: 18 });
  // The shadow is a recoloured copy of the word. The replacement is global because strokes and the
  // dot of the i carry the colour separately, and the copy is drawn first to stay underneath.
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
  // Each pair turns into "x,y" when put in a template string, which is the form the path data
  // needs; the first point becomes 135,72.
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
 * Returns a function rather than a string, so that icons fit the table beside the other drawing
 * functions. The 24-unit path is scaled to 72 px.
 */
const materialIcon = (d) => () =>
  svgDoc(24 * DENSITY, 24 * DENSITY, `<path transform="scale(${DENSITY})" d="${d}" fill="#FFFFFF"/>`);

/**
 * The preview looks up all but the last two pictures by these exact names, so a rename has to be
 * made there too.
 */
export const PICTURES = [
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
