/*
 * Checks how map records are gathered into groups, one for each geohash cell they fall in. A
 * person contributes its stops and its live position, a site or an alert its own place. Each group
 * keeps counts, a worst severity and a mean position, and the tests compare these with
 * hand-counted values. The last test covers the type filter and records that yield no group.
 */
import { module, test } from 'qunit';
import { buildEntityGroups } from 'pelmora-frontend/components/map-layers/travel-monitor';
import {
  alertAt,
  personWith,
  siteAt,
  stopAt,
} from 'pelmora-frontend/tests/helpers/travel-monitor-records';

/**
 * Longitude comes first, then latitude.
 */
const BERLIN: [number, number] = [13.405, 52.52];
const PARIS: [number, number] = [2.35, 48.85];
const ALL = ['Person', 'Site', 'IncidentAlert'];

module('Unit | Utility | travel-monitor-layer entity groups', function () {
  test('a person with three stops in one cell and its live position in another: two groups in creation order', function (assert) {
    const jonas = personWith(
      'jonas',
      [
        stopAt('s1', 'jonas', BERLIN, 'past', 'OK'),
        stopAt('s2', 'jonas', BERLIN, 'current', 'NOT_OK'),
        stopAt('s3', 'jonas', BERLIN, 'future', 'PENDING'),
      ],
      stopAt('live-position', 'jonas', PARIS),
    );
    const groups = buildEntityGroups({ items: [jonas] }, ALL);
    // Three stops of one person in a cell count as 3 stops but 1 person and 1 entity. Their time
    // frames differ, so the group has no single one and holds null; the live position stands alone
    // and keeps 'current'.
    assert.deepEqual(
      groups.map((group) => [
        group.geoHash,
        group.stopsCount,
        group.peopleCount,
        group.entitiesCount,
        group.worstStatusRequestSeverity,
        group.uniqueStopTimeFrame,
      ]),
      [
        [jonas.stops[0]!.geoHash, 3, 1, 1, 4, null],
        [jonas.mostRecentLivePositionStop!.geoHash, 1, 1, 1, 0, 'current'],
      ],
    );
    assert.deepEqual(
      [groups[0]!.longitude, groups[0]!.latitude],
      BERLIN,
      'the mean of the additions',
    );
  });

  test('one cell with a person, a site and both alert kinds: distinct ids counted, the graver alert kept', function (assert) {
    // Alert a1 appears twice, around the graver a2, so a later and milder alert must not lower the
    // severity. The six additions (1 site, 3 alerts, 2 stops) give 6 latitudes, but distinct ids
    // give 1 + 2 + 1 = 4 entities.
    const items = [
      siteAt('site', BERLIN),
      alertAt('a1', BERLIN, 'ALERT'),
      alertAt('a2', BERLIN, 'SPECIAL_ALERT'),
      alertAt('a1', BERLIN, 'ALERT'),
      personWith('p', [stopAt('s1', 'p', BERLIN), stopAt('s2', 'p', BERLIN)]),
    ];
    const [group] = buildEntityGroups({ items }, ALL);
    assert.deepEqual(
      [
        group!.sitesCount,
        group!.alertsCount,
        group!.peopleCount,
        group!.entitiesCount,
        group!.worstAlertSeverity,
        group!.allLatitudes.length,
      ],
      [1, 2, 1, 4, 2, 6],
    );
  });

  test('enabled types and bad input', function (assert) {
    const items = [
      siteAt('site', BERLIN),
      alertAt('alert', PARIS),
      personWith('p', [stopAt('s', 'p', BERLIN)]),
      siteAt('nowhere', null),
      alertAt('alert-nowhere', null),
      personWith('q', [stopAt('s-nowhere', 'q', null)]),
      { __typename: 'Booking', id: 'b' } as never,
    ];
    // With all types enabled, the site and the person share the Berlin cell and the alert has the
    // Paris one: 2 groups. Enabling 'Booking' gives none, although such a record is in the list.
    const cases: [string, string[] | undefined, number][] = [
      ['missing', undefined, 0],
      ['empty', [], 0],
      ['unknown names only', ['Booking'], 0],
      ['sites only', ['Site'], 1],
      ['all: no group for records without a place or of another kind', ALL, 2],
    ];
    for (const [title, types, count] of cases) {
      assert.strictEqual(
        buildEntityGroups({ items }, types).length,
        count,
        title,
      );
    }
    assert.deepEqual(buildEntityGroups({ items: [] }, ALL), [], 'empty list');
    // Missing data gives an empty list, not null, so a caller can loop over the result directly.
    assert.deepEqual(buildEntityGroups(undefined, ALL), [], 'no data');
  });
});
