import { module, test } from 'qunit';
import { click, find, findAll, visit } from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import {
  clearReceivedRequests,
  issueAccessToken,
  receivedRequests,
  resetStandIn,
  seedStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  EVERYTHING,
  GRANTED_USER_ID,
  seedGrant,
} from 'pelmora-frontend/tests/helpers/permission-grants';

const OWN = btoa('Dashboard-70');

// Saved by hand or by an older client: no field has the shape it should.
const FUZZED_QUERY = {
  measures: 'Bookings.count',
  dimensions: [null, 7],
  timeDimensions: [
    { dimension: 'Bookings.startDate', granularity: 'fortnight', dateRange: 5 },
  ],
  filters: [
    { member: 'Bookings.bookingType', operator: 'like', values: 'pnr' },
    'Bookings.segmentType',
  ],
};

/**
 * The cast hides a null from find, so a select that is not rendered throws here and cannot pass
 * for an empty choice.
 */
const valueOf = (selector: string) =>
  (find(selector) as HTMLSelectElement).value;

module('Acceptance | analytics query builder', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await seedGrant(EVERYTHING);
    await seedStandIn('dashboards', [
      {
        id: OWN,
        ownerUserId: GRANTED_USER_ID,
        name: 'Port incidents',
        panels: [
          {
            id: 'p1',
            name: 'Bookings',
            description: null,
            cubejsQuery: FUZZED_QUERY,
            visualizationType: 'BAR_CHART',
            x: 0,
            y: 0,
            width: 4,
            height: 2,
          },
        ],
        queryProperties: { dateRange: 'last 30 days', filters: [] },
        aclEntries: [],
      },
    ]);
    await visit('/login');
    await authenticateSession({
      access_token: await issueAccessToken(GRANTED_USER_ID),
      refresh_token: 'refresh-token',
      expires_at: Date.now() + 3_600_000,
    });
  });

  test('a stored query of broken fields opens at the editors’ defaults, loads nothing, and the preview shows what the API says of it', async function (assert) {
    // Emptied after sign-in, so the check for load requests further down sees just what the editor
    // page sends.
    await clearReceivedRequests();
    await visit(`/analytics/dashboard/${OWN}/panel/p1/edit`);
    assert
      .dom('[data-test-member-group="measures"] [data-test-new-member-trigger]')
      .hasText('Add a measure');
    assert.deepEqual(
      findAll(
        '[data-test-member-group="dimensions"] [data-test-remove-button]',
      ).map((button) => button.getAttribute('data-test-member-error')),
      ['true', 'true'],
      'members named by no text are errors, and can be removed',
    );
    assert.strictEqual(
      valueOf('[data-test-granularity-select] select'),
      '',
      'no such granularity',
    );
    assert.strictEqual(
      valueOf('[data-test-time-properties-range] select'),
      '',
      'no such range',
    );
    // The member of this filter is a usable name, so its row stays. The unknown operator "like"
    // leaves the select empty, and without an operator no value field is offered, although the
    // query stores "pnr".
    const filter = '[data-test-other-filter="Bookings.bookingType"]';
    assert.strictEqual(valueOf(`${filter} select`), '', 'no such operator');
    assert.dom(`${filter} [data-test-filter-values]`).doesNotExist();
    assert.strictEqual(
      findAll('[data-test-other-filter]').length,
      1,
      'a text is no filter',
    );
    // This has to come before the preview button is pressed. Comparing with an empty list, not a
    // count, prints an unexpected request when the assertion fails.
    assert.deepEqual(
      await receivedRequests({ path: '/cubejs-api/v1/load' }),
      [],
      'nothing loaded',
    );

    await click('[data-test-panel-preview-button]');
    const errors = findAll('[data-test-panel-error]').map((item) =>
      item.textContent?.trim(),
    );
    assert.strictEqual(errors.length, 1);
    assert.ok(/^Invalid query format: /.test(errors[0] ?? ''), errors[0]);
    assert.dom('[data-test-panel-preview-view]').doesNotExist();
  });
});
