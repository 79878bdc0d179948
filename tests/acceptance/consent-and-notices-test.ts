import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import {
  resetStandIn,
  setStatusFile,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { XSS_VECTORS } from 'pelmora-frontend/tests/helpers/xss-vectors';
import { setPhoneBridgeForTesting } from 'pelmora-frontend/phone';
import type { PhoneBridge } from 'pelmora-frontend/phone/types';
import config from 'pelmora-frontend/config/environment';
import type NavigatorService from 'pelmora-frontend/services/navigator';

/**
 * Hands out a promise together with the function that settles it, so a test can decide when a
 * pending step ends. The Promise constructor runs its callback at once, so resolve is already
 * assigned on return, which is what the definite-assignment mark relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

module(
  'Acceptance | consent, upgrade and system-emergency pages',
  function (hooks) {
    setupApplicationTest(hooks, {
      phone: { preferences: { firstRun: 'true' } },
    });

    hooks.beforeEach(async function () {
      await resetStandIn();
    });

    // A test may replace the phone bridge with its own. Clearing the override here, even after a
    // failed assertion, keeps it from reaching the next test.
    hooks.afterEach(function () {
      setPhoneBridgeForTesting(null);
    });

    module('consent', function () {
      test('tick, untick, tick: each write lands before the box shows it', async function (assert) {
        const bridge = phoneStandIn().bridge;
        const writes: { value: string; done: () => void }[] = [];
        const slowBridge: PhoneBridge = {
          ...bridge,
          preferences: {
            ...bridge.preferences,
            set: async (entry) => {
              const gate = deferred();
              writes.push({ value: entry.value, done: gate.resolve });
              await gate.promise;
              return bridge.preferences.set(entry);
            },
          },
        };
        await visit('/consent');
        // Swapped in after the visit, so the log holds the writes caused by clicks. A write made
        // while the page loads would otherwise wait at a gate that nobody opens.
        setPhoneBridgeForTesting(slowBridge);
        assert
          .dom('[data-test-consent-continue]')
          .hasAttribute('aria-disabled', 'true');

        for (const value of ['true', 'false', 'true']) {
          // Left without await because the loop has to go on while the write is still held;
          // settled() further down waits for the rest.
          void click('[data-test-consent-checkbox]');
          await waitUntil(() => writes.length > 0);
          const shownBefore =
            document.querySelector('[data-test-icon="check"]') !== null;
          // Taking the entry out empties the log again, so the next round's waitUntil really waits
          // for a new write.
          const write = writes.shift()!;
          assert.strictEqual(write.value, value);
          // The box must still show the previous state. In the round that writes 'false' it is
          // still ticked from the round before, so shownBefore is true; in both 'true' rounds it
          // is still unticked.
          assert.strictEqual(
            shownBefore,
            value === 'false',
            `box unchanged while ${value} is written`,
          );
          write.done();
          await settled();
          assert.strictEqual(
            document.querySelector('[data-test-icon="check"]') !== null,
            value === 'true',
            `box shows ${value} once written`,
          );
        }
        assert.strictEqual(
          phoneStandIn().preferences.get('consentGiven'),
          'true',
        );
        assert
          .dom('[data-test-consent-continue]')
          .hasAttribute('aria-disabled', 'false');
      });

      test('a failed write changes nothing', async function (assert) {
        await visit('/consent');
        // Armed after the page has loaded, so that the write caused by the click is the one that
        // fails.
        phoneStandIn().failNext('preferences.set');
        await click('[data-test-consent-checkbox]');
        assert.dom('[data-test-icon="check"]').doesNotExist();
        assert
          .dom('[data-test-consent-continue]')
          .hasAttribute('aria-disabled', 'true');
        assert.strictEqual(
          phoneStandIn().preferences.get('consentGiven'),
          undefined,
        );
      });

      test('the disabled link does nothing; the enabled one goes on', async function (assert) {
        await visit('/consent');
        // A native click on the element does not wait for the app as the test helper does, hence
        // the separate settled() before the route is checked.
        document
          .querySelector<HTMLAnchorElement>('[data-test-consent-continue]')
          ?.click();
        await settled();
        assert.strictEqual(currentRouteName(), 'consent');

        await click('[data-test-consent-checkbox]');
        await click('[data-test-consent-continue]');
        assert.notStrictEqual(currentRouteName(), 'consent');
      });

      test("the whole sentence is the box's label, and the box is in the tab order", async function (assert) {
        await visit('/consent');
        const box = document.querySelector<HTMLInputElement>(
          '[data-test-consent-checkbox] input[type="checkbox"]',
        )!;
        // A tabIndex of -1 would take the box out of keyboard order while leaving it clickable.
        assert.notStrictEqual(box.tabIndex, -1);
        assert.strictEqual(
          box.labels?.[0]?.textContent?.trim(),
          'I have read and accept the privacy policy.',
        );
        // Clicks the sentence, not the box: the browser passes a click on a label on to its
        // control, so this fails if the two are no longer tied together.
        await click('[data-test-consent-checkbox] [data-test-control-label]');
        assert
          .dom('[data-test-icon="check"]')
          .exists('a tap on the sentence ticks it');
        assert
          .dom('[data-test-consent-continue]')
          .hasAttribute('aria-disabled', 'false');
      });

      test('the privacy policy link comes from the configuration', async function (assert) {
        await visit('/consent');
        assert
          .dom('[data-test-consent-description] a')
          .hasAttribute('href', config.APP.privacyPolicyUrl);
      });
    });

    test('the upgrade page opens the store page apart, with no opener and no referrer', async function (assert) {
      await visit('/upgrade-app-version');
      assert
        .dom('[data-test-app-store-link]')
        .hasAttribute('href', config.APP.appStoreLink)
        .hasAttribute('target', '_blank')
        .hasAttribute('rel', 'noopener noreferrer');
    });

    module('system emergency', function (hooks) {
      // Runs after the outer hooks, so consent is stored on a freshly reset setup and before any
      // test here visits "/".
      hooks.beforeEach(function () {
        phoneStandIn().preferences.set('consentGiven', 'true');
      });

      test('server HTML is shown inert: nothing runs, formatting stays', async function (assert) {
        // The same vectors go into title and message next to harmless markup, so one page proves
        // both that active content is gone and that em, strong and links survive.
        const vectors = XSS_VECTORS.join('\n');
        await setStatusFile({
          systemEmergency: {
            title: `<em>Outage</em>${vectors}`,
            message: `<p>Systems are <strong>down</strong>. <a href="https://status.example">Status</a></p>${vectors}`,
          },
        });
        await visit('/');
        assert.strictEqual(currentRouteName(), 'system-emergency');
        assert.strictEqual(
          (window as { __xss?: unknown }).__xss,
          undefined,
          'no vector ran',
        );
        const page = document.querySelector(
          '[data-test-system-emergency] [data-test-card-page-card]',
        )!;
        assert.strictEqual(
          page.querySelectorAll(
            'script, iframe, object, embed, svg, math, img, style, form, input, video, audio, link, meta, base',
          ).length,
          0,
          'no active element',
        );
        // Collects elements that still carry an event handler, an inline style or a script-like
        // URL. The value is trimmed and matched without regard to case, so " JavaScript:x" counts
        // too.
        const handlers = Array.from(page.querySelectorAll('*')).filter(
          (element) =>
            Array.from(element.attributes).some(
              (attribute) =>
                attribute.name.startsWith('on') ||
                attribute.name === 'style' ||
                /^(javascript|data|vbscript):/i.test(attribute.value.trim()),
            ),
        );
        // Comparing the markup with an empty list, instead of a count with zero, makes a failure
        // print the offending elements.
        assert.deepEqual(
          handlers.map((element) => element.outerHTML),
          [],
        );
        assert.dom('[data-test-system-emergency-title] em').hasText('Outage');
        // The notice's title is the page's one heading, not a line in the card.
        assert.dom('h1').exists({ count: 1 });
        assert.dom('h1 [data-test-system-emergency-title]').exists();
        assert.dom('[data-test-card-page-card] h1').doesNotExist();
        assert
          .dom('[data-test-system-emergency-message] strong')
          .hasText('down');
        // The server's link has no rel attribute, so the value found here must have been added on
        // the way to the page.
        assert
          .dom(
            '[data-test-system-emergency-message] a[href="https://status.example"]',
          )
          .hasAttribute('rel', 'noopener noreferrer');
      });

      test('a notice without title shows an empty heading; the button restarts at "/"', async function (assert) {
        await setStatusFile({
          systemEmergency: { message: '<p>Maintenance</p>' },
        });
        await visit('/');
        assert.dom('h1 [data-test-system-emergency-title]').hasText('');
        assert
          .dom('[data-test-system-emergency-message]')
          .hasText('Maintenance');
        await click('[data-test-system-emergency-reload]');
        const navigator = this.owner.lookup(
          'service:navigator',
        ) as NavigatorService;
        // The restart is read from the navigator's recording; the last entry is the one the click
        // has just caused.
        assert.deepEqual(navigator.recording.navigations.at(-1), {
          operation: 'redirectTo',
          url: '/',
        });
      });

      test('with an upgrade due and a notice, the notice page stays', async function (assert) {
        // The minimum is set far up for both platforms, so an upgrade is due whichever one the
        // phone reports, and the two pages truly compete.
        await setStatusFile({
          minimumAllowedVersions: { android: '999.0.0', iOS: '999.0.0' },
          systemEmergency: { title: 'Outage', message: 'Down' },
        });
        await visit('/');
        assert.strictEqual(currentRouteName(), 'system-emergency');
      });
    });
  },
);
