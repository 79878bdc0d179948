// The travel side of the demo world: where Northwind's people are and how
// they got there, the sites they work at, the incidents that touched them,
// the organisation's settings and imports, and Mara's analytics dashboards.
//
// Jonas is at the port of Mombasa, where protesters block the road; Amara
// waits in Nairobi for the answer to a status request; Wei lives in Singapore
// as an expatriate; Lucía stays at a hotel in São Paulo; Émile has nothing
// booked. Tomasz of Northwind Maritime, the shipping subsidiary, works the
// terminal in Santos, where train, plane and bus brought him. Dates count
// from the moment the seed is loaded.

import { DEMO_LOGO_PATH } from '../main-backend/demo-logo.ts';
import { nodeId, type RecordInput } from '../store.ts';
import { DEMO_EVENTS } from './events.ts';
import { eventNodeId, locationId } from './ids.ts';

/**
 * Milliseconds, the unit that Date counts in. Fractions of it are used freely below: 0.5 * HOUR is
 * 1,800,000, or thirty minutes.
 */
const HOUR = 3_600_000;
/**
 * A fixed 86,400,000 milliseconds. Offsets in days therefore keep the same UTC time of day, but
 * local time can shift by an hour where the clocks change in between.
 */
const DAY = 24 * HOUR;

/**
 * The number inside the id comes back in other forms: 42 as the string '42' in the dashboard
 * filter, 43 and 44 as the identityId of the two subsidiaries. Change them together, or the
 * records stop pointing at the same organisation.
 */
export const NORTHWIND = nodeId('Organization', 42);
export const NORTHWIND_MARITIME = nodeId('Organization', 43);
export const NORTHWIND_AIR_CARGO = nodeId('Organization', 44);

/**
 * Builds the node id from a numeric identity id. Imports and dashboards name their owner by the
 * bare number as a string instead, such as '7001' for MARA and '7003' for AMARA, so a changed
 * number has to be changed there as well.
 */
const person = (identityId: number) => nodeId('Person', identityId);
export const MARA = person(7001);
export const JONAS = person(7002);
export const AMARA = person(7003);
export const WEI = person(7004);
export const LUCIA = person(7005);
export const EMILE = person(7006);
/**
 * Keyed by a string, so the numeric person helper does not fit, and his record in maritimePeople
 * carries no identityId. The same id links his person record, his traveller state, his booking and
 * his role as emergency contact in Santos.
 */
export const TOMASZ = nodeId('Person', 'maritime-1');

/** How many bookings one answer of a person's bookings holds. */
export const BOOKINGS_PAGE_SIZE = 5;

/** The trip id that the calendar link of Amara's Kisumu trip carries. */
export const UNCONFIRMED_TRIP_ID = 'trip-7c1e4f2a-amara-kisumu';

/** The fixed sample country of the impact-area preview, and its capital. */
export const SAMPLE_COUNTRY_ID = locationId(10000000012);
/**
 * Written twice in places(): as the id of the city and as the capitalId of the sample country. The
 * number inside it appears there again as the city's number field. It is larger than a 32-bit
 * integer can hold, though well within what a JavaScript number represents exactly.
 */
const SAMPLE_CAPITAL_ID = locationId(10000000013);

/**
 * Turns a base time and an offset in milliseconds into an ISO string in UTC; negative offsets lie
 * in the past. The base need not be the load time: tomaszJourney passes a midnight and the monthly
 * flights pass their departure. Date drops fractions of a millisecond, so offsets such as -2.1 *
 * DAY are fine, but a NaN base makes toISOString throw a RangeError.
 */
const at = (now: number, offset: number) =>
  new Date(now + offset).toISOString();

/**
 * Sets the altitude to 0 for places where it does not matter here. Airports and the sample capital
 * write their coordinates out in full because they carry a real altitude.
 */
const point = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  altitude: 0,
});

/**
 * Looks an event up by place and age instead of by a fixed number, so that alerts still find their
 * event when DEMO_EVENTS is reordered or extended. If two events share both values, the first one
 * wins.
 */
function eventAt(place: string, daysAgo: number): string {
  // The age is compared exactly, so the caller must pass the same number as the event list holds:
  // 0.3 matches 0.3, while 0.31 finds nothing.
  const index = DEMO_EVENTS.findIndex(
    (event) => event.place === place && event.daysAgo === daysAgo,
  );
  // findIndex answers -1 when nothing matches, which would otherwise become event number 0.
  // Throwing here stops travelWorld as a whole, so an alert without its event shows up as soon as
  // the seed is built.
  if (index < 0)
    throw new Error(`No demo event in ${place} ${daysAgo} days ago`);
  // Event numbers start at one while array positions start at zero: the first entry of
  // DEMO_EVENTS, at index 0, gets eventNodeId(1).
  return eventNodeId(index + 1);
}

// -- Organisations ------------------------------------------------------------

function organisations(): RecordInput[] {
  // Both subsidiaries hang directly below NORTHWIND through parentId. One is active and the other
  // is not, so both cases occur in the data. Their creation dates are fixed and do not move with
  // the load time.
  return [
    {
      id: NORTHWIND_MARITIME,
      identityId: 43,
      parentId: NORTHWIND,
      name: 'Northwind Maritime',
      active: true,
      createdAt: '2022-06-01T08:00:00Z',
    },
    {
      id: NORTHWIND_AIR_CARGO,
      identityId: 44,
      parentId: NORTHWIND,
      name: 'Northwind Air Cargo',
      active: false,
      createdAt: '2019-01-15T08:00:00Z',
    },
  ];
}

