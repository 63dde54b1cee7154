/*
 * Composes rendered pictures into one contact sheet and writes it as a PNG to a fixed path. The
 * sheet shows the main screen with the play glyph, the same screen with the pause glyph, a drawer,
 * and a row of icons on various backgrounds. Pictures are embedded as base64 data, so `files` must
 * map each name used here to a Buffer; a missing name throws.
 */
import { writeFileSync } from 'node:fs';

import { Resvg } from '@resvg/resvg-js';

import { svgDoc } from './pictures.mjs';

export function preview(files) {
  // A phone-sized mock-up of the main screen (412 x 915 logical, drawn at 1x).
  const uri = (name) => `data:image/png;base64,${files.get(name).toString('base64')}`;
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
  // Anything drawn here must stay within 300 units, the width the sheet leaves for this panel: 2 ×
  // 412 + 40 + 300 = 1164.
  const drawer =
    `<rect width="300" height="${H}" fill="#fff"/>` + img('FrenchTavrin.png', 0, 20, 240, 100) +
    img('Ellipse 222.png', 40, 300, 160, 160) + img('Group 38.png', 100, 340, 40, 70);
  const icons =
    img('app_icon.png', 0, 0, 180, 180) +
    `<g transform="translate(200 0)"><circle cx="90" cy="90" r="90" fill="#278BE5"/><clipPath id="m"><circle cx="90" cy="90" r="90"/></clipPath><g clip-path="url(#m)">${img('adaptive_foreground.png', -30, -30, 240, 240)}</g></g>` +
    `<g transform="translate(400 0)"><rect width="180" height="180" fill="#278BE5"/>${img('splash.png', 40, 40, 100, 100)}</g>` +
    `<g transform="translate(600 0)"><rect width="180" height="180" fill="#333"/>${img('notification_icon.png', 66, 66, 48, 48)}${img('app_icon.png', 20, 20, 32, 32)}</g>` +
    `<g transform="translate(800 0)"><rect width="180" height="180" fill="#eee"/>${img('app_icon.png', 20, 20, 48, 48)}${img('app_icon.png', 90, 20, 16, 16)}</g>`;
  // The second screen swaps the play image for the pause one by text replacement. The searched
  // string has to equal the one built in `body` exactly, arguments included; otherwise nothing is
  // replaced and both screens show the play glyph.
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
