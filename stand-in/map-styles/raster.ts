// A small rasteriser for the map style service and the icon drawing script:
// outlines (font glyphs, circles, boxes) become coverage masks, and masks
// become signed-distance glyphs or coloured RGBA pixels. Plain JavaScript, so
// the stand-in installs without native modules.

export type Point = [number, number];
/** Closed polygons in pixel coordinates, filled by the non-zero rule. */
export type Outline = Point[][];

/** Path commands as opentype.js gives them (y grows downwards). */
export type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | {
      type: 'C';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      x: number;
      y: number;
    }
  | { type: 'Z' };

/**
 * Straight segments per curve, whatever its size.
 */
const CURVE_STEPS = 12;

/**
 * Flattens path commands into closed rings. `at` is the pen position from which the next curve
 * starts, and each M or Z ends the ring being built. A path is expected to open with M, since that
 * puts the first point into the ring.
 */
export function outlineOfPath(commands: PathCommand[]): Outline {
  const rings: Outline = [];
  let ring: Point[] = [];
  let at: Point = [0, 0];
  const close = () => {
    // Fewer than three points enclose no area, so such a ring is dropped.
    if (ring.length > 2) rings.push(ring);
    ring = [];
  };
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        close();
        at = [command.x, command.y];
        ring.push(at);
        break;
      case 'L':
        at = [command.x, command.y];
        ring.push(at);
        break;
      case 'Q': {
        const [x0, y0] = at;
        // Starts at 1 because the point for t = 0 is the pen position, which the previous command
        // has already put into the ring.
        for (let step = 1; step <= CURVE_STEPS; step++) {
          const t = step / CURVE_STEPS;
          const u = 1 - t;
          ring.push([
            u * u * x0 + 2 * u * t * command.x1 + t * t * command.x,
            u * u * y0 + 2 * u * t * command.y1 + t * t * command.y,
          ]);
        }
        at = [command.x, command.y];
        break;
      }
      case 'C': {
        const [x0, y0] = at;
        for (let step = 1; step <= CURVE_STEPS; step++) {
          const t = step / CURVE_STEPS;
          const u = 1 - t;
          ring.push([
            u * u * u * x0 +
              3 * u * u * t * command.x1 +
              3 * u * t * t * command.x2 +
              t * t * t * command.x,
            u * u * u * y0 +
              3 * u * u * t * command.y1 +
              3 * u * t * t * command.y2 +
              t * t * t * command.y,
          ]);
        }
        at = [command.x, command.y];
        break;
      }
      case 'Z':
        close();
        break;
    }
  }
  // Keeps a last ring that no Z has ended; after a Z the ring is empty and this adds nothing.
  close();
  return rings;
}

export function circleOutline(
  cx: number,
  cy: number,
  radius: number,
  steps = 96,
): Outline {
  const ring: Point[] = [];
  for (let step = 0; step < steps; step++) {
    const angle = (step / steps) * Math.PI * 2;
    ring.push([cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius]);
  }
  return [ring];
}

export function boxOutline(
  x: number,
  y: number,
  width: number,
  height: number,
): Outline {
  return [
    [
      [x, y],
      [x + width, y],
      [x + width, y + height],
      [x, y + height],
    ],
  ];
}

/**
 * Samples along each side of a pixel, so 16 a pixel and a weight of 1/16 each.
 */
const SAMPLES = 4;

/** Coverage 0..1 of every pixel of a width × height grid, by 4 × 4 samples. */
export function coverage(
  outline: Outline,
  width: number,
  height: number,
): Float32Array {
  const mask = new Float32Array(width * height);
  const edges: [number, number, number, number, number][] = [];
  for (const ring of outline) {
    for (let index = 0; index < ring.length; index++) {
      const [x0, y0] = ring[index]!;
      const [x1, y1] = ring[(index + 1) % ring.length]!;
      // A horizontal edge crosses no sample row, and keeping it would divide by zero in the
      // interpolation below.
      if (y0 === y1) continue;
      // Edges are stored top to bottom, with the original direction kept as +1 or -1 for the
      // winding count.
      edges.push(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1]);
    }
  }
  const weight = 1 / (SAMPLES * SAMPLES);
  const crossings: [number, number][] = [];
  for (let row = 0; row < height * SAMPLES; row++) {
    const y = (row + 0.5) / SAMPLES;
    crossings.length = 0;
    for (const [x0, y0, x1, y1, direction] of edges) {
      // The top end counts and the bottom end does not, so a vertex shared by two stacked edges
      // gives one crossing instead of two.
      if (y < y0 || y >= y1) continue;
      crossings.push([x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), direction]);
    }
    if (crossings.length === 0) continue;
    crossings.sort((a, b) => a[0] - b[0]);
    const pixelRow = Math.floor(row / SAMPLES) * width;
    let winding = 0;
    for (let index = 0; index < crossings.length - 1; index++) {
      winding += crossings[index]![1];
      // Zero means outside. Overlapping rings of the same direction stay filled, while a ring
      // running the other way inside one cuts a hole.
      if (winding === 0) continue;
      const from = crossings[index]![0];
      const to = crossings[index + 1]![0];
      // Sample k sits at (k + 0.5) / 4. A span from 1.0 to 2.0 gives ceil(3.5) = 4 to floor(7.5) =
      // 7, the four samples of pixel 1, which adds 4/16 for this sample row. The limits keep
      // shapes that reach over the edge inside the mask.
      const first = Math.max(0, Math.ceil(from * SAMPLES - 0.5));
      const last = Math.min(
        width * SAMPLES - 1,
        Math.floor(to * SAMPLES - 0.5),
      );
      for (let sample = first; sample <= last; sample++) {
        mask[pixelRow + Math.floor(sample / SAMPLES)]! += weight;
      }
    }
  }
  return mask;
}

