// Draws the images of the six top-level event categories, one per theme
// variant, into public/assets/images/themes/<theme>/risk-categories/. The
// pictograms are glyphs of the shipped Font Awesome Free font; run after
// changing a design here and commit the files:
// `node scripts/draw-category-images.mjs`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { font } from './font-awesome-solid.mjs';

const OUT = new URL('../public/assets/images/themes/', import.meta.url);

/** Colour and pictogram (glyph code point) of each top-level category. */
const CATEGORY = {
  '01000000': ['#d50032', 0xe4e9], // terrorism and armed conflict: explosion
  '02000000': ['#fa8c00', 0xe533], // civil unrest: people-group
  '03000000': ['#7b4ea3', 0xf6fa], // crime: mask
  '04000000': ['#33a0f8', 0xf071], // general risks: triangle-exclamation
  '05000000': ['#2f855a', 0xf66f], // governance: landmark
  '06000000': ['#d53f8c', 0xe074], // medical: virus
};

const SIZE = 48;

/** The glyph's outline as SVG path data, fitted into a centred square. */
function glyphPath(code, box) {
  const glyph = font.charToGlyph(String.fromCodePoint(code));
  const probe = glyph.getPath(0, 0, 100).getBoundingBox();
  const fit = (box * 100) / Math.max(probe.x2 - probe.x1, probe.y2 - probe.y1);
  const sized = glyph.getPath(0, 0, fit).getBoundingBox();
  const x = SIZE / 2 - (sized.x1 + sized.x2) / 2;
  const y = SIZE / 2 - (sized.y1 + sized.y2) / 2;
  return glyph.getPath(x, y, fit).toPathData(2);
}

const THEMES = {
  light: (colour, path) =>
    `<circle cx="24" cy="24" r="24" fill="${colour}"/><path d="${path}" fill="#ffffff"/>`,
  dark: (colour, path) =>
    `<circle cx="24" cy="24" r="22.5" fill="#1f2528" stroke="${colour}" stroke-width="3"/><path d="${path}" fill="${colour}"/>`,
};

for (const [theme, draw] of Object.entries(THEMES)) {
  const folder = new URL(`${theme}/risk-categories/`, OUT);
  mkdirSync(folder, { recursive: true });
  for (const [code, [colour, glyph]] of Object.entries(CATEGORY)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${draw(colour, glyphPath(glyph, 26))}</svg>\n`;
    writeFileSync(new URL(`${code}.svg`, folder), svg);
  }
}