// -- Where the people are -----------------------------------------------------

function travellerStates(now: number): RecordInput[] {
  // A state has the id of its person, so there can be one per person. Stops repeat what the
  // bookings say: Jonas's Mombasa stop and his accommodation both run from two days ago to four
  // days ahead, and Lucía's stop has the interval and coordinates of her hotel. Jonas's first stop
  // ends at the very moment his second begins. His live position was recorded half an hour ago and
  // expires six hours after that, and its coordinates return in the port road alert. When one of
  // these moves, move its counterpart.
  return [
    {
      id: JONAS,
      status: 'OK',
      statusUpdatedAt: at(now, -2 * DAY),
      statusOrigin: 'STATUS_REQUEST',
      itineraryStops: [
        {
          id: 'stop-jonas-nairobi',
          description: 'Nairobi',
          confidence: { level: 0.875 },
          coordinates: point(-1.2864, 36.8172),
          countryCode: 'KE',
          interval: { lower: at(now, -5 * DAY), upper: at(now, -2 * DAY) },
        },
        {
          id: 'stop-jonas-mombasa',
          description: 'Mombasa, port of Kilindini',
          confidence: { level: 0.625 },
          coordinates: point(-4.0435, 39.6682),
          countryCode: 'KE',
          interval: { lower: at(now, -2 * DAY), upper: at(now, 4 * DAY) },
        },
      ],
      mostRecentLivePosition: {
        recordedAt: at(now, -0.5 * HOUR),
        expiresAt: at(now, 5.5 * HOUR),
        confidence: { level: 0.875 },
        coordinates: point(-4.0502, 39.6489),
        countryCode: 'KE',
      },
    },
    {
      id: AMARA,
      status: 'PENDING',
      statusUpdatedAt: at(now, -HOUR),
      statusOrigin: 'STATUS_REQUEST',
      itineraryStops: [
        {
          id: 'stop-amara-nairobi',
          description: 'Nairobi',
          confidence: { level: 0.625 },
          coordinates: point(-1.2921, 36.8219),
          countryCode: 'KE',
          interval: { lower: at(now, -3 * DAY), upper: at(now, 2 * DAY) },
        },
      ],
    },
    {
      id: WEI,
      status: 'OK',
      statusUpdatedAt: at(now, -20 * DAY),
      statusOrigin: 'CHECK_IN',
      expatInterval: { lower: at(now, -200 * DAY), upper: at(now, 165 * DAY) },
      itineraryStops: [
        {
          id: 'stop-wei-singapore',
          description: 'Singapore',
          confidence: { level: 0.875 },
          coordinates: point(1.2903, 103.8519),
          countryCode: 'SG',
          interval: {
            lower: at(now, -200 * DAY),
            upper: at(now, 165 * DAY),
          },
        },
      ],
    },
    {
      id: LUCIA,
      status: null,
      itineraryStops: [
        {
          id: 'stop-lucia-sao-paulo',
          description: 'São Paulo',
          confidence: { level: 0.875 },
          coordinates: point(-23.5614, -46.6559),
          countryCode: 'BR',
          interval: { lower: at(now, -1 * DAY), upper: at(now, 6 * DAY) },
        },
      ],
    },
    {
      id: TOMASZ,
      status: 'UNKNOWN',
      statusUpdatedAt: at(now, -6 * HOUR),
      statusOrigin: 'STATUS_REQUEST',
      statusUnknownCause: 'NO_ANSWER',
      itineraryStops: [
        {
          id: 'stop-tomasz-santos',
          description: 'Santos container terminal',
          confidence: { level: 0.375 },
          coordinates: point(-23.9608, -46.3336),
          countryCode: 'BR',
          interval: { lower: at(now, -10 * DAY), upper: at(now, 20 * DAY) },
        },
      ],
    },
  ];
}

/**
 * Supplies the person record that the Tomasz entries elsewhere refer to by id. His organizationId
 * places him in the subsidiary, not in NORTHWIND, matching the owner of the Santos site.
 */
function maritimePeople(): RecordInput[] {
  return [
    {
      id: TOMASZ,
      firstName: 'Tomasz',
      lastName: 'Nowak',
      email: 'tomasz.nowak@northwind-maritime.example',
      phoneNumbers: ['+55 13 3219 4400'],
      organizationId: NORTHWIND_MARITIME,
    },
  ];
}

// -- Airports, airlines and bookings ------------------------------------------

const airport = (
  iataCode: string,
  name: string,
  city: string,
  timeZone: string,
  latitude: number,
  longitude: number,
  altitude: number,
): RecordInput => ({
  id: nodeId('Airport', iataCode),
  iataCode,
  name,
  // Searched by, as airport searches are; the schema does not carry it.
  city,
  timeZone,
  coordinates: { latitude, longitude, altitude },
});

/**
 * Built once when the module loads, so the airport helper has to be defined above it. Flights
 * refer to airports by IATA code and not by node id; the codes used in the bookings below all have
 * an entry here. Removing one would leave a flight leg with a code that resolves to nothing in
 * this list.
 */
