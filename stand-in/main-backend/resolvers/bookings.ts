/*
 * Resolves the booking side of a GraphQL schema against the in-process store: trips entered by
 * hand, trips confirmed from a public link, and expatriate stays. Mutations validate first,
 * gathering field errors with input paths into one list, and write only when that list is empty.
 * Hand-entered trips pass through tripSegments, which turns wall-clock times into UTC instants and
 * inputs into stored segments. Reading and changing signed-in users' bookings goes through mayRead
 * and mayModify, while the public fields find their trip by the access token. Expatriate stays are
 * also mirrored into the traveller's state record, so both must change together.
 */
import { nodeId, type StoredRecord } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import { lookUpTimeZone, offsetSeconds } from '../timezone.ts';
import { countryByCode } from '../risk/places.ts';
import { absoluteLogo } from '../demo-logo.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import {
  countryOf,
  EMAIL,
  isTravelManager,
  nextId,
  payloadError,
  PHONE,
  principalPerson,
  visibleOrganizationIds,
  type PayloadError,
  type PersonRecord,
} from '../travel/records.ts';

export const nodeCollections = { bookings: 'Booking' };

/**
 * These three fields find their trip through tripOfToken and never consult the signed-in
 * principal.
 */
export const publicRootFields = [
  'Query.unconfirmedTrip',
  'Query.calendarUserProfile',
  'Mutation.confirmTrip',
];

interface Point {
  latitude: number;
  longitude: number;
  altitude?: number | null;
}

/**
 * The open index signature lets air, accommodation, calendar and expatriate segments share one
 * list; __typename tells them apart, and the fields of each kind are set where it is built.
 */
interface SegmentRecord {
  __typename: string;
  id: string;
  [field: string]: unknown;
}

/**
 * The two flags tell the origin of a booking. registerTrip sets manualTripRegistration,
 * createOrUpdateExpatBooking sets expat, and confirmTrip sets neither, which leaves its bookings
 * readable but not changeable through mayModify.
 */
interface BookingRecord extends StoredRecord {
  personId: string;
  manualTripRegistration: boolean;
  expat: boolean;
  remarks?: string | null;
  segments: SegmentRecord[];
  createdAt?: string;
}

interface AirportRecord extends StoredRecord {
  iataCode: string;
  name: string;
  city: string;
  timeZone: string;
}

/** Lower case without accents: "sao paulo" finds São Paulo. */
const searchable = (text: string) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Each `when` is a wall-clock time at its own airport, so departure and arrival may be in
 * different zones.
 */
interface FlightInput {
  departure: { airportId: string; when: string };
  arrival: { airportId: string; when: string };
  flightNumber: string;
  airlineId: string;
}

/**
 * checkIn and checkOut carry no zone; they are read in the zone found at the coordinates.
 */
interface AccommodationInput {
  name: string;
  address?: string | null;
  phone?: string | null;
  countryCode?: string | null;
  coordinates: Point;
  checkIn: string;
  checkOut: string;
}

/**
 * registerTrip needs at least one entry in personIds, while updateTrip refuses the field unless it
 * is null or absent.
 */
interface PnrInput {
  segments: { accommodations: AccommodationInput[]; flights: FlightInput[] };
  remarks?: string | null;
  personIds?: string[] | null;
}

/**
 * Only the shape is checked: whole seconds, no fraction, and no trailing zone.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
/**
 * Checks shape only, so 2024-13-01T00:00:00Z matches; callers also need Date.parse to notice that
 * there is no month 13.
 */
const UTC_SECONDS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** A zone-less wall-clock text read in `zone`, as a UTC instant; null when it is no such text. */
export function wallClockToUtc(text: string, zone: string): number | null {
  const match = WALL_CLOCK.exec(text);
  if (!match) return null;
  // Element 0 is the whole matched text and turns into NaN, which the leading comma skips. Months
  // count from 0 in Date.UTC, hence the subtraction below.
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const asUtc = Date.UTC(
    year as number,
    (month as number) - 1,
    day,
    hour,
    minute,
    second,
  );
  // The offset at the guess may differ from the one at the result across a
  // daylight-saving change; a second pass settles it.
  let instant = asUtc - offsetSeconds(zone, new Date(asUtc)) * 1000;
  // Berlin moves its clocks at 01:00 UTC on 2024-03-31. For 01:30 that day the first guess is
  // 01:30 UTC, already at +2 h, giving 23:30 UTC the day before; the offset there is +1 h, so this
  // pass gives the right 00:30 UTC. It subtracts from asUtc again, not from the first result, or
  // the offset would count twice.
  instant = asUtc - offsetSeconds(zone, new Date(instant)) * 1000;
  return instant;
}

