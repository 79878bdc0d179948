/*
 * Builds the style document a map renderer loads, from one palette per style name. The layer list
 * is fixed and the palette fills in its colours, so styles differ only in name, colours, sprite
 * address and whether hotels are drawn. List order is drawing order: background, land, borders and
 * roads come first, then the risk and hazard overlays, then icons and labels on top. The overlays
 * start hidden and read the composite source. Callers check a name with `isStyleName` before
 * asking for its document.
 */
import { FONT_STACK } from './glyphs.ts';
import { TILE_MAX_ZOOM } from './tiles.ts';

interface Palette {
  title: string;
  /**
   * Fills the whole background, and land is painted over it, so any area without a country polygon
   * shows in this colour.
   */
  water: string;
  land: string;
  /**
   * Colours the separate `boundary` lines, not the edges of the land polygons.
   */
  border: string;
  road: string;
  label: string;
  /**
   * Drawn round the letters of road and country labels, so it has to contrast with `label` to keep
   * them readable over land and water.
   */
  halo: string;
  /**
   * Adds the `hotels` icon layer. The `hotel` source is declared in every style, whatever this
   * says.
   */
  hasHotels: boolean;
}

/** The style names the service knows, each with its colours. */
const PALETTES: Record<string, Palette> = {
  liberty: {
    title: 'Pelmora Liberty',
    water: '#a0c8f0',
    land: '#f2efe9',
    border: '#9e9cab',
    road: '#e8a33d',
    label: '#333333',
    halo: '#ffffff',
    hasHotels: true,
  },
  positron: {
    title: 'Pelmora Positron',
    water: '#d4dadc',
    land: '#fafaf8',
    border: '#c7c7c7',
    road: '#dddddd',
    label: '#6b6b6b',
    halo: '#ffffff',
    hasHotels: true,
  },
  // No imagery can be had here: the same data in the colours of imagery.
  satellite: {
    title: 'Pelmora Satellite',
    water: '#0b2a3f',
    land: '#3d4a2a',
    border: '#d8d0a0',
    road: '#b0a080',
    label: '#ffffff',
    halo: '#000000',
    hasHotels: false,
  },
};

/**
 * Ordered by the numeric levels the tiles carry, from 1 to 4, so level n uses index n - 1: level 3
 * is drawn in '#fa8c00'.
 */
const RISK_COLOURS = ['#78c834', '#fed332', '#fa8c00', '#d50032'];

/** A fill of a risk source layer, hidden until the client shows it. */
function riskFill(
  id: string,
  property: string,
  filter?: unknown[],
  sourceLayer = 'risk',
) {
  // A value other than 1 to 4, or a missing property, falls through to the transparent colour. The
  // rank layers also pass a filter: `to-boolean` turns a rank of 0 into false, so a country
  // carried with rank 0 is left out of the layer.
  return {
    id,
    type: 'fill',
    source: 'composite',
    'source-layer': sourceLayer,
    layout: { visibility: 'none' },
    ...(filter ? { filter } : {}),
    paint: {
      // Element 1 is the lookup the client re-points per risk type.
      'fill-color': [
        'match',
        ['get', property],
        1,
        RISK_COLOURS[0],
        2,
        RISK_COLOURS[1],
        3,
        RISK_COLOURS[2],
        4,
        RISK_COLOURS[3],
        'rgba(0, 0, 0, 0)',
      ],
      'fill-opacity': 0.5,
    },
  };
}

const HAZARD_COLOUR = '#7b2d8b';

/**
 * Keyed by layer type because paint property names belong to one type: a line layer does not
 * accept `fill-color`. The documents refer to these same objects, so changing one in a returned
 * document would change the later ones too.
 */
const PAINT = {
  fill: { 'fill-color': HAZARD_COLOUR, 'fill-opacity': 0.4 },
  line: { 'line-color': HAZARD_COLOUR, 'line-width': 3 },
  circle: { 'circle-color': HAZARD_COLOUR, 'circle-radius': 6 },
};

/** A special risk or hazard layer, hidden until the client shows it. */
function hiddenLayer(
  id: string,
  type: 'fill' | 'line' | 'circle',
  sourceLayer: string,
) {
  // `sourceLayer` has to match a layer name in the composite tiles. Several style layers may share
  // one, as `cityadmin1_fill` and `cityadmin1_line` both draw `cityadmin1`.
  return {
    id,
    type,
    source: 'composite',
    'source-layer': sourceLayer,
    layout: { visibility: 'none' },
    paint: PAINT[type],
  };
}

export function isStyleName(name: string): boolean {
  // Looks at own keys only, so names every object inherits, such as 'constructor', are not taken
  // for styles.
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
  // The name should have passed `isStyleName`, because this plain lookup also finds inherited
  // keys. A name that finds nothing throws instead of giving a document without colours.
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
      poi: {
        type: 'vector',
        tiles: [`${base}/poi-tiles/{z}/{x}/{y}.pbf`],
        maxzoom: TILE_MAX_ZOOM,
      },
      hotel: {
        type: 'vector',
        tiles: [`${base}/hotel-tiles/{z}/{x}/{y}.pbf`],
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
        // The polygons' own edges would draw where a ring is closed round the pole.
        'source-layer': 'boundary',
        paint: { 'line-color': palette.border, 'line-width': 1 },
      },
      {
        id: 'road',
        type: 'line',
        source: 'composite',
        'source-layer': 'road',
        paint: { 'line-color': palette.road, 'line-width': 2 },
      },
      riskFill('risklayer', 'overallrisk'),
      riskFill(
        'economy_rank',
        'business_risk_level',
        ['to-boolean', ['get', 'economy_rank']],
        'rank',
      ),
      riskFill(
        'corruption_rank',
        'business_risk_level',
        ['to-boolean', ['get', 'corruption_rank']],
        'rank',
      ),
      hiddenLayer('maritime', 'fill', 'maritime'),
      hiddenLayer('cityadmin1_fill', 'fill', 'cityadmin1'),
      hiddenLayer('cityadmin1_line', 'line', 'cityadmin1'),
      hiddenLayer('high_risk_areas_1', 'fill', 'high_risk_areas'),
      riskFill('covid', 'covid'),
      riskFill('entry_restrictions', 'entry_restrictions'),
      riskFill(
        'domestic_mobility_restrictions',
        'domestic_mobility_restrictions',
      ),
      hiddenLayer('storms', 'line', 'storms'),
      hiddenLayer('seismic', 'circle', 'seismic'),
      hiddenLayer('tsunami', 'line', 'tsunami'),
      hiddenLayer('volcano', 'circle', 'volcano'),
      {
        id: 'poi',
        type: 'symbol',
        source: 'poi',
        'source-layer': 'poi',
        layout: { 'icon-image': 'capital' },
      },
      ...(palette.hasHotels
        ? [
            {
              id: 'hotels',
              type: 'symbol',
              source: 'hotel',
              'source-layer': 'hotels',
              layout: { 'icon-image': 'lodging' },
            },
          ]
        : []),
      {
        id: 'road-label',
        type: 'symbol',
        source: 'composite',
        'source-layer': 'road',
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': [FONT_STACK],
          'text-size': 11,
        },
        paint: {
          'text-color': palette.label,
          'text-halo-color': palette.halo,
          'text-halo-width': 1,
        },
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