export const AIRPORTS: RecordInput[] = [
  airport(
    'MUC',
    'Munich Airport',
    'Munich',
    'Europe/Berlin',
    48.3538,
    11.7861,
    448,
  ),
  airport(
    'HAM',
    'Hamburg Airport',
    'Hamburg',
    'Europe/Berlin',
    53.6304,
    9.9882,
    16,
  ),
  airport(
    'FRA',
    'Frankfurt Airport',
    'Frankfurt',
    'Europe/Berlin',
    50.0379,
    8.5622,
    111,
  ),
  airport(
    'NBO',
    'Jomo Kenyatta International Airport',
    'Nairobi',
    'Africa/Nairobi',
    -1.3192,
    36.9278,
    1624,
  ),
  airport(
    'MBA',
    'Moi International Airport',
    'Mombasa',
    'Africa/Nairobi',
    -4.0348,
    39.5942,
    61,
  ),
  airport(
    'SIN',
    'Singapore Changi Airport',
    'Singapore',
    'Asia/Singapore',
    1.3644,
    103.9915,
    7,
  ),
  airport(
    'GRU',
    'São Paulo/Guarulhos International Airport',
    'São Paulo',
    'America/Sao_Paulo',
    -23.4356,
    -46.4731,
    750,
  ),
  airport(
    'DXB',
    'Dubai International Airport',
    'Dubai',
    'Asia/Dubai',
    25.2532,
    55.3657,
    19,
  ),
];

/**
 * Joined to flights by iataCode, which equals the carrierCode of a flight number. The bookings
 * below use LH, KQ and EK. The code also forms the node id, so it must be unique in the list.
 */
export const AIRLINES: RecordInput[] = [
  { id: nodeId('Airline', 'LH'), iataCode: 'LH', name: 'Lufthansa' },
  { id: nodeId('Airline', 'KQ'), iataCode: 'KQ', name: 'Kenya Airways' },
  { id: nodeId('Airline', 'SQ'), iataCode: 'SQ', name: 'Singapore Airlines' },
  { id: nodeId('Airline', 'LA'), iataCode: 'LA', name: 'LATAM Airlines' },
  { id: nodeId('Airline', 'EK'), iataCode: 'EK', name: 'Emirates' },
];

/**
 * Builds an air segment with exactly one leg from dates that are already ISO strings. For a ticket
 * with several legs, spread the result and put a legs array after it, as Jonas's first booking
 * does; the later property replaces the single leg.
 */
const flight = (
  id: string,
  carrierCode: string,
  number: string,
  from: string,
  departureDate: string,
  to: string,
  arrivalDate: string,
  createdAt: string,
) => ({
  __typename: 'AirSegment',
  id,
  createdAt,
  flightNumber: { number, carrierCode },
  legs: [
    {
      departureDate,
      departureAirportCode: from,
      arrivalDate,
      arrivalAirportCode: to,
    },
  ],
});

/**
 * A named place with its time zone, for segments that carry the place itself instead of an airport
 * code. The zone matters because the times beside it are in UTC and need it to be shown in local
 * time.
 */
const waypoint = (
  name: string,
  timeZone: string,
  latitude: number,
  longitude: number,
) => ({ name, timeZone, coordinates: point(latitude, longitude) });

// Tomasz came to Santos by train, plane and bus, and leaves by sea. The times
// are fixed hours of the day, so that his night flight to Dubai lands there
// after local midnight whenever the seed is loaded.
function tomaszJourney(now: number): RecordInput {
  // Rounds down to midnight UTC of the day eleven days ago, which works because the epoch began at
  // midnight UTC and DAY has a fixed length. Loaded on the 20th at 15:00 UTC, this gives the 9th
  // at 00:00. The result lies between eleven and twelve days back, so the bus, due 46.5 hours
  // later, has reached Santos whenever the seed is loaded.
  const day = Math.floor((now - 11 * DAY) / DAY) * DAY;
  // Counts hours in UTC from that midnight, and values above 24 run on into the following days:
  // hour(25.75) is 01:45 on the second day, and hour(43) is 19:00 on that same day.
  const hour = (hours: number) => new Date(day + hours * HOUR).toISOString();
  // Midnight UTC two weeks before the train departs. It hangs on day and not on now, so the gap
  // between booking and departure stays the same at any load time.
  const booked = at(day, -14 * DAY);
  // One object shared by three segments: where the bus arrives, where the stay takes its
  // coordinates from and where the ship departs. Changing it in place through one of them would
  // change the others. The same coordinates are typed out again in his traveller state and in site
  // 5.
  const santos = waypoint(
    'Santos container terminal',
    'America/Sao_Paulo',
    -23.9608,
    -46.3336,
  );
  // The segments run in order of time and join up: the stay starts at hour(46.5), when the bus
  // arrives, and ends twenty days ahead, when the ship leaves. The journey out is tied to day, but
  // the end of the stay and the voyage are tied to now, so the ship departs at the time of day at
  // which the seed was loaded. That end equals the end of his stop in travellerStates.
  return {
    id: nodeId('Booking', 5),
    personId: TOMASZ,
    correlationId: 'NWM-2026-0311',
    upstreamInterface: 'GDS',
    deliveringOrganization: 'Northwind Travel Desk',
    manualTripRegistration: false,
    expat: false,
    remarks: 'Terminal commissioning, Santos',
    createdAt: booked,
    segments: [
      {
        __typename: 'RailSegment',
        id: 'seg-5-1',
        trainNumber: 'ICE 23',
        departureDate: hour(12),
        departureStation: waypoint(
          'Hamburg Hbf',
          'Europe/Berlin',
          53.553,
          10.0067,
        ),
        arrivalDate: hour(15.5),
        arrivalStation: waypoint(
          'Frankfurt Flughafen Fernbahnhof',
          'Europe/Berlin',
          50.053,
          8.57,
        ),
      },
      {
        __typename: 'AirSegment',
        id: 'seg-5-2',
        createdAt: booked,
        flightNumber: { number: '44', carrierCode: 'EK' },
        legs: [
          {
            departureDate: hour(19.5),
            departureAirportCode: 'FRA',
            // 01:45 UTC, 05:45 in Dubai: the day after departure.
            arrivalDate: hour(25.75),
            arrivalAirportCode: 'DXB',
          },
          {
            departureDate: hour(28),
            departureAirportCode: 'DXB',
            arrivalDate: hour(43),
            arrivalAirportCode: 'GRU',
          },
        ],
      },
      {
        __typename: 'RoadSegment',
        id: 'seg-5-3',
        type: 'BUS',
        description: 'Terminal shuttle',
        departureDate: hour(44.5),
        departureWaypoint: waypoint(
          'São Paulo/Guarulhos International Airport',
          'America/Sao_Paulo',
          -23.4356,
          -46.4731,
        ),
        arrivalDate: hour(46.5),
        arrivalWaypoint: santos,
      },
      {
        __typename: 'StopSegment',
        id: 'seg-5-4',
        description: 'Santos container terminal',
        timeZone: 'America/Sao_Paulo',
        interval: { lower: hour(46.5), upper: at(now, 20 * DAY) },
        coordinates: santos.coordinates,
        countryCode: 'BR',
      },
      {
        __typename: 'NavalSegment',
        id: 'seg-5-5',
        description: 'Coastal feeder MV Atlântico',
        departureDate: at(now, 20 * DAY),
        departurePort: santos,
        arrivalDate: at(now, 21 * DAY),
        arrivalPort: waypoint(
          'Port of Rio de Janeiro',
          'America/Sao_Paulo',
          -22.8944,
          -43.1806,
        ),
      },
    ],
  };
}

