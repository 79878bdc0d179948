/*
 * Exercises the client cache without a network: results are written with writeQuery and read back
 * with readQuery. The tests cover the table of abstract types, fragment matching that depends on
 * it, and reads by id that are answered from objects a list query stored earlier. The last test
 * sets the limits of such reads, where null is the expected answer.
 */
import { module, test } from 'qunit';
import { parse } from 'graphql';
import { buildClientCache } from 'pelmora-frontend/gql/client-cache';
import possibleTypes from 'pelmora-frontend/gql/possible-types';

/**
 * Selects __typename and id along with the name, so that a stored organization can be found again
 * by type and id. Two tests fill their cache with it.
 */
const organizationsList = parse(`
  query organizations {
    organizations { nodes { __typename id name } }
  }
`);

module('Unit | GQL | client-cache', function () {
  test('the abstract types list their members as the schema has them', function (assert) {
    assert.deepEqual(Object.keys(possibleTypes).sort(), [
      'BaseLocation',
      'BaseStationarySegment',
      'FavouriteAlertingAttributes',
      'Location',
      'Node',
      'Segment',
      'Timestampable',
    ]);
    // The counts pin the size of the member lists, so a schema change that adds or removes a
    // member has to be reflected here. A missing type gives undefined and fails as well.
    assert.strictEqual(possibleTypes.Segment?.length, 9);
    assert.strictEqual(possibleTypes.Timestampable?.length, 24);
  });

  test('fragments on an abstract type match its members when written and read', function (assert) {
    const cache = buildClientCache();
    // The id is selected through the Segment fragment alone, and timeZone through
    // BaseStationarySegment. Both segments therefore depend on the cache knowing which concrete
    // types belong to these abstract ones.
    const booking = parse(`
      query booking {
        booking {
          __typename id
          segments {
            __typename
            ... on Segment { id }
            ... on BaseStationarySegment { timeZone }
            ... on AirSegment { flightNumber }
          }
        }
      }
    `);
    cache.writeQuery({
      query: booking,
      data: {
        booking: {
          __typename: 'Booking',
          id: 'b1',
          segments: [
            { __typename: 'AirSegment', id: 's1', flightNumber: 'LX 318' },
            { __typename: 'HotelSegment', id: 's2', timeZone: 'Europe/Zurich' },
          ],
        },
      },
    });
    const read = cache.readQuery<{
      booking: { segments: Record<string, unknown>[] };
    }>({ query: booking });
    // The flight has no timeZone key and the hotel no flightNumber, which shows that a fragment is
    // skipped for types outside it and not merely matched for those within.
    assert.deepEqual(read?.booking.segments, [
      { __typename: 'AirSegment', id: 's1', flightNumber: 'LX 318' },
      { __typename: 'HotelSegment', id: 's2', timeZone: 'Europe/Zurich' },
    ]);
  });

  test('reads of one object by id are answered from what a list stored', function (assert) {
    const cache = buildClientCache();
    cache.writeQuery({
      query: organizationsList,
      data: {
        organizations: {
          __typename: 'OrganizationConnection',
          nodes: [{ __typename: 'Organization', id: 'org-1', name: 'Acme' }],
        },
      },
    });
    // Adds two further kinds of object to the same cache, each under its own list field.
    cache.writeQuery({
      query: parse(`query list {
        subjectsOfInterest { nodes { __typename id name } }
        countryRiskAssessments { nodes { __typename id name } }
      }`),
      data: {
        subjectsOfInterest: {
          __typename: 'SubjectOfInterestConnection',
          nodes: [
            { __typename: 'SubjectOfInterest', id: 'soi-1', name: 'Alps' },
          ],
        },
        countryRiskAssessments: {
          __typename: 'CountryRiskAssessmentConnection',
          nodes: [
            { __typename: 'CountryRiskAssessment', id: 'cra-1', name: 'Peru' },
          ],
        },
      },
    });

    // Each entry holds a query, an id and the expected result. The fields node, subjectOfInterest
    // and countryRiskAssessment were never written; for 'soi-1' the cache has to lead
    // subjectOfInterest(id) to the object stored under subjectsOfInterest.
    const cases: [string, string, unknown][] = [
      [
        `query one($id: ID!) { node(id: $id) { __typename ... on Organization { id name } } }`,
        'org-1',
        { node: { __typename: 'Organization', id: 'org-1', name: 'Acme' } },
      ],
      [
        `query one($id: ID!) { subjectOfInterest(id: $id) { __typename id name } }`,
        'soi-1',
        {
          subjectOfInterest: {
            __typename: 'SubjectOfInterest',
            id: 'soi-1',
            name: 'Alps',
          },
        },
      ],
      [
        `query one($id: ID!) { countryRiskAssessment(id: $id) { __typename id name } }`,
        'cra-1',
        {
          countryRiskAssessment: {
            __typename: 'CountryRiskAssessment',
            id: 'cra-1',
            name: 'Peru',
          },
        },
      ],
    ];
    for (const [text, id, expected] of cases) {
      assert.deepEqual(
        cache.readQuery({ query: parse(text), variables: { id } }),
        expected,
        text,
      );
    }
  });

  test('a read by id falls through when the object is missing, lacks a field, or the type is not named', function (assert) {
    const cache = buildClientCache();
    cache.writeQuery({
      query: organizationsList,
      data: {
        organizations: {
          __typename: 'OrganizationConnection',
          nodes: [{ __typename: 'Organization', id: 'org-1', name: 'Acme' }],
        },
      },
    });
    // In order: an id that was not stored, a stored object without the requested slug, a fragment
    // naming Person where an Organization is stored, and a node query with no fragment to tell the
    // type.
    const cases: [string, string][] = [
      [
        `query one($id: ID!) { node(id: $id) { __typename ... on Organization { id name } } }`,
        'org-2',
      ],
      [
        `query one($id: ID!) { node(id: $id) { __typename ... on Organization { id name slug } } }`,
        'org-1',
      ],
      [
        `query one($id: ID!) { node(id: $id) { __typename ... on Person { id } } }`,
        'org-1',
      ],
      [`query one($id: ID!) { node(id: $id) { __typename id } }`, 'org-1'],
    ];
    for (const [text, id] of cases) {
      // A single missing field makes the whole read null: asking org-1 for id, name and slug does
      // not yield a partial object with the first two.
      assert.strictEqual(
        cache.readQuery({ query: parse(text), variables: { id } }),
        null,
        text,
      );
    }
  });
});
