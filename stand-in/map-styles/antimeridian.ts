import type { Geometry, Position } from 'geojson';

/**
 * Natural Earth's outlines are drawn on the sphere: a ring may step from 180°
 * to -180° in one edge, and Antarctica's coast runs once around the pole. On
 * the flat tile plane such an edge spans the whole world, so the land fill and
 * its outline leak across the ocean as bands. The tile cutter copies whatever
 * lies beyond ±180° into the world on the other side; these helpers give it
 * rings it can read that way.
 */

/** The ring with every longitude step kept below 180°, going past ±180° where it must. */
export function continuousRing(ring: Position[]): Position[] {
  let offset = 0;
  let previous: number | undefined;
  return ring.map(([longitude, latitude]) => {
    if (previous !== undefined) {
      const step = longitude! + offset - previous;
      if (step > 180) offset -= 360;
      else if (step < -180) offset += 360;
    }
    previous = longitude! + offset;
    return [previous, latitude!];
  });
}

/** How far the ring goes round in longitude: 0 for a ring on one side, ±360 around a pole. */
function turn(ring: Position[]): number {
  return Math.round((ring.at(-1)![0]! - ring[0]![0]!) / 360) * 360;
}

/** A ring around a pole, closed down the antimeridian and along the pole itself. */
function closedAtPole(ring: Position[]): Position[] {
  const meanLatitude =
    ring.reduce((sum, [, latitude]) => sum + latitude!, 0) / ring.length;
  const pole = meanLatitude < 0 ? -90 : 90;
  const first = ring[0]!;
  const last = ring.at(-1)!;
  return [...ring, [last[0]!, pole], [first[0]!, pole], first];
}

/** Rings that only trace the pole itself enclose nothing. */
const POLE_MARGIN = 0.01;
const isPoleTrace = (ring: Position[]) =>
  ring.every(([, latitude]) => 90 - Math.abs(latitude!) < POLE_MARGIN);

const meanLongitude = (ring: Position[]) =>
  ring.reduce((sum, [longitude]) => sum + longitude!, 0) / ring.length;

/** Holes moved by whole turns next to their outer ring, which may lie past ±180°. */
function besideOuter(hole: Position[], outer: Position[]): Position[] {
  const shift =
    Math.round((meanLongitude(outer) - meanLongitude(hole)) / 360) * 360;
  return shift === 0
    ? hole
    : hole.map(([longitude, latitude]) => [longitude! + shift, latitude!]);
}

function planarPolygon(rings: Position[][]): Position[][] {
  const planar = rings
    .map(continuousRing)
    .filter((ring) => !isPoleTrace(ring))
    .map((ring) => (turn(ring) === 0 ? ring : closedAtPole(ring)));
  const [outer, ...holes] = planar;
  if (!outer) return [];
  return [outer, ...holes.map((hole) => besideOuter(hole, outer))];
}

/** A country's geometry as the tile cutter must get it. */
export function planarGeometry(geometry: Geometry): Geometry {
  if (geometry.type === 'Polygon') {
    return {
      type: 'Polygon',
      coordinates: planarPolygon(geometry.coordinates),
    };
  }
  if (geometry.type === 'MultiPolygon') {
    return {
      type: 'MultiPolygon',
      coordinates: geometry.coordinates
        .map(planarPolygon)
        .filter((polygon) => polygon.length > 0),
    };
  }
  return geometry;
}

/** A longitude brought back into -180° … 180°. */
export function wrappedLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * A country's outline as lines: its rings without the edges that close a ring
 * round the pole, which are no border anyone could cross.
 */
export function outlineGeometry(geometry: Geometry): Geometry | undefined {
  const polygons =
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [];
  const lines = polygons
    .flat()
    .map(continuousRing)
    .filter((ring) => !isPoleTrace(ring));
  return lines.length > 0
    ? { type: 'MultiLineString', coordinates: lines }
    : undefined;
}