/**
 * Undefined when the person record is gone; mayRead then denies access, so an ownerless booking is
 * neither readable nor changeable.
 */
function ownerOf(context: RequestContext, booking: BookingRecord) {
  return context.store.get<PersonRecord>('people', booking.personId);
}

/** A manager sees the bookings of the organisations below theirs; a traveller their own. */
function mayRead(context: RequestContext, person: PersonRecord | undefined) {
  // Callers can hand over a store lookup directly: an unknown id and a person outside the caller's
  // reach both end in false, so both get the same answer.
  if (!person) return false;
  if (principalPerson(context)?.id === person.id) return true;
  return (
    isTravelManager(context) &&
    visibleOrganizationIds(context).has(person.organizationId ?? '')
  );
}

/**
 * The origin flags come first: a booking confirmed from a calendar trip has neither set and stays
 * fixed even for its own traveller.
 */
const mayModify = (context: RequestContext, booking: BookingRecord) =>
  (booking.manualTripRegistration || booking.expat) &&
  mayRead(context, ownerOf(context, booking));

/**
 * Appends problems to the caller's `errors` and returns what could be built. A flight with a wrong
 * number or a too early arrival is still in the result, so callers must look at `errors` before
 * storing the segments.
 */
function flightSegments(
  context: RequestContext,
  flights: FlightInput[],
  errors: PayloadError[],
): SegmentRecord[] {
  const segments: SegmentRecord[] = [];
  flights.forEach((input, index) => {
    // Builds the input path of a field in this flight, for example pnr, segments, flights, 0,
    // airlineId, so that a client can mark the right form entry.
    const at = (...path: string[]) => [
      'pnr',
      'segments',
      'flights',
      String(index),
      ...path,
    ];
    // Yields departure and arrival in that order, each null once its error has been recorded. Both
    // ends are examined even if the first fails, so one answer reports both.
    const ends = (['departure', 'arrival'] as const).map((end) => {
      const airport = context.store
        .list<AirportRecord>('airports')
        .find((candidate) => candidate.id === input[end].airportId);
      if (!airport) {
        errors.push(payloadError('Airport not found', ...at(end, 'airportId')));
        return null;
      }
      // The airport must be known before the time can be read, because its zone fixes the instant.
      const instant = wallClockToUtc(input[end].when, airport.timeZone);
      if (instant === null) {
        errors.push(
          payloadError(
            'must be a local time without a zone',
            ...at(end, 'when'),
          ),
        );
        return null;
      }
      return { airport, instant };
    });
    const airline = context.store
      .list<StoredRecord & { iataCode: string }>('airlines')
      .find((candidate) => candidate.id === input.airlineId);
    if (!airline)
      errors.push(payloadError('Airline not found', ...at('airlineId')));
    else if (!input.flightNumber.toUpperCase().startsWith(airline.iataCode))
      errors.push(
        payloadError(
          `must begin with ${airline.iataCode}`,
          ...at('flightNumber'),
        ),
      );
    const [departure, arrival] = ends;
    // Compares instants, not wall clocks. Leaving Tokyo at 12:00 (03:00 UTC) and landing in Los
    // Angeles at 06:00 the same winter day (14:00 UTC) is valid. Equal instants are refused, and
    // an end that already failed is not reported twice.
    if (departure && arrival && arrival.instant <= departure.instant)
      errors.push(
        payloadError('must be after the departure', ...at('arrival', 'when')),
      );
    if (!departure || !arrival || !airline) return;
    // Date.now() can repeat within one request, so the index keeps the flights' ids apart. For the
    // number, "lh 123" with carrier LH is upper-cased, loses its first two characters and is
    // trimmed to "123".
    segments.push({
      __typename: 'AirSegment',
      id: `${nodeId('Segment', Date.now())}-${index}`,
      createdAt: new Date().toISOString(),
      flightNumber: {
        number: input.flightNumber.toUpperCase().slice(2).trim(),
        carrierCode: airline.iataCode,
      },
      legs: [
        {
          departureDate: new Date(departure.instant).toISOString(),
          departureAirportCode: departure.airport.iataCode,
          arrivalDate: new Date(arrival.instant).toISOString(),
          arrivalAirportCode: arrival.airport.iataCode,
        },
      ],
    });
  });
  return segments;
}

