// The drawing tools' own layers: the region in one blue whether selected or
// not, a dashed outline while selected, handles as a blue dot on a larger
// white one. The static mode, which the tools never enter, is dark grey.
// Later entries draw on top of earlier ones.

const BLUE = '#3bb2d0';
const WHITE = '#fff';
/**
 * Used by the static layers alone, which close the list; their points are a single dot of radius 5
 * without a white ring.
 */
const GREY = '#404040';

/**
 * One object shared by every line layer, so a change here alters them all. The round caps also
 * lengthen each dash of the dashed outlines by half a line width at both ends.
 */
const ROUND_LINE = { 'line-cap': 'round', 'line-join': 'round' } as const;

/**
 * A filter is an array whose first item is the operator: the constants below are single
 * comparisons, and each layer joins several of them under "all", so a feature must pass every one.
 */
type Filter = unknown[];

/**
 * `id` has to be unique within the map's style. `layout` is set here only by the line layers;
 * fills and circles go without it.
 */
export interface DrawStyle {
  id: string;
  type: 'fill' | 'line' | 'circle';
  filter: Filter;
  paint: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

/**
 * `$type` compares the geometry type of the feature, not one of its properties.
 */
const isPolygon = ['==', '$type', 'Polygon'];
const isLine = ['==', '$type', 'LineString'];
const isPoint = ['==', '$type', 'Point'];
/**
 * The flag is compared as the text "true" or "false"; a boolean in the filter would not match it.
 */
const isActive = ['==', 'active', 'true'];
const isInactive = ['==', 'active', 'false'];
/**
 * Added to the inactive and vertex layers so that a static feature is not drawn in blue beneath
 * its grey layer.
 */
const notStatic = ['!=', 'mode', 'static'];
const isStatic = ['==', 'mode', 'static'];

/**
 * Circles come in pairs, and the white one must stay before its blue partner or it would cover it:
 * radius 5 under 3, or 7 under 5 when active, leaves a ring of 2 pixels. The vertex pair does not
 * test `active`, so an active vertex also matches the active point pair, which comes later and
 * covers the smaller dots. Polygon outlines are separate line layers because a fill's own outline
 * can be neither widened nor dashed. Dash lengths count in line widths: [0.2, 2] at width 2 means
 * 0.4 pixels drawn and 4 left open, before the round caps.
 */
const mapDrawCustomTheme: DrawStyle[] = [
  {
    id: 'gl-draw-polygon-fill-inactive',
    type: 'fill',
    filter: ['all', isInactive, isPolygon, notStatic],
    paint: {
      'fill-color': BLUE,
      'fill-outline-color': BLUE,
      'fill-opacity': 0.1,
    },
  },
  {
    id: 'gl-draw-polygon-fill-active',
    type: 'fill',
    filter: ['all', isActive, isPolygon],
    paint: {
      'fill-color': BLUE,
      'fill-outline-color': BLUE,
      'fill-opacity': 0.1,
    },
  },
  {
    id: 'gl-draw-polygon-midpoint',
    type: 'circle',
    filter: ['all', isPoint, ['==', 'meta', 'midpoint']],
    paint: { 'circle-radius': 3, 'circle-color': BLUE },
  },
  {
    id: 'gl-draw-polygon-stroke-inactive',
    type: 'line',
    filter: ['all', isInactive, isPolygon, notStatic],
    layout: ROUND_LINE,
    paint: { 'line-color': BLUE, 'line-width': 2 },
  },
  {
    id: 'gl-draw-polygon-stroke-active',
    type: 'line',
    filter: ['all', isActive, isPolygon],
    layout: ROUND_LINE,
    paint: {
      'line-color': BLUE,
      'line-dasharray': [0.2, 2],
      'line-width': 2,
    },
  },
  {
    id: 'gl-draw-line-inactive',
    type: 'line',
    filter: ['all', isInactive, isLine, notStatic],
    layout: ROUND_LINE,
    paint: { 'line-color': BLUE, 'line-width': 2 },
  },
  {
    id: 'gl-draw-line-active',
    type: 'line',
    filter: ['all', isLine, isActive],
    layout: ROUND_LINE,
    paint: {
      'line-color': BLUE,
      'line-dasharray': [0.2, 2],
      'line-width': 2,
    },
  },
  {
    id: 'gl-draw-polygon-and-line-vertex-stroke-inactive',
    type: 'circle',
    filter: ['all', ['==', 'meta', 'vertex'], isPoint, notStatic],
    paint: { 'circle-radius': 5, 'circle-color': WHITE },
  },
  {
    id: 'gl-draw-polygon-and-line-vertex-inactive',
    type: 'circle',
    filter: ['all', ['==', 'meta', 'vertex'], isPoint, notStatic],
    paint: { 'circle-radius': 3, 'circle-color': BLUE },
  },
  {
    id: 'gl-draw-point-point-stroke-inactive',
    type: 'circle',
    filter: ['all', isInactive, isPoint, ['==', 'meta', 'feature'], notStatic],
    paint: { 'circle-radius': 5, 'circle-opacity': 1, 'circle-color': WHITE },
  },
  {
    id: 'gl-draw-point-inactive',
    type: 'circle',
    filter: ['all', isInactive, isPoint, ['==', 'meta', 'feature'], notStatic],
    paint: { 'circle-radius': 3, 'circle-color': BLUE },
  },
  {
    id: 'gl-draw-point-stroke-active',
    type: 'circle',
    filter: ['all', isPoint, isActive, ['!=', 'meta', 'midpoint']],
    paint: { 'circle-radius': 7, 'circle-color': WHITE },
  },
  {
    id: 'gl-draw-point-active',
    type: 'circle',
    filter: ['all', isPoint, ['!=', 'meta', 'midpoint'], isActive],
    paint: { 'circle-radius': 5, 'circle-color': BLUE },
  },
  {
    id: 'gl-draw-polygon-fill-static',
    type: 'fill',
    filter: ['all', isStatic, isPolygon],
    paint: {
      'fill-color': GREY,
      'fill-outline-color': GREY,
      'fill-opacity': 0.1,
    },
  },
  {
    id: 'gl-draw-polygon-stroke-static',
    type: 'line',
    filter: ['all', isStatic, isPolygon],
    layout: ROUND_LINE,
    paint: { 'line-color': GREY, 'line-width': 2 },
  },
  {
    id: 'gl-draw-line-static',
    type: 'line',
    filter: ['all', isStatic, isLine],
    layout: ROUND_LINE,
    paint: { 'line-color': GREY, 'line-width': 2 },
  },
  {
    id: 'gl-draw-point-static',
    type: 'circle',
    filter: ['all', isStatic, isPoint],
    paint: { 'circle-radius': 5, 'circle-color': GREY },
  },
];

export default mapDrawCustomTheme;
