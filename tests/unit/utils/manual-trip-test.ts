/*
 * Checks the path of a trip from a stored booking to editable form records and on to the input
 * that is sent back. Small builders make stored segments, formattedSegment turns them into flight
 * and accommodation records with local wall-clock times, and the list helpers sort, replace,
 * remove and open those records. The contact checks and the final input are tested on plain
 * records of their own. Time zone data must be loaded before any conversion, since the local times
 * depend on it.
 */
import { module, test } from 'qunit';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import { pinTime } from 'pelmora-frontend/tests/helpers/pinned-time';
import {
  contactChecks,
  formattedSegment,
  newSegment,
  sortedSegments,
  tripSegmentsInput,
  withEditing,
  withoutSegment,
  withSaved,
  type AccommodationRecord,
  type FlightRecord,
  type StoredSegment,
  type TripSegment,
} from 'pelmora-frontend/utils/manual-trip';

/**
 * The stored shape, with iataCode in camel case; the form record names the same value iata_code.
 */
const airport = (code: string, timeZone: string | null) => ({
  id: `airport-${code}`,
  iataCode: code,
  name: `${code} Airport`,
  timeZone,
});

const leg = (
  from: string,
  fromZone: string | null,
  departureDate: string,
  to: string,
  toZone: string | null,
  arrivalDate: string,
) => ({
  departureAirport: airport(from, fromZone),
  departureDate,
  arrivalAirport: airport(to, toZone),
  arrivalDate,
});

/**
 * The legs share one flight number, which the form shows as the carrier code and the number
 * together, here LH2070.
 */
const air = (id: string, legs: ReturnType<typeof leg>[]): StoredSegment => ({
  __typename: 'AirSegment',
  id,
  flightNumber: {
    number: '2070',
    carrier: { id: 'airline-LH', iataCode: 'LH', name: 'Lufthansa' },
  },
  legs,
});

/**
 * The end of the stay is fixed at 08:00 UTC on 12 May, which is 11:00 in the default Nairobi zone.
 * Passing null as the zone makes a stay whose local times cannot be worked out.
 */
const stay = (
  id: string,
  lower: string,
  typename = 'AccommodationSegment',
  timeZone: string | null = 'Africa/Nairobi',
): StoredSegment => ({
  __typename: typename,
  id,
  name: `Stay ${id}`,
  phone: null,
  address: 'Mount Kenya Road',
  timeZone,
  interval: { lower, upper: '2024-05-12T08:00:00Z' },
  coordinates: { latitude: -4.03, longitude: 39.72 },
  country: { code: 'KE' },
});

/**
 * Bare segments of the kinds the form cannot edit; the type name alone is enough for the
 * conversion to leave them out.
 */
const other = (typename: string): StoredSegment => ({
  __typename: typename,
  id: `${typename}-1`,
});

/**
 * In May, Berlin is at UTC+2 and Dubai at UTC+4, so this leg reads 23:30 on 6 May to 07:30 on 7
 * May in local time.
 */
const MUC_DXB = leg(
  'MUC',
  'Europe/Berlin',
  '2024-05-06T21:30:00Z',
  'DXB',
  'Asia/Dubai',
  '2024-05-07T03:30:00Z',
);
/**
 * The odd 45 seconds show that the conversion does not round: 06:15:45 UTC becomes 10:15:45 in
 * Dubai.
 */
const DXB_NBO = leg(
  'DXB',
  'Asia/Dubai',
  '2024-05-07T06:15:45Z',
  'NBO',
  'Africa/Nairobi',
  '2024-05-07T11:00:00Z',
);

/**
 * Starts from a new flight for the remaining fields, then overrides the id, the departure and the
 * edit mode. The order of the spread matters, because values from newSegment would otherwise win.
 */
const flightAt = (id: number | string, when: string | null): FlightRecord => ({
  ...(newSegment('flight') as FlightRecord),
  id,
  departure: { airport: null, when },
  edit_mode: false,
});