/**
 * Gathers twelve bookings: four written out, Tomasz's journey as number 5, and seven monthly
 * flights for Mara. Ids have to stay unique across the three sources, which is why the monthly
 * ones start at 101.
 */
function bookings(now: number): RecordInput[] {
  // Creation time shared by the first two bookings and the segments in them. It lies before their
  // earliest departure, six days ago, as a booking must.
  const booked = at(now, -20 * DAY);
  // Each of these bookings takes its segments from a different kind of source, such as a manual
  // entry, a GDS, an expatriate assignment and a calendar. Wei's segment has the same interval as
  // the expatInterval of his state, and Amara's calendar segment matches her Nairobi stop in time
  // and coordinates. In Jonas's first ticket the legs follow the spread of flight() on purpose:
  // placed before it, they would be overwritten by the single leg to Dubai.
  const records: RecordInput[] = [
    {
      id: nodeId('Booking', 1),
      personId: JONAS,
      correlationId: 'NW-2024-0419',
      upstreamInterface: 'MANUAL',
      deliveringOrganization: null,
      manualTripRegistration: true,
      expat: false,
      remarks: 'Port inspection, Kilindini terminal 2',
      createdAt: booked,
      segments: [
        // One ticket, two legs: the night flight to Dubai and on to Nairobi.
        {
          ...flight(
            'seg-1-1',
            'EK',
            '50',
            'MUC',
            at(now, -6 * DAY),
            'DXB',
            at(now, -6 * DAY + 6 * HOUR),
            booked,
          ),
          legs: [
            {
              departureDate: at(now, -6 * DAY),
              departureAirportCode: 'MUC',
              arrivalDate: at(now, -6 * DAY + 6 * HOUR),
              arrivalAirportCode: 'DXB',
            },
            {
              departureDate: at(now, -6 * DAY + 9 * HOUR),
              departureAirportCode: 'DXB',
              arrivalDate: at(now, -6 * DAY + 14 * HOUR),
              arrivalAirportCode: 'NBO',
            },
          ],
        },
        flight(
          'seg-1-2',
          'KQ',
          '311',
          'NBO',
          at(now, -2 * DAY),
          'MBA',
          at(now, -2 * DAY + HOUR),
          booked,
        ),
        {
          __typename: 'AccommodationSegment',
          id: 'seg-1-3',
          createdAt: booked,
          name: 'Nyali Beach Residence',
          phone: '+254 41 447 1551',
          address: 'Mount Kenya Road, Nyali, Mombasa',
          timeZone: 'Africa/Nairobi',
          interval: { lower: at(now, -2 * DAY), upper: at(now, 4 * DAY) },
          coordinates: point(-4.0344, 39.7196),
          countryCode: 'KE',
        },
      ],
    },
    {
      id: nodeId('Booking', 2),
      personId: LUCIA,
      correlationId: 'AMX-88213',
      upstreamInterface: 'GDS',
      deliveringOrganization: 'Northwind Travel Desk',
      manualTripRegistration: false,
      expat: false,
      remarks: null,
      createdAt: booked,
      segments: [
        {
          __typename: 'HotelSegment',
          id: 'seg-2-1',
          createdAt: booked,
          name: 'Hotel Paulista Plaza',
          phone: '+55 11 3145 7000',
          address: 'Alameda Santos 85, São Paulo',
          timeZone: 'America/Sao_Paulo',
          interval: { lower: at(now, -1 * DAY), upper: at(now, 6 * DAY) },
          coordinates: point(-23.5614, -46.6559),
          countryCode: 'BR',
        },
      ],
    },
    {
      id: nodeId('Booking', 3),
      personId: WEI,
      correlationId: null,
      upstreamInterface: 'EXPAT',
      deliveringOrganization: null,
      manualTripRegistration: false,
      expat: true,
      remarks: 'Regional warehouse lead',
      createdAt: at(now, -210 * DAY),
      segments: [
        {
          __typename: 'ExpatSegment',
          id: 'seg-3-1',
          createdAt: at(now, -210 * DAY),
          destination: 'Singapore',
          timeZone: 'Asia/Singapore',
          interval: {
            lower: at(now, -200 * DAY),
            upper: at(now, 165 * DAY),
          },
          coordinates: point(1.2903, 103.8519),
          countryCode: 'SG',
        },
      ],
    },
    {
      id: nodeId('Booking', 4),
      personId: AMARA,
      correlationId: 'cal-5521',
      upstreamInterface: 'calendar_trip',
      deliveringOrganization: null,
      manualTripRegistration: false,
      expat: false,
      remarks: null,
      createdAt: at(now, -4 * DAY),
      segments: [
        {
          __typename: 'CalendarSegment',
          id: 'seg-4-1',
          createdAt: at(now, -4 * DAY),
          destination: 'Nairobi, Kenya',
          timeZone: 'Africa/Nairobi',
          interval: { lower: at(now, -3 * DAY), upper: at(now, 2 * DAY) },
          coordinates: point(-1.2921, 36.8219),
          countryCode: 'KE',
        },
      ],
    },
  ];
  // Kept in a function of its own because its times hang on a fixed midnight, while the bookings
  // above count straight from now.
  records.push(tomaszJourney(now));
  // Mara flies to the Hamburg office every month: more bookings than one
  // answer holds.
  for (let month = 1; month <= 7; month += 1) {
    // Steps of thirty days, not calendar months: month 1 departs 30 days ago and month 7 departs
    // 210 days ago. Mara's flights therefore come out newest first and all lie in the past.
    const departure = now - month * 30 * DAY;
    // Seven bookings against a BOOKINGS_PAGE_SIZE of 5 leave two for a second answer; with five or
    // fewer that case would no longer occur. Month 3 gets Booking 103, segment seg-103-1 and
    // reference NW-HAM-3, was booked 97 days ago, departs 90 days ago and lands 75 minutes later.
    records.push({
      id: nodeId('Booking', 100 + month),
      personId: MARA,
      correlationId: `NW-HAM-${month}`,
      upstreamInterface: 'MANUAL',
      deliveringOrganization: null,
      manualTripRegistration: true,
      expat: false,
      remarks: 'Hamburg office day',
      createdAt: at(departure, -7 * DAY),
      segments: [
        flight(
          `seg-${100 + month}-1`,
          'LH',
          '2070',
          'MUC',
          at(departure, 0),
          'HAM',
          at(departure, 1.25 * HOUR),
          at(departure, -7 * DAY),
        ),
      ],
    });
  }
  // The order is that of insertion, not of date: bookings 1 to 5 come first, then 101 to 107. A
  // reader that needs them by time has to sort them.
  return records;
}

