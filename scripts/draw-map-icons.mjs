// Draws the client's seventy map icons, each at its logical size and at twice
// it, into public/assets/images/icons/map/. The pictograms are glyphs of the
// shipped Font Awesome Free font; run after changing a design here, commit
// the files: `npx tsx scripts/draw-map-icons.mjs`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { font } from './font-awesome-solid.mjs';
import { PNG } from 'pngjs';
import {
  boxOutline,
  circleOutline,
  hexColour,
  outlineOfPath,
  PixelCanvas,
} from 'pelmora-stand-in/map-styles/raster.ts';

const OUT = new URL('../public/assets/images/icons/map/', import.meta.url);

/**
 * Code points looked up in the font by glyph(); exclamation is the plain ASCII character.
 */
const GLYPHS = {
  conflict: 0xe4e9, // explosion
  crime: 0xf6fa, // mask
  unrest: 0xe533, // people-group
  infrastructure: 0xe562, // road-barrier
  hazard: 0xf751, // hurricane
  medical: 0xe074, // virus
  exclamation: 0x21,
  user: 0xf007,
  users: 0xf0c0,
  building: 0xf1ad,
  bell: 0xf0f3,
};

const WHITE = '#ffffff';
const DARK = '#373e40';
// Status severity 0 (no status) to 4, as the travel monitor ranks them.
const STATUS = ['#718096', '#78c834', '#fed332', '#fa8c00', '#d50032'];
/**
 * Indexed by alert level 1 or 2; the empty first entry only keeps the index equal to the level.
 */
const ALERT = ['', '#fa8c00', '#d50032'];
/** Colour and pictogram of each top-level event category. */
const CATEGORY = {
  '01000000': ['#d50032', 'conflict'],
  '02000000': ['#7b4ea3', 'crime'],
  '03000000': ['#fa8c00', 'unrest'],
  '04000000': ['#33a0f8', 'infrastructure'],
  '05000000': ['#2f855a', 'hazard'],
  '06000000': ['#d53f8c', 'medical'],
};

// A design draws in logical pixels, times the scale of the file it fills:
// (scale) => [{ outline, colour }, …], painted in order.

/** A glyph fitted into a square of `size` centred on (cx, cy). */
function glyph(code, cx, cy, size) {
  const found = font.charToGlyph(String.fromCodePoint(code));
  if (!found) throw new Error(`no glyph ${code.toString(16)}`);
  // Outlines scale linearly with font size, so a probe at 100 gives the size at which the longer
  // side fills the square. With a longer side of 80 and a square of 21.6, fit is 21.6 * 100 / 80 =
  // 27.
  const probe = found.getPath(0, 0, 100).getBoundingBox();
  const fit = (size * 100) / Math.max(probe.x2 - probe.x1, probe.y2 - probe.y1);
  const path = found.getPath(0, 0, fit);
  const box = path.getBoundingBox();
  // Centres the drawn bounding box, not the baseline origin, since glyphs sit unevenly around that
  // origin.
  const dx = cx - (box.x1 + box.x2) / 2;
  const dy = cy - (box.y1 + box.y2) / 2;
  // Shifts end points and curve control points alike, or curves would bend out of shape; Z closes
  // the path and has no coordinates.
  const moved = path.commands.map((command) => {
    if (command.type === 'Z') return command;
    const shifted = { ...command };
    for (const key of ['x', 'x1', 'x2'])
      if (key in command) shifted[key] = command[key] + dx;
    for (const key of ['y', 'y1', 'y2'])
      if (key in command) shifted[key] = command[key] + dy;
    return shifted;
  });
  return outlineOfPath(moved);
}

/**
 * Ring, then filled disc, then white pictogram. At size 48 and scale 1 the centre is 24 and the
 * radii are 23.5 and 21.5, which leaves a ring 2 pixels wide and half a pixel of margin; the
 * pictogram fits a square of 21.6.
 */
function disc(size, colour, pictogram, ring = WHITE) {
  return (s) => {
    const c = (size * s) / 2;
    return [
      { outline: circleOutline(c, c, c - 0.5 * s), colour: hexColour(ring) },
      { outline: circleOutline(c, c, c - 2.5 * s), colour: hexColour(colour) },
      {
        outline: glyph(pictogram, c, c, size * 0.45 * s),
        colour: hexColour(WHITE),
      },
    ];
  };
}

/**
 * Stacks badges down from the top right corner, each a white circle under a smaller coloured one.
 * At size 48 and scale 1, r is 7.68, cx is 39.82, and cy is 8.18 for the first badge and 24.54 for
 * the second, a gap of one logical pixel. The layers are pushed onto the array base returns, so
 * base must build a new one per call, as disc does.
 */
