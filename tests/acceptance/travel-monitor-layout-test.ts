import { module, test } from 'qunit';
import { click, settled, visit, waitUntil } from '@ember/test-helpers';
import sinon from 'sinon';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type TravelMonitorIndexController from 'pelmora-frontend/controllers/travel-monitor/index';
import EntityGroup from 'pelmora-frontend/utils/travel-monitor-layer/entity-group';

const MARA_USER_ID = '7001';

function screenState(owner: {
  lookup(name: string): unknown;
}): TravelMonitorIndexController {
  return owner.lookup(
    'controller:travel-monitor/index',
  ) as TravelMonitorIndexController;
}

async function openScreen(owner: {
  lookup(name: string): unknown;
}): Promise<TravelMonitorIndexController> {
  await visit('/travel-monitor');
  const controller = screenState(owner);
  await waitUntil(
    () =>
      (controller.people?.afterGeoHashRestriction.length ?? 0) > 0 &&
      !controller.peopleAreLoading &&
      !controller.setupOrganizationsTask.isRunning,
    { timeout: 15_000 },
  );
  await settled();
  return controller;
}

module('Acceptance | travel-monitor layout', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  hooks.afterEach(function () {
    sinon.restore();
  });

  test('each control calls the operations in order', async function (assert) {
    const controller = await openScreen(this.owner);
    const person = controller.people!.afterGeoHashRestriction[0]!;
    const calls: string[] = [];
    type Operation =
      | 'highlightPerson'
      | 'focusEntityDetails'
      | 'blurAllEntityDetails'
      | 'onPersonDetailsStopClick'
      | 'updateFocusedPanel';
    const record = (name: Operation) => {
      const original = controller[name] as (...args: never[]) => unknown;
      sinon.replace(controller, name, ((...args: never[]) => {
        calls.push(name);
        return original(...args);
      }) as never);
    };
    for (const name of [
      'highlightPerson',
      'focusEntityDetails',
      'blurAllEntityDetails',
      'onPersonDetailsStopClick',
      'updateFocusedPanel',
    ] as const) {
      record(name);
    }
    const cases: [string, () => Promise<void>, string[]][] = [
      [
        'card',
        async () => {
          controller.focusedPanel = 'right';
          await settled();
          await click(
            `[data-test-person-card="${person.id}"] [data-test-person-card-press]`,
          );
        },
        ['highlightPerson', 'focusEntityDetails', 'updateFocusedPanel'],
      ],
      [
        'close',
        async () => {
          await click('[data-test-close-details]');
        },
        ['blurAllEntityDetails', 'updateFocusedPanel'],
      ],
    ];
    for (const [title, act, expected] of cases) {
      calls.length = 0;
      await act();
      assert.deepEqual(calls, expected, title);
    }
    assert.strictEqual(
      controller.focusedPanel,
      'right',
      'closing goes back to the panel focused before',
    );
  });

  test('bulk bar: only on the people tab; a disabled button does nothing', async function (assert) {
    const controller = await openScreen(this.owner);
    assert.dom('[data-test-bulk-bar]').exists();
    await clearReceivedRequests();
    assert
      .dom('[data-test-bulk-request]')
      .hasAttribute('aria-disabled', 'true');
    await click('[data-test-bulk-request]');
    assert.deepEqual(
      await receivedRequests({ operationName: 'RequestStatus' }),
      [],
      'nothing sent',
    );
    for (const tab of ['site', 'alert'] as const) {
      controller.setActiveTab(tab);
      await settled();
      assert.dom('[data-test-bulk-bar]').doesNotExist(tab);
    }
  });

  test('secondary filters: the search field beside the lists from lg on, the frame instead of them below, following a resize', async function (assert) {
    const controller = await openScreen(this.owner);
    const viewport = this.owner.lookup('service:viewport');
    viewport.isAtLeastLg = true;
    controller.setView('secondary-filters');
    await settled();
    assert.dom('[data-test-secondary-search]').exists('lg: the search field');
    assert.dom('[data-test-main-section]').exists('lg: the lists stay');
    assert
      .dom('[data-test-country-and-entity-selection-screen]')
      .doesNotExist();

    viewport.isAtLeastLg = false;
    await settled();
    assert
      .dom('[data-test-country-and-entity-selection-screen]')
      .exists('narrow: the frame');
    assert.dom('[data-test-secondary-search]').doesNotExist();
    assert.dom('[data-test-main-section]').doesNotExist('narrow: no lists');

    viewport.isAtLeastLg = true;
    await settled();
    assert.dom('[data-test-secondary-search]').exists('wide again: the field');
    assert
      .dom('[data-test-country-and-entity-selection-screen]')
      .doesNotExist();
  });

  test('a map cell restricts the list and shows the banner; removing it restores the count; a travel alert shows its notice', async function (assert) {
    const controller = await openScreen(this.owner);
    const all = controller.people!.afterGeoHashRestriction.length;
    const person = controller.people!.afterGeoHashRestriction[0]!;
    const stop = person.stops.find((candidate) => candidate.geoHash)!;
    const group = new EntityGroup(stop.geoHash!);
    group.addPersonStop(stop);
    controller.onEntityGroupClick(group);
    await settled();
    assert.dom('[data-test-geohash-banner]').exists();
    assert
      .dom('[data-test-geohash-banner]')
      .includesText('Only the people at the place chosen on the map');
    assert.dom('[data-test-list="person"] [data-test-person-card]').exists({
      count: controller.people!.afterGeoHashRestriction.length,
    });
    assert.true(controller.people!.afterGeoHashRestriction.length < all);
    await click('[data-test-remove-geohash]');
    assert.dom('[data-test-geohash-banner]').doesNotExist();
    assert.strictEqual(controller.people!.afterGeoHashRestriction.length, all);

    controller.peopleTravelAlertId = 'some-alert';
    await settled();
    assert.dom('[data-test-affected-people-notice]').exists();
  });
});
