/*
 * Checks the data that the control call generate builds from a seed, reading it back through
 * GraphQL as a client would. The tests generate an organisation, then page through its people with
 * the returned organisation id. Where two runs are compared, a reset comes between them. The
 * remaining tests cover expatriate bookings, records added between two reads, and counts that must
 * be refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accessToken, control, postGraphql, useStandIn } from './support.ts';

const PEOPLE = `query people($filters: PersonFilter!, $first: Int, $after: String) {
  people(filters: $filters, first: $first, after: $after) {
    nodes {
      id names { firstName lastName } status statusUpdatedAt
      expatInterval { lower }
      mostRecentLivePosition { recordedAt }
      itineraryStops { id interval { lower upper } country { code } }
      mostRecentStatusRequest { id }
    }
    pageInfo { hasNextPage endCursor }
    totalCount
  }
}`;

/**
 * The JSON answer is merely cast to this shape, so a field missing from the answer shows up as a
 * failed assertion or a type error, not as a parsing failure.
 */
interface Node {
  id: string;
  names: { firstName: string; lastName: string }[];
  status: string | null;
  statusUpdatedAt: string | null;
  expatInterval: unknown;
  mostRecentLivePosition: unknown;
  itineraryStops: {
    id: string;
    interval: { lower: string; upper: string };
    country: { code: string } | null;
  }[];
  mostRecentStatusRequest: { id: string } | null;
}

/**
 * The counts come from the server's answer, so tests can compare them with what they asked for.
 * Tests that ask for expatriates add an expats count to this type.
 */
interface Generated {
  organizationId: string;
  people: number;
  stops: number;
}

