import type { StopRecord } from 'pelmora-frontend/utils/travel-monitor/types';

// The live position is no stop of its own here: it has no coordinates.
export function hasCoordinates(stop: StopRecord): boolean {
  const { latitude, longitude } = stop.coordinates ?? {};
  return typeof latitude === 'number' && typeof longitude === 'number';
}

/** Current first, else the latest past start, else the earliest future start. */
export function highlightedStop(
  stops: readonly StopRecord[],
): StopRecord | null {
  const current = stops.find((stop) => stop.travelHappenedIn === 'current');
  if (current) return current;
  let latestPast: StopRecord | null = null;
  let earliestFuture: StopRecord | null = null;
  for (const stop of stops) {
    const start = stop.comparableStartDate ?? '';
    if (stop.travelHappenedIn === 'past') {
      if (!latestPast || start > (latestPast.comparableStartDate ?? '')) {
        latestPast = stop;
      }
    } else if (stop.travelHappenedIn === 'future') {
      if (
        !earliestFuture ||
        start < (earliestFuture.comparableStartDate ?? '')
      ) {
        earliestFuture = stop;
      }
    }
  }
  return latestPast ?? earliestFuture;
}
