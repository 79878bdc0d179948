/*
 * Checks that the app can be switched to German, that its backend requests then ask for German,
 * and that the main screens show no text of their own in English. The language is stored in the
 * user's profile and takes effect when the user is loaded again, which startAgain does in place of
 * a real restart. The second test listens to the translation lookups of a screen and compares
 * their English wording with the texts that shownTexts finds on the page.
 */
import { module, test } from 'qunit';
import { click, findAll, settled, visit, waitFor } from '@ember/test-helpers';
import sinon from 'sinon';
import type Owner from '@ember/owner';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import {
  ownDashboard,
  peoplePanel,
  setupAnalyticsTest,
  OWN_DASHBOARD,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';
import {
  clearReceivedRequests,
  receivedRequests,
} from 'pelmora-frontend/tests/helpers/stand-in';

const KENYA = btoa('location_2');

/**
 * Sets the language the phone reports, which is separate from the profile's language and is what
 * the banner reacts to.
 */
function setPhoneLanguage(owner: Owner, tag: string): void {
  (owner.lookup('service:navigator') as NavigatorService).recording.language =
    tag;
}

// What a start of the app does with a signed-in user: load the user and
// apply the profile's language.
async function startAgain(owner: Owner): Promise<void> {
  await owner.lookup('service:current-user-handler').loadUserDetails();
  await settled();
}

// Every text the page shows a reader: its text nodes and the texts of the
// attributes a control is read by.
function shownTexts(): Set<string> {
  const root = document.querySelector('#ember-testing') ?? document.body;
  const texts = new Set<string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Line breaks and indentation from templates are collapsed to single spaces, so that a text
    // can equal its translation. Nodes with nothing but white space are dropped.
    const text = node.textContent?.replace(/\s+/g, ' ').trim();
    if (text) {
      texts.add(text);
    }
  }
  for (const element of root.querySelectorAll('*')) {
    for (const name of ['placeholder', 'title', 'aria-label', 'alt']) {
      const value = element.getAttribute(name)?.trim();
      if (value) {
        texts.add(value);
      }
    }
  }
  return texts;
}

module('Acceptance | German', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({
      name: 'Reisen im Quartal',
      panels: [peoplePanel({ id: 'people', name: 'Reisende' })],
    }),
  ]);

  hooks.afterEach(function () {
    // Takes off a spy that a failed step has left on the translation service.
    sinon.restore();
  });

  test('the banner switches to German for good, and the backends are asked in German', async function (assert) {
    setPhoneLanguage(this.owner, 'de-DE');
    await visit('/country-risk');
    await waitFor('[data-test-change-language]');
    assert
      .dom('[data-test-change-language-text]')
      .hasText('Die App ist auch auf Deutsch verfügbar.');
    await click('[data-test-switch-language]');
    // The reload is recorded and not carried out, so the test has to start the app again itself.
    assert.deepEqual(
      (this.owner.lookup('service:navigator') as NavigatorService).recording
        .navigations,
      [{ operation: 'reload', force: true }],
    );

    await startAgain(this.owner);
    // Drops the requests sent before German was in effect, which would spoil the check of the
    // language header.
    await clearReceivedRequests();
    await visit('/travel-monitor');
    await waitFor('[data-test-person-card]', { timeout: 10000 });
    // Loads the user once more after the clearing, so that this request is among those checked
    // too.
    await startAgain(this.owner);

    assert.strictEqual(this.owner.lookup('service:intl').primaryLocale, 'de');
    assert.dom('[data-test-change-language]').doesNotExist();
    const requests = await receivedRequests();
    const backends = new Set(requests.map((request) => request.backend));
    assert.deepEqual([...backends].sort(), ['identity', 'main']);
    // The set reduces the headers to their distinct values: a single POST in another language
    // would add a second entry.
    assert.deepEqual(
      [
        ...new Set(
          requests
            .filter((request) => request.method === 'POST')
            .map((request) => request.headers['accept-language']),
        ),
      ],
      ['de, en'],
    );
  });

  test('the main screens show none of their own texts in English', async function (assert) {
    setPhoneLanguage(this.owner, 'de-DE');
    await visit('/profile-settings');
    assert.deepEqual(
      findAll('[data-test-profile-select="locale"] option')
        .map((option) => (option as HTMLOptionElement).value)
        .filter(Boolean),
      ['en', 'de'],
      'the profile offers the languages with all their texts',
    );
    const ajax = this.owner.lookup('service:userbackend-ajax');
    const handler = this.owner.lookup('service:current-user-handler');
    // This stores the language with the backend. The running app takes it up in startAgain below.
    await ajax.setUserLanguage(
      handler.user as Parameters<typeof ajax.setUserLanguage>[0],
      'de',
    );
    await startAgain(this.owner);
    const intl = this.owner.lookup('service:intl');
    assert.strictEqual(intl.primaryLocale, 'de');
    // Hyphenation and screen readers go by it.
    assert.strictEqual(document.documentElement.lang, 'de');

    const screens: [address: string, shown: string][] = [
      ['/global-events', '[data-test-event-card]'],
      ['/travel-monitor', '[data-test-person-card]'],
      [
        `/country-risk?locationId=${encodeURIComponent(KENYA)}`,
        '[data-test-report-section]',
      ],
      ['/analytics', '[data-test-dashboard-row]'],
      [`/analytics/dashboard/${OWN_DASHBOARD}`, '[data-test-dashboard-panel]'],
    ];
    for (const [address, shown] of screens) {
      // A new spy for each screen ties the lookups to one address. It is removed before the next
      // round, because sinon refuses to wrap a method twice.
      const translate = sinon.spy(intl, 't');
      await visit(address);
      await waitFor(shown, { timeout: 10000 });
      await settled();
      const calls = translate.getCalls().map((call) => call.args);
      translate.restore();

      const page = shownTexts();
      const english = new Map<string, string>();
      // Repeats the lookup with its own options in both languages, so that texts with inserted
      // values come out as they did on the page.
      for (const [key, options] of calls) {
        const inEnglish = String(intl.t(key, { ...options, locale: 'en' }));
        const inGerman = String(intl.t(key, { ...options, locale: 'de' }));
        // A text that is the same in both languages proves nothing and is passed over. The match
        // is against a whole text node or attribute, not a part of one.
        if (inEnglish !== inGerman && page.has(inEnglish)) {
          english.set(key, inEnglish);
        }
      }
      assert.deepEqual(
        [...english].map(([key, text]) => `${key}: ${text}`),
        [],
        address,
      );
      // Without lookups the comparison above would pass without having checked anything.
      assert.ok(calls.length > 0, `${address}: texts were looked up`);
    }
  });
});
