// The incident statistics as the charts draw them: pure functions from an
// `eventsStatistics` answer to series, so each rule can be checked on its own.

import moment from 'pelmora-frontend/utils/moment';
import appStyles from 'pelmora-frontend/utils/app-styles';
import { decodeLocationId } from 'pelmora-frontend/utils/node-ids';

export interface TimelineEntry {
  datetime: string;
  count: number;
}

export interface StatisticsCategory {
  name: string;
  code: string;
  level?: number | null;
}

export interface CategoriesPerLocation {
  categories?: StatisticsCategory[] | null;
  incidents?:
    | { locationId: number | string; categoryCode: string; count: number }[]
    | null;
  locations?: { id: string; name: string; code?: string | null }[] | null;
}

export interface CategoriesPerDateRange {
  categories?: StatisticsCategory[] | null;
  ranges?: { lower: string; upper: string }[] | null;
  incidents?:
    { rangeIndex: number; count: number; categoryCode: string }[] | null;
}

export interface Point {
  x: number;
  y: number;
}

export interface BubblePoint extends Point {
  r: number;
}

const { colors } = appStyles.chartPaletteColors;

/** The series colour at a position; past the palette's end it starts again. */
export function seriesColor(position: number): string {
  return colors[position % colors.length]!;
}

export const AVERAGE_WINDOW = 20;

/**
 * The drawn points of a timeline, in the order given; an entry whose
 * instant cannot be read is left out.
 */
export function timelinePoints(
  entries: readonly TimelineEntry[] | null | undefined,
): Point[] {
  const points: Point[] = [];
  for (const entry of entries ?? []) {
    const at = moment(entry?.datetime, moment.ISO_8601);
    if (!entry || typeof entry.datetime !== 'string' || !at.isValid()) continue;
    points.push({ x: at.valueOf(), y: Number(entry.count) || 0 });
  }
  return points;
}

/**
 * A trailing mean over 20 points, the window filled before the first point
 * with copies of the first count, so that the line starts at that count
 * instead of climbing from zero.
 */
export function movingAverage(points: readonly Point[]): Point[] {
  if (points.length === 0) return [];
  const first = points[0]!.y;
  let sum = AVERAGE_WINDOW * first;
  return points.map((point, index) => {
    sum += point.y;
    sum -= index < AVERAGE_WINDOW ? first : points[index - AVERAGE_WINDOW]!.y;
    return { x: point.x, y: sum / AVERAGE_WINDOW };
  });
}

/** No answer, or one whose counts come to nothing. */
export function isEmptyTimeline(
  entries: readonly TimelineEntry[] | null | undefined,
): boolean {
  if (!entries) return true;
  return (
    entries.reduce((sum, entry) => sum + (Number(entry?.count) || 0), 0) === 0
  );
}

export interface CategorySeries<T> {
  category: StatisticsCategory;
  color: string;
  data: T[];
}

/**
 * Per category, one value per listed location: the counts of the incidents
 * at that location, found by the location number inside the location's id.
 * Read by position instead, counts would land under the wrong locations
 * whenever the answer lists its incidents in another order than its
 * locations, or several per location.
 */
export function radarSeries(answer: CategoriesPerLocation | null | undefined): {
  labels: string[];
  series: CategorySeries<number>[];
} {
  const locations = answer?.locations ?? [];
  const positionByNumber = new Map<number, number>();
  locations.forEach((location, position) => {
    const number = decodeLocationId(location.id);
    if (number !== undefined && !positionByNumber.has(number)) {
      positionByNumber.set(number, position);
    }
  });
  const series = (answer?.categories ?? []).map((category, index) => {
    const data = locations.map(() => 0);
    for (const incident of answer?.incidents ?? []) {
      if (incident.categoryCode !== category.code) continue;
      const position = positionByNumber.get(Number(incident.locationId));
      if (position === undefined) continue;
      data[position]! += Number(incident.count) || 0;
    }
    return { category, color: seriesColor(index), data };
  });
  return { labels: locations.map((location) => location.name), series };
}

// A bubble's radius grows from 4 to 20 pixels with its share of its
// category's largest count.
const MIN_RADIUS = 4;
const RADIUS_SPAN = 16;

/**
 * Per category a row of bubbles, one per incident entry of the category: x
 * the position of its range, y the row (from 1), the radius scaled within
 * the row. A row whose largest count is 0 draws the smallest bubbles; an
 * entry that names no range is left out.
 */
export function bubbleSeries(
  answer: CategoriesPerDateRange | null | undefined,
): CategorySeries<BubblePoint>[] {
  const rangeCount = answer?.ranges?.length ?? 0;
  return (answer?.categories ?? []).map((category, index) => {
    const entries = (answer?.incidents ?? []).filter(
      (incident) =>
        incident.categoryCode === category.code &&
        Number.isInteger(incident.rangeIndex) &&
        incident.rangeIndex >= 0 &&
        incident.rangeIndex < rangeCount,
    );
    const largest = Math.max(
      0,
      ...entries.map((entry) => Number(entry.count) || 0),
    );
    const data = entries.map((entry) => ({
      x: entry.rangeIndex,
      y: index + 1,
      r:
        largest > 0
          ? (RADIUS_SPAN * (Number(entry.count) || 0)) / largest + MIN_RADIUS
          : MIN_RADIUS,
    }));
    return { category, color: seriesColor(index), data };
  });
}

/** The quarter and four-digit year of an instant, in the user's time zone. */
export function quarterOf(instant: string): { quarter: number; year: string } {
  const at = moment(instant);
  return { quarter: at.quarter(), year: at.format('YYYY') };
}
