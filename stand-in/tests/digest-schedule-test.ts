/*
 * Checks the computation of the next digest time from a cron-like schedule, a current instant and
 * a time zone, using a table of fixed cases. No server or clock is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nextDigestAt } from '../main-backend/resolvers/favourites.ts';

describe('digest schedule', () => {
  it('fires at the wall-clock time of the user’s zone, summer and winter', () => {
    // The last case shows why the zone's calendar matters: 20:00 UTC on 31 March is already 05:00
    // on 1 April in Tokyo, so the next first is 1 May, whose midnight is 15:00 UTC on 30 April.
    const cases: [string, string, string, string, string][] = [
      // schedule, now, zone, next, why
      [
        '30 8 * * 1',
        '2026-12-27T10:00:00Z',
        'Europe/Berlin',
        '2026-12-28T07:30:00.000Z',
        'Monday 08:30 in Berlin’s winter',
      ],
      [
        '30 8 * * 1',
        '2026-12-27T10:00:00Z',
        'UTC',
        '2026-12-28T08:30:00.000Z',
        'Monday 08:30 without a zone',
      ],
      [
        '30 8 * * 1',
        '2026-05-31T10:00:00Z',
        'Europe/Berlin',
        '2026-06-01T06:30:00.000Z',
        'Monday 08:30 in Berlin’s summer',
      ],
      [
        '0 0 * * *',
        '2026-03-10T12:00:00Z',
        'Asia/Tokyo',
        '2026-03-10T15:00:00.000Z',
        'midnight in Tokyo is the same UTC day',
      ],
      [
        '0 0 1 * *',
        '2026-03-31T20:00:00Z',
        'Asia/Tokyo',
        '2026-04-30T15:00:00.000Z',
        'the first of the month by Tokyo’s calendar',
      ],
    ];
    for (const [schedule, now, zone, next, why] of cases) {
      assert.equal(nextDigestAt(schedule, Date.parse(now), zone), next, why);
    }
  });
});
