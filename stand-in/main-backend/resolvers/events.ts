/*
 * Lists events, computes statistics over a filtered set of them and records demo alerts. Listings
 * are filtered, sorted and then paged. The statistics match the events once and return functions
 * that share that array and one timestamp, so the charts of one request rest on the same data. The
 * category charts group by top-level category and pass over events for which none is found. Fields
 * of an event follow the ids on its record to places and categories.
 */
import { paginate } from '../graphql/connections.ts';
import {
  dateWindow,
  matchingEvents,
  topLevelCategory,
  type CategoryRecord,
  type EventFilter,
  type EventRecord,
} from '../risk/event-filter.ts';
import {
  countryOf,
  findLocation,
  type LocationRecord,
} from '../risk/places.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import type { Store } from '../../store.ts';
import { nodeId } from '../../store.ts';
import { withDocumentsAddress } from '../documents.ts';

interface EventOrder {
  field: 'DATE' | 'IMPACT_SCORE';
  direction: 'ASC' | 'DESC';
}

/**
 * Sorts by date, newest first, unless told otherwise; a direction other than ASC counts as
 * descending. The copy is needed because sort works in place.
 */
function ordered(events: EventRecord[], order: EventOrder | null | undefined) {
  const field = order?.field ?? 'DATE';
  const sign = order?.direction === 'ASC' ? 1 : -1;
  const key = (event: EventRecord) =>
    field === 'DATE' ? Date.parse(event.date) : event.impact.score;
  return [...events].sort((a, b) => sign * (key(a) - key(b)));
}

const DAY = 86_400_000;

/**
 * A bound set by the filter wins. An open side falls back to the earliest or latest event, and
 * without events to the day that ends now. The upper bound is lifted to the lower one if it would
 * fall before it, so the span is never negative.
 */
function span(events: EventRecord[], filter: EventFilter, now: number) {
  const window = dateWindow(filter, now);
  const times = events.map((event) => Date.parse(event.date));
  const lower = window.lower ?? (times.length ? Math.min(...times) : now - DAY);
  const upper = window.upper ?? (times.length ? Math.max(...times) : now);
  return { lower, upper: Math.max(upper, lower) };
}

/**
 * Largest count first; equal counts are ordered by code, so the result does not depend on the
 * order of the events.
 */
function topLevelCounts(store: Store, events: EventRecord[]) {
  const counts = new Map<string, { category: CategoryRecord; count: number }>();
  for (const event of events) {
    const top = topLevelCategory(store, event.categoryCode);
    if (!top) continue;
    const entry = counts.get(top.code) ?? { category: top, count: 0 };
    entry.count += 1;
    counts.set(top.code, entry);
  }
  return [...counts.values()].sort(
    (a, b) =>
      b.count - a.count || a.category.code.localeCompare(b.category.code),
  );
}

/**
 * Reorders by code, so the list does not shift when counts change.
 */
const categoriesOf = (store: Store, events: EventRecord[]) =>
  topLevelCounts(store, events)
    .map((entry) => entry.category)
    .sort((a, b) => a.code.localeCompare(b.code));

// Calendar quarters in UTC over a span, the first and last cut to it; at
// most ten years of them.
const MAX_QUARTERS = 40;

/**
 * From 15 February to 10 May the first pass ends at 1 April and the second is cut at 10 May,
 * giving two ranges. Each range starts where the one before ended, so there are no gaps.
 */
function calendarQuarters(lower: number, upper: number) {
  const start = new Date(lower);
  let year = start.getUTCFullYear();
  let quarter = Math.floor(start.getUTCMonth() / 3);
  const ranges: { lower: string; upper: string }[] = [];
  let from = lower;
  while (ranges.length < MAX_QUARTERS) {
    quarter += 1;
    // Quarters run from 0 to 3; stepping past the last one moves on to January of the next year.
    if (quarter === 4) {
      quarter = 0;
      year += 1;
    }
    const next = Date.UTC(year, quarter * 3, 1);
    const to = Math.min(next, upper);
    ranges.push({
      lower: new Date(from).toISOString(),
      upper: new Date(to).toISOString(),
    });
    // Tested after the push, so even a span of zero length yields one range, which quarterIndex
    // relies on.
    if (next >= upper) break;
    from = next;
  }
  return ranges;
}

function quarterIndex(
  ranges: { lower: string; upper: string }[],
  at: number,
): number {
  // Upper bounds are exclusive: an event exactly on 1 April belongs to the quarter that starts
  // then. The newest event can itself be the end of the span; no range is found for it, and it
  // goes to the last one.
  const index = ranges.findIndex((range) => at < Date.parse(range.upper));
  return index < 0 ? ranges.length - 1 : index;
}

