/*
 * Drives the data import screen through the running application and checks what is rendered
 * together with the state of the controller behind it. Where a case needs a particular
 * organisation answer or set of permissions, it is queued or granted before the visit, because the
 * screen works from it on entry. Leaving for another route and coming back is how a test makes the
 * screen start over within one session.
 */
import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  findAll,
  settled,
  visit,
} from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import {
  issueAccessToken,
  queueAnswer,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  grant,
  without,
} from 'pelmora-frontend/tests/helpers/permission-grants';
import type TravelMonitorDataImportController from 'pelmora-frontend/controllers/travel-monitor/data-import';

// Mara, Northwind's travel manager in the demo, sees several organisations.
const MARA_USER_ID = '7001';

async function signIn(userId: string): Promise<void> {
  await visit('/login');
  await authenticateSession({
    access_token: await issueAccessToken(userId),
    refresh_token: 'refresh-token',
    expires_at: Date.now() + 3_600_000,
  });
}

/**
 * Typed as possibly undefined because the lookup yields nothing while no such controller is
 * registered; callers use it after a visit or transition.
 */
const pageController = (owner: { lookup(name: string): unknown }) =>
  owner.lookup('controller:travel-monitor/data-import') as
    TravelMonitorDataImportController | undefined;

/**
 * Builds an answer to the organisation search with count entries numbered from 50:
 * organizations(1, false) holds one node, "Organisation 1" with id btoa('Organization-50'). A
 * count of 0 gives an empty node list, not an error.
 */
const organizations = (count: number, hasNextPage: boolean) => ({
  data: {
    organizations: {
      nodes: Array.from({ length: count }, (_, index) => ({
        id: btoa(`Organization-${50 + index}`),
        name: `Organisation ${index + 1}`,
        active: true,
      })),
      pageInfo: { endCursor: null, hasNextPage },
    },
  },
});

const tabTexts = () =>
  findAll('[data-test-import-selection] [data-test-tab-selector] button').map(
    (button) => button.textContent?.trim(),
  );

/**
 * The index counts from 1, as nth-of-type does: 1 opens the user panel, 2 the site panel, 3 the
 * traveller panel.
 */
const pressTab = (index: number) =>
  click(
    `[data-test-import-selection] [data-test-tab-selector] button:nth-of-type(${index})`,
  );

module('Acceptance | travel-monitor/data-import', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  test('a link with query parameters to the screen, worked out before its chunk has loaded, leads to the screen with its own controller', async function (assert) {
    await signIn(MARA_USER_ID);
    const router = this.owner.lookup('service:router');
    const target = 'travel-monitor.data-import';
    const options = { queryParams: { mobileMenuVisible: true } };
    // What a link does as it renders, before anyone follows it.
    const url = router.urlFor(target, options);
    // Asking whether the target is active, like building its URL, must work while another route is
    // shown; the url kept above is compared with the real address after the transition.
    assert.false(router.isActive(target, options));
    await router.transitionTo(target, options);
    await settled();
    const page = pageController(this.owner);
    // Yields 'undefined' rather than 'object' if the controller is missing or a plain generated
    // one stands in its place, so this tells the screen's own controller apart.
    assert.strictEqual(typeof page?.fetchFirstOrganization, 'object');
    assert.true(page?.mobileMenuVisible, 'the query parameter applies');
    assert.strictEqual(currentURL(), url);
    assert.dom('[data-test-import-selection]').exists();
  });

  test('one organisation is preselected; several are left to the manager and kept across tabs; none is unauthorized', async function (assert) {
    await signIn(MARA_USER_ID);
    await queueAnswer({
      operationName: 'SearchOrganizations',
      response: organizations(1, false),
    });
    await visit('/travel-monitor/data-import');
    let page = pageController(this.owner)!;
    assert.true(page.isSingleOrganization);
    assert.strictEqual(page.selectedOrganizationName, 'Organisation 1');
    assert.strictEqual(page.selectedOrganizationId, btoa('Organization-50'));
    assert.dom('[data-test-import-panel]').doesNotExist('no tab at first');

    // Leaving and returning makes the screen ask for organisations again. The queued single answer
    // was used up by the first visit, so the demo's several organisations come back.
    await visit('/my-trips');
    await visit('/travel-monitor/data-import');
    page = pageController(this.owner)!;
    assert.false(page.isSingleOrganization, 'the demo has several');
    assert.strictEqual(page.selectedOrganizationId, null, 'none preselected');
    await pressTab(2);
    assert.dom('[data-test-import-panel="site"]').exists();
    // Chooses through the controller instead of the page, then changes tab to show that the choice
    // outlives the panel it was made beside.
    page.changeSelectedOrganization({ id: 'o-2', name: 'Organisation 2' });
    await pressTab(3);
    assert.dom('[data-test-import-panel="traveller"]').exists();
    assert.dom('[data-test-import-panel="site"]').doesNotExist();
    assert.strictEqual(page.selectedOrganizationId, 'o-2', 'kept');
    assert.strictEqual(page.selectedOrganizationName, 'Organisation 2');

    await visit('/my-trips');
    // The page variable still points at the controller after the route is left, which is what lets
    // the test read the cleared selection here.
    assert.strictEqual(page.selectedOrganizationId, null, 'reset on leaving');
    await visit('/travel-monitor/data-import');
    assert
      .dom('[data-test-import-panel]')
      .doesNotExist('no tab when coming back');
    assert.strictEqual(page.activeTab, null);

    await visit('/my-trips');
    await queueAnswer({
      operationName: 'SearchOrganizations',
      response: organizations(0, false),
    });
    await visit('/travel-monitor/data-import');
    assert.strictEqual(currentRouteName(), 'unauthorized');
  });

  // A failure differs from an empty answer: no nodes lead to unauthorized, while an error keeps
  // the route and leaves isSingleOrganization null, neither true nor false.
  test('a failed organisation query leaves the page usable with nothing chosen', async function (assert) {
    await signIn(MARA_USER_ID);
    await queueAnswer({
      operationName: 'SearchOrganizations',
      response: { graphqlErrors: [{ message: 'Internal error' }] },
    });
    await visit('/travel-monitor/data-import');
    const page = pageController(this.owner)!;
    assert.strictEqual(currentRouteName(), 'travel-monitor.data-import');
    assert.strictEqual(page.isSingleOrganization, null);
    assert.strictEqual(page.selectedOrganizationId, null);
    await pressTab(1);
    assert.dom('[data-test-import-panel="user"]').exists();
  });

  test('registering trips for others alone opens all three tabs; neither flag is unauthorized', async function (assert) {
    await signIn('7002');
    // The actions key comes after the spread and so replaces any actions the spread brings:
    // register_trips is the one action granted, with the expat flags absent.
    await grant(this.owner, {
      ...without('actions', 'read_expats', 'edit_expats'),
      actions: ['register_trips'],
    });
    await visit('/travel-monitor/data-import');
    assert.strictEqual(currentRouteName(), 'travel-monitor.data-import');
    assert.deepEqual(tabTexts(), ['Users', 'Sites', 'Traveller bookings']);

    await visit('/my-trips');
    // Now register_trips is taken away as well, and the screen is entered anew so that the changed
    // grants are what decides.
    await grant(
      this.owner,
      without('actions', 'read_expats', 'edit_expats', 'register_trips'),
    );
    await visit('/travel-monitor/data-import');
    assert.strictEqual(currentRouteName(), 'unauthorized');
  });
});
