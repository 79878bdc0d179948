/*
 * Compares date-window queries on seeded events with a plain pass over the full list, then checks
 * that the benchmark seed is dense enough in every week of the last year. Both tests take the
 * current time after building the seed and hand it to the query.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSeed } from '../demo-data.ts';
import { Store } from '../store.ts';
import {
  matchingEvents,
  type EventRecord,
} from '../main-backend/risk/event-filter.ts';

const DAY = 86_400_000;
const iso = (time: number) => new Date(time).toISOString();

test('a date window reads the index: the same events in stored order as a pass over all, each bound kind at its edge', () => {
  const store = new Store(buildSeed('demo').collections);
  const now = Date.now();
  const all = store.list<EventRecord>('events');
  // Ascending order makes the edge below the fortieth-latest event older than a day. With fewer
  // than forty such events it would be undefined, and formatting it as a date would throw.
  const past = all
    .map((event) => Date.parse(event.date))
    .filter((at) => at < now - DAY)
    .sort((a, b) => a - b);
  // An event's own instant, so that inclusive and exclusive bounds differ.
  const edge = past[past.length - 40]!;
  // Each predicate restates its window's bounds by hand: `gte` and `lte` include the edge event,
  // `gt` and `lt` leave it out.
  const windows: [Record<string, string>, (at: number) => boolean][] = [
    [{ gte: iso(edge), lt: iso(now) }, (at) => at >= edge && at < now],
    [{ gt: iso(edge), lte: iso(now) }, (at) => at > edge && at <= now],
    [
      { gte: iso(now - 30 * DAY), lte: iso(edge) },
      (at) => at >= now - 30 * DAY && at <= edge,
    ],
    [{ lt: iso(edge) }, (at) => at < edge],
  ];
  for (const [date, holds] of windows) {
    const expected = all
      .filter((event) => holds(Date.parse(event.date)))
      .map((event) => event.id);
    const answered = matchingEvents(store, { date }, now).map(
      (event) => event.id,
    );
    // Two empty lists would compare equal, so every window must match something.
    assert.ok(expected.length > 0, JSON.stringify(date));
    assert.deepEqual(answered, expected, JSON.stringify(date));
  }
});

test('the event map benchmark seed: over a thousand events in each of the 53 weekly windows of the last year', () => {
  const store = new Store(buildSeed('event-map-bench').collections);
  const now = Date.now();
  const yearAgo = new Date(now);
  // A calendar year is 52 weeks plus one or two days, hence 53 windows.
  yearAgo.setUTCFullYear(yearAgo.getUTCFullYear() - 1);
  const counts: number[] = [];
  for (let end = now; end > yearAgo.getTime(); end -= 7 * DAY) {
    // The clamp cuts the oldest window to that remainder, which must still reach a thousand
    // events. Including the start but not the end keeps an event on a boundary from counting
    // twice.
    const start = Math.max(yearAgo.getTime(), end - 7 * DAY);
    counts.push(
      matchingEvents(store, { date: { gte: iso(start), lt: iso(end) } }, now)
        .length,
    );
  }
  assert.equal(counts.length, 53);
  assert.ok(
    counts.every((count) => count >= 1000),
    counts.join(' '),
  );
});
