import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  findAll,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import sinon from 'sinon';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { seedGrant } from 'pelmora-frontend/tests/helpers/permission-grants';
import { until } from 'pelmora-frontend/tests/helpers/until';
import type CountryRiskController from 'pelmora-frontend/controllers/country-risk';

const MANAGER_ID = '7001';
const TRAVELLER_ID = '7002';

/**
 * The server's ids are base64 text: locationId(2) encodes "location_2" and gives
 * "bG9jYXRpb25fMg==". The padding "=" is why the ids pass through encodeURIComponent before they
 * go into a URL.
 */
const locationId = (number: number) => btoa(`location_${number}`);
const KENYA = locationId(2);
const SINGAPORE = locationId(3);
const SOMALIA = locationId(11);
const ETHIOPIA = locationId(12);
const PARAGUAY = locationId(15);
const URUGUAY = locationId(16);
const NAIROBI = locationId(104);
/**
 * Saved countries use another id pattern than locations, with a hyphen in place of the underscore,
 * so the two kinds can't be swapped.
 */
const KENYA_FAVOURITE = btoa('CountryRiskAssessment-1');

const section = (id: string) => `[data-test-report-section="${id}"]`;
/**
 * Returns the ids in document order, so comparing the result with a list checks the order of the
 * sections as well as their presence.
 */
const shownSections = () =>
  findAll('[data-test-report-section]').map((element) => element.id);

type Owner = { lookup(name: string): unknown };

/**
 * Ember keeps one controller instance per application, so this returns the object the screen
 * itself uses, with its state intact after a route change.
 */
const controllerOf = (owner: Owner) =>
  owner.lookup('controller:country-risk') as CountryRiskController;

/**
 * The answer is a promise, so callers have to await it before they read length, hence the extra
 * parentheses at the call sites.
 */
const reportRequests = () => receivedRequests({ operationName: 'countryRisk' });