function withBadges(base, size, badges) {
  return (s) => {
    const layers = base(s);
    badges.forEach((colour, index) => {
      const r = size * 0.16 * s;
      const cx = size * s - r - 0.5 * s;
      const cy = r + 0.5 * s + index * (2 * r + s);
      layers.push({
        outline: circleOutline(cx, cy, r),
        colour: hexColour(WHITE),
      });
      layers.push({
        outline: circleOutline(cx, cy, r - 1.5 * s),
        colour: hexColour(colour),
      });
    });
    return layers;
  };
}

/**
 * A white box over a dark one, inset by 1.5 on each side, so a dark frame remains; 24 by 24 leaves
 * 21 by 21 of white.
 */
function shield(width, height) {
  return (s) => [
    {
      outline: boxOutline(0, 0, width * s, height * s),
      colour: hexColour(DARK),
    },
    {
      outline: boxOutline(1.5 * s, 1.5 * s, (width - 3) * s, (height - 3) * s),
      colour: hexColour(WHITE),
    },
  ];
}

/**
 * Maps file stem to design. The size after the last underscore sets the canvas in the loop below,
 * so it must match the size passed to the design.
 */
const ICONS = {};

for (const [code, [colour, pictogram]] of Object.entries(CATEGORY)) {
  ICONS[`${code}_48x48`] = disc(48, colour, GLYPHS[pictogram]);
  ICONS[`${code}_24x24`] = disc(24, colour, GLYPHS[pictogram]);
}
// The wide circle comes first because later layers paint over earlier ones.
ICONS['cluster-marker_72x72'] = (s) => [
  {
    outline: circleOutline(36 * s, 36 * s, 35.5 * s),
    colour: hexColour('#33a0f8', 90),
  },
  {
    outline: circleOutline(36 * s, 36 * s, 27 * s),
    colour: hexColour('#33a0f8'),
  },
];
ICONS['exclamation_24x24'] = disc(24, '#d50032', GLYPHS.exclamation);
for (let level = 1; level <= 4; level++) {
  ICONS[`V${level}_48x48`] = disc(48, STATUS[level], GLYPHS.medical);
}
// Nine icons per status: five here and two for each alert level, 45 in all.
for (let status = 0; status <= 4; status++) {
  const colour = STATUS[status];
  ICONS[`T${status}_48x48`] = disc(48, colour, GLYPHS.user);
  ICONS[`TP${status}_48x48`] = disc(48, colour, GLYPHS.user, '#a0aec0');
  ICONS[`TF${status}_48x48`] = disc(48, colour, GLYPHS.user, DARK);
  ICONS[`S${status}_48x48`] = disc(48, colour, GLYPHS.building);
  ICONS[`S-T${status}_48x48`] = withBadges(disc(48, colour, GLYPHS.users), 48, [
    DARK,
  ]);
  for (const alert of [1, 2]) {
    ICONS[`A${alert}-T${status}_48x48`] = withBadges(
      disc(48, colour, GLYPHS.users),
      48,
      [ALERT[alert]],
    );
    // Badge order is position: the alert colour sits on top, the dark badge beneath it.
    ICONS[`A${alert}-S-T${status}_48x48`] = withBadges(
      disc(48, colour, GLYPHS.users),
      48,
      [ALERT[alert], DARK],
    );
  }
}
for (const alert of [1, 2]) {
  ICONS[`A${alert}_48x48`] = disc(48, ALERT[alert], GLYPHS.bell);
  ICONS[`S-A${alert}_48x48`] = withBadges(
    disc(48, ALERT[alert], GLYPHS.building),
    48,
    [DARK],
  );
}
ICONS['shield-2-digits_24x24'] = shield(24, 24);
ICONS['shield-3-digits_30x24'] = shield(30, 24);
ICONS['shield-4-digits_36x24'] = shield(36, 24);

mkdirSync(OUT, { recursive: true });
for (const [stem, design] of Object.entries(ICONS)) {
  // "shield-3-digits_30x24" yields 30 and 24.
  const [width, height] = stem
    .slice(stem.lastIndexOf('_') + 1)
    .split('x')
    .map(Number);
  for (const scale of [1, 2]) {
    const canvas = new PixelCanvas(width * scale, height * scale);
    for (const { outline, colour } of design(scale))
      canvas.fill(outline, colour);
    const png = new PNG({ width: canvas.width, height: canvas.height });
    png.data = Buffer.from(canvas.data);
    writeFileSync(
      new URL(`${stem}${scale === 2 ? '@2x' : ''}.png`, OUT),
      PNG.sync.write(png),
    );
  }
}
console.log(`${Object.keys(ICONS).length} icons drawn`);
