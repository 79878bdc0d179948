/*
 * Draws the map's icons in code and packs them into one PNG strip, with a JSON index telling where
 * each image lies. The sheet is sized first, then each image is painted on its own square canvas
 * and copied in from left to right. A finished sheet is kept per pixel ratio, so later calls
 * return the same object, which callers must not change.
 */
import { PNG } from 'pngjs';
import {
  circleOutline,
  hexColour,
  PixelCanvas,
  type Outline,
} from './raster.ts';

interface SpriteImage {
  /**
   * Side of the square at ratio 1; `draw` has to multiply its coordinates by `scale` to fill the
   * larger one.
   */
  size: number;
  draw(scale: number): { outline: Outline; colour: string }[];
}

// The style's own images; the client's "pm-" icons are not among them.
const IMAGES: Record<string, SpriteImage> = {
  capital: {
    size: 10,
    // Painted in order: the dark disc covers the middle of the white one and leaves a rim of 1.5
    // pixels at scale 1.
    draw: (scale) => [
      {
        outline: circleOutline(5 * scale, 5 * scale, 4.5 * scale),
        colour: '#ffffff',
      },
      {
        outline: circleOutline(5 * scale, 5 * scale, 3 * scale),
        colour: '#373e40',
      },
    ],
  },
  lodging: {
    size: 16,
    draw: (scale) => [
      {
        outline: circleOutline(8 * scale, 8 * scale, 7.5 * scale),
        colour: '#ffffff',
      },
      {
        outline: circleOutline(8 * scale, 8 * scale, 6 * scale),
        colour: '#7b4ea3',
      },
    ],
  },
};

export interface Sprite {
  json: Record<
    string,
    { x: number; y: number; width: number; height: number; pixelRatio: number }
  >;
  png: Buffer;
}

const sprites = new Map<number, Sprite>();

/** The sprite sheet at pixel ratio 1 or 2: the images side by side. */
export function sprite(pixelRatio: 1 | 2): Sprite {
  const cached = sprites.get(pixelRatio);
  if (cached) return cached;
  const entries = Object.entries(IMAGES);
  const width = entries.reduce(
    (sum, [, image]) => sum + image.size * pixelRatio,
    0,
  );
  const height = Math.max(
    ...entries.map(([, image]) => image.size * pixelRatio),
  );
  const canvas = new PixelCanvas(width, height);
  const json: Sprite['json'] = {};
  // At ratio 2 the sheet is 52 × 32: `capital` takes x 0 to 19 and `lodging` starts at 20.
  let x = 0;
  for (const [name, image] of entries) {
    const size = image.size * pixelRatio;
    const part = new PixelCanvas(size, size);
    for (const { outline, colour } of image.draw(pixelRatio)) {
      part.fill(outline, hexColour(colour));
    }
    // Copied row by row, as the sheet's rows are longer than the image's. Rows below a shorter
    // image stay transparent.
    for (let row = 0; row < size; row++) {
      canvas.data.set(
        part.data.subarray(row * size * 4, (row + 1) * size * 4),
        (row * width + x) * 4,
      );
    }
    json[name] = { x, y: 0, width: size, height: size, pixelRatio };
    x += size;
  }
  const png = new PNG({ width, height });
  png.data = Buffer.from(canvas.data);
  const result = { json, png: PNG.sync.write(png) };
  sprites.set(pixelRatio, result);
  return result;
}
