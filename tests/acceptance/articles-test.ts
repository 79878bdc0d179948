import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  fillIn,
  find,
  findAll,
  settled,
  triggerEvent,
  select,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { seedGrant } from 'pelmora-frontend/tests/helpers/permission-grants';
import { visaFrameUrl } from 'pelmora-frontend/controllers/visa-requirements';

const MARA = '7001';
const JONAS = '7002';
// The first demo article: Mombasa, in English and German.
const MOMBASA_ARTICLE = btoa('Article-1');
// Cholera in western Kenya, in English only.
const CHOLERA_ARTICLE = btoa('Article-4');
// The global outlook on strikes.
const GLOBAL_ARTICLE = btoa('Article-3');

/**
 * Texts come back in document order, so a deepEqual on the result checks order and number as well
 * as wording. No match gives an empty array.
 */
const texts = (selector: string) =>
  findAll(selector).map((element) => element.textContent?.trim() ?? '');

const mutations = (name: string) => receivedRequests({ operationName: name });

module('Acceptance | articles', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA);
  });

  // The first test switches the platform to German, and the English texts and EN defaults expected
  // elsewhere must not depend on which test ran before.
  hooks.afterEach(function () {
    this.owner.lookup('service:intl').setLocale(['en']);
  });

  module('the list', function () {
    test('a first visit takes the interface languages that articles exist in', async function (assert) {
      // The user is loaded on the first screen; German is chosen after it.
      await visit('/visa-requirements');
      await this.owner
        .lookup('service:current-user-handler')
        .setPlatformLocale('de');
      await visit('/articles');
      // The page adds the parameter to the address by itself, so the test waits for it before
      // parsing; without it, get would return null.
      await waitUntil(() => currentURL().includes('languages='));
      // The parameter is a JSON array inside a query string: URLSearchParams undoes the
      // percent-encoding, then JSON.parse gives the list. The order counts, with the chosen German
      // ahead of English.
      assert.deepEqual(
        JSON.parse(
          new URLSearchParams(currentURL().split('?')[1]).get('languages')!,
        ),
        ['DE', 'EN'],
      );
      assert.dom('[data-test-article-card]').exists();
    });

    test('languages emptied by the address while the list is open take the defaults again', async function (assert) {
      await visit('/articles');
      await waitUntil(() => currentURL().includes('languages='));
      assert.deepEqual(texts('[data-test-filters-language]'), ['EN']);
      // The value decodes to [], a well-formed but empty list. The toolbar has to show EN again
      // and not settle on no language at all.
      await visit('/articles?languages=%5B%5D');
      await waitUntil(() => currentURL().includes('languages='));
      assert.deepEqual(texts('[data-test-filters-language]'), ['EN']);
    });

    test('the toolbar: country matches, the last language stays, an outside press empties only the typed text', async function (assert) {
      // The term in the address is the committed one. The "ke" typed below is not committed, and
      // this difference is what the outside press is tested on.
      await visit('/articles?searchTerm=strike');
      assert.deepEqual(texts('[data-test-filters-language]'), ['EN']);
      await click('[data-test-filters-bar]');
      await fillIn('[data-test-filters-search] input', 'ke');
      const matches = findAll('[data-test-country-match]');
      // The number of matches depends on the demo countries, so it is bounded between one and
      // three. Just the first place is fixed: "ke" must put KE on top.
      assert.true(matches.length >= 1, 'a match');
      assert.true(matches.length <= 3, 'at most three');
      assert.strictEqual(
        matches[0]?.getAttribute('data-test-country-match'),
        'KE',
      );

      assert
        .dom('[data-test-language-chip="EN"]')
        .hasAttribute('data-test-language-state', 'last');
      // Pressing the last remaining chip must change nothing. The address still has to carry
      // ["EN"], which encodeURIComponent turns into %5B%22EN%22%5D.
      await click('[data-test-language-chip="EN"]');
      assert.true(currentURL().includes(encodeURIComponent('["EN"]')));

      // triggerEvent sends the mousedown alone, with no click after it, so the panel has to close
      // on the press itself.
      await triggerEvent(document.body, 'mousedown');
      assert.dom('[data-test-filters-panel]').doesNotExist();
      assert
        .dom('[data-test-filters-term]')
        .hasText('strike', 'the term stays');
      await click('[data-test-filters-bar]');
      assert
        .dom('[data-test-filters-search] input')
        .hasValue('strike', 'the typed text is gone, the term shows');

      // "ke" is typed anew because the outside press discarded it. The chosen country goes into
      // the address as a base64 id; "location_2" has ten characters, so the base64 ends in two "="
      // signs, which appear as %3D%3D.
      await fillIn('[data-test-filters-search] input', 'ke');
      await click('[data-test-country-match="KE"]');
      assert.true(
        currentURL().includes(
          `locationId=${encodeURIComponent(btoa('location_2'))}`,
        ),
      );
      assert.dom('[data-test-filters-flag]').exists();
    });

    test('only the intelligence list has the subscription toggle; a change shows once and a later toolbar knows it without asking', async function (assert) {
      // This page uses the same article screen. Checking that the screen exists first gives the
      // missing toggle a meaning, since a page that failed to render would have none either.
      await visit('/travel-preparation');
      assert.dom('[data-test-article-screen]').exists();
      assert.dom('[data-test-article-subscription]').doesNotExist();

      await visit('/articles');
      assert
        .dom('[data-test-article-subscription]')
        .hasAttribute('data-test-subscribed', 'false');
      const notifications = this.owner.lookup('service:notifications');
      notifications.clearAll();
      await clearReceivedRequests();
      // The click helper waits for the app to settle, which would let the first request finish
      // before the second press. Two direct clicks in a row reach the button while the first
      // change is still under way, and one mutation must result.
      const button = find('[data-test-article-subscription]') as HTMLElement;
      button.click();
      button.click();
      await settled();
      assert.strictEqual(
        (await mutations('CreateArticleSubscription')).length,
        1,
      );
      assert.deepEqual(shownNotifications(this.owner), [
        'success: You will now receive the new articles by e-mail.',
      ]);
      assert
        .dom('[data-test-article-subscription]')
        .hasAttribute('data-test-subscribed', 'true');

      // Going to another page and back makes the list screen render again. The log is cleared in
      // between, so a count of zero means that the state shown came from memory and not from a new
      // query.
      await visit('/travel-preparation');
      await clearReceivedRequests();
      await visit('/articles');
      assert
        .dom('[data-test-article-subscription]')
        .hasAttribute('data-test-subscribed', 'true');
      assert.strictEqual(
        (await receivedRequests({ operationName: 'userSubscribedToArticles' }))
          .length,
        0,
      );

      notifications.clearAll();
      // The failure sits in the errors list of the mutation's own payload, in an otherwise normal
      // answer. The app has to read that list; looking at top-level GraphQL errors alone would
      // report success and flip the toggle.
      await queueAnswer({
        operationName: 'DeleteArticleSubscription',
        response: {
          data: {
            deleteArticleSubscription: {
              errors: [{ message: 'not now', path: ['input'] }],
            },
          },
        },
      });
      await click('[data-test-article-subscription]');
      assert.deepEqual(shownNotifications(this.owner), [
        'error: The subscription could not be ended. Please try again.',
      ]);
      assert
        .dom('[data-test-article-subscription]')
        .hasAttribute('data-test-subscribed', 'true', 'state kept');
    });

    // Decoded, these are "[", which is no JSON, "{}", which is JSON but no array, and ["XX",1], an
    // array holding an unknown code and a number. They fail at three different stages of reading
    // the parameter.
    const HOSTILE_LANGUAGES = [
      'languages=%5B',
      'languages=%7B%7D',
      `languages=${encodeURIComponent('["XX",1]')}`,
    ];
    for (const query of HOSTILE_LANGUAGES) {
      test(`a list address with ${query} takes the default languages`, async function (assert) {
        await visit(`/articles?${query}`);
        assert.strictEqual(currentRouteName(), 'articles.index');
        await settled();
        assert.deepEqual(texts('[data-test-filters-language]'), ['EN']);
      });
    }

    // These decode to a NUL character and to "<script>". Neither matches an article, so the
    // toolbar and the empty-list text must both show.
    for (const query of ['searchTerm=%00', 'locationId=%3Cscript%3E']) {
      test(`a list address with ${query} renders the list`, async function (assert) {
        await visit(`/articles?${query}`);
        assert.strictEqual(currentRouteName(), 'articles.index');
        assert.dom('[data-test-articles-toolbar]').exists();
        assert.dom('[data-test-no-articles]').exists();
      });
    }
  });

  module('the article page', function () {
    test('languages, the global line and the back link to the list as it was', async function (assert) {
      // The ids are base64, whose alphabet includes "/", "+" and "=". Encoding keeps an id within
      // one segment of the path.
      await visit(`/articles/article/${encodeURIComponent(CHOLERA_ARTICLE)}`);
      assert
        .dom('[data-test-article-headline]')
        .hasText('Cholera in western Kenya');
      assert.dom('[data-test-article-language]').doesNotExist('one language');
      assert.dom('[data-test-article-countries]').hasText('Kenya');

      await visit(`/articles/article/${encodeURIComponent(GLOBAL_ARTICLE)}`);
      assert.dom('[data-test-article-countries]').hasText('Worldwide');

      // The visit starts from a searched list so that the back link has something to restore. The
      // language change in between rewrites the article's address and must not lose the search
      // term.
      await visit('/articles?searchTerm=Mombasa');
      await click(`[data-test-article-link="${MOMBASA_ARTICLE}"]`);
      assert.true(currentURL().includes('language=EN'));
      await select('[data-test-article-language] select', 'DE');
      assert.true(currentURL().includes('language=DE'));
      assert
        .dom('[data-test-article-headline]')
        .hasText(/^Proteste an der Hafenstraße/);
      assert.dom('[data-test-article-synopsis]').hasAttribute('lang', 'de');
      // Checks the class name alone, since no print layout is rendered in the test.
      for (const hidden of [
        '[data-test-article-back]',
        '[data-test-article-language]',
        '[data-test-article-print]',
      ]) {
        assert.dom(hidden).hasClass('print:hidden');
      }
      await click('[data-test-article-back]');
      assert.strictEqual(currentRouteName(), 'articles.index');
      assert.true(currentURL().includes('searchTerm=Mombasa'));
    });

    test('an unknown article or language shows the back link and a not-found text', async function (assert) {
      await visit('/articles/article/nope?language=zz');
      assert.dom('[data-test-article-not-found]').exists();
      assert.dom('[data-test-article-back]').exists();
      // The log was reset before this test, so the first article request belongs to this visit.
      // The comparison with null is strict: a variable left out of the request would be undefined
      // and fail.
      const [request] = await receivedRequests({ operationName: 'article' });
      assert.strictEqual(
        request?.variables?.language,
        null,
        'an unknown language is not sent',
      );
    });
  });

  module('the outside pages', function () {
    test('the visa frame is sandboxed and sends no referrer; without the flag it is never asked for', async function (assert) {
      await visit('/visa-requirements');
      assert
        .dom('[data-test-visa-frame]')
        .hasAttribute('referrerpolicy', 'no-referrer');
      // The tokens are sorted because their order in the attribute has no meaning. The comparison
      // is exact, so an added permission fails as surely as a missing one, and an absent attribute
      // yields one empty token.
      const sandbox =
        find('[data-test-visa-frame]')?.getAttribute('sandbox') ?? '';
      assert.deepEqual(sandbox.split(' ').sort(), [
        'allow-forms',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
        'allow-scripts',
      ]);

      await signIn(JONAS);
      await seedGrant({
        features: ['country_risk_assessment'],
        articleTypes: [],
        actions: [],
      });
      // The running app may still hold the details loaded before the grant was seeded, so they are
      // loaded again. The log is cleared after that, and the count below covers just the second
      // visit.
      await this.owner.lookup('service:current-user-handler').loadUserDetails();
      await clearReceivedRequests();
      await visit('/visa-requirements');
      assert.strictEqual(currentRouteName(), 'unauthorized');
      assert.strictEqual(
        (await receivedRequests({ path: '/visa/integration' })).length,
        0,
      );
    });

    test('only an https address, or http on this machine, is framed', function (assert) {
      const cases: [string | null, string | null][] = [
        ['https://visa.example/page?ref=1', 'https://visa.example/page?ref=1'],
        [
          'http://127.0.0.1:4310/visa/integration',
          'http://127.0.0.1:4310/visa/integration',
        ],
        ['http://localhost:4310/visa', 'http://localhost:4310/visa'],
        ['javascript:alert(1)', null],
        ['http://remote.example/', null],
        ['', null],
        [null, null],
      ];
      for (const [address, framed] of cases) {
        assert.strictEqual(visaFrameUrl(address), framed, String(address));
      }
    });

    test('location intelligence opens the portal in a new window without opener or referrer', async function (assert) {
      await visit('/location-intel');
      assert
        .dom('[data-test-location-intel-link]')
        .hasAttribute('target', '_blank');
      assert
        .dom('[data-test-location-intel-link]')
        .hasAttribute('rel', 'noopener noreferrer');
      // The pattern checks the path and that a username parameter follows; the host and the name
      // itself are left open.
      assert
        .dom('[data-test-location-intel-link]')
        .hasAttribute('href', /\/location-intel\?username=/);
    });
  });
});
