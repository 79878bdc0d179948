/*
 * Checks the static functions that turn nodes of the API into the records of the travel monitor,
 * and those that sort or refresh the records, without a server or a running provider. A node from
 * `personNode` goes through a builder, and the derived fields of the result are compared: periods,
 * geohashes, search text, the status shown on stops. Two notions of time are at work: stops are
 * judged against the fixed `NOW` handed to the builders, while the age of a status is counted from
 * the real clock, so statuses are dated with `hoursAgo`.
 */
import { module, test } from 'qunit';
import moment from 'pelmora-frontend/utils/moment';
import PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import BaseDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';
import assetStateToSeverity from 'pelmora-frontend/utils/travel-monitor/asset-state-to-severity';
import type {
  AlertNode,
  PersonNode,
  PersonRecord,
  RuvoCategory,
} from 'pelmora-frontend/utils/travel-monitor/types';

/**
 * Has no zone suffix, like the `comparableStartDate` and `comparableEndDate` of a stop. In this
 * fixed-width form the order of the text is also the order in time.
 */
const NOW = '2026-03-10T12:00:00';
const hoursAgo = (hours: number) =>
  moment.utc().subtract(hours, 'hours').toISOString();

/**
 * Both bounds null give a stop without an interval, while a single null leaves an interval open on
 * that side. `confidence` is there to be left out: the records built from this node do not carry
 * it.
 */
const stop = (id: string, lower: string | null, upper: string | null) => ({
  __typename: 'ItineraryStop',
  id,
  description: `Stop ${id}`,
  confidence: { level: 'HIGH' },
  coordinates: { latitude: 57.64911, longitude: 10.40744, altitude: 0 },
  country: { code: 'DK', name: 'Denmark', riskAssessment: null },
  interval: lower || upper ? { lower, upper } : null,
});

/**
 * Recorded an hour before `NOW` and expiring an hour after it, so the stop made from it is
 * current. Its coordinates differ from those of `stop`, which gives the two different geohashes.
 */
const livePosition = {
  recordedAt: '2026-03-10T11:00:00.000Z',
  expiresAt: '2026-03-10T13:00:00.000Z',
  confidence: { level: 'HIGH' },
  coordinates: { latitude: -4.0571, longitude: 39.6594 },
  country: { code: 'KE', name: 'Kenya', riskAssessment: null },
};

function personNode(overrides: Partial<PersonNode> = {}): PersonNode {
  return {
    __typename: 'Person',
    id: 'p1',
    firstName: 'Jonas',
    lastName: 'Berg',
    primaryEmailAddress: 'jonas.berg@northwind.example',
    status: 'NOT_OK',
    statusUpdatedAt: hoursAgo(1),
    mostRecentStatusRequest: { id: 'sr1', updatedAt: hoursAgo(2) },
    expatInterval: null,
    itineraryStops: [
      stop('s1', '2026-03-09T08:00:00Z', '2026-03-11T08:00:00Z'),
    ],
    mostRecentLivePosition: livePosition,
    ...overrides,
  };
}