/**
 * Works like flightSegments but drops an entry with any error of its own; entries after it are
 * still checked, so the user sees all problems at once.
 */
function accommodationSegments(
  context: RequestContext,
  accommodations: AccommodationInput[],
  errors: PayloadError[],
): SegmentRecord[] {
  const segments: SegmentRecord[] = [];
  accommodations.forEach((input, index) => {
    const at = (...path: string[]) => [
      'pnr',
      'segments',
      'accommodations',
      String(index),
      ...path,
    ];
    // The list is shared with the flights and earlier entries, so only growth beyond this length
    // means that the present entry failed.
    const before = errors.length;
    if (input.name.trim() === '')
      errors.push(payloadError("can't be blank", ...at('name')));
    const { latitude, longitude } = input.coordinates;
    // A coordinate of exactly 0 counts as a place not chosen.
    if (latitude === 0 || longitude === 0)
      errors.push(payloadError('must be a chosen place', ...at('coordinates')));
    // Both times are read in the zone of the place itself, so the traveller's or server's zone has
    // no influence.
    const zone = lookUpTimeZone(input.coordinates).tzid;
    const checkIn = wallClockToUtc(input.checkIn, zone);
    const checkOut = wallClockToUtc(input.checkOut, zone);
    if (checkIn === null)
      errors.push(
        payloadError('must be a local time without a zone', ...at('checkIn')),
      );
    if (checkOut === null)
      errors.push(
        payloadError('must be a local time without a zone', ...at('checkOut')),
      );
    else if (checkIn !== null && checkOut <= checkIn)
      errors.push(
        payloadError('must be after the check-in', ...at('checkOut')),
      );
    // A null time has already recorded an error; the two null tests are what lets the type checker
    // treat both as numbers below.
    if (errors.length > before || checkIn === null || checkOut === null) return;
    // The "a" before the index keeps the first accommodation's id apart from the first flight's
    // when both are made in the same millisecond. A country code given by the client wins over one
    // derived from the input.
    segments.push({
      __typename: 'AccommodationSegment',
      id: `${nodeId('Segment', Date.now())}-a${index}`,
      createdAt: new Date().toISOString(),
      name: input.name,
      phone: input.phone ?? '',
      address: input.address ?? null,
      timeZone: zone,
      interval: {
        lower: new Date(checkIn).toISOString(),
        upper: new Date(checkOut).toISOString(),
      },
      coordinates: {
        latitude,
        longitude,
        altitude: input.coordinates.altitude ?? 0,
      },
      countryCode:
        input.countryCode ?? countryOf(context.store, input)?.code ?? null,
    });
  });
  return segments;
}

/**
 * Hands the same error list to both builders and returns it beside the segments. Nothing is thrown
 * or stored here; registerTrip and updateTrip discard the segments when the list is not empty.
 */
function tripSegments(context: RequestContext, pnr: PnrInput) {
  const errors: PayloadError[] = [];
  const { flights, accommodations } = pnr.segments;
  if (flights.length + accommodations.length === 0)
    errors.push(
      payloadError('must hold at least one segment', 'pnr', 'segments'),
    );
  const segments = [
    ...flightSegments(context, flights, errors),
    ...accommodationSegments(context, accommodations, errors),
  ];
  return { segments, errors };
}

/**
 * Shared by the segment types that stay in one place. Air segments are absent because their places
 * are resolved per leg, through FlightLeg.
 */
const stationaryCountry = {
  country: (source: SegmentRecord, _args: unknown, context: RequestContext) =>
    countryOf(context.store, source as { countryCode?: string }),
};

