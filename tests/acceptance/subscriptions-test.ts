/*
 * Drives eight GraphQL subscription documents through a real websocket session and checks what
 * arrives at the subscriber. One table, `cases`, feeds the whole test: it says what to subscribe
 * to, what to push and which reduced record must come out. The order matters: sign in, subscribe,
 * wait until the streams run, publish, then compare. Received records gather in a map keyed by
 * subscription field, which the event handlers fill and the final loop reads.
 */
import { module, test } from 'qunit';
import { visit, waitUntil } from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import type { DocumentNode } from 'graphql';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import {
  cableConnections,
  issueAccessToken,
  pushSubscription,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import statusRequestUpdated from 'pelmora-frontend/gql/subscriptions/status-request-updated';
import itineraryStopsUpdated from 'pelmora-frontend/gql/subscriptions/itinerary-stops-updated';
import livePositionUpdated from 'pelmora-frontend/gql/subscriptions/live-position-updated';
import personStatusUpdated from 'pelmora-frontend/gql/subscriptions/person-status-updated';
import bookingDataImportUpdated from 'pelmora-frontend/gql/subscriptions/booking-data-import-updated';
import siteImportUpdated from 'pelmora-frontend/gql/subscriptions/site-import-updated';
import userImportUpdated from 'pelmora-frontend/gql/subscriptions/user-import-updated';
import cubejsExportUpdated from 'pelmora-frontend/gql/subscriptions/cubejs-export-updated';

const NORTHWIND = btoa('Organization-42');
const JONAS = btoa('Person-7002');
const AMARA = btoa('Person-7003');
const byOrganisation = { organizationIds: [NORTHWIND] };

type Payload = Record<string, unknown> & { errors: unknown[] };

/**
 * The keys are computed, so `importEvent('Sites')` yields `processedSites: 40` and `totalSites:
 * 120`. The import cases expect these back as `processedRecords` and `totalRecords`, so they also
 * check that the three kinds reach the subscriber under common names.
 */
const importEvent = (things: string) => ({
  id: `import-${things}`,
  createdAt: '2024-05-06T08:00:00.000Z',
  running: true,
  [`processed${things}`]: 40,
  [`total${things}`]: 120,
  messages: [],
});

// Each document with what the control API pushes and what the subscriber
// must then read under the record's field.
const cases: [
  DocumentNode,
  string,
  Record<string, unknown> | undefined,
  Payload,
  string,
  Record<string, unknown>,
][] = [
  [
    statusRequestUpdated,
    'statusRequestUpdated',
    byOrganisation,
    {
      statusRequest: {
        id: 'status-request-9',
        personId: AMARA,
        triggeredById: btoa('Person-7001'),
        result: 'OK',
        trigger: 'MANUAL',
        calls: [
          { createdAt: '2024-05-06T08:01:00.000Z', callStatus: 'ANSWERED' },
        ],
        createdAt: '2024-05-06T08:00:00.000Z',
        updatedAt: '2024-05-06T08:02:00.000Z',
      },
      errors: [],
    },
    'statusRequest',
    {
      id: 'status-request-9',
      result: 'OK',
      triggeredFor: AMARA,
      triggeredBy: 'Lindqvist',
      calls: 1,
    },
  ],
  [
    itineraryStopsUpdated,
    'itineraryStopsUpdated',
    byOrganisation,
    { person: JONAS, errors: [] },
    'person',
    { id: JONAS, stops: 2 },
  ],
  [
    livePositionUpdated,
    'livePositionUpdated',
    byOrganisation,
    { person: JONAS, errors: [] },
    'person',
    { id: JONAS, stops: 2 },
  ],
  [
    personStatusUpdated,
    'personStatusUpdated',
    byOrganisation,
    { person: AMARA, errors: [] },
    'person',
    { id: AMARA, stops: 1 },
  ],
  [
    bookingDataImportUpdated,
    'bookingDataImportUpdated',
    undefined,
    { bookingDataImport: importEvent('Bookings'), errors: [] },
    'bookingDataImport',
    { processedRecords: 40, totalRecords: 120 },
  ],
  [
    siteImportUpdated,
    'siteImportUpdated',
    undefined,
    { siteImport: importEvent('Sites'), errors: [] },
    'siteImport',
    { processedRecords: 40, totalRecords: 120 },
  ],
  [
    userImportUpdated,
    'userImportUpdated',
    undefined,
    { userImport: importEvent('Users'), errors: [] },
    'userImport',
    { processedRecords: 40, totalRecords: 120 },
  ],
  [
    cubejsExportUpdated,
    'cubejsExportUpdated',
    undefined,
    {
      cubejsExport: {
        downloadUrl: 'https://exports.pelmora.example/e/1.xlsx',
        stage: 'DONE',
        error: null,
      },
      errors: [],
    },
    'cubejsExport',
    { downloadUrl: 'https://exports.pelmora.example/e/1.xlsx', stage: 'DONE' },
  ],
];

/** The parts of a received record each case compares. */
function summary(field: string, record: Record<string, unknown>) {
  // The pushed `person` is a bare ID, whereas the subscriber must read an object with its stops.
  // Comparing the number of stops shows that the record was filled in on the way; a null list
  // counts as 0.
  if (field === 'person') {
    return {
      id: record.id,
      stops: (record.itineraryStops as unknown[] | null)?.length ?? 0,
    };
  }
  // The payload holds `personId` and `triggeredById`, but the expected values come from nested
  // person objects. The last name 'Lindqvist' is nowhere in the payload, so it can match only if
  // the ID was resolved to a person.
  if (field === 'statusRequest') {
    return {
      id: record.id,
      result: record.result,
      triggeredFor: (record.triggeredFor as { id: string }).id,
      triggeredBy: (record.triggeredBy as { lastName: string }).lastName,
      calls: (record.calls as unknown[]).length,
    };
  }
  if (field === 'cubejsExport') {
    return { downloadUrl: record.downloadUrl, stage: record.stage };
  }
  // The three import kinds end up here. A new case with another record field needs its own branch
  // above, or both values read as undefined.
  return {
    processedRecords: record.processedRecords,
    totalRecords: record.totalRecords,
  };
}

module('Acceptance | subscriptions', function (hooks) {
  setupApplicationTest(hooks);

  test('a subscription pushed through the websocket reaches its subscriber, for each of the eight documents', async function (assert) {
    // The reset comes before the token is issued and the page is visited, so that the session and
    // the subscriptions start from the demo data.
    await resetStandIn('demo');
    const token = await issueAccessToken('7001');
    await visit('/');
    await authenticateSession({
      access_token: token,
      refresh_token: 'refresh-token',
      expires_at: Date.now() + 3_600_000,
    });

    const client = this.owner.lookup('service:graphql-client');
    // Keyed by subscription field, not by record field: three of the cases deliver a `person` and
    // would otherwise share one entry.
    const received = new Map<string, Record<string, unknown>[]>();
    const handles: SubscriptionHandle<Payload>[] = [];
    for (const [query, field, variables, , recordField] of cases) {
      const handle = await client.subscribe<Payload>(
        { query, variables: variables ?? {}, fetchPolicy: 'no-cache' },
        field,
      );
      handle?.on('event', (payload) => {
        // The acknowledgement carries no record; only events count.
        const record = payload[recordField] as Record<string, unknown> | null;
        // Appends to a new array instead of overwriting, so the first record stays at index 0,
        // which is the one compared at the end.
        if (record)
          received.set(field, [...(received.get(field) ?? []), record]);
      });
      // A subscribe call may yield no handle. Such a case is skipped here and then shows up as a
      // count below 8.
      if (handle) handles.push(handle);
    }
    assert.strictEqual(handles.length, 8, 'every document subscribed');

    // An event published before a subscription's "execute" reaches no one.
    const running = async () =>
      (await cableConnections()).flatMap((connection) =>
        connection.channels.flatMap((channel) => channel.streams),
      );
    // The loop stops after 10 seconds even if streams are missing. The comparison below then fails
    // with a list of those that do run, which says more than a timeout.
    const giveUpAt = performance.now() + 10_000;
    let streams = await running();
    while (streams.length < cases.length && performance.now() < giveUpAt) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      streams = await running();
    }
    // Both sides are sorted because streams need not be listed in the order of subscribing. The
    // null is the expected operation name, so a document that gained a name would fail here.
    assert.deepEqual(
      streams.map((stream) => [stream.field, stream.operationName]).sort(),
      cases.map(([, field]) => [field, null]).sort(),
      'the eight streams run, anonymous',
    );

    // The variables must be those used for subscribing, with the same `{}` fallback. A count of 0
    // would mean that no stream matched, a count above 1 that a subscription was duplicated.
    for (const [, field, variables, payload] of cases) {
      const delivered = await pushSubscription(field, variables ?? {}, payload);
      assert.strictEqual(
        delivered,
        1,
        `${field} published to one subscription`,
      );
    }
    // Publishing returns before the subscriber has necessarily been called, so the test waits
    // until the map has an entry for each of the eight fields.
    await waitUntil(() => received.size === cases.length, { timeout: 5000 });
    for (const [, field, , , recordField, expected] of cases) {
      // A missing record becomes undefined instead of making `summary` throw, so the failure is
      // reported under the field's name.
      const [record] = received.get(field) ?? [];
      assert.deepEqual(
        record ? summary(recordField, record) : undefined,
        expected,
        field,
      );
    }
    for (const handle of handles) handle.unsubscribe();
  });
});
