import { FONT_STACK } from './glyphs.ts';
import { TILE_MAX_ZOOM } from './tiles.ts';

interface Palette {
  title: string;
  water: string;
  land: string;
  border: string;
  label: string;
  halo: string;
}

/** The style names the service knows, each with its colours. */
const PALETTES: Record<string, Palette> = {
  liberty: {
    title: 'Pelmora Liberty',
    water: '#a0c8f0',
    land: '#f2efe9',
    border: '#9e9cab',
    label: '#333333',
    halo: '#ffffff',
  },
};

export function isStyleName(name: string): boolean {
  return Object.hasOwn(PALETTES, name);
}

/**
 * The style document of one style name, every address absolute below `base`
 * (the service's own address as the request reached it).
 */
export function styleDocument(
  name: string,
  base: string,
): Record<string, unknown> {
  const palette = PALETTES[name];
  if (!palette) throw new Error(`No map style ${name}`);
  return {
    version: 8,
    name: palette.title,
    glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
    sprite: `${base}/${name}/sprite`,
    sources: {
      composite: {
        type: 'vector',
        tiles: [`${base}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
      },
    },
    layers: [
      {
        id: 'water',
        type: 'background',
        paint: { 'background-color': palette.water },
      },
      {
        id: 'land',
        type: 'fill',
        source: 'composite',
        'source-layer': 'border',
        paint: { 'fill-color': palette.land },
      },
      {
        id: 'country-border',
        type: 'line',
        source: 'composite',
        'source-layer': 'border',
        paint: { 'line-color': palette.border, 'line-width': 1 },
      },
      {
        id: 'country-label',
        type: 'symbol',
        source: 'composite',
        'source-layer': 'countryadmin0points',
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [FONT_STACK],
          'text-size': 12,
        },
        paint: {
          'text-color': palette.label,
          'text-halo-color': palette.halo,
          'text-halo-width': 1,
        },
      },
    ],
  };
}