const airportByCode = (context: RequestContext, code: unknown) =>
  context.store
    .list<AirportRecord>('airports')
    .find((airport) => airport.iataCode === code) ?? null;

/**
 * The trip's id doubles as the access token, and `confirmed` ends its use: tripOfToken refuses the
 * trip once it is true.
 */
interface UnconfirmedTripRecord extends StoredRecord {
  personId: string;
  destination: string | null;
  from: string;
  to: string;
  defaultLanguage: string;
  theme: Record<string, unknown>;
  confirmed: boolean;
}

/** The public page's bearer token is the trip id of its link. */
function tripOfToken(context: RequestContext) {
  const trip = context.accessToken
    ? context.store.get<UnconfirmedTripRecord>(
        'unconfirmedTrips',
        context.accessToken,
      )
    : undefined;
  // A missing token, an unknown id and a trip already confirmed give the same error. It is thrown,
  // unlike the field errors that mutations return in their payload.
  if (!trip || trip.confirmed) throw new Error('Trip not found');
  return trip;
}

/**
 * Takes the first match. createOrUpdateExpatBooking looks here before it inserts, which keeps a
 * person at one expatriate booking.
 */
function expatBookingOf(context: RequestContext, personId: string) {
  return context.store
    .list<BookingRecord>('bookings')
    .find((booking) => booking.expat && booking.personId === personId);
}