describe('a generated organisation', () => {
  const standIn = useStandIn({ seed: 'demo' });

  // Follows the cursors from page to page and returns the nodes in the order received, so callers
  // can check sorting across page boundaries. The choice of first sets how many requests are made:
  // 120 people at 50 a page need three, of 50, 50 and 20.
  async function allPages(organizationId: string, first: number) {
    const token = accessToken(standIn());
    const nodes: Node[] = [];
    // A null cursor asks for the first page; later rounds send the endCursor of the page before.
    let after: string | null = null;
    for (;;) {
      const response = await postGraphql(
        standIn().mainUrl,
        {
          query: PEOPLE,
          variables: {
            filters: { organizationIds: [organizationId], withLocation: true },
            first,
            after,
          },
        },
        { authorization: `Bearer ${token}` },
      );
      const { data } = (await response.json()) as {
        data: {
          people: {
            nodes: Node[];
            pageInfo: { hasNextPage: boolean; endCursor: string | null };
          };
        };
      };
      nodes.push(...data.people.nodes);
      if (!data.people.pageInfo.hasNextPage) return nodes;
      after = data.people.pageInfo.endCursor;
    }
  }

  it('is the same for the same seed and holds every kind of traveller', async () => {
    const generated = await control<Generated>(standIn(), 'POST', 'generate', {
      people: 120,
      stopsPerPerson: 3,
      seed: 9,
    });
    assert.deepEqual(
      { people: generated.people, stops: generated.stops },
      { people: 120, stops: 360 },
    );
    // The page size is smaller than the 120 people, so order and uniqueness are tested over
    // several pages. A cursor that repeated or skipped a person would show in the two counts
    // below.
    const first = await allPages(generated.organizationId, 50);
    assert.equal(first.length, 120);
    assert.equal(new Set(first.map((node) => node.id)).size, 120);

    // Name order as a collator has it, across the page boundaries.
    const names = first.map(
      (node) => `${node.names[0]!.lastName} ${node.names[0]!.firstName}`,
    );
    const collator = new Intl.Collator();
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass whatever the order.
    assert.deepEqual(names, [...names].sort(collator.compare));
    // NFKD splits an accented letter into base letter and mark, so a name that changes under it
    // holds at least one composed character. Without such names the order check would say little
    // about accents.
    assert.ok(names.some((name) => name !== name.normalize('NFKD')));
    assert.ok(names.includes('nunez emile') || names.includes('nunez Ana'));

    const now = Date.now();
    // Age in hours, from 3,600,000 milliseconds each: a time 7,200,000 ms before now gives 2.
    // Times in the future give negative ages.
    const hours = (text: string) => (now - Date.parse(text)) / 3_600_000;
    const statuses = new Set(first.map((node) => node.status));
    // Null stands among the expected values, for people without a status. Both sides go through
    // the same default sort, which compares null as the text "null", so the order in which
    // statuses turn up does not matter.
    assert.deepEqual(
      [...statuses].sort(),
      ['NOT_OK', 'OK', 'PENDING', 'UNKNOWN', null].sort(),
    );
    // People without a status time are dropped here, because parsing null would give NaN, which
    // fails each comparison.
    const ages = first.flatMap((node) =>
      node.statusUpdatedAt ? [hours(node.statusUpdatedAt)] : [],
    );
    assert.ok(ages.some((age) => age < 2));
    assert.ok(ages.some((age) => age > 72));
    const stops = first.flatMap((node) => node.itineraryStops);
    assert.ok(stops.every((stop) => stop.country?.code));
    // The next three checks ask for a stop that has ended, one still to come and one that spans
    // now. They share one value of now, so a stop cannot change group between the checks.
    assert.ok(stops.some((stop) => Date.parse(stop.interval.upper) < now));
    assert.ok(stops.some((stop) => Date.parse(stop.interval.lower) > now));
    assert.ok(
      stops.some(
        (stop) =>
          Date.parse(stop.interval.lower) <= now &&
          Date.parse(stop.interval.upper) >= now,
      ),
    );
    assert.ok(first.some((node) => node.expatInterval));
    assert.ok(first.some((node) => node.mostRecentLivePosition));

    // The second run starts after a reset and is read in a single page of 120, where the first was
    // read by fifties. Equal results therefore show that neither the earlier run nor the page size
    // affects the data.
    await control(standIn(), 'POST', 'reset');
    const again = await control<Generated>(standIn(), 'POST', 'generate', {
      people: 120,
      stopsPerPerson: 3,
      seed: 9,
    });
    const second = await allPages(again.organizationId, 120);
    // Ids, names, statuses and stop ids must match in order. Times are left out, so the two runs
    // may differ in them.
    assert.deepEqual(
      second.map(({ id, names: n, status, itineraryStops }) => ({
        id,
        n,
        status,
        stops: itineraryStops.map((stop) => stop.id),
      })),
      first.map(({ id, names: n, status, itineraryStops }) => ({
        id,
        n,
        status,
        stops: itineraryStops.map((stop) => stop.id),
      })),
    );
  });

  // Generates the same seed twice, first without and then with expatriates, to show that asking
  // for them leaves the ids and order of the ordinary people alone.
  it('adds the asked number of expatriates, their names mixed and their addresses dotted, without changing the people', async () => {
    const plain = await control<Generated & { expats: number }>(
      standIn(),
      'POST',
      'generate',
      { people: 20, stopsPerPerson: 1, seed: 5 },
    );
    const people = await allPages(plain.organizationId, 50);
    await control(standIn(), 'POST', 'reset');
    const generated = await control<Generated & { expats: number }>(
      standIn(),
      'POST',
      'generate',
      { people: 20, stopsPerPerson: 1, seed: 5, expats: 1200 },
    );
    assert.deepEqual(
      { people: generated.people, expats: generated.expats },
      { people: 20, expats: 1200 },
    );
    // The page size lies above the 1220 records asked for, 20 people and 1200 expatriates.
    const withExpats = await allPages(generated.organizationId, 2000);
    assert.deepEqual(
      people.map((node) => node.id),
      withExpats
        .filter((node) => !/expat/.test(atob(node.id)))
        .map((node) => node.id),
      'the same people as without expatriates',
    );

    const token = accessToken(standIn());
    const sizes: number[] = [];
    const nodes: {
      person: {
        firstName: string;
        lastName: string;
        primaryEmailAddress: string;
      };
      segments: { timeZone: string; country: { code: string } }[];
    }[] = [];
    let after: string | null = null;
    for (;;) {
      const response = await postGraphql(
        standIn().mainUrl,
        {
          query: `query expatBookings($organizationId: ID!, $first: Int, $after: String) {
            expatBookings(organizationId: $organizationId, first: $first, after: $after) {
              pageInfo { endCursor hasNextPage }
              nodes { person { firstName lastName primaryEmailAddress }
                segments { ... on ExpatSegment { timeZone country { code } } } }
            }
          }`,
          variables: {
            organizationId: generated.organizationId,
            first: 500,
            after,
          },
        },
        { authorization: `Bearer ${token}` },
      );
      const { data, errors } = (await response.json()) as {
        errors?: unknown;
        data: {
          expatBookings: {
            pageInfo: { endCursor: string; hasNextPage: boolean };
            nodes: typeof nodes;
          };
        };
      };
      // Checked before data is read, so that a failing query reports its GraphQL errors instead of
      // a type error on missing data.
      assert.equal(errors, undefined);
      sizes.push(data.expatBookings.nodes.length);
      nodes.push(...data.expatBookings.nodes);
      if (!data.expatBookings.pageInfo.hasNextPage) break;
      after = data.expatBookings.pageInfo.endCursor;
    }
    // 1200 bookings at 500 a page make two full pages and a rest of 200. The sizes also show that
    // no empty page follows the last one.
    assert.deepEqual(sizes, [500, 500, 200]);
    const lastNames = new Set(nodes.map((node) => node.person.lastName));
    assert.ok(lastNames.has('Smith-Jones') && lastNames.has('nunez'));
    assert.ok(lastNames.has('Ñúñez'));
    assert.ok(
      nodes.every((node) =>
        /^[a-z]+(\.[a-z]+)+\.\d+@/.test(node.person.primaryEmailAddress),
      ),
      'dotted local parts',
    );
    // A booking without segments fails too, since the optional chain then yields undefined.
    assert.ok(nodes.every((node) => node.segments[0]?.country.code));
  });

  it('answers from its indexes and sees a change made between two reads', async () => {
    const { organizationId } = await control<Generated>(
      standIn(),
      'POST',
      'generate',
      { people: 30, stopsPerPerson: 1, seed: 4 },
    );
    // This first read has to come before the seeding below; otherwise nothing built earlier could
    // be out of date.
    const before = await allPages(organizationId, 10);
    assert.equal(before.length, 30);

    // A person added and a status requested after the lists were built.
    await control(standIn(), 'POST', 'seed', {
      collection: 'people',
      records: [
        {
          id: 'UGVyc29uLWFhYQ==',
          firstName: 'Aaron',
          lastName: 'Aardvark',
          organizationId,
        },
      ],
    });
    // The state carries the same id as the person, which ties the two records together. The people
    // query filters with withLocation, so the new person is given a stop, one with no upper end.
    await control(standIn(), 'POST', 'seed', {
      collection: 'travellerStates',
      records: [
        {
          id: 'UGVyc29uLWFhYQ==',
          itineraryStops: [
            {
              id: 'stop-aaron',
              countryCode: 'KE',
              interval: { lower: '2026-01-01T00:00:00Z' },
            },
          ],
        },
      ],
    });
    // Takes someone from the first page who was there before the change, so an update to an
    // existing person is tested besides the added one.
    const target = before[5]!.id;
    await control(standIn(), 'POST', 'seed', {
      collection: 'statusRequests',
      records: [
        {
          id: 'U3RhdHVzUmVxdWVzdC05OTk=',
          personId: target,
          createdAt: new Date().toISOString(),
        },
      ],
    });

    const after = await allPages(organizationId, 10);
    assert.equal(after.length, 31);
    // "Aardvark Aaron" comes first in name order, so the new person must be sorted into place and
    // not appended at the end.
    assert.equal(after[0]!.id, 'UGVyc29uLWFhYQ==');
    assert.equal(
      after.find((node) => node.id === target)?.mostRecentStatusRequest?.id,
      'U3RhdHVzUmVxdWVzdC05OTk=',
    );
  });

  // Covers a negative number, a fraction, a number sent as text and a count above the limit. It
  // calls fetch directly because the status code itself is checked.
  it('refuses counts that are not whole numbers in range', async () => {
    for (const input of [
      { people: -1, stopsPerPerson: 3 },
      { people: 10, stopsPerPerson: 2.5 },
      { people: '10', stopsPerPerson: 3 },
      { people: 10_000_000, stopsPerPerson: 3 },
    ]) {
      const response = await fetch(`${standIn().mainUrl}/__control/generate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(input),
      });
      assert.equal(response.status, 400, JSON.stringify(input));
    }
  });
});