/**
 * The trip is still to be confirmed, so it stands in its own collection and not among the
 * bookings. It starts nine days ahead, a week after Amara's Nairobi stay ends, so the two do not
 * overlap.
 */
function unconfirmedTrips(now: number): RecordInput[] {
  // The id is the plain string from the calendar link and not a node id, so a lookup must use it
  // as it stands. Theme and language travel with the record, which lets a page be styled from the
  // trip alone.
  return [
    {
      id: UNCONFIRMED_TRIP_ID,
      personId: AMARA,
      destination: 'Kisumu, Kenya',
      from: at(now, 9 * DAY),
      to: at(now, 12 * DAY),
      defaultLanguage: 'en',
      theme: {
        backgroundColor: '#0b1f33',
        primaryColor: '#f2a900',
        theme: 'DARK',
        logo: DEMO_LOGO_PATH,
      },
      confirmed: false,
    },
  ];
}

// -- Sites ----------------------------------------------------------------------

export const MOMBASA_OFFICE = nodeId('Site', 1);

/**
 * The site numbers are referred to from the incident alerts: 1 through MOMBASA_OFFICE, 2 and 5
 * through nodeId directly. Renumbering a site here without changing the alerts would attach them
 * to the wrong place.
 */
function sites(now: number): RecordInput[] {
  // Fills in what the sites have in common, above all the two timestamps, and takes just the
  // differing values. Emergency contacts are person ids and not names, so a new site needs people
  // who exist under those ids.
  const site = (
    number: number,
    organizationId: string,
    name: string,
    address: string,
    latitude: number,
    longitude: number,
    countryCode: string,
    emergencyContactIds: string[],
  ): RecordInput => ({
    id: nodeId('Site', number),
    organizationId,
    name,
    address,
    coordinates: point(latitude, longitude),
    countryCode,
    emergencyContactIds,
    createdAt: at(now, -400 * DAY),
    updatedAt: at(now, -30 * DAY),
  });
  // Four sites belong to NORTHWIND and the last to the maritime subsidiary, so filtering by
  // organisation gives different answers for the two. The contact for each is the person this data
  // places there, with Mara standing for Hamburg.
  return [
    site(
      1,
      NORTHWIND,
      'Mombasa port office',
      'Kilindini Road 14, Mombasa',
      -4.0571,
      39.6594,
      'KE',
      [JONAS],
    ),
    site(
      2,
      NORTHWIND,
      'Nairobi liaison office',
      'Westlands Road 9, Nairobi',
      -1.2649,
      36.8049,
      'KE',
      [AMARA],
    ),
    site(
      3,
      NORTHWIND,
      'Singapore warehouse',
      '21 Tuas Avenue 3, Singapore',
      1.3214,
      103.6496,
      'SG',
      [WEI],
    ),
    site(
      4,
      NORTHWIND,
      'Hamburg headquarters',
      'Am Sandtorkai 50, Hamburg',
      53.5433,
      9.9896,
      'DE',
      [MARA],
    ),
    site(
      5,
      NORTHWIND_MARITIME,
      'Santos container terminal',
      'Avenida Portuária 3000, Santos',
      -23.9608,
      -46.3336,
      'BR',
      [TOMASZ],
    ),
  ];
}

