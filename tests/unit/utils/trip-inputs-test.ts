/*
 * Checks how trip form values become request input. Times are kept as wall-clock texts without a
 * zone, and turn into instants only where a zone is given, to compare a flight's two ends or to
 * confirm a trip. Segments are sorted as they go out, while the form's own lists stay as they are.
 */
import { module, test } from 'qunit';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import {
  confirmTripInput,
  isArrivalAfterDeparture,
  registerTripInput,
  TripInputError,
  updateTripInput,
  wallClockInZone,
  wallClockText,
  type AccommodationInput,
  type FlightInput,
} from 'pelmora-frontend/utils/trip-inputs';

/**
 * Only the departure time varies and the arrival stays empty, so the order checked below can only
 * come from the departure.
 */
const flight = (when: string): FlightInput => ({
  departure: { airportId: 'MUC', when },
  arrival: { airportId: 'NBO', when: '' },
  flightNumber: 'LH590',
  airlineId: 'LH',
});

const stay = (checkIn: string): AccommodationInput => ({
  name: 'Nyali Beach Residence',
  address: 'Mount Kenya Road, Mombasa',
  phone: '',
  countryCode: 'KE',
  coordinates: { latitude: -4.03, longitude: 39.72 },
  checkIn,
  checkOut: '',
});

module('Unit | Utility | trip-inputs', function (hooks) {
  // The places' zones come with the signed-in user's data.
  hooks.before(() => loadTimeZoneData());

  test('wall-clock texts carry no zone and always zero seconds', function (assert) {
    assert.strictEqual(
      wallClockText('2024-05-06', 7, 5),
      '2024-05-06T07:05:00',
    );
    assert.strictEqual(
      wallClockText('2024-12-31', 23, 59),
      '2024-12-31T23:59:00',
    );
    // Each row breaks one rule: a day that does not exist, a day in another format, an hour past
    // 23, a minute past 59 and an hour that is not whole. They must throw rather than roll over
    // into the next day or hour.
    for (const [day, hour, minute] of [
      ['2024-02-30', 12, 0],
      ['6 May', 12, 0],
      ['2024-05-06', 24, 0],
      ['2024-05-06', 12, 60],
      ['2024-05-06', 1.5, 0],
    ] as const) {
      assert.throws(
        () => wallClockText(day, hour, minute),
        TripInputError,
        `${day} ${hour}:${minute}`,
      );
    }
    // The clocks in Berlin go forward at 01:00 UTC that day. So 00:30 UTC is 01:30 at UTC+1, while
    // an hour later 01:30 UTC is already 03:30 at UTC+2.
    assert.strictEqual(
      wallClockInZone('2024-03-31T00:30:00Z', 'Europe/Berlin'),
      '2024-03-31T01:30:00',
      'a stored time enters the form at its airport, before the clocks change',
    );
    assert.strictEqual(
      wallClockInZone('2024-03-31T01:30:00Z', 'Europe/Berlin'),
      '2024-03-31T03:30:00',
      'and after',
    );
  });

  test('a flight must land after it departs, each time at its own airport', function (assert) {
    const munich = (when: string) => ({ when, timeZone: 'Europe/Berlin' });
    const nairobi = (when: string) => ({ when, timeZone: 'Africa/Nairobi' });
    const cases: [
      string,
      boolean,
      ReturnType<typeof munich>,
      ReturnType<typeof munich>,
    ][] = [
      // 22:00 in Munich (UTC+2) is 23:00 in Nairobi (UTC+3).
      [
        'arriving an hour later in UTC',
        true,
        munich('2024-05-06T22:00:00'),
        nairobi('2024-05-07T00:00:00'),
      ],
      [
        'a later local time that is the same instant',
        false,
        munich('2024-05-06T22:00:00'),
        nairobi('2024-05-06T23:00:00'),
      ],
      [
        'an earlier instant',
        false,
        munich('2024-05-06T22:00:00'),
        nairobi('2024-05-06T22:30:00'),
      ],
      ['an empty time', false, munich(''), nairobi('2024-05-07T00:00:00')],
    ];
    // In UTC the departure is 20:00, and the arrivals are 21:00, 20:00 and 19:30. Only the first
    // is later, as the same instant does not count. An empty time gives false instead of throwing.
    for (const [description, expected, departure, arrival] of cases) {
      assert.strictEqual(
        isArrivalAfterDeparture(departure, arrival),
        expected,
        description,
      );
    }
  });

  test('segments go out by start, those without one last; an update names no travellers', function (assert) {
    const segments = {
      flights: [
        flight(''),
        flight('2024-05-08T09:00:00'),
        flight('2024-05-06T22:00:00'),
      ],
      accommodations: [
        stay('2024-05-09T14:00:00'),
        stay('2024-05-07T12:00:00'),
      ],
    };
    const registered = registerTripInput(segments, null, ['UGVyc29uLTcwMDE=']);
    // A plain text sort would put the empty start first, so it needs its own rule. The filled ones
    // sort correctly as text, because they run from year down to second.
    assert.deepEqual(
      registered.pnr.segments.flights.map((entry) => entry.departure.when),
      ['2024-05-06T22:00:00', '2024-05-08T09:00:00', ''],
    );
    assert.deepEqual(
      registered.pnr.segments.accommodations.map((entry) => entry.checkIn),
      ['2024-05-07T12:00:00', '2024-05-09T14:00:00'],
    );
    assert.strictEqual(registered.pnr.remarks, '', 'empty remarks are ""');
    assert.deepEqual(registered.pnr.personIds, ['UGVyc29uLTcwMDE=']);
    // The first flight in the form is still the one without a time, so the sorting must work on a
    // copy.
    assert.strictEqual(
      segments.flights[0]?.departure.when,
      '',
      'the form keeps its order',
    );

    const updated = updateTripInput(
      'Qm9va2luZy0x',
      segments,
      'Port inspection',
    );
    // Comparing the whole set of keys shows that personIds is absent, not merely empty. The
    // booking's id sits beside the pnr, not in it.
    assert.deepEqual(Object.keys(updated.pnr).sort(), ['remarks', 'segments']);
    assert.strictEqual(updated.bookingId, 'Qm9va2luZy0x');
  });

  test("a trip's confirmation reads its times in the destination's zone and sends UTC seconds", function (assert) {
    const input = confirmTripInput(
      {
        userProfile: {
          firstName: 'Amara',
          lastName: 'Okafor',
          email: 'amara.okafor@northwind.example',
          phone: '+254 700 123456',
        },
        trip: {
          destination: 'Kisumu, Kenya',
          coordinates: { latitude: -0.09, longitude: 34.77 },
          from: '2024-05-10T08:00:00',
          to: '2024-05-12T18:30:00.000Z',
        },
      },
      'Africa/Nairobi',
    );
    // The start has no zone, so 08:00 is read as Nairobi time, UTC+3, and becomes 05:00 UTC. The
    // end already carries a Z, so it is not shifted and only loses its milliseconds.
    assert.deepEqual(input.tripConfirmation.trip, {
      destination: 'Kisumu, Kenya',
      coordinates: { latitude: -0.09, longitude: 34.77 },
      from: '2024-05-10T05:00:00Z',
      to: '2024-05-12T18:30:00Z',
    });
  });
});
