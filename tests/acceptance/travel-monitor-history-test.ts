/*
 * Checks that the travel monitor's phone layout is decided by the address alone, so that an
 * address seen before brings back the panel it stood for. The test takes addresses from currentURL
 * after real taps, visits them again in different orders, and measures after each step which part
 * is visible at phone width. Each comparison expects exactly one part, so a list left showing
 * beside the details fails too.
 */
import { module, test } from 'qunit';
import { click, currentURL, visit } from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import {
  loaded,
  MARA_USER_ID,
  screenState,
} from 'pelmora-frontend/tests/helpers/travel-monitor-screen';
import {
  PHONE_WIDTH,
  shownAt,
} from 'pelmora-frontend/tests/helpers/layout-at-width';

const AMARA = btoa('Person-7003');

/**
 * List and details share the left panel, so they need selectors of their own; the map is the whole
 * right panel.
 */
const PARTS = {
  list: '[data-test-split-screen-panel="left"] [data-test-results]',
  details: '[data-test-split-screen-panel="left"] [data-test-entity-details]',
  map: '[data-test-split-screen-panel="right"]',
};

/** What a phone shows of the screen as it stands. */
const onPhone = () => shownAt(PHONE_WIDTH, '[data-test-travel-monitor]', PARTS);

// The test window has no history of its own: going back and forward is the
// router handed the earlier or later address, as the browser's history hands
// it on a phone.
module('Acceptance | travel-monitor history', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  test('on a phone the screen follows the address back and forward: the map, then a person’s details', async function (assert) {
    await visit('/travel-monitor');
    // Kept for the whole test, so that state can be read later without another lookup.
    const controller = screenState(this.owner);
    await loaded(controller);
    const listAddress = currentURL();
    assert.deepEqual(await onPhone(), ['list'], 'the list first');

    await click('[data-test-show-map-button]');
    const mapAddress = currentURL();
    assert.true(mapAddress.includes('focusedPanel=right'), mapAddress);
    assert.deepEqual(await onPhone(), ['map'], 'the map after one tap');

    await visit(listAddress);
    assert.deepEqual(await onPhone(), ['list'], 'back: the list again');
    await visit(mapAddress);
    assert.deepEqual(await onPhone(), ['map'], 'forward: the map again');
    await visit(listAddress);
    assert.deepEqual(await onPhone(), ['list'], 'back once more');

    await click(
      `[data-test-person-card="${AMARA}"] [data-test-person-card-press]`,
    );
    // The id is base64 and ends in "=", which the address carries as %3D; hence the encoding in
    // the comparison.
    const detailsAddress = currentURL();
    assert.true(
      detailsAddress.includes(`pdet=${encodeURIComponent(AMARA)}`),
      detailsAddress,
    );
    assert.deepEqual(await onPhone(), ['details'], 'her details');

    await visit(listAddress);
    // Looks at the state besides the layout: the person must be deselected, not just out of sight.
    assert.strictEqual(controller.personDetailsId, null);
    assert.deepEqual(await onPhone(), ['list'], 'back: the list, no details');
    await visit(detailsAddress);
    assert.deepEqual(await onPhone(), ['details'], 'forward: her details');

    await click('[data-test-close-details]');
    assert.deepEqual(await onPhone(), ['list'], 'closed');
    // Closing has cleared the person, so this address has to open her details afresh, after a
    // close by button as well as after going back.
    await visit(detailsAddress);
    assert.deepEqual(
      await onPhone(),
      ['details'],
      'back to the address that names her: her details again',
    );
  });
});