// -- Incident alerts and status requests ---------------------------------------

export const PORT_ROAD_ALERT = nodeId('IncidentAlert', 1);
/**
 * Named because the status request to Amara refers to this alert as well. The alerts that nothing
 * else in this data points at build their ids in place.
 */
export const NAIROBI_ALERT = nodeId('IncidentAlert', 2);

/**
 * Every alert finds its event through eventAt, so a changed place or age in DEMO_EVENTS makes this
 * function throw instead of leaving a dangling link.
 */
function incidentAlerts(now: number): RecordInput[] {
  // An alert belongs to one organisation, so the São Paulo event appears twice: alert 3 for
  // NORTHWIND with nobody and nothing affected, alert 4 for the subsidiary with its Santos site.
  // Empty lists are thus a normal case for readers. The type is also kept per person and per site:
  // in the port road alert Jonas has SPECIAL_ALERT while the office has ALERT. Creation follows
  // the event: 0.3 days ago is 7.2 hours, and that alert was created 6 hours ago and updated 4.8
  // hours ago.
  return [
    {
      id: PORT_ROAD_ALERT,
      organizationId: NORTHWIND,
      alertType: 'SPECIAL_ALERT',
      eventId: eventAt('Mombasa', 0.3),
      eventVersion: 2,
      createdAt: at(now, -0.25 * DAY),
      updatedAt: at(now, -0.2 * DAY),
      affectedPeople: [
        {
          personId: JONAS,
          alertType: 'SPECIAL_ALERT',
          distanceFromIncident: 2380,
          inVicinitySince: at(now, -0.25 * DAY),
          location: point(-4.0502, 39.6489),
        },
      ],
      affectedSites: [
        {
          siteId: MOMBASA_OFFICE,
          alertType: 'ALERT',
          distanceFromIncident: 3150,
        },
      ],
    },
    {
      id: NAIROBI_ALERT,
      organizationId: NORTHWIND,
      alertType: 'ALERT',
      eventId: eventAt('Nairobi', 1.5),
      eventVersion: 1,
      createdAt: at(now, -1.4 * DAY),
      updatedAt: at(now, -1.4 * DAY),
      affectedPeople: [
        {
          personId: AMARA,
          alertType: 'ALERT',
          distanceFromIncident: 850,
          inVicinitySince: at(now, -1.4 * DAY),
          location: point(-1.2921, 36.8219),
        },
      ],
      affectedSites: [
        {
          siteId: nodeId('Site', 2),
          alertType: 'ALERT',
          distanceFromIncident: 4200,
        },
      ],
    },
    {
      id: nodeId('IncidentAlert', 3),
      organizationId: NORTHWIND,
      alertType: 'ALERT',
      eventId: eventAt('São Paulo', 2),
      eventVersion: 1,
      createdAt: at(now, -1.9 * DAY),
      updatedAt: at(now, -1.9 * DAY),
      affectedPeople: [],
      affectedSites: [],
    },
    {
      id: nodeId('IncidentAlert', 4),
      organizationId: NORTHWIND_MARITIME,
      alertType: 'ALERT',
      eventId: eventAt('São Paulo', 2),
      eventVersion: 1,
      createdAt: at(now, -1.9 * DAY),
      updatedAt: at(now, -1.9 * DAY),
      affectedPeople: [],
      affectedSites: [
        {
          siteId: nodeId('Site', 5),
          alertType: 'ALERT',
          distanceFromIncident: 61000,
        },
      ],
    },
    {
      // Older than the travel monitor's default month.
      id: nodeId('IncidentAlert', 5),
      organizationId: NORTHWIND,
      alertType: 'ALERT',
      eventId: eventAt('Nairobi', 47),
      eventVersion: 1,
      createdAt: at(now, -46 * DAY),
      updatedAt: at(now, -46 * DAY),
      affectedPeople: [],
      affectedSites: [],
    },
  ];
}

/**
 * Holds the requests behind two of the traveller states, and the two sides have to agree. Jonas's
 * result OK and its update two days ago equal his status and statusUpdatedAt; Amara's PENDING and
 * its creation an hour ago equal hers.
 */
