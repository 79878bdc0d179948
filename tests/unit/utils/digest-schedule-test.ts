/*
 * Checks the translation between five-field cron texts and the two choices, frequency and time, in
 * both directions. Writing starts from an existing schedule and replaces only the fields that
 * belong to the choice; reading gives null for whatever matches no option. The option lists are
 * checked too, because their values are what the readers return.
 */
import { module, test } from 'qunit';
import {
  FREQUENCY_OPTIONS,
  TIME_OPTIONS,
  scheduleFrequency,
  scheduleTime,
  withScheduleFrequency,
  withScheduleTime,
} from 'pelmora-frontend/utils/digest-schedule';

module('Unit | Utility | digest-schedule', function () {
  test('choices from the default write the three shapes and keep the other fields', function (assert) {
    // Each step works on the result of the one before, so the order matters. Choosing 7:30 after
    // monthly keeps day 1, and choosing daily afterwards resets the day but keeps 30 7.
    const steps: [
      kind: 'frequency' | 'time',
      value: string,
      expected: string,
    ][] = [
      ['frequency', '3', '0 0 * * 3'],
      ['frequency', 'monthly', '0 0 1 * *'],
      ['time', '7:30', '30 7 1 * *'],
      ['frequency', 'daily', '30 7 * * *'],
      ['frequency', '0', '30 7 * * 0'],
    ];
    let schedule = '0 0 * * *';
    for (const [kind, value, expected] of steps) {
      schedule =
        kind === 'time'
          ? withScheduleTime(schedule, value)
          : withScheduleFrequency(schedule, value);
      assert.strictEqual(schedule, expected, `${kind} ${value}`);
    }
  });

  test('reading stored schedules, the odd ones select nothing', function (assert) {
    // A minute of 7 has no time option, and neither a list of weekdays nor weekday 7 has a
    // frequency option. Day of month 1 wins over a weekday. With four fields, both readings are
    // null.
    const cases: [
      stored: string | null,
      frequency: string | null,
      time: string | null,
    ][] = [
      ['0 0 * * *', 'daily', '0:0'],
      ['15 6 * * 1', '1', '6:15'],
      ['0 0 1 * 3', 'monthly', '0:0'],
      ['7 6 * * *', 'daily', null],
      ['0 6 * * 1,3', null, '6:0'],
      ['0 6 * * 7', null, '6:0'],
      ['0 6 * *', null, null],
      ['', null, null],
      [null, null, null],
    ];
    for (const [stored, frequency, time] of cases) {
      assert.deepEqual(
        [scheduleFrequency(stored), scheduleTime(stored)],
        [frequency, time],
        String(stored),
      );
    }
    assert.strictEqual(
      FREQUENCY_OPTIONS.find((option) => option.value === '1')?.label,
      'favourite_editor.cron_expression.schedules.monday',
    );
  });

  test('a choice on a short schedule writes all five fields; the month is "*" after any frequency', function (assert) {
    assert.strictEqual(withScheduleTime('5', '7:30'), '30 7 * * *');
    assert.strictEqual(withScheduleFrequency('0 6', '2'), '0 6 * * 2');
    // The month field 4 is overwritten, while minute and hour stay.
    assert.strictEqual(
      withScheduleFrequency('0 6 * 4 *', 'monthly'),
      '0 6 1 * *',
    );
  });

  test('288 times every five minutes, values as stored and labels with two digits', function (assert) {
    assert.strictEqual(TIME_OPTIONS.length, 288);
    assert.deepEqual(TIME_OPTIONS[0], { value: '0:0', label: '00:00' });
    assert.deepEqual(TIME_OPTIONS[1], { value: '0:5', label: '00:05' });
    // Twelve entries an hour: 7:30 is at 7 × 12 + 6 = 90.
    assert.deepEqual(TIME_OPTIONS[90], { value: '7:30', label: '07:30' });
    assert.deepEqual(TIME_OPTIONS.at(-1), { value: '23:55', label: '23:55' });
    assert.deepEqual(
      FREQUENCY_OPTIONS.map((option) => option.value),
      ['0', '1', '2', '3', '4', '5', '6', 'daily', 'monthly'],
    );
  });
});
