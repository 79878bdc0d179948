import { module, test } from 'qunit';
import type { DocumentNode } from 'graphql';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  shownNotifications,
  useTestSession,
} from 'pelmora-frontend/tests/helpers/graphql';
import {
  issueAccessToken,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import createActionCableTicket from 'pelmora-frontend/gql/mutations/create-action-cable-ticket';
import registerMobileDevice from 'pelmora-frontend/gql/mutations/register-mobile-device';
import recordUserLocation from 'pelmora-frontend/gql/mutations/record-user-location';
import sendEmergencyAlert from 'pelmora-frontend/gql/mutations/send-emergency-alert';
import updatePushNotificationSettings from 'pelmora-frontend/gql/mutations/update-push-notification-settings';
import applicationSettings from 'pelmora-frontend/gql/queries/application-settings';
import mobile from 'pelmora-frontend/gql/queries/mobile';

/**
 * One row of the table. The kind decides whether the client's query or mutate method is called.
 * The resultKey is a dotted path into the response data; a row without it expects the whole data
 * object, so its answer is wrapped in the root field name.
 */
interface Sending {
  operationName: string;
  document: DocumentNode;
  kind: 'query' | 'mutation';
  variables?: Record<string, unknown>;
  resultKey?: string;
  answer: unknown;
}

module('Unit | GQL | core and shell documents', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    // Reset and token are both awaited, in this order, so the test body starts with a signed-in
    // session on a freshly reset backend.
    await resetStandIn();
    useTestSession(this.owner).signIn(await issueAccessToken('7001'));
  });

  test('each document goes out under its operation name with its variables and is answered at its result key', async function (assert) {
    const client = this.owner.lookup('service:graphql-client');
    // This request doubles as setup: the table below is built inside the test because its
    // variables need the id returned here.
    const registered = await client.mutate<{ device: { id: string } }>(
      {
        mutation: registerMobileDevice,
        variables: {
          input: {
            device: { name: 'Mara’s phone', gnssTrackingToken: 'a'.repeat(43) },
          },
        },
      },
      'registerMobileDevice',
    );
    // The fallback turns an absent device into a named assertion failure on the next line instead
    // of a TypeError.
    const deviceId = registered?.device.id ?? '';
    assert.notStrictEqual(deviceId, '', 'the backend device id');

    const gnssBeacon = {
      coordinates: { latitude: 48.14, longitude: 11.58, altitude: 520 },
      origin: 'EMERGENCY',
      accuracy: 12,
      heading: 90,
      speed: 0,
    };
    // The order of the rows matters. The mobile query comes last and expects
    // pushNotificationsEnabled to be false, which is the value the row before it sends for the
    // same device.
    const sendings: Sending[] = [
      {
        operationName: 'CreateActionCableTicket',
        document: createActionCableTicket,
        kind: 'mutation',
        answer: {
          createActionCableTicket: {
            __typename: 'CreateActionCableTicketPayload',
            success: true,
          },
        },
      },
      {
        operationName: 'applicationSettings',
        document: applicationSettings,
        kind: 'query',
        resultKey: 'applicationSettings.emergencyPhoneNumber',
        answer: '+49 89 1234 5600',
      },
      {
        operationName: 'RegisterMobileDevice',
        document: registerMobileDevice,
        kind: 'mutation',
        variables: {
          input: {
            device: {
              name: 'Mara’s phone',
              id: deviceId,
              fcmRegistrationToken: 'fcm-token',
            },
          },
        },
        resultKey: 'registerMobileDevice.errors',
        answer: [],
      },
      {
        operationName: 'RecordUserLocation',
        document: recordUserLocation,
        kind: 'mutation',
        variables: { input: { deviceId, gnssBeacon } },
        resultKey: 'recordUserLocation',
        answer: {
          __typename: 'RecordUserLocationPayload',
          success: true,
          errors: [],
        },
      },
      {
        operationName: 'SendEmergencyAlert',
        document: sendEmergencyAlert,
        kind: 'mutation',
        resultKey: 'sendEmergencyAlert',
        answer: {
          __typename: 'SendEmergencyAlertPayload',
          success: true,
          errors: [],
        },
      },
      {
        operationName: 'UpdatePushNotificationSettings',
        document: updatePushNotificationSettings,
        kind: 'mutation',
        variables: { input: { deviceId, pushNotificationsEnabled: false } },
        resultKey: 'updatePushNotificationSettings.errors',
        answer: [],
      },
      {
        operationName: 'mobile',
        document: mobile,
        kind: 'query',
        variables: { id: deviceId },
        resultKey: 'node',
        answer: { __typename: 'MobileDevice', pushNotificationsEnabled: false },
      },
    ];

    for (const {
      operationName,
      document,
      kind,
      variables,
      resultKey,
      answer,
    } of sendings) {
      // The no-cache policy forces a real request for a query; an answer served from the cache
      // would leave nothing in the backend's log to compare.
      const result =
        kind === 'query'
          ? await client.query(
              { query: document, variables, fetchPolicy: 'no-cache' },
              resultKey,
            )
          : await client.mutate({ mutation: document, variables }, resultKey);
      // The comparison is deep and strict, so an additional field or a different __typename in the
      // answer fails as well.
      assert.deepEqual(result, answer, `${operationName}: answer`);

      // The registration at the start went out under the same name.
      const sent = (await receivedRequests({ operationName })).at(-1);
      // A request that never arrived gives an undefined operationName and fails here without
      // throwing. Variables default to an empty object on both sides, so a document sent without
      // variables matches whether the log holds none or an empty set.
      assert.deepEqual(
        {
          operationName: (sent?.body as { operationName?: string } | undefined)
            ?.operationName,
          variables: sent?.variables ?? {},
        },
        { operationName, variables: variables ?? {} },
        `${operationName}: operation name and variables`,
      );
    }
    // Checked once after the loop, so it covers the registration and the whole table.
    assert.deepEqual(shownNotifications(this.owner), [], 'nothing refused');
  });
});
