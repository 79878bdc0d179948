// The analytics API's cubes over the demo world: one fact table per cube,
// read from the store on every query so that what the tests seed counts.
// Facts of the organisation-scoped cubes carry `organizationId` (the
// identity backend's number as text) and are kept to the asking user's
// organisation and those below it.

import type { Store, StoredRecord } from '../../store.ts';

export type MemberType = 'string' | 'number' | 'time' | 'boolean';
/**
 * One flat row of a cube. Its keys are the names of the cube's dimensions, so a renamed dimension
 * must be renamed in the facts function too.
 */
export type Fact = Record<string, string | number | boolean | null>;

export interface DimensionDef {
  name: string;
  shortTitle: string;
  type: MemberType;
}

export interface MeasureDef {
  name: string;
  shortTitle: string;
  /** Rows counted, or distinct values of a field counted. */
  countDistinct?: string;
}

/**
 * Describes one cube: what can be asked of it, how it joins to others, and how its rows are built
 * from the store.
 */
export interface CubeDef {
  name: string;
  title: string;
  /**
   * Tells whether the rows belong to organisations. The facts functions below return rows for all
   * organisations, so whoever runs the query has to apply the limit.
   */
  isScoped: boolean;
  measures: MeasureDef[];
  dimensions: DimensionDef[];
  /** Cubes reachable from this one: this cube's field = the other's field. */
  joins: Record<string, { from: string; to: string }>;
  /**
   * Builds the rows anew at each call and keeps nothing between calls.
   */
  facts(world: World): Fact[];
}

export interface World {
  store: Store;
  /** Organisation numbers the user may see. */
  organizations: Set<string>;
}

/**
 * Shorthand for a dimension; the type is text unless another is named.
 */
const d = (name: string, shortTitle: string, type: MemberType = 'string') => ({
  name,
  shortTitle,
  type,
});
/**
 * Without countDistinct a measure counts rows, so what it means depends on what one row of the
 * cube stands for.
 */
const count: MeasureDef = { name: 'count', shortTitle: 'Count' };

