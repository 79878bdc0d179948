/*
 * Checks how the first and last day of a stay, given as local dates, become UTC instants in the
 * zone of the place, and how that period goes into the booking input. The start is local midnight
 * and the end is the last second of the last day. A period that cannot be formed gives undefined,
 * and so does the whole booking input built from it.
 */
import { module, test } from 'qunit';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import {
  expatBookingInput,
  expatStayPeriod,
} from 'pelmora-frontend/utils/expat-stay';

module('Unit | Utility | expat-stay', function (hooks) {
  // The places' zones come with the signed-in user's data.
  hooks.before(() => loadTimeZoneData());

  test('a stay runs from 00:00:00 of the first day to 23:59:59 of the last, in the place', function (assert) {
    // Johannesburg is two hours ahead, so midnight on 1 March is 22:00Z on 29 February. The sign
    // in "Etc/GMT-2" is reversed by convention: it also means UTC+2. Berlin changes its clocks on
    // 31 March 2024, so its start is shifted by one hour and its end by two. 30 February gives
    // undefined instead of rolling over into March.
    const cases: [string, string, string, string, object | undefined][] = [
      [
        'a zone at UTC+2 starts the day before in UTC',
        '2024-03-01',
        '2024-03-31',
        'Africa/Johannesburg',
        { startDate: '2024-02-29T22:00:00Z', endDate: '2024-03-31T21:59:59Z' },
      ],
      [
        'a fixed-offset zone from the lookup',
        '2024-03-01',
        '2024-03-31',
        'Etc/GMT-2',
        { startDate: '2024-02-29T22:00:00Z', endDate: '2024-03-31T21:59:59Z' },
      ],
      [
        'a zone west of UTC',
        '2024-06-01',
        '2024-06-02',
        'America/Sao_Paulo',
        { startDate: '2024-06-01T03:00:00Z', endDate: '2024-06-03T02:59:59Z' },
      ],
      [
        'across the change to summer time',
        '2024-03-30',
        '2024-03-31',
        'Europe/Berlin',
        { startDate: '2024-03-29T23:00:00Z', endDate: '2024-03-31T21:59:59Z' },
      ],
      [
        'one day',
        '2024-03-01',
        '2024-03-01',
        'Asia/Singapore',
        { startDate: '2024-02-29T16:00:00Z', endDate: '2024-03-01T15:59:59Z' },
      ],
      [
        'a last day before the first',
        '2024-03-02',
        '2024-03-01',
        'UTC',
        undefined,
      ],
      ['an unreadable day', '2024-02-30', '2024-03-01', 'UTC', undefined],
      [
        'offset text is applied as an offset, not read as a zone name',
        '2024-03-01',
        '2024-03-01',
        '+05:30',
        { startDate: '2024-02-29T18:30:00Z', endDate: '2024-03-01T18:29:59Z' },
      ],
      [
        'offset text without a colon, west of UTC',
        '2024-03-01',
        '2024-03-01',
        '-0300',
        { startDate: '2024-03-01T03:00:00Z', endDate: '2024-03-02T02:59:59Z' },
      ],
      [
        'an unknown zone name',
        '2024-03-01',
        '2024-03-01',
        'Mars/Olympus',
        undefined,
      ],
    ];
    for (const [description, first, last, zone, expected] of cases) {
      assert.deepEqual(
        expatStayPeriod(first, last, zone),
        expected,
        description,
      );
    }
  });

  test('the booking input sends only the two numbers of a stored point', function (assert) {
    // The point carries a __typename, as a record from the client cache does; the expected input
    // below has latitude and longitude alone.
    const place = {
      destination: 'Singapore',
      coordinates: {
        __typename: 'GeoPoint',
        latitude: 1.29,
        longitude: 103.85,
      },
      countryCode: 'SG',
    };
    // Singapore is at UTC+8, so the stay starts at 16:00Z on the last day of the previous year.
    assert.deepEqual(
      expatBookingInput(
        'UGVyc29uLTcwMDQ=',
        place,
        '2024-01-01',
        '2024-12-31',
        'Asia/Singapore',
      ),
      {
        personId: 'UGVyc29uLTcwMDQ=',
        expatData: {
          startDate: '2023-12-31T16:00:00Z',
          endDate: '2024-12-31T15:59:59Z',
          destination: 'Singapore',
          coordinates: { latitude: 1.29, longitude: 103.85 },
          countryCode: 'SG',
        },
      },
    );
    // The last day lies before the first, so callers must be ready for undefined before they send
    // anything.
    assert.strictEqual(
      expatBookingInput('p', place, '2024-02-01', '2024-01-31', 'UTC'),
      undefined,
      'nothing to send for a period that is no stay',
    );
  });
});