const INF = 1e20;

/**
 * Replaces one row or column by its squared distance transform: each cell becomes the minimum over
 * r of f[r] + (q - r)². Every cell is a parabola, and the first loop keeps only those on the lower
 * envelope: v holds their positions, z the borders between them. The values are copied to f first
 * because the second loop overwrites the grid.
 */
function edt1d(
  grid: Float64Array,
  offset: number,
  stride: number,
  length: number,
  f: Float64Array,
  v: Uint16Array,
  z: Float64Array,
) {
  v[0] = 0;
  z[0] = -INF;
  z[1] = INF;
  f[0] = grid[offset]!;
  for (let q = 1, k = 0, s = 0; q < length; q++) {
    f[q] = grid[offset + q * stride]!;
    const q2 = q * q;
    do {
      const r = v[k]!;
      // Where the parabolas of q and r meet. If that is not right of the border where r begins, r
      // is hidden by its neighbours and is dropped.
      s = (f[q]! - f[r]! + q2 - r * r) / (q - r) / 2;
    } while (s <= z[k]! && --k > -1);
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = INF;
  }
  for (let q = 0, k = 0; q < length; q++) {
    while (z[k + 1]! < q) k++;
    const r = v[k]!;
    const qr = q - r;
    grid[offset + q * stride] = f[r]! + qr * qr;
  }
}

/**
 * Columns first, then rows on their result: squared distances add up per axis, so two
 * one-dimensional passes give the exact two-dimensional one. The work arrays are shared by all
 * passes and sized for the longer side; z needs one more entry for the closing border.
 */
function edt(grid: Float64Array, width: number, height: number) {
  const size = Math.max(width, height);
  const f = new Float64Array(size);
  const v = new Uint16Array(size);
  const z = new Float64Array(size + 1);
  for (let x = 0; x < width; x++) edt1d(grid, x, width, height, f, v, z);
  for (let y = 0; y < height; y++) edt1d(grid, y * width, 1, width, f, v, z);
}

/**
 * The signed distance field the map renderer draws text from: one byte a
 * pixel, 192 on the outline, falling off over `radius` pixels.
 */
export function signedDistance(
  mask: Float32Array,
  width: number,
  height: number,
  radius = 8,
  cutoff = 0.25,
): Uint8Array {
  // Squared distances: `outer` to the shape for pixels outside it, `inner` to the background for
  // pixels inside it. INF marks cells that must take their distance from others.
  const outer = new Float64Array(width * height);
  const inner = new Float64Array(width * height);
  for (let index = 0; index < mask.length; index++) {
    const alpha = Math.min(1, mask[index]!);
    if (alpha >= 1) {
      outer[index] = 0;
      inner[index] = INF;
    } else if (alpha <= 0) {
      outer[index] = INF;
      inner[index] = 0;
    } else {
      // A partly covered pixel places the edge within itself: alpha 0.75 gives d = -0.25, so outer
      // is 0 and inner 0.0625.
      const d = 0.5 - alpha;
      outer[index] = d > 0 ? d * d : 0;
      inner[index] = d < 0 ? d * d : 0;
    }
  }
  edt(outer, width, height);
  edt(inner, width, height);
  const data = new Uint8Array(width * height);
  for (let index = 0; index < data.length; index++) {
    // Positive outside the shape, negative inside.
    const d = Math.sqrt(outer[index]!) - Math.sqrt(inner[index]!);
    // With the defaults, 6 pixels outside gives 255 - 255 * (0.75 + 0.25) = 0 and 2 pixels inside
    // gives 255; anything farther is clamped.
    data[index] = Math.max(
      0,
      Math.min(255, Math.round(255 - 255 * (d / radius + cutoff))),
    );
  }
  return data;
}

export type Rgba = [number, number, number, number];

/** An RGBA canvas, four bytes a pixel, straight (not premultiplied) alpha. */
export class PixelCanvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints the outline in one colour over what is there. */
  fill(outline: Outline, [r, g, b, a]: Rgba): this {
    const mask = coverage(outline, this.width, this.height);
    for (let index = 0; index < mask.length; index++) {
      const source = (Math.min(1, mask[index]!) * a) / 255;
      if (source <= 0) continue;
      const offset = index * 4;
      const below = this.data[offset + 3]! / 255;
      // Source-over blending. Colours are stored unmultiplied, so the mix is divided by the new
      // alpha, which is above zero because empty pixels were skipped. Black at half coverage over
      // opaque white gives alpha 1 and 127.5, rounded to 128.
      const alpha = source + below * (1 - source);
      const mix = (top: number, under: number) =>
        Math.round((top * source + under * below * (1 - source)) / alpha);
      this.data[offset] = mix(r, this.data[offset]!);
      this.data[offset + 1] = mix(g, this.data[offset + 1]!);
      this.data[offset + 2] = mix(b, this.data[offset + 2]!);
      this.data[offset + 3] = Math.round(alpha * 255);
    }
    return this;
  }
}

/**
 * Expects six digits: '#78c834' gives [120, 200, 52, 255]. The short form is not expanded.
 */
export function hexColour(hex: string, alpha = 255): Rgba {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}
