import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  fillIn,
  select,
  settled,
  visit,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  clearReceivedRequests,
  heldRequests,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
  type QueuedResponse,
  type RecordedRequest,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import moment from 'pelmora-frontend/utils/moment';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';

// Mara Lindqvist, the demo's travel manager.
const USER_ID = '7001';
const SAVE = '[data-test-profile-save]';
const field = (name: string) => `[data-test-profile-field="${name}"] input`;
/**
 * Positions count from 0. With two entries on the screen phone(2) is the next to be added, so a
 * count taken before a press on the add button is the position of the new entry.
 */
const phone = (position: number) => `[data-test-phone-entry="${position}"]`;

type Owner = Parameters<typeof shownNotifications>[0];

/** Queues an answer for an identity backend document by its root field. */
function queueIdentity(
  rootField: string,
  response: QueuedResponse,
): Promise<void> {
  return queueAnswer({
    backend: 'identity',
    operationName: rootField,
    response,
  });
}

async function sent(
  kind: 'updateViewer' | 'updateSetting' | 'push',
): Promise<RecordedRequest[]> {
  if (kind === 'push') {
    return receivedRequests({
      operationName: 'UpdatePushNotificationSettings',
    });
  }
  const identity = await receivedRequests({
    backend: 'identity',
    path: '/graphql',
  });
  // The search includes the start of the argument list: 'updateViewer(input' matches the mutation
  // call and not a mere mention of the name. A request without a body becomes the text
  // 'undefined', which matches neither kind, so it is dropped instead of raising an error.
  return identity.filter((request) =>
    String((request.body as { query?: string } | undefined)?.query).includes(
      `${kind}(input`,
    ),
  );
}

const inputOf = (request: RecordedRequest | undefined) =>
  (request?.variables as { input?: Record<string, unknown> } | null | undefined)
    ?.input;

function toasts(owner: Owner): string[] {
  return shownNotifications(owner);
}

function clearToasts(owner: Owner): void {
  owner.lookup('service:notifications').clearAll();
}

/** Makes the form changed again, so Save is enabled. */
async function touch(text = 'Mara'): Promise<void> {
  // Two fills make sure the value differs in between: on a field that holds 'Mara', touch() goes
  // to 'Mara ' and back to 'Mara'. The form counts as changed afterwards even though the text is
  // the same as before.
  await fillIn(field('firstName'), `${text} `);
  await fillIn(field('firstName'), text);
}