/** An id as text; records hold them as numbers or texts. */
function idText(value: unknown): string {
  // Gives 12 and "12" the same key, "12", so that map lookups and set tests agree. Anything else
  // becomes an empty string.
  return typeof value === 'number' || typeof value === 'string'
    ? String(value)
    : '';
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Organisation node ids to their numbers, and people to their organisation numbers. */
function directory(store: Store) {
  // Organisations are read first because people are resolved through them. One without an
  // identityId gets no entry, and its people map to null, as do people whose organisation is
  // unknown.
  const organizations = new Map<string, string>();
  for (const organization of store.list('organizations')) {
    if (organization.identityId !== undefined)
      organizations.set(organization.id, idText(organization.identityId));
  }
  const people = new Map<string, string | null>();
  for (const person of store.list('people')) {
    people.set(
      person.id,
      organizations.get(String(person.organizationId)) ?? null,
    );
  }
  return { organizations, people };
}

/**
 * Prefers the segment's interval and falls back to the departure of its first leg; null when
 * neither holds a text.
 */
function segmentStart(segment: Record<string, unknown>): string | null {
  const interval = segment.interval as { lower?: unknown } | undefined;
  if (typeof interval?.lower === 'string') return interval.lower;
  const legs = segment.legs as { departureDate?: unknown }[] | undefined;
  return text(legs?.[0]?.departureDate);
}

/**
 * The counterpart of segmentStart: the fallback is the arrival of the last leg, so a flight with a
 * stopover ends at its final destination.
 */
function segmentEnd(segment: Record<string, unknown>): string | null {
  const interval = segment.interval as { upper?: unknown } | undefined;
  if (typeof interval?.upper === 'string') return interval.upper;
  const legs = segment.legs as { arrivalDate?: unknown }[] | undefined;
  return text(legs?.at(-1)?.arrivalDate);
}

/**
 * Maps a segment's __typename to the value reported in the cube; a type not listed here is
 * reported as null.
 */
const SEGMENT_TYPES: Record<string, string> = {
  AirSegment: 'air',
  AccommodationSegment: 'accommodation',
  HotelSegment: 'hotel',
  ExpatSegment: 'expat',
  CalendarSegment: 'calendar',
  RailSegment: 'rail',
};

function segmentsOf(booking: StoredRecord): Record<string, unknown>[] {
  return Array.isArray(booking.segments)
    ? (booking.segments as Record<string, unknown>[])
    : [];
}

/**
 * The first match wins, so a booking flagged both as expat and as manual registration counts as
 * expat_registration. Whatever matches no test is a pnr.
 */
function bookingType(booking: StoredRecord): string {
  if (booking.expat === true) return 'expat_registration';
  if (booking.manualTripRegistration === true)
    return 'manual_trip_registration';
  if (booking.upstreamInterface === 'CALENDAR')
    return 'calendar_trip_registration';
  return 'pnr';
}

function countries(store: Store): StoredRecord[] {
  return store.find(
    'locations',
    (location) => location.__typename === 'Country',
  );
}

export const CUBES: CubeDef[] = [
  {
    name: 'Organizations',
    title: 'Organizations',
    isScoped: true,
    measures: [count],
    dimensions: [
      d('organizationId', 'Organization id'),
      d('name', 'Name'),
      d('active', 'Active', 'boolean'),
    ],
    joins: {},
    // Organisations without a number are left out, since the other cubes join on that number. One
    // with no active field counts as active; only an explicit false turns it off.
    facts: ({ store }) =>
      store
        .list('organizations')
        .filter((organization) => organization.identityId !== undefined)
        .map((organization) => ({
          organizationId: idText(organization.identityId),
          name: text(organization.name),
          active: organization.active !== false,
        })),
  },
  {
    name: 'People',
    title: 'People',
    isScoped: true,
    measures: [count],
    dimensions: [
      d('personId', 'Person id'),
      d('firstName', 'First name'),
      d('lastName', 'Last name'),
      d('organizationId', 'Organization id'),
    ],
    joins: { Organizations: { from: 'organizationId', to: 'organizationId' } },
    // A person without a known organisation still gets a row, with null as organizationId.
    facts: ({ store }) => {
      const { people } = directory(store);
      return store.list('people').map((person) => ({
        personId: person.id,
        firstName: text(person.firstName),
        lastName: text(person.lastName),
        organizationId: people.get(person.id) ?? null,
      }));
    },
  },
  {
    name: 'Bookings',
    title: 'Bookings',
    isScoped: true,
    measures: [
      count,
      {
        name: 'travellerCount',
        shortTitle: 'Travellers',
        countDistinct: 'personId',
      },
    ],
    dimensions: [
      d('bookingType', 'Booking type'),
      d('segmentType', 'Segment type'),
      d('countryCode', 'Country code'),
      d('startDate', 'Start date', 'time'),
      d('createdAt', 'Created at', 'time'),
      d('organizationId', 'Organization id'),
      d('personId', 'Person id'),
    ],
    joins: {
      Organizations: { from: 'organizationId', to: 'organizationId' },
      People: { from: 'personId', to: 'personId' },
      Countries: { from: 'countryCode', to: 'isoA2' },
    },
    // One row per booking, however many segments it has, so count gives bookings and
    // travellerCount the different people behind them.
    facts: ({ store }) => {
      const { people } = directory(store);
      return store.list('bookings').map((booking) => {
        const segments = segmentsOf(booking);
        // The dates are sorted as text, which puts the earliest first as long as they share one
        // year-first format. A booking without any start gets null.
        const starts = segments
          .map(segmentStart)
          .filter((at) => at !== null)
          .sort();
        // The country comes from the first segment that names one, while the type comes from the
        // very first segment. An AirSegment without a country followed by a HotelSegment in DE
        // gives "air" and "DE".
        const placed = segments.find(
          (segment) => typeof segment.countryCode === 'string',
        );
        return {
          bookingType: bookingType(booking),
          segmentType: SEGMENT_TYPES[String(segments[0]?.__typename)] ?? null,
          countryCode: text(placed?.countryCode),
          startDate: starts[0] ?? null,
          createdAt: text(booking.createdAt),
          organizationId: people.get(String(booking.personId)) ?? null,
          personId: text(booking.personId),
        };
      });
    },
  },
  {
    name: 'CountryStays',
    title: 'Country stays',
    isScoped: true,
    measures: [
      count,
      {
        name: 'travellerCount',
        shortTitle: 'Travellers',
        countDistinct: 'personId',
      },
    ],
    dimensions: [
      d('countryCode', 'Country code'),
      d('startDate', 'Start date', 'time'),
      d('endDate', 'End date', 'time'),
      d('organizationId', 'Organization id'),
      d('personId', 'Person id'),
    ],
    joins: {
      Organizations: { from: 'organizationId', to: 'organizationId' },
      People: { from: 'personId', to: 'personId' },
      Countries: { from: 'countryCode', to: 'isoA2' },
    },
    // One row per segment with a country, not per booking. A booking of three segments, two of
    // them with a country, adds 2 to count but only one person to travellerCount.
    facts: ({ store }) => {
      const { people } = directory(store);
      return store.list('bookings').flatMap((booking) =>
        segmentsOf(booking)
          .filter((segment) => typeof segment.countryCode === 'string')
          .map((segment) => ({
            countryCode: text(segment.countryCode),
            startDate: segmentStart(segment),
            endDate: segmentEnd(segment),
            organizationId: people.get(String(booking.personId)) ?? null,
            personId: text(booking.personId),
          })),
      );
    },
  },
  {
    name: 'Alerts',
    title: 'Alerts',
    isScoped: true,
    measures: [count],
    dimensions: [
      d('alertType', 'Alert type'),
      d('assetType', 'Asset type'),
      d('createdAt', 'Created at', 'time'),
      d('organizationId', 'Organization id'),
    ],
    joins: { Organizations: { from: 'organizationId', to: 'organizationId' } },
    // One row per affected person or site. An alert with three people and two sites gives five
    // rows, and one with neither gives none. The organisation is the alert's own, not that of the
    // people.
    facts: ({ store }) => {
      const { organizations } = directory(store);
      return store.list('incidentAlerts').flatMap((alert) => {
        const base = {
          alertType: String(alert.alertType).toLowerCase(),
          createdAt: text(alert.createdAt),
          organizationId:
            organizations.get(String(alert.organizationId)) ?? null,
        };
        const people = Array.isArray(alert.affectedPeople)
          ? alert.affectedPeople
          : [];
        const sites = Array.isArray(alert.affectedSites)
          ? alert.affectedSites
          : [];
        return [
          ...people.map(() => ({ ...base, assetType: 'person' })),
          ...sites.map(() => ({ ...base, assetType: 'site' })),
        ];
      });
    },
  },
  {
    name: 'StatusRequests',
    title: 'Status requests',
    isScoped: true,
    measures: [count],
    dimensions: [
      d('result', 'Result'),
      d('trigger', 'Trigger'),
      d('statusUnknownCause', 'Cause of unknown status'),
      d('createdAt', 'Created at', 'time'),
      d('organizationId', 'Organization id'),
      d('personId', 'Person id'),
    ],
    joins: {
      Organizations: { from: 'organizationId', to: 'organizationId' },
      People: { from: 'personId', to: 'personId' },
    },
    facts: ({ store }) => {
      const { people } = directory(store);
      // Renames the store's trigger values to the cube's. INCIDENT_ALERT becomes special_alert; a
      // value not listed is just put in lower case.
      const triggers: Record<string, string> = {
        MANUAL: 'manual',
        INCIDENT_ALERT: 'special_alert',
        EMERGENCY_CALL: 'emergency_call',
      };
      return store.list('statusRequests').map((request) => ({
        result: String(request.result).toLowerCase(),
        trigger:
          triggers[String(request.trigger)] ??
          String(request.trigger).toLowerCase(),
        statusUnknownCause:
          text(request.statusUnknownCause)?.toLowerCase() ?? null,
        createdAt: text(request.createdAt),
        organizationId: people.get(String(request.personId)) ?? null,
        personId: text(request.personId),
      }));
    },
  },
  {
    name: 'Countries',
    title: 'Countries',
    isScoped: false,
    measures: [count],
    dimensions: [
      d('isoA2', 'Country'),
      d('name', 'Name'),
      d('overallRiskLevel', 'Overall risk level'),
    ],
    joins: {},
    facts: ({ store }) => {
      // The levels are text because the dimension is a string. MEDIUM and ELEVATED both become
      // "2", and a missing or unlisted risk becomes null.
      const levels: Record<string, string> = {
        LOW: '1',
        MEDIUM: '2',
        ELEVATED: '2',
        HIGH: '3',
        EXTREME: '4',
      };
      return countries(store).map((country) => {
        const risk = (
          country.riskAssessment as { overallCountryRisk?: unknown } | undefined
        )?.overallCountryRisk;
        return {
          isoA2: text(country.code),
          name: text(country.name),
          overallRiskLevel: levels[String(risk)] ?? null,
        };
      });
    },
  },
  {
    name: 'Events',
    title: 'Events',
    isScoped: false,
    measures: [count],
    dimensions: [
      d('category', 'Category'),
      d('impactLevel', 'Impact level'),
      d('countryCode', 'Country code'),
      d('date', 'Date', 'time'),
    ],
    joins: { Countries: { from: 'countryCode', to: 'isoA2' } },
    facts: ({ store }) => {
      // Events point to a country by record id, while the join to Countries uses the two-letter
      // code, so the ids are translated once before the rows are built.
      const codes = new Map(
        countries(store).map((country) => [country.id, text(country.code)]),
      );
      // An impact level that is missing or not among these four gives null.
      const levels: Record<string, string> = {
        LOW: '1',
        ELEVATED: '2',
        HIGH: '3',
        EXTREME: '4',
      };
      return store.list('events').map((event) => {
        const impact = event.impact as { level?: unknown } | undefined;
        return {
          category: text(event.categoryCode),
          impactLevel: levels[String(impact?.level)] ?? null,
          countryCode: codes.get(String(event.countryId)) ?? null,
          date: text(event.date),
        };
      });
    },
  },
];

/**
 * Names must be unique, since a second cube of the same name would replace the first here. The
 * keys in joins are cube names too.
 */
export const CUBES_BY_NAME = new Map(CUBES.map((cube) => [cube.name, cube]));

/** The user's organisation and every organisation below it. */
export function visibleOrganizations(
  store: Store,
  userId: string,
): Set<string> {
  const user = store.get('identityUsers', userId);
  const own = user?.pelmoraOrganizationId;
  const visible = new Set<string>();
  // An unknown user, or one without an organisation, gets an empty set.
  if (own === undefined || own === null) return visible;
  const byId = new Map(
    store
      .list('organizations')
      .map((organization) => [organization.id, organization]),
  );
  // Parents are given as record ids but the visible set holds numbers, so a parent has to be
  // translated before it can be tested.
  const numberOf = (id: unknown) => byId.get(idText(id))?.identityId;
  visible.add(idText(own));
  // Repeats until a pass adds nothing, because a child can be listed before its parent. With 1
  // above 2 above 3, listed as 3, 2, 1, the first pass adds 2, the second adds 3 and the third
  // ends the loop. The set only grows, so a cycle of parents cannot keep it running.
  let grew = true;
  while (grew) {
    grew = false;
    for (const organization of byId.values()) {
      const number = idText(organization.identityId);
      if (
        !visible.has(number) &&
        visible.has(idText(numberOf(organization.parentId)))
      ) {
        visible.add(number);
        grew = true;
      }
    }
  }
  return visible;
}