function statusRequests(now: number): RecordInput[] {
  // The first request is answered and needed no calls; the second is open after one call that
  // nobody picked up. That call was made half an hour ago, which is also the updatedAt of the
  // request, so a further call should move both.
  return [
    {
      id: nodeId('StatusRequest', 1),
      personId: JONAS,
      triggeredById: MARA,
      incidentAlertId: PORT_ROAD_ALERT,
      result: 'OK',
      trigger: 'MANUAL',
      statusUnknownCause: null,
      calls: [],
      createdAt: at(now, -2.1 * DAY),
      updatedAt: at(now, -2 * DAY),
    },
    {
      id: nodeId('StatusRequest', 2),
      personId: AMARA,
      triggeredById: MARA,
      incidentAlertId: NAIROBI_ALERT,
      result: 'PENDING',
      trigger: 'INCIDENT_ALERT',
      statusUnknownCause: null,
      calls: [{ createdAt: at(now, -0.5 * HOUR), callStatus: 'NO_ANSWER' }],
      createdAt: at(now, -HOUR),
      updatedAt: at(now, -0.5 * HOUR),
    },
  ];
}

// -- Organisation settings and imports ------------------------------------------

function settings(now: number): Record<string, RecordInput[]> {
  // Spread into the crisis management and travel alert settings, which share one age. The two
  // imports below set their own times, since for them the time tells when the import ran.
  const stamps = {
    createdAt: at(now, -300 * DAY),
    updatedAt: at(now, -12 * DAY),
  };
  // The keys are collection names, because travelWorld spreads this object straight into its own
  // collections. Each list holds one record for NORTHWIND. The booking import went through
  // completely, 120 of 120 without messages, while the site import stopped short at 4 of 5 and
  // explains the remaining row in messages, so both outcomes can be shown. Neither is running any
  // more.
  return {
    crisisManagementSettings: [
      {
        id: nodeId('CrisisManagementSettings', 1),
        organizationId: NORTHWIND,
        ...stamps,
        emergencyContacts: [
          {
            name: 'Mara Lindqvist',
            email: 'mara.lindqvist@northwind.example',
            phone: '+49 40 5550 1200',
            reportRecipient: true,
            internalContact: true,
            ptiRecipient: true,
            riskLevelChangeRecipient: true,
            medicalReportRecipient: false,
            authorizingPersonnel: true,
          },
          {
            name: 'Northwind security desk',
            email: 'security@northwind.example',
            phone: '+49 89 1234 5600',
            reportRecipient: true,
            internalContact: false,
            ptiRecipient: false,
            riskLevelChangeRecipient: false,
            medicalReportRecipient: true,
            authorizingPersonnel: false,
          },
        ],
        crisisResponseHandler: 'CUSTOMER',
        medicalProvider: {
          name: 'MedAssist International',
          email: 'ops@medassist.example',
          phone: '+44 20 7946 0100',
          referenceNumber: 'NW-77120',
          comments: null,
        },
        travelProvider: null,
        dataRetentionPeriod: 31536000,
      },
    ],
    travelAlertSettings: [
      {
        id: nodeId('TravelAlertSettings', 1),
        organizationId: NORTHWIND,
        ...stamps,
        alertEnabled: true,
        alertSeverityThreshold: 0.375,
        specialAlertEnabled: true,
        specialAlertSeverityThreshold: 0.625,
        maxEmergencyCallAttempts: 3,
        sendSmsWhenTravellerStatusIsUnknown: true,
        preDepartureMonitoringTimeWindow: 172800,
        emailDisclaimer: null,
      },
    ],
    bookingDataImports: [
      {
        id: nodeId('BookingDataImport', 1),
        organizationId: NORTHWIND,
        // Mara's own: the most recent import is the importing user's.
        userId: '7001',
        running: false,
        processed: 120,
        total: 120,
        messages: [],
        createdAt: at(now, -8 * DAY),
        updatedAt: at(now, -8 * DAY),
      },
    ],
    siteImports: [
      {
        id: nodeId('SiteImport', 1),
        organizationId: NORTHWIND,
        // Mara's own: the most recent import is the importing user's.
        userId: '7001',
        running: false,
        processed: 4,
        total: 5,
        messages: ['Row 6: no address was found for "Lagerhalle 7, Bremen"'],
        createdAt: at(now, -30 * DAY),
        updatedAt: at(now, -30 * DAY),
      },
    ],
  };
}

// -- Analytics ------------------------------------------------------------------