module('Unit | Utility | manual-trip', function (hooks) {
  hooks.before(() => loadTimeZoneData());
  // The conversion reads only the places' zones, never the device's.
  pinTime(hooks, { at: '2024-05-01T12:00:00', zone: 'Asia/Tokyo' });

  test('a stored booking becomes form records in the wall clocks of their places', function (assert) {
    // Each row holds its name, the stored segments, the expected records as short texts and the
    // expected hasUneditableParts.
    const cases: [
      string,
      StoredSegment[],
      (TripSegment | string)[],
      boolean,
    ][] = [
      [
        '23:30 UTC from an airport at UTC+2 is 01:30 the next day',
        [
          air('s1', [
            leg(
              'CAI',
              'Africa/Cairo',
              '2024-01-10T23:30:00Z',
              'ATH',
              'Europe/Athens',
              '2024-01-11T01:30:00Z',
            ),
          ]),
        ],
        ['s1 2024-01-11T01:30:00 → 2024-01-11T03:30:00 LH2070'],
        false,
      ],
      [
        'two legs become two flights of one number; stored seconds stay',
        [air('s1', [MUC_DXB, DXB_NBO])],
        [
          's1 2024-05-06T23:30:00 → 2024-05-07T07:30:00 LH2070',
          's1~leg-2 2024-05-07T10:15:45 → 2024-05-07T14:00:00 LH2070',
        ],
        false,
      ],
      [
        'hotels and accommodations alike; equal starts keep their order',
        [
          stay('h', '2024-05-08T10:00:00Z', 'HotelSegment'),
          stay('a', '2024-05-08T10:00:00Z'),
          air('s1', [MUC_DXB]),
        ],
        [
          's1 2024-05-06T23:30:00 → 2024-05-07T07:30:00 LH2070',
          'h 2024-05-08T13:00:00',
          'a 2024-05-08T13:00:00',
        ],
        false,
      ],
      ['a rail segment alone', [other('RailSegment')], [], true],
      [
        'calendar and stop segments beside a flight',
        [other('CalendarSegment'), air('s1', [MUC_DXB]), other('StopSegment')],
        ['s1 2024-05-06T23:30:00 → 2024-05-07T07:30:00 LH2070'],
        true,
      ],
      [
        'a zone the date library does not know',
        [
          air('s1', [
            leg(
              'MUC',
              'Mars/Olympus',
              '2024-05-06T21:30:00Z',
              'DXB',
              'Asia/Dubai',
              '2024-05-07T03:30:00Z',
            ),
          ]),
          stay('a', '2024-05-08T10:00:00Z', 'AccommodationSegment', null),
        ],
        [],
        true,
      ],
      [
        'a flight without carrier',
        [{ ...air('s1', [MUC_DXB]), flightNumber: { number: '50' } }],
        [],
        true,
      ],
    ];
    for (const [name, segments, expected, hasUneditableParts] of cases) {
      const trip = formattedSegment({
        id: 'b1',
        remarks: null,
        person: { userId: '7002' },
        segments,
      });
      // One line of text per record keeps the table readable. Check-out times are not part of it
      // and are compared in the next test.
      const shown = trip.segments.map((segment) =>
        segment.type === 'flight'
          ? `${segment.id} ${segment.departure.when} → ${segment.arrival.when} ${segment.flight_number}`
          : `${segment.id} ${segment.check_in}`,
      );
      assert.deepEqual(shown, expected, name);
      // The flag is true as soon as one stored segment is left out, even when others convert. A
      // zone that is unknown or null leaves out the whole segment, as does a missing carrier.
      assert.strictEqual(trip.hasUneditableParts, hasUneditableParts, name);
      // The rows pass null remarks, and the form gets an empty text instead.
      assert.strictEqual(trip.remarks, '', `${name}: remarks`);
    }
  });

  test('a converted flight carries its airports, airline and accommodation fields as the form reads them', function (assert) {
    // The cast relies on the sort by start: the legs leave on 6 and 7 May and the stay begins on 8
    // May. This booking has neither remarks nor a person, so both may be absent.
    const [first, second] = formattedSegment({
      id: 'b1',
      segments: [
        air('s1', [MUC_DXB, DXB_NBO]),
        stay('a', '2024-05-08T10:00:00Z'),
      ],
    }).segments as [FlightRecord, FlightRecord, AccommodationRecord];
    assert.deepEqual(first.departure.airport, {
      id: 'airport-MUC',
      iata_code: 'MUC',
      name: 'MUC Airport',
      timeZone: 'Europe/Berlin',
    });
    // Taken from the second leg, to show that the airline reaches every flight split from one
    // segment. Unlike the airport, it keeps iataCode in camel case.
    assert.deepEqual(second.airline, {
      id: 'airline-LH',
      iataCode: 'LH',
      name: 'Lufthansa',
    });
    assert.false(first.edit_mode);
    const accommodation = formattedSegment({
      id: 'b1',
      segments: [stay('a', '2024-05-08T10:00:00Z')],
    }).segments[0] as AccommodationRecord;
    // The coordinates change their key names on the way to the form, from latitude and longitude
    // to lat and lng; tripSegmentsInput turns them back.
    assert.deepEqual(
      {
        country: accommodation.country_code,
        coordinates: accommodation.coordinates,
        checkOut: accommodation.check_out,
      },
      {
        country: 'KE',
        coordinates: { lat: -4.03, lng: 39.72 },
        checkOut: '2024-05-12T11:00:00',
      },
    );
  });

  test('the segment list: saved records replace theirs by id, editing opens one at a time, starts sort with the open one last', function (assert) {
    const a = flightAt('a', '2024-05-02T10:00:00');
    const b = flightAt('b', '2024-05-01T10:00:00');
    const open = newSegment('accommodation');
    // The open record goes in first and must come out last, while b on 1 May moves ahead of a on 2
    // May.
    assert.deepEqual(
      sortedSegments([open, a, b]).map((s) => s.id),
      ['b', 'a', open.id],
    );
    const saved = { ...a, flight_number: 'LH1' };
    // The copy has the same id as a, so it takes its place instead of becoming a third entry. The
    // result is sorted as well, which puts b first.
    assert.deepEqual(
      withSaved([a, b], saved).map((s) => [
        s.id,
        (s as FlightRecord).flight_number,
      ]),
      [
        ['b', null],
        ['a', 'LH1'],
      ],
    );
    assert.deepEqual(
      withoutSegment([a, b], { id: 'a' }).map((s) => s.id),
      ['b'],
    );
    // Opening a record yields a changed copy, so the list given in can still be used; the check on
    // a.edit_mode below depends on that.
    const editing = withEditing([a, b], 'a');
    assert.deepEqual(
      editing.map((s) => [s.id, s.edit_mode]),
      [
        ['b', false],
        ['a', true],
      ],
    );
    assert.false(a.edit_mode, 'the original record is left alone');
    // With a still open, the request for b changes no flag. The open record has to be saved or
    // closed before another can be edited.
    assert.deepEqual(
      withEditing(editing, 'b').map((s) => [s.id, s.edit_mode]),
      [
        ['b', false],
        ['a', true],
      ],
      'nothing else opens while one is open',
    );
    // Only the difference is compared, because earlier newSegment calls have already moved the
    // counter on. These ids are numbers, while stored segments have text ids.
    const [first, second] = [newSegment('flight'), newSegment('flight')];
    assert.strictEqual(
      (second.id as number) - (first.id as number),
      1,
      'one counter',
    );
  });

  test('contact checks', function (assert) {
    const person = {
      firstName: 'Jonas',
      lastName: 'Brandt',
      primaryEmailAddress: 'jonas.brandt@northwind.example',
      primaryPhoneNumber: '+49 89 1234',
    };
    // Each row changes one field of the complete person and names the checks that must then fail.
    const cases: [string, Record<string, string | null>, string[]][] = [
      ['complete', {}, []],
      ['00 instead of +', { primaryPhoneNumber: '0049 89 1234' }, ['phone']],
      ['a hyphen', { primaryPhoneNumber: '+49-89-1234' }, ['phone']],
      ['no phone', { primaryPhoneNumber: null }, ['phone']],
      ['a first name of blanks', { firstName: '   ' }, ['firstName']],
      ['no last name', { lastName: '' }, ['lastName']],
      ['an e-mail with a blank', { primaryEmailAddress: 'a b@c' }, ['email']],
    ];
    // Collecting the names of the failing checks shows both that the right one fails and that the
    // others still pass.
    for (const [name, change, failing] of cases) {
      const checks = contactChecks({ ...person, ...change });
      assert.deepEqual(
        Object.entries(checks)
          .filter(([, passes]) => !passes)
          .map(([field]) => field),
        failing,
        name,
      );
    }
    // A missing person fails all four checks rather than throwing, so callers may ask before the
    // person has loaded.
    assert.deepEqual(
      Object.values(contactChecks(undefined)),
      [false, false, false, false],
      'no person',
    );
  });

  test('the trip input holds the records without ids, a missing phone as ""', function (assert) {
    const flight: FlightRecord = {
      id: 7,
      type: 'flight',
      departure: {
        airport: { id: 'A1', name: 'M', iata_code: 'MUC', timeZone: 'x' },
        when: '2024-05-06T10:00:00',
      },
      arrival: {
        airport: { id: 'A2', name: 'H', iata_code: 'HAM', timeZone: 'x' },
        when: '2024-05-06T11:15:00',
      },
      flight_number: 'LH2070',
      airline: { id: 'L1', name: 'Lufthansa', iataCode: 'LH' },
      edit_mode: false,
    };
    const accommodation: AccommodationRecord = {
      id: 'stored',
      type: 'accommodation',
      name: 'Hotel',
      address: null,
      phone: null,
      country_code: 'DE',
      coordinates: { lat: 53.55, lng: 9.99 },
      check_in: '2024-05-06T15:00:00',
      check_out: '2024-05-08T10:00:00',
      edit_mode: false,
    };
    // The records are split by type, whatever their order in the list. Airports and the airline
    // shrink to their ids, and id, type and edit_mode must be gone, since deepEqual fails on extra
    // keys. A null address stays null, whereas a null phone becomes an empty text.
    assert.deepEqual(tripSegmentsInput([accommodation, flight]), {
      flights: [
        {
          departure: { airportId: 'A1', when: '2024-05-06T10:00:00' },
          arrival: { airportId: 'A2', when: '2024-05-06T11:15:00' },
          flightNumber: 'LH2070',
          airlineId: 'L1',
        },
      ],
      accommodations: [
        {
          name: 'Hotel',
          address: null,
          phone: '',
          countryCode: 'DE',
          coordinates: { latitude: 53.55, longitude: 9.99 },
          checkIn: '2024-05-06T15:00:00',
          checkOut: '2024-05-08T10:00:00',
        },
      ],
    });
  });
});
