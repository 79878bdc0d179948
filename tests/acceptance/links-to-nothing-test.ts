/*
 * Opens addresses that name an event or a trip the demo data does not have, as a signed-in user.
 * Each test expects a not-found message first, then follows a way out and checks that the unknown
 * id has left the address along with the message.
 */
import { module, test } from 'qunit';
import { click, currentURL, visit, waitFor } from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';

const MANAGER_ID = '7001';

module('Acceptance | links to nothing', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MANAGER_ID);
  });

  test('an event that is not there says so and offers the way back', async function (assert) {
    await visit('/global-events?eventId=zzz&eventDetailsFocused=true');
    // The message may appear after visit has resolved, so the test waits for it, up to ten
    // seconds.
    await waitFor('[data-test-event-not-found]', { timeout: 10_000 });
    assert
      .dom('[data-test-event-not-found]')
      .includesText('This event was not found.');
    await click('[data-test-event-not-found-back]');
    // currentURL gives a path without a host, which URL cannot parse alone. The base only fills
    // that gap and is not compared.
    const address = new URL(currentURL(), 'http://app.example');
    assert.strictEqual(
      address.searchParams.get('eventId'),
      null,
      'the event is let go',
    );
    assert.dom('[data-test-event-not-found]').doesNotExist();
  });

  test('a trip that is not there says so, with the ways on', async function (assert) {
    await visit('/trip-registration/manual?trip=nope');
    assert
      .dom('[data-test-trip-not-found]')
      .includesText('This trip was not found.');
    assert
      .dom('[data-test-back-to-my-trips]')
      .hasAttribute('href', '/my-trips');
    await click('[data-test-register-new-trip]');
    // The whole address is compared, so this also proves that the trip parameter is gone.
    assert.strictEqual(currentURL(), '/trip-registration/manual');
    assert
      .dom('[data-test-trip-not-found]')
      .doesNotExist('a new trip is a form');
  });
});
