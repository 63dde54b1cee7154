#!/usr/bin/env node
// Draws every picture under assets/images/ as SVG and renders it to PNG.
// Letters are drawn as stroked paths, so the output never depends on the
// fonts of the machine that runs this. Pictures are drawn at 3x the logical
// size the app draws them at; those shown on screen are also written at 1x
// and 2x.
//
//   npm run assets              write all images
//   npm run assets -- --preview also write a main-screen mock-up to /tmp
//
// The parts, beside this file: lettering.mjs (the alphabet), motif.mjs (the
// speaker and its waves), pictures.mjs (each picture as SVG), png.mjs (the
// renderer and the PNG encoder), preview.mjs (the mock-up).

import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PICTURES } from './pictures.mjs';
import { render } from './png.mjs';
import { preview } from './preview.mjs';
import { DENSITY } from './style.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'assets/images');

mkdirSync(outDir, { recursive: true });
const files = new Map();
for (const [name, draw, { screen = false, ...options } = {}] of PICTURES) {
  const svg = draw();
  for (const scale of screen ? [1, 2, 3] : [DENSITY]) {
    const file = screen && scale > 1 ? name.replace(/\.png$/, `@${scale}x.png`) : name;
    const { png, width, height } = render(svg, { ...options, scale });
    writeFileSync(join(outDir, file), png);
    if (scale === DENSITY) files.set(name, png);
    console.log(`${file.padEnd(24)} ${`${width}x${height}`.padEnd(10)} ${(png.length / 1024).toFixed(1)} KB`);
  }
}
if (process.argv.includes('--preview')) preview(files);
