// The shipped Font Awesome Free solid font, parsed once for the scripts that
// draw its glyphs into the committed images.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype from 'opentype.js';

const require = createRequire(import.meta.url);

const fontFile = readFileSync(
  require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf'),
);

export const font = opentype.parse(
  fontFile.buffer.slice(
    fontFile.byteOffset,
    fontFile.byteOffset + fontFile.byteLength,
  ),
);