module('Unit | Utility | travel-monitor records', function () {
  test('persons and stops take their derived fields from the node', function (assert) {
    // One row per rule: the overrides that make the node special and a check of the record built
    // from it.
    const cases: {
      title: string;
      node: Partial<PersonNode>;
      check: (person: PersonRecord) => void;
    }[] = [
      ...[null, hoursAgo(73)].map((statusUpdatedAt) => ({
        title: `a status updated at ${String(statusUpdatedAt)} is not current`,
        node: { statusUpdatedAt },
        // A status that is missing or 73 hours old no longer colours the stops, whose
        // `personStatus` becomes null, but the person keeps the status itself.
        check: (person: PersonRecord) => {
          assert.false(person.hasCurrentStatus);
          assert.deepEqual(
            person.stops.map((s) => s.personStatus),
            [null],
          );
          assert.strictEqual(
            person.mostRecentLivePositionStop?.personStatus,
            null,
          );
          assert.strictEqual(person.status, 'NOT_OK');
        },
      })),
      {
        title: 'a status of an hour ago is current on every stop',
        node: {},
        check: (person) => {
          assert.true(person.hasCurrentStatus);
          assert.strictEqual(person.stops[0]?.personStatus, 'NOT_OK');
          assert.strictEqual(
            person.mostRecentLivePositionStop?.personStatus,
            'NOT_OK',
          );
        },
      },
      {
        title: 'the e-mail local part gives words of letters and digits',
        node: { primaryEmailAddress: 'first.last+trip@northwind.example' },
        // The text starts with the last name, so sorting by it sorts by last name.
        // 'first.last+trip' is split at the dot and the plus sign, and the domain stays out of the
        // search.
        check: (person) =>
          assert.strictEqual(
            person.nameForFullTextSearchAndSorting,
            'Berg Jonas first last trip',
          ),
      },
      {
        title: 'only a last name and no address',
        node: { firstName: null, primaryEmailAddress: null, lastName: 'Berg' },
        // Missing parts leave no stray spaces behind, neither in the name nor in the search text.
        check: (person) => {
          assert.strictEqual(person.name, 'Berg');
          assert.strictEqual(person.nameForFullTextSearchAndSorting, 'Berg');
        },
      },
      {
        title: 'the stop carries the person, its request and its geohash',
        node: {},
        check: (person) => {
          const [first] = person.stops;
          assert.strictEqual(first?.personId, 'p1');
          assert.strictEqual(first?.mostRecentStatusRequest?.id, 'sr1');
          assert.strictEqual(first?.geoHash, 'u4pruydq');
          assert.strictEqual(first?.comparableStartDate, '2026-03-09T08:00:00');
          assert.strictEqual(first?.comparableEndDate, '2026-03-11T08:00:00');
          assert.strictEqual(first?.travelHappenedIn, 'current');
          assert.strictEqual(first?.description, 'Stop s1');
        },
      },
      {
        title: 'a stop without coordinates or interval',
        node: {
          itineraryStops: [
            { ...stop('s2', null, null), coordinates: null, interval: null },
          ],
        },
        // The date keys are absent, not merely undefined, which is what the `in` checks establish.
        // A stop without any dates counts as current.
        check: (person) => {
          const [only] = person.stops;
          assert.strictEqual(only?.geoHash, null);
          assert.false('comparableStartDate' in (only ?? {}));
          assert.false('comparableEndDate' in (only ?? {}));
          assert.strictEqual(only?.travelHappenedIn, 'current');
        },
      },
      {
        title: 'a node without stops, country or live position',
        node: {
          itineraryStops: null,
          mostRecentLivePosition: null,
          mostRecentStatusRequest: undefined,
        },
        check: (person) => {
          assert.deepEqual(person.stops, []);
          assert.strictEqual(person.mostRecentLivePositionStop, null);
        },
      },
      {
        title: 'the live position as a stop',
        node: {},
        // The whole object is compared, so an extra field would fail as well. `recordedAt` becomes
        // the start and `expiresAt` the end; these two and `confidence` are not copied under their
        // own names.
        check: (person) =>
          assert.deepEqual(person.mostRecentLivePositionStop, {
            __typename: 'ItineraryStop',
            id: 'live-position',
            country: livePosition.country,
            coordinates: livePosition.coordinates,
            mostRecentStatusRequest: person.mostRecentStatusRequest ?? null,
            geoHash: 'kzk0ymrj',
            comparableStartDate: '2026-03-10T11:00:00',
            comparableEndDate: '2026-03-10T13:00:00',
            travelHappenedIn: 'current',
            personStatus: 'NOT_OK',
            personId: 'p1',
          }),
      },
    ];
    for (const { title, node, check } of cases) {
      assert.step(title);
      check(PeopleDataProvider.buildPerson(personNode(node), NOW));
    }
    // Confirms that every row ran, in order; a failing check is also easier to place by the title
    // recorded before it.
    assert.verifySteps(cases.map((entry) => entry.title));
  });

  test('a stop is past, current or future against now, its own bounds counting as current', function (assert) {
    // A null bound is open. One second past either bound changes the period: a start at 12:00:01
    // is in the future and an end at 11:59:59 in the past, while a bound equal to `NOW` is still
    // current.
    const cases: [string | null, string | null, string][] = [
      ['2026-03-10T12:00:01', null, 'future'],
      [null, '2026-03-10T11:59:59', 'past'],
      [NOW, '2026-03-11T00:00:00', 'current'],
      ['2026-03-09T00:00:00', NOW, 'current'],
      [null, null, 'current'],
    ];
    for (const [start, end, period] of cases) {
      assert.strictEqual(
        PeopleDataProvider.periodFromDates(NOW, start, end),
        period,
        `${String(start)} to ${String(end)}`,
      );
    }
    assert.strictEqual(PeopleDataProvider.extractEmailLocalPart('no-at'), '');
    assert.strictEqual(PeopleDataProvider.extractEmailLocalPart(null), '');
  });

  test('live positions, status requests and time change only what they own', function (assert) {
    const first = PeopleDataProvider.buildPerson(personNode(), NOW);
    const second = PeopleDataProvider.buildPerson(
      personNode({ id: 'p2' }),
      NOW,
    );
    // The id of a live-position stop is the same for everybody, so only `personId` tells two of
    // them apart.
    assert.deepEqual(
      [first, second].map((p) => [
        p.mostRecentLivePositionStop?.id,
        p.mostRecentLivePositionStop?.personId,
      ]),
      [
        ['live-position', 'p1'],
        ['live-position', 'p2'],
      ],
    );

    // The status turns stale before the request arrives: the stops keep what they showed.
    const stale = PeopleDataProvider.buildPerson(personNode(), NOW);
    stale.statusUpdatedAt = hoursAgo(80);
    const oldStops = stale.stops;
    const request = { id: 'sr2', updatedAt: hoursAgo(0) };
    // Changes the given person in place, but gives it a new `stops` array. The request is copied
    // once, and the live-position stop refers to that same copy.
    PeopleDataProvider.setMostRecentStatusRequest(stale, request);
    assert.notStrictEqual(stale.mostRecentStatusRequest, request, 'a copy');
    assert.deepEqual(stale.mostRecentStatusRequest, request);
    assert.notStrictEqual(stale.stops, oldStops);
    assert.deepEqual(
      stale.stops.map((s) => [s.mostRecentStatusRequest?.id, s.personStatus]),
      [['sr2', 'NOT_OK']],
    );
    assert.strictEqual(
      stale.mostRecentLivePositionStop?.mostRecentStatusRequest,
      stale.mostRecentStatusRequest,
    );

    // The stop ended on 11 March at 08:00, so at this later time it is past. The result is a new
    // person, and `first` keeps its own stops and periods.
    const later = PeopleDataProvider.recomputePersonTimeRelatedData(
      first,
      '2026-03-12T00:00:00',
    );
    assert.notStrictEqual(later, first);
    assert.strictEqual(first.stops[0]?.travelHappenedIn, 'current');
    assert.strictEqual(later.stops[0]?.travelHappenedIn, 'past');
    assert.deepEqual(
      { ...later.stops[0], travelHappenedIn: 'current' },
      first.stops[0],
      'nothing else of the stop changes',
    );
    // With the stops put back, the two persons are equal, so the period of the stops is the only
    // thing recomputed.
    assert.deepEqual({ ...later, stops: first.stops }, first);
    // The position expired on 10 March at 13:00, but its stop is not recomputed here and keeps the
    // period it was built with.
    assert.strictEqual(
      later.mostRecentLivePositionStop?.travelHappenedIn,
      'current',
    );
  });

  test('a person of a travel alert has mock stops and no live-position stop', function (assert) {
    const person = PeopleDataProvider.buildPersonFromTravelAlert(
      personNode(),
      NOW,
    );
    // The node does have a live position; a person built from a travel alert ignores it.
    assert.strictEqual(person.mostRecentLivePositionStop, null);
    // The keys are sorted so that only their presence matters. The list is exact: `confidence`,
    // which the node's stop has, is not among them.
    assert.deepEqual(Object.keys(person.stops[0] ?? {}).sort(), [
      '__typename',
      'comparableEndDate',
      'comparableStartDate',
      'coordinates',
      'country',
      'description',
      'geoHash',
      'id',
      'interval',
      'mostRecentStatusRequest',
      'personId',
      'personStatus',
      'travelHappenedIn',
    ]);
  });

  // The first name and the address are null, so the last name alone decides between people of
  // equal severity.
  test('people sort by severity, then by name as the collator reads it', function (assert) {
    const person = (
      id: string,
      status: PersonNode['status'],
      lastName: string,
    ) =>
      PeopleDataProvider.buildPerson(
        personNode({
          id,
          status,
          lastName,
          firstName: null,
          primaryEmailAddress: null,
          // An old status still decides the order.
          statusUpdatedAt: hoursAgo(100),
        }),
        NOW,
      );
    // The three NOT_OK people come first. By character codes 'back' would follow 'Zorn', since
    // lower case sorts after upper case; here it counts as equal to 'Bäck', and equal names keep
    // the order in which they are given.
    const people = [
      person('ok', 'OK', 'Adams'),
      person('none', null, 'Aalto'),
      person('pending', 'PENDING', 'Adams'),
      person('unknown', 'UNKNOWN', 'Adams'),
      person('not-ok-b', 'NOT_OK', 'Bäck'),
      person('not-ok-a', 'NOT_OK', 'Zorn'),
      person('not-ok-c', 'NOT_OK', 'back'),
    ];
    // Sorts the array it is given, which is then read directly.
    PeopleDataProvider.sortPeople(people);
    assert.deepEqual(
      people.map((p) => p.id),
      ['not-ok-b', 'not-ok-c', 'not-ok-a', 'unknown', 'pending', 'ok', 'none'],
    );
    // The higher number is the more urgent one and comes first in the list. No status and an
    // unknown status both give 0, which puts them last.
    assert.deepEqual(
      ['OK', 'PENDING', 'UNKNOWN', 'NOT_OK', null, 'OTHER'].map((status) =>
        assetStateToSeverity(status),
      ),
      [1, 2, 3, 4, 0, 0],
    );
  });

  test('alerts get their geohash and top-level category; sites their geohash', function (assert) {
    const level1: RuvoCategory = { code: 'C', name: 'Civil unrest', level: 1 };
    const level2: RuvoCategory = { code: 'C.P', name: 'Protest', level: 2 };
    const alert = (ruvoCategory: RuvoCategory): AlertNode => ({
      __typename: 'IncidentAlert',
      id: 'a1',
      createdAt: '2026-03-10T08:00:00.000Z',
      event: {
        name: 'Road blocked',
        coordinates: { latitude: 57.64911, longitude: 10.40744 },
        ruvoCategory,
      },
    });
    // A category that is itself of level 1 is its own top level, and the record refers to the same
    // object.
    const own = AlertsDataProvider.buildAlert(alert(level1));
    assert.strictEqual(own.event?.topLevelCategory, level1);
    assert.strictEqual(own.event?.geoHash, 'u4pruydq');
    assert.true(own.createdAtValue.isSame('2026-03-10T08:00:00.000Z'));
    // The parents come in both orders because it is the level that identifies the top category,
    // not the position in the list.
    for (const parents of [
      [level2, level1],
      [level1, level2],
    ]) {
      const node = alert({ code: 'C.P.S', name: 'Sit-in', level: 3, parents });
      const built = AlertsDataProvider.buildAlert(node);
      assert.strictEqual(built.event?.topLevelCategory, level1);
      // The geohash goes onto a copy of the event, so the node can be used again as it came.
      assert.false('geoHash' in (node.event ?? {}), 'the node is not changed');
    }
    assert.strictEqual(
      AlertsDataProvider.buildAlert({ id: 'bare', event: null }).event,
      null,
    );

    const alerts = ['a', 'b', 'c'].map((id, index) =>
      AlertsDataProvider.buildAlert({
        id,
        createdAt:
          index === 1 ? '2026-03-10T09:00:00Z' : '2026-03-10T08:00:00Z',
      }),
    );
    // The newest alert comes first. 'a' and 'c' were created at the same instant and stay in the
    // order they had.
    AlertsDataProvider.sortAlerts(alerts);
    assert.deepEqual(
      alerts.map((a) => a.id),
      ['b', 'a', 'c'],
    );

    const site = SitesDataProvider.buildSite({
      id: 's',
      name: 'Skagen harbour office',
      coordinates: { latitude: 57.64911, longitude: 10.40744, altitude: 0 },
    });
    assert.strictEqual(site.geoHash, 'u4pruydq');
  });

  test('a duration resolves against now, a date-time stays itself', function (assert) {
    // The length of a month depends on the date, so the expected value is not written down but
    // enclosed between two readings of the clock.
    const before = moment.utc().subtract(1, 'month');
    const resolved = BaseDataProvider.resolveDate(moment.duration('-P1M'));
    const after = moment.utc().subtract(1, 'month');
    // Both ends are included, as all three readings may fall in the same millisecond.
    assert.true(
      resolved.isBetween(before, after, undefined, '[]'),
      resolved.toISOString(),
    );
    const date = moment.utc('2026-01-01T00:00:00Z');
    // The very same object comes back, so whoever changes the result changes the original date
    // too.
    assert.strictEqual(BaseDataProvider.resolveDate(date), date);
  });
});
