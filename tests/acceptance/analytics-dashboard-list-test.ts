import { module, test } from 'qunit';
import type { AclEntry } from 'pelmora-frontend/utils/dashboard-inputs';
import {
  click,
  currentRouteName,
  fillIn,
  find,
  findAll,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  queueAnswer,
  receivedRequests,
  releaseHeld,
  seedStandIn,
  storedRecords,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  ORGANIZATION_FILTER,
  OWN_DASHBOARD as OWN,
  SHARED_DASHBOARD as SHARED,
  ownDashboard,
  peoplePanel,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';

/**
 * The panel id is built from the dashboard's id, so dashboards seeded together do not share a
 * panel id.
 */
function listedDashboard(id: string, name: string) {
  return ownDashboard({
    id,
    name,
    panels: [peoplePanel({ id: btoa(`DashboardPanel-${id}`), name: 'People' })],
    filters: [ORGANIZATION_FILTER],
  });
}

/**
 * Reads the text of the names, so a tag that shows up here was rendered as characters and not as
 * an element.
 */
const rowNames = () =>
  findAll('[data-test-dashboard-name]').map((name) => name.textContent?.trim());
const row = (id: string) => `[data-test-dashboard-row="${id}"]`;

module('Acceptance | analytics dashboard list', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    listedDashboard(OWN, 'Port <b>incidents</b>'),
  ]);

  test('reads every page of 100, in the order the server gives', async function (assert) {
    // These 249 join the dashboard from the setup and the shared one, 251 in total, so three pages
    // are needed: 100, 100 and 51.
    await seedStandIn(
      'dashboards',
      Array.from({ length: 249 }, (_, index) =>
        listedDashboard(
          btoa(`Dashboard-${1000 + index}`),
          `Board ${String(index).padStart(3, '0')}`,
        ),
      ),
    );
    await visit('/analytics');
    const pages = await receivedRequests({ operationName: 'dashboards' });
    assert.deepEqual(
      pages.map((request) => request.variables?.first),
      [100, 100, 100],
    );
    // The first page is asked for with a null cursor; the count of three requests above shows that
    // loading ends with the short page.
    assert.strictEqual(pages[0]?.variables?.after, null);
    const names = rowNames();
    assert.strictEqual(names.length, 251);
    assert.deepEqual(names.slice(0, 2), ['Board 000', 'Board 001']);
    assert.deepEqual(
      names.slice(-2),
      ['Port <b>incidents</b>', 'Travel overview'],
      'markup shows as text',
    );
  });

  test('share and edit only for dashboards the user manages; copy and delete on every row', async function (assert) {
    await visit('/analytics');
    // Lists the kinds found in a row in a fixed order, not in the order they are drawn.
    const buttons = (id: string) =>
      ['share', 'copy', 'edit', 'delete'].filter(
        (kind) =>
          findAll(`${row(id)} [data-test-${kind}-dashboard]`).length > 0,
      );
    assert.deepEqual(buttons(OWN), ['share', 'copy', 'edit', 'delete']);
    assert.deepEqual(buttons(SHARED), ['copy', 'delete']);
    await click(`${row(OWN)} [data-test-edit-dashboard]`);
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
  });

  test('a copy is appended with its new name and panels without ids', async function (assert) {
    await visit('/analytics');
    await click(`${row(OWN)} [data-test-copy-dashboard]`);
    assert.strictEqual(
      currentRouteName(),
      'analytics.index',
      'the row link is not followed',
    );
    assert.deepEqual(rowNames().at(-1), 'Copy of Port <b>incidents</b>');
    const [create] = await receivedRequests({
      operationName: 'CreateDashboard',
    });
    const sent = (
      create?.variables?.input as { dashboard: Record<string, unknown> }
    ).dashboard;
    // The range goes out as one text with a comma between the two dates, and the organisation
    // filter keeps its plain number.
    assert.deepEqual(sent.queryProperties, {
      dateRange: '2024-01-01,2024-03-31',
      filters: [
        {
          member: 'Organizations.organizationId',
          operator: 'equals',
          values: ['42'],
        },
      ],
    });
    // Searching the JSON text finds an id at any depth of the panels, not just on their top level.
    assert.notOk(JSON.stringify(sent.panels).includes('"id"'), 'no panel ids');
    assert.notOk(JSON.stringify(sent).includes('__typename'), 'no type names');
    assert.deepEqual(shownNotifications(this.owner), [
      'success: The dashboard was copied.',
    ]);
  });

  test('a managed dashboard is deleted, a shared one removed; payload errors change nothing', async function (assert) {
    // Deleting sends the version next to the id, while removing a shared dashboard from the user's
    // list sends the id alone.
    const cases: [
      id: string,
      operation: string,
      input: Record<string, unknown>,
      notice: string,
    ][] = [
      [
        OWN,
        'DeleteDashboard',
        { id: OWN, version: 1 },
        'success: The dashboard was deleted.',
      ],
      [
        SHARED,
        'RemoveDashboard',
        { id: SHARED },
        'success: The dashboard was removed from your dashboards.',
      ],
    ];
    await visit('/analytics');
    for (const [id, operation, input, notice] of cases) {
      await click(`${row(id)} [data-test-delete-dashboard]`);
      await click('[data-test-deletion-confirm]');
      const [request] = await receivedRequests({ operationName: operation });
      assert.deepEqual(request?.variables?.input, input, operation);
      assert.dom(row(id)).doesNotExist();
      assert.strictEqual(shownNotifications(this.owner).at(-1), notice);
    }

    // The dashboard was deleted in the loop above, so it is seeded again under the same id; going
    // to another page and back makes the list load it.
    await seedStandIn('dashboards', [listedDashboard(OWN, 'Again')]);
    await visit('/analytics/dashboard/new');
    await visit('/analytics');
    // The queued answer takes the place of the real deletion, so the record must remain in the
    // store as well as in the list.
    await queueAnswer({
      operationName: 'DeleteDashboard',
      response: {
        data: {
          deleteDashboard: {
            deletedDashboardId: null,
            errors: [{ message: 'stale', path: ['input', 'version'] }],
          },
        },
      },
    });
    await click(`${row(OWN)} [data-test-delete-dashboard]`);
    await click('[data-test-deletion-confirm]');
    assert.dom(row(OWN)).exists('still listed');
    assert.strictEqual(
      shownNotifications(this.owner).at(-1),
      'error: The dashboard could not be deleted.',
    );
    assert.deepEqual(
      (await storedRecords('dashboards')).filter((record) => record.id === OWN)
        .length,
      1,
    );
  });

  test('without dashboards: the placeholder, the text and the add button only', async function (assert) {
    await queueAnswer({
      operationName: 'dashboards',
      response: {
        data: {
          dashboards: {
            nodes: [],
            pageInfo: { endCursor: null, hasNextPage: false },
          },
        },
      },
    });
    await visit('/analytics');
    assert.dom('[data-test-no-dashboards]').exists();
    assert
      .dom('[data-test-no-dashboards-text] strong')
      .exists('the text is markup');
    assert.dom('[data-test-dashboard-row]').doesNotExist();
    await click('[data-test-add-dashboard]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.new.index');
  });
  test('sharing: no change sends nothing; refused and accepted saves', async function (assert) {
    const JONAS = 'jonas.brandt@northwind.example';
    const AMARA = 'amara.okafor@northwind.example';
    // Two entries with different rights: the test raises the second from reading to managing and
    // leaves the first as it is, so a save that sends more than the change would show.
    await seedStandIn('dashboards', [
      {
        ...listedDashboard(OWN, 'Port incidents'),
        aclEntries: [
          { read: true, manage: true, userEmail: JONAS },
          { read: true, manage: false, userEmail: AMARA },
        ],
      },
    ]);
    const stored = async () =>
      (await storedRecords('dashboards')).find((record) => record.id === OWN)
        ?.aclEntries as AclEntry[] | undefined;
    // Taken before any save, to compare with the store after the refused one.
    const before = await stored();
    const amaraRole = `[data-test-acl-entry="${AMARA}"] select`;
    const acl = () => receivedRequests({ operationName: 'UpdateDashboardAcl' });

    await visit('/analytics');
    await click(`${row(OWN)} [data-test-share-dashboard]`);
    assert.strictEqual(currentRouteName(), 'analytics.index');
    assert.dom('[data-test-sharing-modal] [data-test-acl-entry]').exists({
      count: 2,
    });
    await click('[data-test-sharing-save]');
    assert.dom('[data-test-sharing-modal]').doesNotExist('closed');
    assert.strictEqual((await acl()).length, 0, 'no request');

    await click(`${row(OWN)} [data-test-share-dashboard]`);
    await fillIn(amaraRole, 'manage');
    // The refusal comes as an error inside a successful response; the dialog stays open with the
    // chosen role, so the next save can send it again.
    await queueAnswer({
      operationName: 'UpdateDashboardAcl',
      response: {
        data: {
          updateDashboardAcl: {
            errors: [{ message: 'refused', path: ['input'] }],
          },
        },
      },
    });
    await click('[data-test-sharing-save]');
    assert.strictEqual(
      shownNotifications(this.owner).at(-1),
      'error: The sharing settings could not be saved.',
    );
    assert.dom(amaraRole).hasValue('manage', 'the working list stays');
    assert.deepEqual(await stored(), before, 'nothing changed on the server');

    await queueAnswer({
      operationName: 'UpdateDashboardAcl',
      response: { hold: 'acl' },
    });
    // Not awaited: click resolves when the app has settled, and the save is pending until
    // releaseHeld, so awaiting here would block the test.
    void click('[data-test-sharing-save]');
    await waitUntil(() => find('[data-test-sharing-save][disabled]'));
    assert.dom('[data-test-sharing-save] [data-test-loading-icon]').exists();
    await releaseHeld('acl');
    await settled();
    const sent = await acl();
    // The entry whose role changed is sent alone; the unchanged one is left out.
    assert.deepEqual(sent.at(-1)?.variables?.input, {
      dashboardId: OWN,
      aclEntries: [{ read: true, manage: true, userEmail: AMARA }],
    });
    assert.strictEqual(
      shownNotifications(this.owner).at(-1),
      'success: The sharing settings were saved.',
    );
    assert.dom('[data-test-sharing-modal]').doesNotExist();
    assert.deepEqual(
      (await stored())?.find((entry) => entry.userEmail === AMARA),
      { read: true, manage: true, userEmail: AMARA },
    );
  });

  test('a share whose dashboard cannot be loaded leaves no spinner behind for a later copy', async function (assert) {
    const share = `${row(OWN)} [data-test-share-dashboard]`;
    await visit('/analytics');
    // Two ways a load can fail: an error for the whole request, and a normal answer whose node is
    // null.
    for (const response of [
      { graphqlErrors: [{ message: 'Dashboard not found' }] },
      { data: { node: null } },
    ]) {
      await queueAnswer({ operationName: 'dashboard', response });
      await click(share);
      assert.dom('[data-test-sharing-modal]').doesNotExist();

      // Copying loads the dashboard with the same operation as sharing, so this hold keeps the
      // copy busy while the share button is checked.
      await queueAnswer({
        operationName: 'dashboard',
        response: { hold: 'copy' },
      });
      void click(`${row(OWN)} [data-test-copy-dashboard]`);
      await waitUntil(() =>
        find(`${row(OWN)} [data-test-copy-dashboard][disabled]`),
      );
      assert
        .dom(share)
        .isNotDisabled('the share button is free during the copy');
      assert.dom(`${share} [data-test-loading-icon]`).doesNotExist();
      await releaseHeld('copy');
      await settled();
    }
  });
});
