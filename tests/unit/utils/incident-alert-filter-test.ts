/*
 * Pins how relative and absolute alert bounds become the UTC instants of an alert filter. Every
 * call gets the same NOW, so calendar arithmetic gives fixed results, while the default zone of
 * moment, shared by all tests, decides how a date-time without an offset is read.
 */
import { module, test } from 'qunit';
import moment, { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import {
  alertBoundInstant,
  incidentAlertFilter,
  IncidentAlertFilterError,
} from 'pelmora-frontend/utils/incident-alert-filter';

// A fixed moment, so calendar months and the device zone are pinned.
const NOW = '2024-03-31T10:15:30.250Z';

module('Unit | Utility | incident-alert-filter', function (hooks) {
  // The places' zones come with the signed-in user's data.
  hooks.before(() => loadTimeZoneData());

  // Calling setDefault without a zone clears the default, so the Nairobi setting of one test
  // cannot shift the dates of the next.
  hooks.afterEach(function () {
    moment.tz.setDefault();
  });

  test('the default range goes out as UTC instants with milliseconds', function (assert) {
    assert.deepEqual(
      incidentAlertFilter({ organizationIds: ['org'] }, NOW),
      {
        organizationIds: ['org'],
        type: null,
        createdAt: {
          gte: '2024-02-29T10:15:30.250Z',
          lte: '2024-03-31T10:15:30.250Z',
        },
      },
      '"-P1M" is one calendar month back, "P0D" now',
    );
    assert.strictEqual(
      incidentAlertFilter({ organizationIds: [], type: 'SPECIAL_ALERT' }, NOW)
        .type,
      'SPECIAL_ALERT',
    );
  });

  test('bounds of either form', function (assert) {
    // The device sits three hours east of UTC: a date-time without an offset is read there.
    moment.tz.setDefault('Africa/Nairobi');
    // Durations count from NOW: 90 days before 31 March 2024 is 1 January, because February has 29
    // days, and a duration without a minus sign runs forward.
    const cases: [string, string][] = [
      ['-P90D', '2024-01-01T10:15:30.250Z'],
      ['-P1Y', '2023-03-31T10:15:30.250Z'],
      ['PT2H', '2024-03-31T12:15:30.250Z'],
      ['2024-03-01T00:00:00', '2024-02-29T21:00:00.000Z'],
      ['2024-03-01T00:00:00+01:00', '2024-02-29T23:00:00.000Z'],
      ['2024-03-01T12:00:00Z', '2024-03-01T12:00:00.000Z'],
    ];
    for (const [bound, expected] of cases) {
      assert.strictEqual(alertBoundInstant(bound, NOW), expected, bound);
    }
    // Each of these has to throw: "P" names no amount, and the last one has a thirteenth month.
    for (const bad of ['', 'last month', 'P', '2024-13-01']) {
      assert.throws(
        () => alertBoundInstant(bad, NOW),
        IncidentAlertFilterError,
        JSON.stringify(bad),
      );
    }
  });
});
