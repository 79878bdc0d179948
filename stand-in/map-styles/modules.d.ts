// The few parts of two untyped libraries that the map style service uses.

declare module 'opentype.js' {
  interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  interface Path {
    commands: unknown[];
    getBoundingBox(): BoundingBox;
  }
  interface Glyph {
    index: number;
    advanceWidth?: number;
    /**
     * x and y place the glyph's origin on the baseline. The outline is scaled by fontSize /
     * unitsPerEm and its y axis points down, so parts above the baseline have a smaller y than the
     * one passed in.
     */
    getPath(x: number, y: number, fontSize: number): Path;
  }
  interface Font {
    unitsPerEm: number;
    charToGlyph(character: string): Glyph | undefined;
  }
  const opentype: { parse(buffer: ArrayBuffer): Font };
  export default opentype;
  export type { Font, Glyph, Path };
}

declare module 'vt-pbf' {
  import type { LegacyTile } from 'geojson-vt';
  const vtpbf: {
    fromGeojsonVt(
      layers: Record<string, LegacyTile>,
      options?: { version?: number; extent?: number },
    ): Uint8Array;
  };
  export default vtpbf;
}
