/*
 * Checks the reading of date texts into durations or instants, and the writing of a date with a
 * chosen time of day. Unreadable input has to give a falsy value.
 */
import { module, test } from 'qunit';
import moment from 'pelmora-frontend/utils/moment';
import {
  createValidDateValue,
  formatDate,
  isDuration,
} from 'pelmora-frontend/utils/datetimes';

module('Unit | Utility | datetimes', function () {
  test('createValidDateValue reads durations and instants, and nothing else', function (assert) {
    // The instant with offset +02:00 is the same moment as 07:05 UTC. A month 13, a 30 February
    // and a duration with trailing text are refused rather than rolled over or cut.
    const cases: [string | undefined, string | null][] = [
      ['', null],
      [undefined, null],
      ['-P1M', 'duration -P1M'],
      ['-PT24H', 'duration -PT24H'],
      ['P0D', 'duration P0D'],
      ['-P1Y', 'duration -P1Y'],
      ['2024-03-05T07:05:00Z', 'date 2024-03-05T07:05:00.000Z'],
      ['2024-03-05T09:05:00+02:00', 'date 2024-03-05T07:05:00.000Z'],
      ['P1X', null],
      ['P', null],
      ['PT', null],
      ['-P7D?', null],
      ['yesterday', null],
      ['2024-13-01', null],
      ['2024-02-30', null],
    ];
    for (const [text, expected] of cases) {
      const value = createValidDateValue(text);
      // Both kinds of value have toISOString, so the prefix records which kind came back.
      let shown: string | null = null;
      if (isDuration(value)) shown = `duration ${value.toISOString()}`;
      else if (value) shown = `date ${value.toISOString()}`;
      assert.strictEqual(shown, expected, JSON.stringify(text));
    }
  });

  test('formatDate writes a wall-clock date-time without zone', function (assert) {
    const date = moment.tz('2024-03-05T22:30:00', 'Asia/Tokyo');
    assert.strictEqual(
      formatDate(date, { hours: '7', minutes: '5' }),
      '2024-03-05T07:05:00',
    );
    // Without a time the result is midnight of that day, not the 22:30 the date holds.
    assert.strictEqual(formatDate(date), '2024-03-05T00:00:00');
    assert.strictEqual(
      formatDate(date, { hours: '23', minutes: '59' }),
      '2024-03-05T23:59:00',
    );
  });
});