module('Acceptance | country-risk', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  // QUnit runs outer hooks before nested ones, so the demo data is in place by the time a nested
  // hook signs a user in.
  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  module('the report', function (hooks) {
    hooks.beforeEach(async function () {
      await signIn(MANAGER_ID);
    });

    test('without a country the placeholder shows; Kenya shows its sections, announcements first', async function (assert) {
      await visit('/country-risk');
      assert.dom('[data-test-no-country-selected]').exists();
      assert
        .dom('[data-test-no-country-selected] img')
        .hasAttribute('src', /cra-placeholder\.svg$/);

      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      assert.deepEqual(shownSections(), [
        'executive-summary',
        'security-risk-overview',
        'covid19-risks',
        'medical-risk-overview',
        'risk-trend',
        'insight-analysis',
        'comparative-analysis',
        'business-overview',
        'recommendations',
        'risk-level-definition',
      ]);
      assert
        .dom('[data-test-selector-main]')
        .hasText('Kenya', 'the report is named after the country');
      // The template's line breaks and indentation end up in textContent, so runs of whitespace
      // are folded to one space before names are compared.
      const names = findAll(
        '[data-test-latest-incidents] [data-test-event-card-name]',
      ).map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
      assert.strictEqual(names.length, 4);
      // The expected names come from the data the controller holds, not from fixed text. For nodes
      // A and B the first two cards must read "Announcement: B" and "Announcement: A".
      const upcoming = controllerOf(this.owner)
        .craData!.upcomingEvents!.nodes.slice(0, 2)
        .map((event) => event.name);
      assert.strictEqual(upcoming.length, 2, 'Kenya has announcements ahead');
      assert.deepEqual(
        names.slice(0, 2),
        [...upcoming].reverse().map((name) => `Announcement: ${name}`),
        'the announcements lead, the later one first, named as announcements',
      );
      // Filters for wrongly marked cards and expects none, so a failure lists their names.
      assert.deepEqual(
        names.slice(2).filter((name) => name?.startsWith('Announcement')),
        [],
        'the incidents that have happened are no announcements',
      );
      assert
        .dom('[data-test-section-picker-label]')
        .hasText('Go to section', 'the picker says what it is');
      assert.dom('[data-test-events-link]').exists();
      assert.dom('[data-test-incident-statistics]').exists();
      assert.dom('[data-test-take-care-of]').exists();
      assert
        .dom(
          '[data-test-widget-slot="comparative-risk-in-neighbouring-countries"]',
        )
        .hasAttribute('data-test-compared', '5', 'Kenya and four neighbours');
      assert
        .dom('[data-test-pdf-download]')
        .hasAttribute('rel', 'noopener noreferrer');
      assert
        .dom('[data-test-pdf-download]')
        .hasAttribute('href', /\/api\/v1\/risk_assessment\/country\/pdf\?t=/);
      assert.dom('[data-test-risk-card="foreign-ministry"]').exists();
      assert.dom('[data-test-upcoming-events]').exists();

      // Restricts the search to one widget slot, so that matching parts elsewhere in the report
      // cannot satisfy the checks.
      const covid = '[data-test-widget-slot="covid19-risks"]';
      assert.deepEqual(
        findAll(`${covid} [data-test-covid19-risk]`).map((part) =>
          part.getAttribute('data-test-covid19-risk'),
        ),
        [
          'ruvo-covid-risk-level',
          'entry-restrictions',
          'domestic-mobility-restrictions',
        ],
        'the covid slot holds Kenya’s three levels',
      );
      assert
        .dom(`${covid} [data-test-covid19-risk] [data-test-risk-meter]`)
        .exists({ count: 3 }, 'each with its meter');
      assert.deepEqual(
        findAll(
          '[data-test-widget-slot="covid19-measures-and-restrictions"] [data-test-covid19-measure-heading]',
        ).map((heading) => heading.textContent?.trim()),
        ['International travel controls', 'Facial coverings'],
        'and the measures slot its rows',
      );
    });

    test('missing values show their placeholders and hide their cards', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(SOMALIA)}`);
      // The count covers the business section alone; placeholders in other sections of the same
      // report do not matter here.
      assert
        .dom(`${section('business-overview')} [data-test-no-data]`)
        .exists({ count: 3 }, 'ranked past the end and no corruption record');

      await visit(`/country-risk?locationId=${encodeURIComponent(URUGUAY)}`);
      assert
        .dom(`${section('comparative-analysis')} [data-test-no-data]`)
        .hasText(/no neighbours/);
      assert
        .dom(
          '[data-test-widget-slot="comparative-risk-in-neighbouring-countries"]',
        )
        .doesNotExist();

      await visit(`/country-risk?locationId=${encodeURIComponent(PARAGUAY)}`);
      // Paraguay differs from Kenya in its data, not in the flags: without a usable token there is
      // no link at all, instead of one that leads nowhere.
      assert.dom('[data-test-pdf-download]').doesNotExist('blank token');
      assert.dom('[data-test-risk-card="business"]').doesNotExist();

      await visit(`/country-risk?locationId=${encodeURIComponent(ETHIOPIA)}`);
      assert.dom('[data-test-risk-card="covid"]').doesNotExist();
      assert.dom('[data-test-risk-card="entry-restrictions"]').doesNotExist();
      assert.dom('[data-test-risk-card="forecast"]').exists();
      assert.dom('[data-test-widget-slot="covid19-risks"]').doesNotExist();

      const features = this.owner.lookup('service:features');
      // Spreads the current flags so that a single one changes. Kenya is used because its report
      // does offer the download while the flag is on, so the missing link can only come from the
      // flag.
      features.setup({ ...features.flags, ENABLE_DOWNLOAD_PDF: false });
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      assert.dom('[data-test-pdf-download]').doesNotExist('flag off');
    });

    test('the last category card fills its row unless it is the medical one', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      const cards = findAll('[data-test-category-card]');
      assert.strictEqual(cards.length, 6);
      // With all six categories the last card is 06000000, and it keeps its half width like the
      // others.
      assert.strictEqual(
        cards.at(-1)?.getAttribute('data-test-category-card'),
        '06000000',
      );
      assert.true(cards.every((card) => card.classList.contains('md:w-1/2')));

      const controller = controllerOf(this.owner);
      // Works on a deep copy, so cutting the list leaves the loaded report untouched. Assigning
      // the copy to craData is what makes the screen draw again.
      const data = structuredClone(controller.craData);
      data!.location!.riskAssessment!.riskCategories =
        data!.location!.riskAssessment!.riskCategories!.slice(0, 5);
      controller.craData = data;
      await settled();
      const shortened = findAll('[data-test-category-card]');
      // Five half-width cards would leave a gap in the third row, and the last is now a category
      // other than 06000000, so it loses the half-width class while the first keeps it.
      assert.false(shortened.at(-1)!.classList.contains('md:w-1/2'));
      assert.true(shortened.at(0)!.classList.contains('md:w-1/2'));
    });

    test('a dropdown choice closes it, puts the section at the top and writes the anchor, which a reload applies once', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      await click('[data-test-section-dropdown-toggle]');
      await click('[data-test-section-choice="business-overview"]');
      assert.dom('[data-test-section-dropdown-list]').doesNotExist();
      const container = document.getElementById('scrollspy-container')!;
      const target = document.getElementById('business-overview')!;
      // A browser cannot scroll past the end, so the expected position is capped. A section at
      // 1800 in content 2000 high with 600 visible can only bring scrollTop to 1400.
      assert.strictEqual(
        container.scrollTop,
        Math.min(
          target.offsetTop,
          container.scrollHeight - container.clientHeight,
        ),
      );
      // Once scrolled, the header names a section the scrollspy finds in
      // view: the chosen one, or one above it when the report ends first.
      // The scrollspy hears of the scroll through intersection reports,
      // which arrive after settled(), so the header may still be catching up.
      const inView = () =>
        [
          ...container.querySelectorAll<HTMLElement>(
            '[data-test-report-section]',
          ),
        ]
          .filter(
            (section) =>
              section.offsetTop + section.offsetHeight > container.scrollTop &&
              section.offsetTop < container.scrollTop + container.clientHeight,
          )
          .map((section) =>
            section
              .querySelector('[data-test-section-title]')!
              .textContent.trim(),
          );
      const header = () =>
        document
          .querySelector('[data-test-active-section]')!
          .textContent.trim();
      // A timeout is swallowed on purpose: the assertion after it then fails with the header text
      // and the visible sections, which says more than a bare timeout.
      await waitUntil(() => inView().includes(header()), {
        timeout: 3000,
      }).catch(() => undefined);
      assert.true(
        inView().includes(header()),
        `"${header()}" among ${inView().join(', ')}`,
      );
      assert.true(container.scrollTop > 0);
      assert.true(currentURL().includes('anchor=business-overview'));

      // Once applied, the report does not pull the user back to the anchor.
      container.scrollTop = 0;
      // A new object with the same content makes the report draw again without changing what it
      // shows. If the anchor were applied on every drawing, scrollTop would leave 0.
      controllerOf(this.owner).craData = {
        ...controllerOf(this.owner).craData!,
      };
      await settled();
      assert.strictEqual(container.scrollTop, 0, 'applied once per appearance');

      // The picker takes the report away; coming back applies it again.
      await click('[data-test-selector-main]');
      await click('[data-test-selection-back]');
      // Looked up afresh because the earlier container variable still points to the element that
      // was removed along with the report.
      const again = document.getElementById('scrollspy-container')!;
      assert.true(again.scrollTop > 0, 'applied again after the picker');
    });

    test('scrolling the report moves the header title and, at full width, the side list highlight along', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      // These helpers query the page at each call, since switching the view may replace the
      // elements between two reads.
      const container = () => document.getElementById('scrollspy-container')!;
      const header = () =>
        document
          .querySelector('[data-test-active-section]')
          ?.textContent.trim() ?? '';
      const titles = () =>
        findAll('[data-test-report-section] [data-test-section-title]').map(
          (title) => title.textContent.trim(),
        );
      // The header text arrives some time after the visit settles, so an empty string stands for
      // "not yet" and the test waits for the first title.
      await waitUntil(() => header() !== '', { timeout: 5000 });
      assert.strictEqual(header(), titles()[0], 'the first section');

      // scrollHeight lies beyond the largest possible scrollTop, and the browser cuts it down to
      // the very bottom.
      container().scrollTop = container().scrollHeight;
      await waitUntil(() => header() !== titles()[0], { timeout: 10_000 });
      // Several sections can be visible at the bottom, so any title but the first is accepted; the
      // last one is not guaranteed to be named.
      assert.true(titles().slice(1).includes(header()), header());

      await click('[data-test-switch-view-button]');
      assert.dom('[data-test-section-side-list]').exists();
      // Goes back to the top first, so the highlight has a known starting point and its later move
      // can be told from its initial state.
      container().scrollTop = 0;
      await waitUntil(() => header() === titles()[0], { timeout: 10_000 });
      const marked = () =>
        findAll('[data-test-section-link][aria-current="location"]').map(
          (link) => link.textContent.trim(),
        );
      // Comparing whole lists also proves that exactly one link is marked at a time.
      assert.deepEqual(marked(), [titles()[0]], 'the side list marks it');
      container().scrollTop = container().scrollHeight;
      await waitUntil(() => marked()[0] !== titles()[0], { timeout: 10_000 });
      assert.deepEqual(marked(), [header()], 'both name the same section');
    });

    test('an event card focuses the map, keeps a copy of the event and gives the map its room back', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      await click('[data-test-switch-view-button]');
      assert
        .dom('[data-test-split-screen-panel="right"]')
        .hasClass('hidden', 'the full report hides the map');
      // Starts from the full report, where the map is hidden, so the click has to bring the right
      // panel back as well as choose the event.
      await click('[data-test-latest-incidents] [data-test-event-card]');
      const controller = controllerOf(this.owner);
      assert.strictEqual(controller.focusedPanel, 'right');
      assert
        .dom('[data-test-split-screen-panel="right"]')
        .doesNotHaveClass('hidden');
      const shown = controller.craData!.upcomingEvents!.nodes;
      const chosen = controller.event!;
      assert.ok(chosen.id);
      // includes() compares by identity, so an event with equal values passes as long as it is a
      // separate object from those in both lists.
      assert.false(
        [...shown, ...controller.craData!.latestIncidents!.nodes].includes(
          chosen,
        ),
        'a copy, not the record itself',
      );
    });
  });

  module('who sees what', function () {
    test('a traveller and a user with only country risk see fewer sections', async function (assert) {
      await signIn(TRAVELLER_ID);
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      assert.deepEqual(shownSections(), [
        'executive-summary',
        'security-risk-overview',
        'medical-risk-overview',
        'risk-trend',
        'comparative-analysis',
        'recommendations',
        'risk-level-definition',
      ]);
      assert.dom('[data-test-incident-statistics]').doesNotExist();
      assert.dom('[data-test-events-link]').exists();

      // Changing the grant on the server does not reach the user who is already signed in;
      // loadUserDetails has to fetch it before the next visit.
      await seedGrant({
        features: ['country_risk_assessment'],
        articleTypes: [],
        actions: [],
      });
      await this.owner.lookup('service:current-user-handler').loadUserDetails();
      // Another country than before, because choosing the id already shown would load nothing and
      // the report would not be fetched under the new grant.
      await visit(`/country-risk?locationId=${encodeURIComponent(SINGAPORE)}`);
      assert.deepEqual(shownSections(), [
        'executive-summary',
        'security-risk-overview',
        'comparative-analysis',
        'risk-level-definition',
      ]);
      assert
        .dom('[data-test-latest-incidents] [data-test-event-card]')
        .exists();
      assert.dom('[data-test-risk-card="overall"]').exists();
      assert.dom('[data-test-risk-card="security"]').exists();
      // The narrow grant removes whole sections and some cards, yet the security section keeps its
      // full set of six categories.
      assert.dom('[data-test-category-card]').exists({ count: 6 });
      assert.dom('[data-test-incident-statistics]').doesNotExist();
      assert.dom('[data-test-events-link]').doesNotExist();
      assert.dom('[data-test-take-care-of]').doesNotExist();
      assert.dom('[data-test-risk-card="forecast"]').doesNotExist();
    });
  });

  module('the screen state', function (hooks) {
    hooks.beforeEach(async function () {
      await signIn(MANAGER_ID);
    });

    test('the shown id again loads nothing and keeps the event; an empty id resets', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      await click('[data-test-latest-incidents] [data-test-event-card]');
      const controller = controllerOf(this.owner);
      const chosen = controller.event;
      // Forgets the request made by the visit, so the zeros below speak only of the two selections
      // that follow.
      await clearReceivedRequests();
      controller.selectCountryId(KENYA);
      await settled();
      assert.strictEqual((await reportRequests()).length, 0);
      // Compares identity: the event must be the very same object, not one chosen again or
      // rebuilt.
      assert.strictEqual(controller.event, chosen);

      // An empty id is a reset, not a lookup: report, code and bounds become null, the event
      // becomes undefined, and the server is not asked.
      controller.selectCountryId('');
      await settled();
      assert.strictEqual((await reportRequests()).length, 0);
      assert.strictEqual(controller.craData, null);
      assert.strictEqual(controller.countryCode, null);
      assert.strictEqual(controller.bounds, null);
      assert.strictEqual(controller.event, undefined);
      assert.dom('[data-test-no-country-selected]').exists();
    });

    test('a favourite of the shown country names the report without loading it again; leaving keeps the country', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      await clearReceivedRequests();
      await click('[data-test-selector-main]');
      // The favourite points to Kenya, which is already on screen, so only the title changes and
      // the favourite's id joins the URL, while the report request count stays at zero.
      await click(`[data-test-selection-favourite="${KENYA_FAVOURITE}"]`);
      assert.dom('[data-test-selector-main]').hasText('East Africa desk');
      assert
        .dom('[data-test-selector-favourites] .fa-solid.fa-star')
        .exists('a saved country has a solid star');
      assert.strictEqual((await reportRequests()).length, 0);
      assert.true(currentURL().includes('countryRiskAssessmentId='));

      const controller = controllerOf(this.owner);
      await click('[data-test-section-dropdown-toggle]');
      await click('[data-test-section-choice="recommendations"]');
      await click('[data-test-latest-incidents] [data-test-event-card]');
      // The category code is turned into a map type; '03000000' gives 'crime', which is checked
      // after leaving the screen.
      controller.showRegionalRiskMap('03000000');
      const event = controller.event;

      await visit('/profile-settings');
      // Leaving splits the state in two: the favourite and the open view are dropped, while
      // country, anchor, event and map type stay for the return.
      assert.strictEqual(controller.countryRiskAssessmentId, null);
      assert.strictEqual(controller.countryRiskAssessment, null);
      assert.strictEqual(controller.currentView, 'content');
      assert.strictEqual(controller.locationId, KENYA);
      assert.strictEqual(controller.anchor, 'recommendations');
      assert.strictEqual(controller.event, event);
      assert.strictEqual(controller.regionalRiskMapType, 'crime');

      // As the navigation bar links back: the screen's own values stay.
      const router = this.owner.lookup('service:router');
      // Ember keeps a controller's query parameters between visits, so parameters not named here
      // retain their values. Only the anchor is cleared, and the title falls back to Kenya because
      // the favourite was dropped on leaving.
      await router.transitionTo('country-risk', {
        queryParams: { anchor: null },
      });
      await settled();
      assert.dom('[data-test-selector-main]').hasText('Kenya');
      assert.strictEqual((await reportRequests()).length, 0, 'from the cache');
    });

    test('leaving puts the map back at 0, 0, zoom 1; coming back fits the stored country again', async function (assert) {
      const renderer = await loadMapRenderer();
      // The renderer is loaded first because the spy sits on the Map prototype, and so also sees
      // maps the page creates later. It still calls the real method.
      const fits = sinon.spy(renderer.Map.prototype, 'fitBounds');
      try {
        await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
        await waitUntil(() => fits.called, { timeout: 10_000 });
        // Kept as the reference: the fit after the return has to receive the same box.
        const kenyaBox = fits.lastCall.args[0] as unknown;
        const controller = controllerOf(this.owner);

        await visit('/profile-settings');
        assert.deepEqual(
          [controller.longitude, controller.latitude, controller.zoom],
          [0, 0, 1],
        );
        assert.strictEqual(controller.locationId, KENYA, 'the country stays');

        // Without this the fit from the first visit would satisfy the wait at once, and the call
        // count would include it.
        fits.resetHistory();
        const router = this.owner.lookup('service:router');
        // Passes no country at all, so the box fitted next can only come from what the controller
        // has kept.
        await router.transitionTo('country-risk');
        await waitUntil(() => fits.called, { timeout: 10_000 });
        assert.deepEqual(fits.lastCall.args[0], kenyaBox, 'the stored country');
        assert.deepEqual(fits.lastCall.args[1], { linear: true, padding: 50 });
        assert.strictEqual(fits.callCount, 1, 'fitted once');
      } finally {
        // The prototype is shared by later tests, so the spy has to come off even when an
        // assertion or wait above throws.
        fits.restore();
      }
    });

    test('a second country while the first is held shows only the second; a failed load keeps the report', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      const controller = controllerOf(this.owner);
      // Queued before the selection, so it is Singapore's answer that is held until releaseHeld is
      // called with the same name.
      await queueAnswer({
        operationName: 'countryRisk',
        response: { hold: 'first' },
      });
      controller.selectCountryId(SINGAPORE);
      // The condition is asynchronous, and waitUntil would take the returned promise itself as
      // true, so until is used. Singapore's request has to arrive before Uruguay is chosen, or the
      // held answer could go to the wrong one.
      await until(async () => (await reportRequests()).length > 0);
      controller.selectCountryId(URUGUAY);
      await waitUntil(() => controller.craData?.location?.code === 'UY');
      // Released only once Uruguay is on screen, so the older answer truly comes last and would
      // overwrite the newer report if it were still accepted.
      await releaseHeld('first');
      await settled();
      assert.strictEqual(controller.countryCode, 'UY');
      assert.dom('[data-test-selector-main]').hasText('Uruguay');

      await queueAnswer({
        operationName: 'countryRisk',
        response: { networkError: true },
      });
      // Unlike the late answer above, this load fails outright; code and title must both stay with
      // Uruguay instead of showing a mix of two countries.
      controller.selectCountryId(SOMALIA);
      await settled();
      assert.strictEqual(controller.countryCode, 'UY', 'the report stays');
      assert.dom('[data-test-selector-main]').hasText('Uruguay');
    });

    test('an answer without a country clears the selection and shows the placeholder; a favourite without a record counts as failed', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(KENYA)}`);
      const controller = controllerOf(this.owner);
      // The id is well formed but belongs to a city, so the request succeeds and its answer holds
      // no country. That clears the selection, whereas a failed load leaves it alone.
      controller.selectCountryId(NAIROBI);
      await settled();
      assert.strictEqual(controller.countryCode, null);
      assert.strictEqual(controller.bounds, null);
      assert.dom('[data-test-no-country-selected]').exists();

      controller.selectCountryId(KENYA);
      await settled();
      // Kenya is loaded again first, so there is a report to lose. The answer itself arrives
      // without error but with a null record, and it must not disturb the country or its title.
      await queueAnswer({
        operationName: 'countryRiskAssessment',
        response: { data: { countryRiskAssessment: null } },
      });
      controller.selectFavouriteId(KENYA_FAVOURITE);
      await settled();
      assert.strictEqual(controller.countryRiskAssessment, null);
      assert.strictEqual(controller.countryCode, 'KE', 'the country stays');
      assert.dom('[data-test-selector-main]').hasText('Kenya');
    });

    test('a new saved country starts with the country’s name and saves under it', async function (assert) {
      await visit(`/country-risk?locationId=${encodeURIComponent(SINGAPORE)}`);
      await click('[data-test-selector-favourites]');
      await click('[data-test-add-favourite]');
      assert.dom('[data-test-favourite-name] input').hasValue('Singapore');
      await click('[data-test-save-favourite]');
      assert.dom('[data-test-name-errors]').doesNotExist();
      // Takes the first recorded creation request, which shows the name actually sent and not just
      // the one displayed in the field.
      const [create] = await receivedRequests({
        operationName: 'CreateCountryRiskAssessment',
      });
      assert.strictEqual(
        (
          create?.variables as {
            input: { countryRiskAssessment: { name: string } };
          }
        ).input.countryRiskAssessment.name,
        'Singapore',
      );
      assert.dom('[data-test-selector-main]').hasText('Singapore');
    });

    test('the favourites manager leads back to the report whatever it answers', async function (assert) {
      await visit(
        `/country-risk?locationId=${encodeURIComponent(KENYA)}&countryRiskAssessmentId=${encodeURIComponent(KENYA_FAVOURITE)}`,
      );
      assert.dom('[data-test-selector-main]').hasText('East Africa desk');
      const controller = controllerOf(this.owner);
      await click('[data-test-selector-favourites]');
      assert.dom('[data-test-favourite-manager]').exists();
      await click('[data-test-favourite-manager-back]');
      assert.dom('[data-test-selector-main]').hasText('East Africa desk');

      controller.updateCurrentView('favouriteManager');
      // Calls the handler directly with null, the answer for no favourite. The view closes, the
      // saved name goes, and the title falls back to the country.
      controller.onFavouriteManagerBack(null);
      await settled();
      assert.strictEqual(controller.currentView, 'content');
      assert.strictEqual(controller.countryRiskAssessment, null);
      assert.dom('[data-test-selector-main]').hasText('Kenya');
    });
  });

  module('bad input', function (hooks) {
    hooks.beforeEach(async function () {
      await signIn(MANAGER_ID);
    });

    // Pairs of a test label and a ready-made query string, already encoded where needed, as
    // visit() receives it unchanged. 1e999 is a valid number literal but too large for a double,
    // so JavaScript reads it as Infinity and a plain not-a-number check would let it through.
    const HOSTILE: [label: string, query: string][] = [
      ['an empty id', 'locationId='],
      ['a NUL', 'locationId=%00'],
      ['markup', 'locationId=%3Cscript%3E'],
      ['a long id', `locationId=${'x'.repeat(10_000)}`],
      ['a city', `locationId=${encodeURIComponent(NAIROBI)}`],
      ['an unknown favourite', 'countryRiskAssessmentId=nope'],
      ['an unknown view', 'currentView=x'],
      ['an unknown panel', 'focusedPanel=middle'],
      ['a zoom that is no number', 'zoom=abc'],
      ['a latitude past the pole', 'latitude=1e999'],
      ['a layer flag that is no boolean', 'layerSelectionOpen=maybe'],
    ];

    // Registers one test per entry, so each starts with a fresh application and a failure names
    // its own input.
    for (const [label, query] of HOSTILE) {
      test(`${label} opens the screen with the defaults or the placeholder`, async function (assert) {
        await visit(`/country-risk?${query}`);
        assert.strictEqual(currentRouteName(), 'country-risk');
        assert.dom('[data-test-country-risk-main-view]').exists();
        // Holds for the view, panel and map entries too, as they name no country at all.
        assert.dom('[data-test-no-country-selected]').exists();
        const controller = controllerOf(this.owner);
        // Reads shownView and shownFocusedPanel, not currentView and focusedPanel, so what counts
        // is the value the screen works with, whatever the URL has put into the raw parameters.
        assert.strictEqual(controller.shownView, 'content');
        assert.strictEqual(controller.shownFocusedPanel, 'left');
        assert.deepEqual(controller.mapCenter, [0, 0]);
        assert.strictEqual(controller.mapZoom, 1);
        assert.false(controller.isLayerSelectionOpen);
      });
    }
  });
});
