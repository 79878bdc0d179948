import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  queueAnswer,
  resetStandIn,
  setStatusFile,
  type StatusFileChange,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type BackendStatusService from 'pelmora-frontend/services/backend-status';
import {
  BackendStatusNotJsonError,
  BackendStatusUnreachableError,
} from 'pelmora-frontend/services/backend-status';

const EMERGENCY = {
  title: '<b>Outage</b>',
  message: '<p>We are restoring the service.</p>',
};

module('Unit | Service | backend-status', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn();
  });

  function backendStatus(owner: {
    lookup(name: string): unknown;
  }): BackendStatusService {
    return owner.lookup('service:backend-status') as BackendStatusService;
  }

  test('reads the minimum versions per platform and an emergency only when one is announced', async function (assert) {
    const service = backendStatus(this.owner);
    assert.strictEqual(
      service.data,
      undefined,
      'nothing before the first read',
    );

    // The changes build on one another. The second and third rows name no minimumAllowedVersions,
    // yet the loop expects the versions from the first row each time, so the order of the rows
    // matters.
    const cases: [StatusFileChange, typeof EMERGENCY | null, string][] = [
      [
        { minimumAllowedVersions: { android: '2.9.0', iOS: '3.1.0' } },
        null,
        'no systemEmergency member',
      ],
      [{ systemEmergency: EMERGENCY }, EMERGENCY, 'an emergency notice'],
      [{ systemEmergency: null }, null, 'the notice taken back'],
    ];
    for (const [change, emergency, why] of cases) {
      await setStatusFile(change);
      const file = await service.fetchBackendStatusFile();
      // Compared by identity: the caller gets the very object the service holds, not an equal
      // copy.
      assert.strictEqual(file, service.data, `${why}: kept in data`);
      assert.deepEqual(
        file.minimumAllowedVersions,
        { android: '2.9.0', iOS: '3.1.0' },
        why,
      );
      assert.deepEqual(service.systemEmergency, emergency, why);
    }
  });

  test('a null systemEmergency in the file announces nothing', async function (assert) {
    // Queues the complete body, so the member is present with the value null, whereas the first
    // case of the previous test leaves it out.
    await queueAnswer({
      path: '/status.json',
      response: {
        body: {
          minimumAllowedVersions: { android: '1.0.0', iOS: '1.0.0' },
          systemEmergency: null,
        },
      },
    });
    const service = backendStatus(this.owner);
    await service.fetchBackendStatusFile();
    assert.strictEqual(service.systemEmergency, null);
  });

  test('a JSON body is the file whatever the HTTP status', async function (assert) {
    const body = {
      minimumAllowedVersions: { android: '1.0.0', iOS: '1.0.0' },
      systemEmergency: EMERGENCY,
    };
    // Status 503 with a JSON body must resolve: the body decides, not the status code.
    await queueAnswer({
      path: '/status.json',
      response: { status: 503, body },
    });
    const file = await backendStatus(this.owner).fetchBackendStatusFile();
    assert.deepEqual(file, body);
  });

  test('an answer that is not JSON, or none, fails and keeps the last file read', async function (assert) {
    const service = backendStatus(this.owner);
    // This successful read gives data a value, so the checks below can tell "kept" from "never
    // set".
    const lastRead = await service.fetchBackendStatusFile();
    const cases = [
      [
        { status: 200, body: '<html>maintenance</html>' },
        BackendStatusNotJsonError,
        'an HTML page',
      ],
      [
        { status: 502, body: 'Bad Gateway' },
        BackendStatusNotJsonError,
        'a proxy error page',
      ],
      [{ status: 204 }, BackendStatusNotJsonError, 'an empty body'],
    ] as const;
    // One answer is queued per round, directly before the fetch that uses it. The three statuses
    // are 200, 502 and 204, and the same error class for each shows that the unreadable body
    // matters.
    for (const [response, errorClass, why] of cases) {
      await queueAnswer({ path: '/status.json', response });
      await assert.rejects(service.fetchBackendStatusFile(), errorClass, why);
      assert.strictEqual(service.data, lastRead, `${why}: data unchanged`);
    }

    // Chromium resends a GET once when a reused connection is cut unanswered.
    await queueAnswer({
      path: '/status.json',
      times: 2,
      response: { networkError: true },
    });
    // With no answer to parse, the error class differs from the one for bodies that are not JSON.
    await assert.rejects(
      service.fetchBackendStatusFile(),
      BackendStatusUnreachableError,
      'cut connection',
    );
    assert.strictEqual(
      service.data,
      lastRead,
      'cut connection: data unchanged',
    );
  });
});
