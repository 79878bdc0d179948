/*
 * Checks the functions that turn a country's risk data into what its report shows: rank level,
 * incident list, tags, comparison with neighbours, PDF address and visible sections. They are
 * called directly with literal records, without a backend. The incident test relies on the order
 * of the two event lists below, since the expected ids follow from it. The last test covers the
 * limits on values read from the address.
 */
import { module, test } from 'qunit';
import {
  boundedOr,
  comparativeRiskData,
  craPdfUrl,
  latestIncidents,
  rankLevel,
  takeCareOfTags,
  visibleSections,
  type CraEvent,
  type CraLocation,
} from 'pelmora-frontend/utils/country-risk-report';
import { oneOf } from 'pelmora-frontend/utils/query-params';

/**
 * The id doubles as the name, so a failed comparison of ids is enough to tell which entry is out
 * of place.
 */
const event = (id: string, date: string): CraEvent => ({ id, name: id, date });

// Incidents newest first and announcements earliest first, as the query
// orders them.
const INCIDENTS = [
  event('i1', '2024-05-06T10:00:00Z'),
  event('i2', '2024-05-05T10:00:00Z'),
  event('i3', '2024-05-04T10:00:00Z'),
  event('i4', '2024-05-03T10:00:00Z'),
];
const ANNOUNCEMENTS = [
  event('a1', '2024-05-10T10:00:00Z'),
  event('a2', '2024-05-12T10:00:00Z'),
  event('a3', '2024-05-14T10:00:00Z'),
  event('a4', '2024-05-16T10:00:00Z'),
];

