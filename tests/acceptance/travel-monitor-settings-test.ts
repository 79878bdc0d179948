/*
 * Drives the travel monitor settings page inside the running application: changing organisation
 * with unsaved edits, taking tab and organisation from the address, header bars that follow the
 * width of the content, and limits worked out from the user's settings. Before each test the demo
 * data is reset and the same user signed in, so no test depends on another. What the page shows is
 * read from the DOM, while chosen ids and derived numbers are read from the live controller. The
 * last test replaces the user's settings object between reads and expects the controller to follow
 * at once.
 */
import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  visit,
  waitFor,
  waitUntil,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import type TravelMonitorSettingsController from 'pelmora-frontend/controllers/travel-monitor/settings';

// Mara, Northwind's travel manager in the demo.
const MARA_USER_ID = '7001';
const MARITIME = btoa('Organization-43');

/**
 * The container hands out one controller instance per application, so this is the very object
 * behind the page. It has to be looked up through the owner of the running test.
 */
const settingsController = (owner: { lookup(name: string): unknown }) =>
  owner.lookup(
    'controller:travel-monitor/settings',
  ) as TravelMonitorSettingsController;

module('Acceptance | travel monitor settings', function (hooks) {
  setupApplicationTest(hooks);

  // The reset goes first, so that whatever signing in loads comes from the demo data and not from
  // what an earlier test changed.
  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  test('the general tab of the own organisation; a dirty editor hides the tabs but not the picker; another organisation asks first: keep stays, discard drops the edits', async function (assert) {
    await visit('/travel-monitor/settings');
    await waitFor('[data-test-emergency-contact-card]');
    assert.dom('[data-test-emergency-contact-card]').exists({ count: 2 });
    assert.dom('[data-test-settings-tab-row]').isVisible('tabs from 1024 px');
    // isNotVisible also passes for an element that is missing, so this holds whether the select is
    // hidden by CSS or not rendered.
    assert.dom('[data-test-settings-select]').isNotVisible();
    assert
      .dom('[data-test-settings-tab-row] [data-test-tab="General"]')
      .hasAttribute('aria-pressed', 'true');

    // The click lands on the first match, the upper of the two cards, and swaps them. That is an
    // edit without any typing, and the missing tabs are the sign that it is unsaved.
    await click('[data-test-emergency-contact-card] [data-test-move-down]');
    assert.dom('[data-test-settings-tabs]').doesNotExist();
    assert.dom('[data-test-settings-header] input').exists('the picker stays');

    const controller = settingsController(this.owner);
    const contactOrder = () =>
      [
        ...document.querySelectorAll(
          '[data-test-emergency-contact-card] [data-test-contact-name]',
        ),
      ].map((name) => name.textContent?.trim());
    // Taken after the move, so the later comparison fails if "keep" were to bring back the stored
    // order.
    const edited = contactOrder();
    const pickMaritime = async () => {
      await click('[data-test-organization-search] input');
      await waitFor(`[data-test-organization-option="${MARITIME}"]`);
      await click(`[data-test-organization-option="${MARITIME}"]`);
    };

    await pickMaritime();
    assert.dom('[data-test-discard-changes-modal]').exists('asked first');
    await click('[data-test-discard-changes-keep]');
    assert.dom('[data-test-discard-changes-modal]').doesNotExist();
    // null stands for the own organisation. The pick must not reach the controller before the
    // question is answered.
    assert.strictEqual(controller.organizationId, null, 'still the own');
    assert.deepEqual(contactOrder(), edited, 'keep: the edits stay');
    assert.dom('[data-test-settings-tabs]').doesNotExist('and still unsaved');

    // Keeping the edits also drops the pick, so the organisation has to be picked again to reach
    // the discard answer.
    await pickMaritime();
    await click('[data-test-discard-changes-discard]');

    assert.strictEqual(controller.organizationId, MARITIME);
    assert.dom('[data-test-emergency-contact-card]').doesNotExist();
    // Two separate states meet here: the tabs stay hidden because the defaults count as unsaved,
    // yet saving is blocked as long as there is no contact.
    assert.dom('[data-test-save]').isDisabled('Maritime has no contacts yet');
    assert
      .dom('[data-test-settings-tabs]')
      .doesNotExist('defaults are unsaved');
  });

  test('unknown tabs show no editor, and bad organisation ids lead to unauthorized', async function (assert) {
    // The second value decodes to an img tag. It must stay plain text, which the check for an img
    // element inside the page proves.
    for (const type of ['foo', '%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E']) {
      await visit(`/travel-monitor/settings?settingsType=${type}`);
      assert
        .dom('[data-test-crisis-management-settings-editor]')
        .doesNotExist(type);
      assert
        .dom('[data-test-settings-tab-row] [aria-pressed="true"]')
        .doesNotExist(type);
      assert.dom('[data-test-settings-page] img').doesNotExist();
    }
    // The first id decodes to '%%', which is not base64; the second is well formed. Both have to
    // end on the same route.
    for (const id of ['%25%25', btoa('Organization-999')]) {
      // Entered afresh, as a link opens it.
      await visit('/');
      await visit(`/travel-monitor/settings?organizationId=${id}`);
      const shown = settingsController(this.owner);
      // The message carries the controller's organisation state, so a failure tells which id got
      // through and what it was taken for.
      assert.strictEqual(
        currentRouteName(),
        'unauthorized',
        `${id} ${JSON.stringify([shown.organizationId, shown.organization])}`,
      );
    }
    // Ember keeps query parameters on the controller between visits by default. A tab is therefore
    // set first, then the page is left and entered bare: 'pti' must have given way to 'general'.
    await visit('/travel-monitor/settings?settingsType=pti');
    await visit('/');
    await visit('/travel-monitor/settings');
    await waitFor('[data-test-emergency-contact-card]');
    assert.strictEqual(settingsController(this.owner).settingsType, 'general');
    assert.strictEqual(settingsController(this.owner).organizationId, null);
  });

  test('settingsType=alerting opens the travel alert editor with the demo limits', async function (assert) {
    await visit('/travel-monitor/settings?settingsType=alerting');
    await waitFor('[data-test-alert-select="maxEmergencyCallAttempts"]');
    assert.dom('[data-test-crisis-management-settings-editor]').doesNotExist();
    assert
      .dom('[data-test-settings-tab-row] [data-test-tab="Alerting"]')
      .hasAttribute('aria-pressed', 'true');
    const select = '[data-test-alert-select="maxEmergencyCallAttempts"] select';
    assert.deepEqual(
      [...document.querySelectorAll(`${select} option`)].map((option) =>
        option.textContent?.trim(),
      ),
      ['1', '2', '3', '4', '5'],
    );
    assert.dom(select).hasValue('3');
    assert.dom('[data-test-save-bar]').doesNotExist();
  });

  test('the header bars take the width of the scrolling content, on every editor render and window resize', async function (assert) {
    await visit('/travel-monitor/settings');
    await waitFor('[data-test-emergency-contact-card]');
    const content = document.querySelector<HTMLElement>(
      '[data-test-settings-content]',
    )!;
    const header = document.querySelector<HTMLElement>(
      '[data-test-settings-header]',
    )!;
    // clientWidth leaves out the scrollbar, so the header lines up with the content itself and not
    // with the box around it.
    assert.strictEqual(header.style.width, `${content.clientWidth}px`);

    content.style.width = '300px';
    // dispatchEvent runs the listeners before it returns, and nothing is awaited before the check.
    // The width must therefore be set within the resize listener; putting it off to a later frame
    // would fail here.
    window.dispatchEvent(new Event('resize'));
    assert.strictEqual(header.style.width, `${content.clientWidth}px`);
    // Proves that the content really shrank; otherwise the comparison above could pass with an
    // unchanged width. The '300px' awaited below rests on it too.
    assert.strictEqual(content.clientWidth, 300);

    // A render of the editor: the save bar comes in.
    await click('[data-test-emergency-contact-card] [data-test-move-down]');
    await waitUntil(
      () =>
        document.querySelector<HTMLElement>('[data-test-save-bar]')?.style
          .width === '300px',
    );
    await click('[data-test-emergency-contact-card] [data-test-edit]');
    await waitUntil(
      () =>
        document.querySelector<HTMLElement>('[data-test-contact-header]')?.style
          .width === '300px',
    );

    // A hidden element has a clientWidth of 0. The header then falls back to '100%' instead of
    // collapsing to '0px'.
    content.style.display = 'none';
    window.dispatchEvent(new Event('resize'));
    assert.strictEqual(header.style.width, '100%');
  });

  test('limits from the effective settings', async function (assert) {
    await visit('/travel-monitor/settings');
    const controller = settingsController(this.owner);
    const user = this.owner.lookup('service:current-user-handler').user as {
      effectiveSettings: unknown;
    };
    // A setting comes bare or wrapped in _value. A falsy one counts as not given: 0.625 stays
    // 0.625, but 0 turns into the default 0.125, so a threshold of zero cannot be set.
    const cases: [unknown, number][] = [
      [{ _value: 0.375 }, 0.375],
      [0.625, 0.625],
      [0, 0.125],
      [false, 0.125],
      [undefined, 0.125],
    ];
    for (const [given, expected] of cases) {
      user.effectiveSettings = {
        pelmora: { minimum_alert_severity_threshold: given },
      };
      assert.strictEqual(
        controller.minimumAlertSeverityThreshold,
        expected,
        JSON.stringify(given),
      );
    }
    // No case above gave this key, so it shows its own default. The call attempts have no default
    // and stay undefined until the settings name them.
    assert.strictEqual(controller.minimumSpecialAlertSeverityThreshold, 0.125);
    assert.strictEqual(controller.minimumStatusRequestCallAttempts, undefined);
    assert.strictEqual(controller.maximumStatusRequestCallAttempts, undefined);
    user.effectiveSettings = {
      pelmora: {
        minimum_status_request_call_attempts: { _value: 1 },
        maximum_status_request_call_attempts: { _value: 5 },
      },
    };
    assert.strictEqual(controller.minimumStatusRequestCallAttempts, 1);
    assert.strictEqual(controller.maximumStatusRequestCallAttempts, 5);

    // The wrapper has to be opened before the value is judged: { _value: false } is a truthy
    // object but must count as off. After that plain truthiness decides, so 1 and 'enabled' switch
    // on.
    const switches: [unknown, boolean][] = [
      [{ _value: true }, true],
      [true, true],
      [1, true],
      ['enabled', true],
      [{ _value: 1 }, true],
      [0, false],
      [false, false],
      [{ _value: false }, false],
      [undefined, false],
    ];
    for (const [given, expected] of switches) {
      user.effectiveSettings = {
        pelmora: {
          display_crisis_response_handler_selection: given,
          enable_authorized_personnel: given,
        },
      };
      assert.deepEqual(
        [
          controller.showCrisisResponseHandlerSelection,
          controller.showAuthorizingPersonnel,
        ],
        [expected, expected],
        `switches: ${JSON.stringify(given)}`,
      );
    }
  });
});