export const resolvers: ResolverMap = {
  Query: {
    // A booking the caller may not read gives null, just like an id that does not exist.
    booking: (_source, args: { id: string }, context) => {
      const booking = context.store.get<BookingRecord>('bookings', args.id);
      return booking && mayRead(context, ownerOf(context, booking))
        ? booking
        : null;
    },
    airports: (
      _source,
      args: { filters: { query?: string | null }; first?: number },
      context,
    ) => {
      // An empty query finds nothing rather than listing every airport. Codes match from their
      // start, names and cities anywhere. An exact code sorts first: for "muc", MUC scores 1 and
      // others 0, and ties fall back to the name. The filter makes a new array, so sorting does
      // not reorder the store's list.
      const query = searchable((args.filters.query ?? '').trim());
      // Each airport once, whether its code, its name or its city matched.
      const found = context.store
        .list<AirportRecord>('airports')
        .filter(
          (airport) =>
            query !== '' &&
            (airport.iataCode.toLowerCase().startsWith(query) ||
              searchable(airport.name).includes(query) ||
              searchable(airport.city).includes(query)),
        )
        .sort(
          (a, b) =>
            Number(b.iataCode.toLowerCase() === query) -
              Number(a.iataCode.toLowerCase() === query) ||
            a.name.localeCompare(b.name),
        );
      return paginate(found, args);
    },
    airline: (_source, args: { code: string }, context) =>
      context.store
        .list<StoredRecord & { iataCode: string }>('airlines')
        .find(
          (airline) => airline.iataCode === args.code.trim().toUpperCase(),
        ) ?? null,
    expatBookings: (
      _source,
      args: { organizationId: string; first?: number; after?: string },
      context,
    ) => {
      // A caller without the right gets an empty page, not an error. Being a manager is not
      // enough; the organisation must also be among the visible ones.
      const mayList =
        isTravelManager(context) &&
        visibleOrganizationIds(context).has(args.organizationId);
      const found = mayList
        ? context.store
            .list<BookingRecord>('bookings')
            .filter(
              (booking) =>
                booking.expat &&
                ownerOf(context, booking)?.organizationId ===
                  args.organizationId,
            )
        : [];
      return paginate(found, args);
    },
    unconfirmedTrip: (_source, _args, context) => {
      const trip = tripOfToken(context);
      // Hands out only these three fields, since the caller has shown nothing but the link's
      // token.
      return { destination: trip.destination, from: trip.from, to: trip.to };
    },
    calendarUserProfile: (_source, _args, context) => {
      const trip = tripOfToken(context);
      const person = context.store.get<PersonRecord>('people', trip.personId);
      // The person record may be missing, so each personal field falls back to null. The logo
      // comes after the spread of the theme because it must replace the theme's own value.
      return {
        firstName: person?.firstName ?? null,
        lastName: person?.lastName ?? null,
        email: person?.email ?? null,
        phone: person?.phoneNumbers?.[0] ?? null,
        defaultLanguage: trip.defaultLanguage,
        organization: {
          ...trip.theme,
          logo: absoluteLogo(trip.theme.logo, context.headers),
        },
      };
    },
  },

  Mutation: {
    // Checks every traveller and every segment before the first insert, so a request with one bad
    // id or time creates no booking at all.
    registerTrip: (_source, args: { input: { pnr: PnrInput } }, context) => {
      const { pnr } = args.input;
      const personIds = pnr.personIds ?? [];
      const errors: PayloadError[] = [];
      if (personIds.length === 0)
        errors.push(payloadError('must name a traveller', 'pnr', 'personIds'));
      for (const id of personIds) {
        const person = context.store.get<PersonRecord>('people', id);
        if (!mayRead(context, person))
          errors.push(payloadError('Person not found', 'pnr', 'personIds'));
      }
      const built = tripSegments(context, pnr);
      errors.push(...built.errors);
      if (errors.length > 0) return { ids: null, errors };
      const now = new Date().toISOString();
      // Makes one booking per entry in personIds, all with the same segments and creation time.
      // Each is inserted before nextId is called for the next, and the ids come back in the order
      // of the input.
      const ids = personIds.map((personId) => {
        const id = nextId(context.store, 'bookings', (n) =>
          nodeId('Booking', n),
        );
        context.store.insert('bookings', {
          id,
          personId,
          correlationId: null,
          upstreamInterface: 'MANUAL',
          deliveringOrganization: null,
          manualTripRegistration: true,
          expat: false,
          remarks: pnr.remarks ?? '',
          createdAt: now,
          segments: built.segments,
        });
        return id;
      });
      return { ids, errors: [] };
    },

    updateTrip: (
      _source,
      args: { input: { pnr: PnrInput; bookingId: string } },
      context,
    ) => {
      const { pnr, bookingId } = args.input;
      const booking = context.store.get<BookingRecord>('bookings', bookingId);
      // mayModify also accepts expatriate stays, so they are excluded here; they change through
      // createOrUpdateExpatBooking. Missing, forbidden and expatriate bookings share one answer.
      if (!booking || booking.expat || !mayModify(context, booking))
        return {
          id: null,
          errors: [payloadError('Booking not found', 'bookingId')],
        };
      // Even an empty list is refused, since only null or an absent field means that the
      // travellers stay as they are.
      if (pnr.personIds != null)
        return {
          id: null,
          errors: [
            payloadError(
              "A trip's travellers cannot be changed",
              'pnr',
              'personIds',
            ),
          ],
        };
      const built = tripSegments(context, pnr);
      if (built.errors.length > 0) return { id: null, errors: built.errors };
      // The new segments replace the old list as a whole, so a client must send the ones it wants
      // to keep. Remarks left out keep their stored text.
      context.store.update('bookings', bookingId, {
        segments: built.segments,
        remarks: pnr.remarks ?? booking.remarks ?? '',
      });
      return { id: bookingId, errors: [] };
    },

    deleteTrip: (_source, args: { input: { bookingId: string } }, context) => {
      const booking = context.store.get<BookingRecord>(
        'bookings',
        args.input.bookingId,
      );
      if (!booking || !mayModify(context, booking))
        return {
          deletedBookingId: null,
          errors: [payloadError('Booking not found', 'bookingId')],
        };
      // Reached by expatriate stays that passed mayModify; deleteExpatBooking handles those, as it
      // also clears the interval in the traveller's state.
      if (booking.expat || !booking.manualTripRegistration)
        return {
          deletedBookingId: null,
          errors: [
            payloadError(
              'Only a manually registered trip can be deleted',
              'bookingId',
            ),
          ],
        };
      context.store.remove('bookings', booking.id);
      return { deletedBookingId: booking.id, errors: [] };
    },

    confirmTrip: (
      _source,
      args: {
        input: {
          clientMutationId?: string | null;
          tripConfirmation: {
            userProfile: {
              firstName: string;
              lastName: string;
              email: string;
              phone: string;
            };
            trip: {
              destination: string;
              coordinates: Point;
              from: string;
              to: string;
            };
          };
        };
      },
      context,
    ) => {
      // Throws before any field is looked at, so a second confirmation of the same trip ends here
      // and cannot create another booking.
      const trip = tripOfToken(context);
      const { userProfile, trip: confirmed } = args.input.tripConfirmation;
      const errors: PayloadError[] = [];
      const at = (...path: string[]) => ['tripConfirmation', ...path];
      for (const name of ['firstName', 'lastName'] as const) {
        if (userProfile[name].trim() === '')
          errors.push(
            payloadError("can't be blank", ...at('userProfile', name)),
          );
      }
      if (!EMAIL.test(userProfile.email))
        errors.push(
          payloadError(
            'is not an e-mail address',
            ...at('userProfile', 'email'),
          ),
        );
      if (!PHONE.test(userProfile.phone))
        errors.push(
          payloadError('is not a phone number', ...at('userProfile', 'phone')),
        );
      const { latitude, longitude } = confirmed.coordinates;
      if (latitude === 0 || longitude === 0)
        errors.push(
          payloadError(
            'must be the point of the destination',
            ...at('trip', 'coordinates'),
          ),
        );
      // Unparsable text becomes NaN, and comparisons with NaN are false. A bad start therefore
      // yields only its own error and not a second one about the end.
      const from = Date.parse(confirmed.from);
      const to = Date.parse(confirmed.to);
      if (!UTC_SECONDS.test(confirmed.from) || Number.isNaN(from))
        errors.push(payloadError('is not a UTC time', ...at('trip', 'from')));
      if (!UTC_SECONDS.test(confirmed.to) || Number.isNaN(to))
        errors.push(payloadError('is not a UTC time', ...at('trip', 'to')));
      else if (to <= from)
        errors.push(
          payloadError('must be after the start', ...at('trip', 'to')),
        );
      if (errors.length > 0)
        return {
          clientMutationId: args.input.clientMutationId ?? null,
          errors,
        };

      // From here on tripOfToken refuses this token. All validation has to come earlier, because a
      // visitor could not retry after this update.
      context.store.update('unconfirmedTrips', trip.id, { confirmed: true });
      const now = new Date().toISOString();
      // Both origin flags are false, so the booking is read-only under mayModify. correlationId
      // keeps the link to the trip it came from, and the interval stores the texts as given,
      // already checked to be UTC.
      context.store.insert('bookings', {
        id: nextId(context.store, 'bookings', (n) => nodeId('Booking', n)),
        personId: trip.personId,
        correlationId: trip.id,
        upstreamInterface: 'calendar_trip',
        deliveringOrganization: null,
        manualTripRegistration: false,
        expat: false,
        remarks: null,
        createdAt: now,
        segments: [
          {
            __typename: 'CalendarSegment',
            id: `${trip.id}-segment`,
            createdAt: now,
            destination: confirmed.destination,
            timeZone: lookUpTimeZone(confirmed.coordinates).tzid,
            interval: { lower: confirmed.from, upper: confirmed.to },
            coordinates: { latitude, longitude },
            countryCode: null,
          },
        ],
      });
      return { clientMutationId: args.input.clientMutationId ?? null, errors };
    },

    createOrUpdateExpatBooking: (
      _source,
      args: {
        input: {
          personId: string;
          expatData: {
            startDate: string;
            endDate: string;
            destination: string;
            coordinates: Point;
            countryCode: string;
          };
        };
      },
      context,
    ) => {
      const { personId, expatData } = args.input;
      const person = context.store.get<PersonRecord>('people', personId);
      const errors: PayloadError[] = [];
      // mayRead alone would let travellers through for themselves; the extra test reserves this
      // mutation for managers.
      if (!isTravelManager(context) || !mayRead(context, person))
        errors.push(payloadError('Person not found', 'personId'));
      const start = Date.parse(expatData.startDate);
      const end = Date.parse(expatData.endDate);
      for (const key of ['startDate', 'endDate'] as const) {
        if (!UTC_SECONDS.test(expatData[key]))
          errors.push(
            payloadError(
              'must be a UTC time in whole seconds',
              'expatData',
              key,
            ),
          );
      }
      // Written as a negation so that NaN from an unparsable date fails too; `end <= start` would
      // let it pass.
      if (!(end > start))
        errors.push(
          payloadError('must be after the start', 'expatData', 'endDate'),
        );
      // The lookup only proves that the code is known; the segment stores the code as it was sent.
      const country = countryByCode(context.store, expatData.countryCode);
      if (!country)
        errors.push(
          payloadError('Country not found', 'expatData', 'countryCode'),
        );
      if (errors.length > 0) return { expatBooking: null, errors };

      const now = new Date().toISOString();
      const segment: SegmentRecord = {
        __typename: 'ExpatSegment',
        id: `${personId}-expat-${Date.now()}`,
        createdAt: now,
        destination: expatData.destination,
        timeZone: lookUpTimeZone(expatData.coordinates).tzid,
        interval: { lower: expatData.startDate, upper: expatData.endDate },
        coordinates: {
          latitude: expatData.coordinates.latitude,
          longitude: expatData.coordinates.longitude,
        },
        countryCode: expatData.countryCode,
      };
      const existing = expatBookingOf(context, personId);
      // An existing stay keeps its booking id and creation time and only has its segment replaced.
      // The insert is wrapped to look like the result of update, so both branches can be read the
      // same way below.
      const booking = existing
        ? context.store.update<BookingRecord>('bookings', existing.id, {
            segments: [segment],
          })
        : {
            ok: true as const,
            record: context.store.insert<BookingRecord>('bookings', {
              id: nextId(context.store, 'bookings', (n) =>
                nodeId('Booking', n),
              ),
              personId,
              correlationId: null,
              upstreamInterface: 'EXPAT',
              deliveringOrganization: null,
              manualTripRegistration: false,
              expat: true,
              remarks: null,
              createdAt: now,
              segments: [segment],
            }),
          };
      // Copies the stay's interval into the traveller's state. The old state is spread first to
      // keep its other fields; if there is none, the spread adds nothing and a new record with
      // this id results.
      const state = context.store.get('travellerStates', personId);
      context.store.upsert('travellerStates', [
        { ...state, id: personId, expatInterval: segment.interval },
      ]);
      return { expatBooking: booking.ok ? booking.record : null, errors: [] };
    },

    deleteExpatBooking: (
      _source,
      args: { input: { personId: string } },
      context,
    ) => {
      const booking = expatBookingOf(context, args.input.personId);
      if (!booking || !mayModify(context, booking))
        return {
          deletedBookingId: null,
          errors: [payloadError('No expatriate stay was found', 'personId')],
        };
      context.store.remove('bookings', booking.id);
      // Undoes the copy made by createOrUpdateExpatBooking; without it the state would still show
      // a stay whose booking is gone. No state record means nothing to clear.
      const state = context.store.get('travellerStates', booking.personId);
      if (state)
        context.store.update('travellerStates', state.id, {
          expatInterval: null,
        });
      return { deletedBookingId: booking.id, errors: [] };
    },
  },

  Booking: {
    person: (source: BookingRecord, _args, context) =>
      ownerOf(context, source) ?? null,
    // Uses the same test as the mutations. It is true for an expatriate stay as well, though
    // updateTrip and deleteTrip refuse those.
    currentPrincipalCanModify: (source: BookingRecord, _args, context) =>
      mayModify(context, source),
  },

  CalendarSegment: stationaryCountry,
  HotelSegment: stationaryCountry,
  ExpatSegment: stationaryCountry,
  AccommodationSegment: stationaryCountry,
  StopSegment: stationaryCountry,

  FlightNumber: {
    // Segments store only the carrier's code, so the airline is looked up on each read; an unknown
    // code gives null.
    carrier: (source: { carrierCode?: string }, _args, context) =>
      context.store
        .list<StoredRecord & { iataCode: string }>('airlines')
        .find((airline) => airline.iataCode === source.carrierCode) ?? null,
  },

  FlightLeg: {
    // Legs hold airport codes, not ids, hence the search by code instead of a lookup by key.
    departureAirport: (
      source: { departureAirportCode?: string },
      _a,
      context,
    ) => airportByCode(context, source.departureAirportCode),
    arrivalAirport: (source: { arrivalAirportCode?: string }, _a, context) =>
      airportByCode(context, source.arrivalAirportCode),
  },
};