module('Unit | Utility | country-risk-report', function () {
  test('rank levels split the ranking into quarters; outside it the country is not listed', function (assert) {
    // With maxRank 190 a quarter is 47.5 ranks, so 47 is still LOW and 48 already ELEVATED. Half
    // is exactly 95, which belongs to the lower level, and three quarters is 142.5, between 142
    // and 143. Ranks 0 and 191 lie outside 1 to maxRank and give null.
    const cases: [number | null | undefined, string | null][] = [
      [1, 'LOW'],
      [47, 'LOW'],
      [48, 'ELEVATED'],
      [95, 'ELEVATED'],
      [96, 'HIGH'],
      [142, 'HIGH'],
      [143, 'EXTREME'],
      [190, 'EXTREME'],
      [0, null],
      [191, null],
      [null, null],
    ];
    for (const [rank, level] of cases) {
      assert.strictEqual(
        rankLevel({ rank, maxRank: 190 }),
        level,
        `rank ${rank}`,
      );
    }
    assert.strictEqual(rankLevel(null), null, 'no record');
    assert.strictEqual(rankLevel(undefined), null, 'absent record');
  });

  test('latest incidents put up to two announcements ahead of the newest incidents, latest first', function (assert) {
    // The argument is the number of announcements in the record. They are cut from the start of
    // the list, so a smaller number keeps the earliest ones.
    const ids = (upcoming: number) =>
      latestIncidents({
        location: null,
        latestIncidents: { nodes: INCIDENTS },
        upcomingEvents: { nodes: ANNOUNCEMENTS.slice(0, upcoming) },
      }).map((entry) => entry.id);
    assert.deepEqual(ids(0), ['i1', 'i2', 'i3', 'i4']);
    assert.deepEqual(ids(1), ['a1', 'i1', 'i2', 'i3']);
    // The two earliest announcements are kept and turned round, which puts a2 before a1, and two
    // incidents fill the list to four. With three or four announcements the result is the same: a3
    // and a4 lie further ahead and are left out.
    for (const upcoming of [2, 3, 4]) {
      assert.deepEqual(ids(upcoming), ['a2', 'a1', 'i1', 'i2'], `${upcoming}`);
    }
    assert.deepEqual(latestIncidents(null), [], 'no record');
  });

  test('take-care-of tags keep the first of equal titles and link to the recommendations', function (assert) {
    // 'Petty crime' is in both lists and comes out once, at its place among the security
    // recommendations, which go before the general ones.
    assert.deepEqual(
      takeCareOfTags({
        securityRecommendations: [
          { title: 'Petty crime' },
          { title: 'Kidnap' },
        ],
        generalRecommendations: [{ title: 'Petty crime' }, { title: 'Water' }],
      }),
      [
        { name: 'Petty crime', url: '#recommendations' },
        { name: 'Kidnap', url: '#recommendations' },
        { name: 'Water', url: '#recommendations' },
      ],
    );
    // One list is null and the other absent here; both count as empty.
    assert.deepEqual(takeCareOfTags({ generalRecommendations: null }), []);
  });

  test('the comparison puts the country first and its neighbours in the collator order', function (assert) {
    const category = (code: string, name: string, riskLevel: string) => ({
      ruvoCategory: { code, name },
      riskLevel,
    });
    // The neighbours come in as UG, ET, AX. By character code 'Uganda' would sort first, because
    // 'é' and 'Å' have higher codes than 'U'; a collator treats them as forms of e and a. Two
    // neighbours have no assessment and must still be listed.
    const location: CraLocation = {
      id: 'loc-ke',
      code: 'KE',
      name: 'Kenya',
      riskAssessment: {
        overallCountryRisk: 'HIGH',
        riskCategories: [category('01000000', 'Conflict', 'HIGH')],
      },
      neighbours: [
        { code: 'UG', name: 'Uganda', riskAssessment: null },
        {
          code: 'ET',
          name: 'éthiopie',
          riskAssessment: {
            overallCountryRisk: 'ELEVATED',
            riskCategories: [category('01000000', 'Conflict', 'LOW')],
          },
        },
        { code: 'AX', name: 'Åland', riskAssessment: null },
      ],
    };
    const data = comparativeRiskData(location, 'Overall');
    assert.deepEqual(
      data.map((entry) => entry.code),
      ['KE', 'AX', 'ET', 'UG'],
      'accents and case do not move a neighbour to the end',
    );
    // The overall risk sits under the fixed key overallRisk with the label passed in, while a
    // category sits under its own code with its name as label.
    assert.deepEqual(data[0]?.riskLevels, {
      overallRisk: { label: 'Overall', riskLevel: 'HIGH' },
      '01000000': { label: 'Conflict', riskLevel: 'HIGH' },
    });
    assert.deepEqual(data[2]?.riskLevels['01000000'], {
      label: 'Conflict',
      riskLevel: 'LOW',
    });
    assert.strictEqual(
      comparativeRiskData({ ...location, neighbours: [] }, 'Overall').length,
      1,
      'no neighbours leaves the country alone',
    );
  });

  test('the PDF address encodes the token as one URI component; a blank token gives none', function (assert) {
    const backend = { url: 'https://api.example', namespace: '/api/v1' };
    // A bare + in a query string is commonly read as a blank and would change the token, so it has
    // to go out as %2B.
    assert.strictEqual(
      craPdfUrl('a b/c+', backend),
      'https://api.example/api/v1/risk_assessment/country/pdf?t=a%20b%2Fc%2B',
    );
    for (const token of ['', '   ', null, undefined]) {
      assert.strictEqual(craPdfUrl(token, backend), null, `${token}`);
    }
  });

  test('sections follow the flags in report order', function (assert) {
    assert.deepEqual(
      visibleSections({ canAccessCountryRiskAssessment: true }),
      [
        'executive-summary',
        'security-risk-overview',
        'comparative-analysis',
        'risk-level-definition',
      ],
    );
    // 'yes' is truthy, yet it opens none of the four sections that the same flag opens with true.
    assert.deepEqual(
      visibleSections({
        canAccessCountryRiskAssessment: 'yes',
        canSeeRecommendations: true,
      }),
      ['recommendations'],
      'only true counts',
    );
  });

  test('values from the address outside their type or range take the default', function (assert) {
    // Numeric text is accepted like a number. '1e999' overflows to Infinity and takes the default,
    // and 95 becomes 0 instead of being clamped to 90. The bounds belong to the range, so -90
    // stays.
    const cases: [unknown, number][] = [
      [12.5, 12.5],
      ['12.5', 12.5],
      [Number.NaN, 0],
      ['abc', 0],
      ['1e999', 0],
      [Infinity, 0],
      [95, 0],
      [-90, -90],
    ];
    for (const [value, expected] of cases) {
      assert.strictEqual(boundedOr(value, -90, 90, 0), expected, String(value));
    }
    assert.strictEqual(oneOf('right', ['left', 'right'], 'left'), 'right');
    assert.strictEqual(oneOf('x', ['left', 'right'], 'left'), 'left');
  });
});
