import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font } from 'opentype.js';
import { PbfWriter } from 'pbf';
import {
  coverage,
  outlineOfPath,
  signedDistance,
  type PathCommand,
} from './raster.ts';

/** The one font stack the styles name; every other stack is unknown here. */
export const FONT_STACK = 'Roboto Regular';

// The renderer draws glyphs from 24 px signed-distance fields with a 3 px
// border around each glyph.
const SIZE = 24;
const BORDER = 3;

const require = createRequire(import.meta.url);

let font: Font | undefined;
function roboto(): Font {
  if (!font) {
    const file = readFileSync(
      require.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff'),
    );
    font = opentype.parse(
      file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
    );
  }
  return font;
}

interface Glyph {
  id: number;
  bitmap: Uint8Array | undefined;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function renderGlyph(codePoint: number): Glyph | undefined {
  const face = roboto();
  const glyph = face.charToGlyph(String.fromCodePoint(codePoint));
  if (!glyph || glyph.index === 0) return undefined;
  const advance = Math.round(
    ((glyph.advanceWidth ?? 0) * SIZE) / face.unitsPerEm,
  );
  const path = glyph.getPath(0, 0, SIZE);
  const box = path.getBoundingBox();
  const left = Math.floor(box.x1);
  const above = Math.floor(box.y1);
  const width = Math.ceil(box.x2) - left;
  const height = Math.ceil(box.y2) - above;
  if (path.commands.length === 0 || width <= 0 || height <= 0) {
    // Spaces: an advance and no pixels.
    return {
      id: codePoint,
      bitmap: undefined,
      width: 0,
      height: 0,
      left: 0,
      top: 0,
      advance,
    };
  }
  const shifted = (path.commands as PathCommand[]).map((command) => {
    const dx = BORDER - left;
    const dy = BORDER - above;
    switch (command.type) {
      case 'Z':
        return command;
      case 'M':
      case 'L':
        return { ...command, x: command.x + dx, y: command.y + dy };
      case 'Q':
        return {
          ...command,
          x1: command.x1 + dx,
          y1: command.y1 + dy,
          x: command.x + dx,
          y: command.y + dy,
        };
      case 'C':
        return {
          ...command,
          x1: command.x1 + dx,
          y1: command.y1 + dy,
          x2: command.x2 + dx,
          y2: command.y2 + dy,
          x: command.x + dx,
          y: command.y + dy,
        };
    }
  });
  const gridWidth = width + 2 * BORDER;
  const gridHeight = height + 2 * BORDER;
  const mask = coverage(outlineOfPath(shifted), gridWidth, gridHeight);
  return {
    id: codePoint,
    bitmap: signedDistance(mask, gridWidth, gridHeight),
    width,
    height,
    left,
    // Measured from the top of the renderer's 24 px line box.
    top: -above - SIZE,
    advance,
  };
}

function writeGlyph(glyph: Glyph, pbf: PbfWriter) {
  pbf.writeVarintField(1, glyph.id);
  if (glyph.bitmap) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

const cache = new Map<string, Uint8Array>();

/**
 * The protobuf of one range of 256 glyphs ("0-255", "256-511", …); undefined
 * for a range that is not one. Ranges the font has no glyphs in are valid and
 * empty. Each range is drawn once and kept.
 */
export function glyphRange(range: string): Uint8Array | undefined {
  const match = /^(\d+)-(\d+)$/.exec(range);
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start % 256 !== 0 || end !== start + 255 || end > 65535) return undefined;
  const cached = cache.get(range);
  if (cached) return cached;
  const glyphs: Glyph[] = [];
  // Control characters have no glyph of their own.
  for (let codePoint = Math.max(start, 0x20); codePoint <= end; codePoint++) {
    const glyph = renderGlyph(codePoint);
    if (glyph) glyphs.push(glyph);
  }
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: null, stackPbf: PbfWriter) => {
      stackPbf.writeStringField(1, FONT_STACK);
      stackPbf.writeStringField(2, range);
      for (const glyph of glyphs) stackPbf.writeMessage(3, writeGlyph, glyph);
    },
    null,
  );
  const bytes = pbf.finish();
  cache.set(range, bytes);
  return bytes;
}