function dashboards(now: number): RecordInput[] {
  // A Cube.js query that counts bookings per country and month. It names no date range of its own;
  // the range stands in the queryProperties of the dashboard that holds the panel.
  const travellersByCountry = {
    measures: ['Bookings.count'],
    dimensions: ['Countries.name'],
    timeDimensions: [{ dimension: 'Bookings.startDate', granularity: 'month' }],
    filters: [],
  };
  // Panels are placed on a grid: the first fills columns 0 to 5 and the second starts at x 6 with
  // width 2, so they stand side by side without overlapping. Panel ids count on across dashboards,
  // which makes the panel of the second one number 3. Owners are given by user id but access by
  // email address: Mara manages the first dashboard and may just read the second, which is
  // Amara's. The second has a fixed date range that does not move with the load time, unlike the
  // 'last 90 days' of the first.
  return [
    {
      id: nodeId('Dashboard', 1),
      ownerUserId: '7001',
      name: 'Travel overview',
      createdAt: at(now, -90 * DAY),
      updatedAt: at(now, -3 * DAY),
      panels: [
        {
          id: nodeId('DashboardPanel', 1),
          name: 'Trips by country',
          description: 'Bookings that start in the range, by destination',
          cubejsQuery: travellersByCountry,
          x: 0,
          y: 0,
          width: 6,
          height: 3,
          visualizationType: 'BAR_CHART',
        },
        {
          id: nodeId('DashboardPanel', 2),
          name: 'Travellers abroad',
          description: null,
          cubejsQuery: {
            measures: ['People.count'],
            dimensions: [],
            timeDimensions: [],
            filters: [],
          },
          x: 6,
          y: 0,
          width: 2,
          height: 2,
          visualizationType: 'SINGLE_STAT',
        },
      ],
      queryProperties: {
        dateRange: 'last 90 days',
        filters: [
          {
            member: 'Organizations.organizationId',
            operator: 'equals',
            values: ['42'],
          },
        ],
      },
      aclEntries: [
        {
          read: true,
          manage: true,
          userEmail: 'mara.lindqvist@northwind.example',
        },
        {
          read: true,
          manage: false,
          userEmail: 'jonas.brandt@northwind.example',
        },
      ],
    },
    {
      id: nodeId('Dashboard', 2),
      ownerUserId: '7003',
      name: 'Security incidents East Africa',
      createdAt: at(now, -40 * DAY),
      updatedAt: at(now, -40 * DAY),
      panels: [
        {
          id: nodeId('DashboardPanel', 3),
          name: 'Alerts per week',
          description: null,
          cubejsQuery: {
            measures: ['Alerts.count'],
            dimensions: [],
            timeDimensions: [
              { dimension: 'Alerts.createdAt', granularity: 'week' },
            ],
            filters: [],
          },
          x: 0,
          y: 0,
          width: 8,
          height: 3,
          visualizationType: 'LINE_CHART',
        },
      ],
      queryProperties: { dateRange: '2024-01-01,2024-03-31', filters: [] },
      aclEntries: [
        {
          read: true,
          manage: true,
          userEmail: 'amara.okafor@northwind.example',
        },
        {
          read: true,
          manage: false,
          userEmail: 'mara.lindqvist@northwind.example',
        },
      ],
    },
  ];
}

// -- Places the travel documents need beside the risk world's -------------------

function places(): RecordInput[] {
  // Country and city go into the same collection, so __typename tells them apart. They point at
  // each other, the country through capitalId and the city through ancestorIds, and both links
  // must be kept in step. The city's coordinates have to lie inside its bounds: latitude 40.4168
  // falls between 40.31 and 40.56, longitude -3.7038 between -3.84 and -3.52. The advice lists are
  // empty but present, so readers can loop over them without checking first.
  return [
    {
      id: SAMPLE_COUNTRY_ID,
      __typename: 'Country',
      number: 10000000012,
      code: 'ES',
      name: 'Spain',
      bounds: {
        southWest: { latitude: 36.0, longitude: -9.3, altitude: 0 },
        northEast: { latitude: 43.79, longitude: 3.32, altitude: 0 },
      },
      neighbourCodes: ['FR'],
      capitalId: SAMPLE_CAPITAL_ID,
      riskAssessment: {
        overallCountryRisk: 'LOW',
        riskCategories: [],
        securityRecommendations: [],
        generalRecommendations: [],
        businessRecommendations: [],
        medicalRecommendations: [],
        specificRecommendations: [],
        covidRestrictions: [],
        vaccinePreventableDiseases: [],
        nonVaccinePreventableDiseases: [],
        cityTravelAdvices: [],
      },
    },
    {
      id: SAMPLE_CAPITAL_ID,
      __typename: 'City',
      number: 10000000013,
      name: 'Madrid',
      bounds: {
        southWest: { latitude: 40.31, longitude: -3.84, altitude: 0 },
        northEast: { latitude: 40.56, longitude: -3.52, altitude: 0 },
      },
      coordinates: { latitude: 40.4168, longitude: -3.7038, altitude: 657 },
      ancestorIds: [SAMPLE_COUNTRY_ID],
    },
  ];
}

/**
 * Takes the current time once and hands the same value to every builder that needs it. Were each
 * to read the clock itself, times meant to be equal, such as the end of a stop and of its booking,
 * could differ by milliseconds. The default is evaluated at each call; passing a fixed now gives
 * the same data every time, as long as DEMO_EVENTS stays the same.
 */
export function travelWorld(now: number = Date.now()): {
  collections: Record<string, RecordInput[]>;
} {
  // The records are built anew at each call, except for AIRPORTS and AIRLINES, whose arrays are
  // shared between calls, so a change made to them in place would show up in later worlds. The
  // settings are spread last: a key there that equals one above would replace that whole
  // collection, so the names must stay distinct.
  return {
    collections: {
      organizations: organisations(),
      people: maritimePeople(),
      travellerStates: travellerStates(now),
      airports: AIRPORTS,
      airlines: AIRLINES,
      bookings: bookings(now),
      unconfirmedTrips: unconfirmedTrips(now),
      sites: sites(now),
      incidentAlerts: incidentAlerts(now),
      statusRequests: statusRequests(now),
      dashboards: dashboards(now),
      locations: places(),
      ...settings(now),
    },
  };
}
