/*
 * Rasterises an SVG string and encodes the pixels as a PNG. On request the pixels are first
 * reduced to 256 colours; then the encoder undoes the alpha premultiplication, counts the colours
 * and builds a file for each form that fits. Those files share the same signature, chunk and
 * row-filter helpers, and the shortest is returned. The choice between them loses nothing, whereas
 * the palette reduction changes pixels.
 */
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

import { DENSITY } from './style.mjs';

// PNG encoding. resvg hands back premultiplied RGBA; this writes the smallest
// plain colour type that holds the picture exactly (palette, RGB or RGBA).

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Eight shifts per byte value with the reflected CRC-32 polynomial, lowest bit first. The final
  // shift by zero keeps the value unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Filters each row in the five PNG ways and keeps the one with the smallest sum of absolute
 * differences, a cheap guess at what deflates best. Predictions read the unfiltered rows, and
 * missing neighbours count as 0.
 */
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestScore = Infinity;
    for (let t = 0; t < 5; t++) {
      const c = cand[t];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const cc = i >= bpp ? prev[i - bpp] : 0;
        let p;
        if (t === 0) p = 0;
        else if (t === 1) p = a;
        else if (t === 2) p = b;
        else if (t === 3) p = (a + b) >> 1;
        else {
          // The Paeth distances from a + b − cc, simplified. Ties must go to a, then b, as
          // decoders do the same. For a = 10, b = 20, cc = 12 the distances are 8, 2 and 6, so b
          // is chosen.
          const pa = Math.abs(b - cc);
          const pb = Math.abs(a - cc);
          const pc = Math.abs(a + b - 2 * cc);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : cc;
        }
        const v = (row[i] - p) & 0xff;
        c[i] = v;
        // Differences count as signed bytes: 250 stands for −6 and scores 6.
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

function encodePng(premultiplied, width, height) {
  const n = width * height;
  const rgba = Buffer.alloc(n * 4);
  let opaque = true;
  for (let i = 0; i < n; i++) {
    const a = premultiplied[i * 4 + 3];
    if (a !== 255) opaque = false;
    if (a === 0) continue; // fully transparent pixels stay 0,0,0,0
    // PNG stores straight alpha, so 64 at alpha 128 becomes 128. Skipping alpha 0 above also
    // avoids a division by zero.
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = Math.min(255, Math.round((premultiplied[i * 4 + k] * 255) / a));
    rgba[i * 4 + 3] = a;
  }
  const colours = new Map();
  const index = new Uint8Array(n);
  // Stops once a 257th colour turns up. The index is then incomplete, but it is used only when at
  // most 256 colours were found.
  for (let i = 0; i < n && colours.size <= 256; i++) {
    const key = rgba.readUInt32BE(i * 4);
    let idx = colours.get(key);
    if (idx === undefined) {
      idx = colours.size;
      colours.set(key, idx);
    }
    index[i] = idx;
  }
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
    const keys = [...colours.keys()];
    const plte = Buffer.alloc(keys.length * 3);
    const trns = Buffer.alloc(keys.length);
    keys.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      trns[i] = key & 0xff;
    });
    // The order is fixed by PNG: header, palette, its alpha values, then the image data.
    const parts = [sig, ihdr(3), chunk('PLTE', plte)];
    if (!opaque) parts.push(chunk('tRNS', trns));
    // Neighbouring palette indexes need not be similar colours, so filtering can make the data
    // larger; both ways are tried.
    for (const filtered of [false, true]) candidates.push(Buffer.concat([...parts, idat(Buffer.from(index), 1, filtered), end]));
  }
  if (opaque) {
    const rgb = Buffer.alloc(n * 3);
    for (let i = 0; i < n; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
    candidates.push(Buffer.concat([sig, ihdr(2), idat(rgb, 3), end]));
  } else {
    candidates.push(Buffer.concat([sig, ihdr(6), idat(rgba, 4), end]));
  }
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

function filterNone(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  // The leading byte of each row stays 0 from the allocation, which is filter type "none".
  for (let y = 0; y < height; y++) raw.copy(out, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return out;
}

/**
 * Snaps a picture with a few stray colours (anti-aliased edges) to a palette
 * of its 256 most frequent colours, so it can be stored as a palette PNG.
 * Only for pictures whose large areas already use few colours.
 */
function snapToPalette(pixels, max = 256) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = pixels.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= max) return pixels;
  // Sorted by pixel count, so the colours given up are those covering the fewest pixels.
  const palette = [...counts].sort((x, y) => y[1] - x[1]).slice(0, max).map(([key]) => key);
  const split = (key) => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];
  const entries = palette.map(split);
  const kept = new Set(palette);
  const nearest = new Map();
  for (const [key] of counts) {
    if (kept.has(key)) continue;
    const c = split(key);
    let best = 0;
    let bestD = Infinity;
    entries.forEach((p, i) => {
      // A weighted squared distance in which green and alpha count most and blue least.
      const d = 3 * (p[0] - c[0]) ** 2 + 4 * (p[1] - c[1]) ** 2 + 2 * (p[2] - c[2]) ** 2 + 4 * (p[3] - c[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    nearest.set(key, palette[best]);
  }
  // Works on a copy, so the caller's pixels stay as they were.
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const to = nearest.get(out.readUInt32BE(i));
    if (to !== undefined) out.writeUInt32BE(to, i);
  }
  return out;
}

/**
 * `scale` is in pixels per logical unit: 1 zooms a picture by 1/3, so 480 px becomes 160. The
 * returned size is the one after zooming.
 */
export function render(svg, { palette = false, scale = DENSITY } = {}) {
  const fitTo = scale === DENSITY ? undefined : { mode: 'zoom', value: scale / DENSITY };
  const img = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2, fitTo }).render();
  const pixels = palette ? snapToPalette(img.pixels) : img.pixels;
  return { png: encodePng(pixels, img.width, img.height), width: img.width, height: img.height };
}