module('Acceptance | profile-settings', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(USER_ID);
    // Clearing comes last, so that requests made while signing in are not counted as the test's
    // own.
    await clearReceivedRequests();
  });

  hooks.afterEach(function () {
    // A German save switches the one date library of the whole run.
    moment.locale('en');
  });

  test('a save sends the form as it stands, reloads the user, and each later save passes the version checks', async function (assert) {
    const mobileDevice = this.owner.lookup(
      'service:mobile-device',
    ) as MobileDeviceService;
    await visit('/profile-settings');
    assert.dom(SAVE).isDisabled('unchanged');
    assert.dom(field('firstName')).hasValue('Mara');

    await fillIn(field('firstName'), 'Marta');
    assert.dom(SAVE).isEnabled();
    const phones = document.querySelectorAll('[data-test-phone-entry]').length;
    await click('[data-test-phone-add]');
    await fillIn(`${phone(phones)} input`, '+46 8 123 4567');
    await select('[data-test-profile-select="time-zone"] select', 'Asia/Tokyo');
    await click('[data-test-push-switch] input');
    await click(SAVE);

    assert.deepEqual(toasts(this.owner), [
      'success: Your profile has been saved.',
    ]);
    assert.dom(SAVE).isDisabled('unchanged after the save');
    const viewerInput = inputOf((await sent('updateViewer'))[0]);
    const properties = viewerInput?.properties as Record<string, unknown>;
    assert.deepEqual(Object.keys(properties).sort(), [
      'email',
      'firstName',
      'lastName',
      'phoneNumbers',
    ]);
    assert.strictEqual(properties.firstName, 'Marta');
    assert.strictEqual(properties.email, 'mara.lindqvist@northwind.example');
    const sentPhones = properties.phoneNumbers as {
      number: string;
      uuid: string;
    }[];
    assert.strictEqual(sentPhones.at(-1)?.number, '+46 8 123 4567');
    // A new phone entry goes out with an id already set. The pattern accepts 36 hex digits and
    // hyphens, and the empty fallback fails it when the id is missing.
    assert.true(/^[0-9a-f-]{36}$/.test(sentPhones.at(-1)?.uuid ?? ''));
    const settingInput = inputOf((await sent('updateSetting'))[0]);
    assert.strictEqual(
      (
        settingInput?.properties as {
          data: { general: Record<string, string> };
        }
      ).data.general.default_timezone,
      'Asia/Tokyo',
    );
    assert.deepEqual(inputOf((await sent('push'))[0]), {
      deviceId: mobileDevice.id,
      pushNotificationsEnabled: false,
    });
    assert.strictEqual(
      this.owner.lookup('service:current-user-handler').user.firstName,
      'Marta',
    );

    // The second save happens without leaving the screen. It passes only if the form took over the
    // versions returned by the first save, which outdated those loaded on entry.
    clearToasts(this.owner);
    await fillIn(field('lastName'), 'Lind');
    await click(SAVE);
    assert.deepEqual(
      toasts(this.owner),
      ['success: Your profile has been saved.'],
      'the returned versions are sent',
    );

    await visit('/unauthorized');
    await visit('/profile-settings');
    clearToasts(this.owner);
    await touch('Marta');
    await click(SAVE);
    assert.deepEqual(
      toasts(this.owner),
      ['success: Your profile has been saved.'],
      'entering again takes the reloaded versions',
    );
    assert.strictEqual((await sent('updateViewer')).length, 3);
  });

  test('without a time zone of her own the profile names the zone the app uses', async function (assert) {
    await visit('/profile-settings');
    assert
      .dom('[data-test-profile-time-zone-in-use]')
      .hasText(
        'Until you choose one, the app and your digests use Europe/Berlin.',
      );
    await select('[data-test-profile-select="time-zone"] select', 'Asia/Tokyo');
    assert
      .dom('[data-test-profile-time-zone-in-use]')
      .doesNotExist('a zone chosen says itself');
  });

  test('save outcomes: field errors, phone problems by position, refusals and a failing request in either order', async function (assert) {
    await visit('/profile-settings');
    const phones = document.querySelectorAll('[data-test-phone-entry]').length;
    // Fills up to two entries whatever the demo data holds: with one at the start the loop runs
    // once and fills position 1, with two or more it does not run. Position 1 is tested below
    // because an error tied wrongly to the first entry would then be noticed.
    for (let added = phones; added < 2; added += 1) {
      await click('[data-test-phone-add]');
      await fillIn(`${phone(added)} input`, '+46 8 123 4567');
    }
    await fillIn(`${phone(1)} input`, '12');
    await click(SAVE);
    assert.dom(`${phone(1)} [data-test-phone-error]`).hasText('is invalid');
    assert.dom(`${phone(1)} [data-test-ui-input]`).hasClass('border-red-600');
    assert.deepEqual(toasts(this.owner), [], 'no notification at all');
    assert.dom(SAVE).isDisabled();

    await fillIn(`${phone(1)} input`, '+46 8 765 4321');
    await fillIn(field('firstName'), '  ');
    await fillIn(field('email'), 'nope');
    await click(SAVE);
    assert
      .dom('[data-test-field-errors="firstName"]')
      .hasText("can't be blank");
    assert.dom('[data-test-field-errors="email"]').hasText('is invalid');
    assert
      .dom(`${phone(1)} [data-test-phone-error]`)
      .doesNotExist('the next save empties the record');
    assert.deepEqual(toasts(this.owner), []);

    await fillIn(field('firstName'), 'Mara');
    await fillIn(field('email'), 'mara.lindqvist@northwind.example');
    // A refusal inside a successful response. Its path names the phone list without a position, so
    // there is no entry to attach it to and the general notification takes the place of a field
    // error.
    await queueIdentity('updateViewer', {
      data: {
        updateViewer: {
          viewer: null,
          errors: [{ message: 'taken', path: ['phoneNumbers'] }],
        },
      },
    });
    await click(SAVE);
    assert.deepEqual(toasts(this.owner), [
      'error: Your profile could not be saved completely. Please check your entries and try again.',
    ]);
    assert.dom('[data-test-field-errors]').doesNotExist();

    // The columns are a label, the answer for the viewer update, the answer for the setting update
    // and the hold to release. An undefined viewer answer means that nothing is queued for that
    // request. The first row holds back the failing request, the second the other one, so the
    // error has to win whichever ends last.
    const orders: [
      string,
      QueuedResponse | undefined,
      QueuedResponse,
      string,
    ][] = [
      [
        'the failure last',
        undefined,
        { hold: 'setting-late', status: 500, body: 'down' },
        'setting-late',
      ],
      [
        'the failure first',
        { hold: 'viewer-late' },
        { status: 500, body: 'down' },
        'viewer-late',
      ],
    ];
    for (const [label, viewerAnswer, settingAnswer, hold] of orders) {
      clearToasts(this.owner);
      await touch();
      if (viewerAnswer) await queueIdentity('updateViewer', viewerAnswer);
      await queueIdentity('updateSetting', settingAnswer);
      // Not awaited yet: click waits for the app to settle, which it cannot do while an answer is
      // held, so an await here would block before releaseHeld is reached.
      const saving = click(SAVE);
      await until(async () => (await sent('push')).length > 0);
      assert.dom(SAVE).isDisabled(`${label}: disabled while the requests run`);
      await releaseHeld(hold);
      await saving;
      assert.deepEqual(
        toasts(this.owner),
        [
          'error: Your profile could not be saved completely. Please check your entries and try again.',
        ],
        `${label}: an error and no success`,
      );
      // Without this, the wait for a push request would be met at once in the next round by the
      // one recorded in this round.
      await clearReceivedRequests();
    }
  });

  test('Save stays disabled until the reload after a save ends: a second press sends nothing again', async function (assert) {
    await visit('/profile-settings');
    await fillIn(field('lastName'), 'Lind');
    // Queued after the visit, so that the reload following the save takes this answer and not the
    // first load of the user.
    await queueIdentity('viewer', { hold: 'reload-late' });
    const saving = click(SAVE);
    await until(async () => (await heldRequests())['reload-late'] === 1);
    assert
      .dom(SAVE)
      .isDisabled('the three requests have ended, the reload not');
    // A press that reached the action all the same starts nothing.
    void this.owner.lookup('controller:profile-settings').saveProfileSettings();
    await releaseHeld('reload-late');
    await saving;
    assert.deepEqual(
      [
        (await sent('updateViewer')).length,
        (await sent('updateSetting')).length,
        (await sent('push')).length,
      ],
      [1, 1, 1],
      'each request once',
    );
    assert.dom(SAVE).isDisabled('saved: unchanged');
    await touch('Marit');
    assert.dom(SAVE).isEnabled('the next edit');
  });

  test('a failed reload after the save leaves the form changed without a notification', async function (assert) {
    await visit('/profile-settings');
    await fillIn(field('lastName'), 'Lind');
    await queueIdentity('viewer', { status: 500, body: 'down' });
    await click(SAVE);
    // The success message waits for a reload that works, and a failed reload raises no error of
    // its own, so the list stays empty. The form remains changed, which leaves Save available for
    // another try.
    assert.deepEqual(toasts(this.owner), []);
    assert.dom(SAVE).isEnabled('still changed');
  });

  test('the model: failed lists still open the screen, a refusal ends on the error page, unsaved edits are dropped, the banner is escaped', async function (assert) {
    // An answer with GraphQL errors costs only the list of zones. The status 500 queued for the
    // same query further down ends the visit on the error page.
    await queueIdentity('timeZones', {
      data: null,
      graphqlErrors: [{ message: 'broken' }],
    });
    await visit('/profile-settings');
    assert.strictEqual(currentRouteName(), 'profile-settings');
    assert.deepEqual(toasts(this.owner), [
      'error: Something went wrong. Please try again.',
    ]);
    assert
      .dom('[data-test-profile-select="time-zone"] option:not([hidden])')
      .doesNotExist();

    await fillIn(field('firstName'), 'Unsaved');
    await visit('/unauthorized');
    const handler = this.owner.lookup('service:current-user-handler');
    // The address contains markup on purpose: shown as text its tags stay readable, taken as HTML
    // they would create a b element, which the last check rules out.
    handler.user = { ...handler.user, unconfirmedEmail: '<b>x</b>@y' };
    await visit('/profile-settings');
    assert.dom(field('firstName')).hasValue('Mara');
    assert
      .dom('[data-test-unconfirmed-email] strong')
      .hasText('<b>x</b>@y', 'the address is shown as text');
    assert.dom('[data-test-unconfirmed-email] b').doesNotExist();

    await visit('/unauthorized');
    await queueIdentity('timeZones', { status: 500, body: 'down' });
    // The visit can reject when the model fails to load. The catch lets the test go on to the
    // error page, and settled waits until it is drawn.
    await visit('/profile-settings').catch(() => undefined);
    await settled();
    assert.dom('[data-test-application-error]').exists();
  });

  test('without a readable push setting the switch is off and disabled and a save sends no push request', async function (assert) {
    // Set before the visit, so that the screen already opens without a device id to ask the push
    // setting for.
    (this.owner.lookup('service:mobile-device') as MobileDeviceService).id =
      null;
    await visit('/profile-settings');
    assert.dom('[data-test-push-switch-disabled]').exists();
    assert.dom('[data-test-push-switch] input').isNotChecked();
    await touch('Marta');
    await click(SAVE);
    assert.deepEqual(toasts(this.owner), [
      'success: Your profile has been saved.',
    ]);
    assert.strictEqual((await sent('push')).length, 0);
  });

  test('saving German as the language switches the app to German after the reload', async function (assert) {
    await visit('/profile-settings');
    await select('[data-test-profile-select="locale"] select', 'de');
    await click(SAVE);
    // Two libraries hold a language of their own, intl and moment, so both have to follow the
    // saved choice.
    assert.strictEqual(this.owner.lookup('service:intl').primaryLocale, 'de');
    assert.strictEqual(moment.locale(), 'de');
  });
});
