import { module, test } from 'qunit';
import sinon from 'sinon';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  shownNotifications,
  useTestSession,
} from 'pelmora-frontend/tests/helpers/graphql';
import {
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  resetStandIn,
  storedRecords,
  type QueuedResponse,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { UploadFileError } from 'pelmora-frontend/services/upload-file';
import { onReport } from 'pelmora-frontend/utils/error-reporter';

/**
 * Written as shownNotifications gives it: the kind, a colon and then the message.
 */
const FAILED = 'error: The file could not be uploaded. Please try again.';
const UPLOAD_PATH = '/api/v1/upload';

// The upload takes only what starts as a zip archive, as a workbook does.
function spreadsheet(): File {
  // The name and the type are compared later with the stored record and the posted form, so a
  // change here must be made there too.
  return new File(['PK\u0003\u0004first name,last name\n'], 'people.csv', {
    type: 'text/csv',
  });
}

module('Unit | Service | upload-file', function (hooks) {
  setupTest(hooks);

  let reports: unknown[];
  let stopReports: () => void;

  hooks.beforeEach(async function () {
    // The reset comes before the token is issued, so it cannot clear anything this test relies on.
    await resetStandIn();
    useTestSession(this.owner).signIn(
      await issueAccessToken('user-upload-file'),
    );
    reports = [];
    stopReports = onReport((error) => reports.push(error));
  });

  hooks.afterEach(function () {
    stopReports();
  });

  test('posts "file" and "purpose" with the bearer token, outside the gate, and gives the upload id', async function (assert) {
    const gate = this.owner.lookup('service:authenticated-requests-handler');
    const gatePasses = sinon.spy(gate, 'ensureFreshTokenForRequest');
    const uploads = this.owner.lookup('service:upload-file');

    const uploadId = await uploads.upload(
      spreadsheet(),
      'bulk_import_spreadsheet',
    );

    // The returned id must be that of the record the upload created, which ties the answer to the
    // stored file.
    const [stored] = await storedRecords('uploads');
    assert.strictEqual(uploadId, stored?.id);
    assert.strictEqual(stored?.filename, 'people.csv');
    const [request] = await receivedRequests({ path: UPLOAD_PATH });
    assert.strictEqual(request?.method, 'POST');
    assert.true(request?.headers.authorization?.startsWith('Bearer '));
    assert.propContains(request?.form, {
      file: { filename: 'people.csv', type: 'text/csv' },
      purpose: 'bulk_import_spreadsheet',
    });
    // The upload carries its token without asking the gate for a fresh one, so the spy must not
    // have been called.
    assert.strictEqual(gatePasses.callCount, 0);
    assert.deepEqual(shownNotifications(this.owner), []);
  });

  test("failed uploads show the server's error or the generic text, and report what was unexpected", async function (assert) {
    const uploads = this.owner.lookup('service:upload-file');
    const notifications = this.owner.lookup('service:notifications');
    // An error text is shown as it came if a 400 answer holds one in JSON; otherwise the generic
    // text appears. A 201 fails even with an upload_id. Reports are expected when a 200 or 400
    // body cannot be used or no answer comes, while the 201 and 500 answers pass unreported.
    const cases: {
      label: string;
      response: QueuedResponse;
      shown: string[];
      reported: boolean;
    }[] = [
      {
        label: '400 names its error',
        response: {
          status: 400,
          body: { error: 'Row 3: unknown country "Atlantis"' },
        },
        shown: ['error: Row 3: unknown country "Atlantis"'],
        reported: false,
      },
      {
        label: '201 is no success',
        response: { status: 201, body: { upload_id: 'u-201' } },
        shown: [FAILED],
        reported: false,
      },
      {
        label: '500',
        response: { status: 500, body: { error: 'Internal' } },
        shown: [FAILED],
        reported: false,
      },
      {
        label: '200 without JSON',
        response: { status: 200, body: '<html>proxy login</html>' },
        shown: [FAILED],
        reported: true,
      },
      {
        label: '200 without an upload id',
        response: { status: 200, body: { ok: true } },
        shown: [FAILED],
        reported: true,
      },
      {
        label: '400 without JSON',
        response: { status: 400, body: 'Bad Request' },
        shown: [FAILED],
        reported: true,
      },
      {
        label: 'no answer',
        response: { networkError: true },
        shown: [FAILED],
        reported: true,
      },
    ];
    for (const { label, response, shown, reported } of cases) {
      // All cases share one service and one reports array, so both lists are emptied before each
      // round.
      notifications.clearAll();
      reports.length = 0;
      await queueAnswer({ path: UPLOAD_PATH, response });
      assert.strictEqual(
        await uploads.upload(spreadsheet(), 'bulk_import_spreadsheet'),
        undefined,
        label,
      );
      assert.deepEqual(shownNotifications(this.owner), shown, label);
      // Turning the reports into booleans checks their number and class together: [true] means
      // exactly one UploadFileError, and a report of another class would give [false].
      assert.deepEqual(
        reports.map((report) => report instanceof UploadFileError),
        reported ? [true] : [],
        label,
      );
    }
  });
});