/** The statistics of one filter; each part is computed only when selected. */
function statistics(context: RequestContext, filter: EventFilter) {
  const now = Date.now();
  const { store } = context;
  // Runs as soon as the field is resolved; the functions below do their own counting on top of
  // this one match.
  const events = matchingEvents(store, filter, now);
  return {
    incidentsTimeline: () => {
      const { lower, upper } = span(events, filter, now);
      // Rounds down to midnight UTC, so a bucket is a calendar day in UTC.
      const firstDay = Math.floor(lower / DAY) * DAY;
      // The added one includes the day of the upper bound: from day 1 at 18:00 to day 3 at 06:00
      // is 2.25 days after the first midnight, which gives 3 buckets. The cap bounds the array for
      // long spans.
      const days = Math.min(800, Math.floor((upper - firstDay) / DAY) + 1);
      // Filled with zeros so that days without events still appear in the timeline.
      const counts = new Array<number>(days).fill(0);
      for (const event of events) {
        const index = Math.floor((Date.parse(event.date) - firstDay) / DAY);
        // Events beyond the capped number of days have no bucket and are left out.
        if (index >= 0 && index < days)
          counts[index] = (counts[index] ?? 0) + 1;
      }
      return counts.map((count, index) => ({
        datetime: new Date(firstDay + index * DAY).toISOString(),
        count,
      }));
    },
    categoriesIncidentsPerDateRange: () => {
      const { lower, upper } = span(events, filter, now);
      const ranges = calendarQuarters(lower, upper);
      const counts = new Map<string, number>();
      for (const event of events) {
        const top = topLevelCategory(store, event.categoryCode);
        if (!top) continue;
        const index = quarterIndex(ranges, Date.parse(event.date));
        // Range and category form one map key, split again below. Pairs without events get no
        // entry.
        const key = `${index}:${top.code}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return {
        categories: categoriesOf(store, events),
        ranges,
        incidents: [...counts].map(([key, count]) => {
          const [rangeIndex, categoryCode] = key.split(':');
          return { rangeIndex: Number(rangeIndex), categoryCode, count };
        }),
      };
    },
    categoriesIncidentsPerLocation: () => {
      // Within one country the chart compares its cities; across the world,
      // countries.
      const byCity = Boolean(filter.location);
      const locations = new Map<number, LocationRecord>();
      const counts = new Map<string, number>();
      for (const event of events) {
        const place = findLocation(store, event.locationId);
        const country = countryOf(store, place);
        // With a location filter an event counts for its city; if its place is not a city, it
        // counts for the country.
        const where = byCity && place?.__typename === 'City' ? place : country;
        const top = topLevelCategory(store, event.categoryCode);
        if (!where || !top) continue;
        locations.set(where.number, where);
        const key = `${where.number}:${top.code}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return {
        categories: categoriesOf(store, events),
        locations: [...locations.values()],
        incidents: [...counts].map(([key, count]) => {
          // The key turned the number into text, so it is converted back to match the ids in the
          // locations list.
          const [locationId, categoryCode] = key.split(':');
          return { locationId: Number(locationId), categoryCode, count };
        }),
      };
    },
    impactBreakdown: () => {
      const count = (level: string) =>
        events.filter((event) => event.impact.level === level).length;
      return {
        low: count('LOW'),
        elevated: count('ELEVATED'),
        high: count('HIGH'),
        extreme: count('EXTREME'),
      };
    },
    // The counts are already sorted, so the first five are the most frequent categories.
    topIncidentsCategory: () => topLevelCounts(store, events).slice(0, 5),
  };
}

/**
 * Gives the organisation in node id form, to be compared with what the client sends. Without a
 * user or an organisation it is null, which equals no id string, so the demo alert is refused.
 */
function organisationOf(context: RequestContext): string | null {
  const user = context.principal
    ? context.store.get<{
        id: string;
        version: number;
        pelmoraOrganizationId?: number;
      }>('identityUsers', context.principal.userId)
    : undefined;
  return user?.pelmoraOrganizationId != null
    ? nodeId('Organization', user.pelmoraOrganizationId)
    : null;
}

export const resolvers: ResolverMap = {
  Query: {
    events: (
      _source,
      args: {
        filters: EventFilter;
        first?: number;
        after?: string;
        orderBy?: EventOrder;
      },
      context,
    ) =>
      paginate(
        ordered(matchingEvents(context.store, args.filters), args.orderBy),
        args,
      ),
    event: (_source, args: { id: string }, context) =>
      context.store.get('events', args.id) ?? null,
    eventsStatistics: (_source, args: { filters: EventFilter }, context) =>
      statistics(context, args.filters),
  },

  Mutation: {
    triggerDemoAlert: (
      _source,
      args: { input: { eventId: string; organizationId: string } },
      context,
    ) => {
      const { eventId, organizationId } = args.input;
      // Searches by the eventId field, whereas the event query above looks up the record's own id.
      const event = context.store
        .list<EventRecord>('events')
        .find((candidate) => candidate.eventId === eventId);
      if (!event)
        return {
          errors: [{ message: 'Event not found', path: ['input', 'eventId'] }],
        };
      if (event.isAnnouncement)
        return {
          errors: [
            {
              message: 'A demo alert needs an event that took place',
              path: ['input', 'eventId'],
            },
          ],
        };
      // An organisation other than the user's own is answered as not found, without saying whether
      // it exists.
      if (organizationId !== organisationOf(context))
        return {
          errors: [
            {
              message: 'Organization not found',
              path: ['input', 'organizationId'],
            },
          ],
        };
      // The number of alerts in the id keeps two alerts for one event apart even within the same
      // millisecond.
      context.store.insert('demoAlerts', {
        id: `${eventId}:${Date.now()}:${context.store.list('demoAlerts').length}`,
        eventId,
        organizationId,
        triggeredBy: context.principal?.userId ?? null,
        createdAt: new Date().toISOString(),
      });
      return { errors: [] };
    },
  },

  Event: {
    // Copies each document before replacing its address, so the stored record keeps the original
    // one. The address is worked out per request from its headers.
    documents: (source: EventRecord, _args, context) =>
      ((source.documents ?? []) as { title: string; url: string }[]).map(
        (document) => ({
          ...document,
          url: withDocumentsAddress(document.url, context.headers),
        }),
      ),
    location: (source: EventRecord, _args, context) =>
      findLocation(context.store, source.locationId),
    country: (source: EventRecord, _args, context) =>
      findLocation(context.store, source.countryId),
    ruvoCategory: (source: EventRecord, _args, context) =>
      context.store.get('ruvoCategories', source.categoryCode),
  },
};
