import { module, test } from 'qunit';
import {
  click,
  currentURL,
  fillIn,
  visit,
  waitFor,
  waitUntil,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  heldRequests,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import {
  MARA_USER_ID,
  NAIROBI_ALERT,
  PORT_ROAD_ALERT,
} from 'pelmora-frontend/tests/helpers/travel-monitor-screen';
import {
  activeTab,
  addressParams,
  chooseCountry,
  enter,
  listed,
  listShows,
  openTab,
  screenIsQuiet,
  tabButton,
} from 'pelmora-frontend/tests/helpers/travel-monitor-page';

// What the stand-in's demo holds for Mara's organisation, as far as these
// tests filter it.
const JONAS = btoa('Person-7002'); // Kenya; the port road alert's
const AMARA = btoa('Person-7003'); // Kenya; the Nairobi alert's
const WEI = btoa('Person-7004'); // Singapore
const LUCIA = btoa('Person-7005'); // Brazil
/**
 * Sorted, like the other expected lists compared with listed(), because deepEqual also compares
 * order.
 */
const EVERYBODY = [JONAS, AMARA, WEI, LUCIA].sort();
const KENYA = btoa('location_2'); // a country of HIGH risk
const SITES = {
  mombasa: 'Mombasa port office', // Kenya; the port road alert's
  nairobi: 'Nairobi liaison office', // Kenya
  singapore: 'Singapore warehouse', // Singapore, LOW risk
  hamburg: 'Hamburg headquarters', // Germany, LOW risk
};
const EVERY_SITE = Object.values(SITES).sort();
const HIGH_RISK_SITES = [SITES.mombasa, SITES.nairobi].sort();
const LOW_RISK_SITES = [SITES.singapore, SITES.hamburg].sort();
// The third of the last month; the fourth is another organisation's, the
// fifth older.
const SAO_PAULO_ALERT = btoa('IncidentAlert-3');
const UNKNOWN_ALERT = btoa('IncidentAlert-999');

const ALERT_FILTERS = ['atype', 'afrom', 'ato', 'alocs'];

const secondaryDisplay = '[data-test-secondary-filters-display]';
const secondaryField = '[data-test-secondary-search] input';
const frame = '[data-test-country-and-entity-selection-screen]';
const frameField = `${frame} input`;
const chipRemove = (block: string) =>
  `[data-test-selection-block="${block}"] [data-test-entity-remove]`;
/**
 * The same risk button exists in the inline filters and in the full-screen form, so each selector
 * names its container; a bare data-test-risk-button could hit the wrong one.
 */
const inlineLevel = (level: string) =>
  `[data-test-inline-advanced-filters] [data-test-risk-button="${level}"]`;
const formLevel = (level: string) =>
  `[data-test-advanced-filters] [data-test-risk-button="${level}"]`;

/** The address's filters apart from the travel alert, which the next test follows. */
function withoutAlert(params: Record<string, string>): Record<string, string> {
  // Copies the parameters instead of deleting from them: { palert: 'x', pterm: 'Jo' } gives {
  // pterm: 'Jo' }, and the object passed in stays as it was.
  return Object.fromEntries(
    Object.entries(params).filter(([key]) => key !== 'palert'),
  );
}

/**
 * Encodes the values, which matters for the base64 ids and JSON lists used here. address({ tab:
 * 'site' }) gives /travel-monitor?tab=site, and an empty object gives the bare path without a
 * question mark.
 */
function address(params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return query ? `/travel-monitor?${query}` : '/travel-monitor';
}

/** The level the inline site filter shows as chosen. */
function chosenSiteLevel(): string | null {
  // Reads the pressed button, so null means that no level is chosen.
  return (
    document
      .querySelector(
        '[data-test-inline-advanced-filters] [data-test-risk-button][aria-pressed="true"]',
      )
      ?.getAttribute('data-test-risk-button') ?? null
  );
}

/** The text the secondary search holds when it is opened again. */
async function typedTextOnReopening(field: string): Promise<string> {
  // Opens the search by clicking its display, so it must be closed when this is called. The field
  // selector depends on the layout: the frame's input on a narrow screen, the inline one
  // otherwise.
  await click(secondaryDisplay);
  const text = (document.querySelector(field) as HTMLInputElement).value;
  return text;
}

/** Narrow screens edit the secondary filters in a frame of their own. */
function narrowScreen(owner: { lookup(name: string): unknown }, narrow = true) {
  // Sets the viewport service's flag directly; the test window keeps its size. Pass false to go
  // back to the wide layout.
  (owner.lookup('service:viewport') as { isAtLeastLg: boolean }).isAtLeastLg =
    !narrow;
}

async function incidentAlertQueries(): Promise<unknown[]> {
  return (await receivedRequests({ operationName: 'IncidentAlerts' })).map(
    (request) =>
      (
        request.body as {
          variables: { filters: { type: unknown; createdAt: unknown } };
        }
      ).variables.filters,
  );
}

module('Acceptance | travel-monitor filter operations', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  test("the sites' risk level: a tap on the level in force clears it, the full-screen form's apply keeps it", async function (assert) {
    const openForm = () => click('[data-test-filter-button]');
    // Each case holds a title, the level in the address on entry, the action, and the level
    // expected afterwards, where null stands for no level.
    const cases: [string, string | null, () => Promise<void>, string | null][] =
      [
        ['tap on a new level', null, () => click(inlineLevel('HIGH')), 'HIGH'],
        [
          'tap on the level in force',
          'HIGH',
          () => click(inlineLevel('HIGH')),
          null,
        ],
        [
          'tap on another level',
          'HIGH',
          () => click(inlineLevel('LOW')),
          'LOW',
        ],
        [
          'form applied with the level in force',
          'HIGH',
          async () => {
            // Nothing is pressed in the form, so HIGH is applied over HIGH. Were apply treated
            // like a tap on the inline button, it would clear the level.
            await openForm();
            await click('[data-test-frame-apply]');
          },
          'HIGH',
        ],
        [
          'form applied without a level',
          'HIGH',
          async () => {
            // The form opens with HIGH already chosen, so this press takes it out and apply then
            // carries no level.
            await openForm();
            await click(formLevel('HIGH'));
            await click('[data-test-frame-apply]');
          },
          null,
        ],
        [
          'reset',
          'HIGH',
          async () => {
            await openForm();
            await click('[data-test-frame-reset]');
          },
          null,
        ],
      ];
    const sitesOf: Record<string, string[]> = {
      HIGH: HIGH_RISK_SITES,
      LOW: LOW_RISK_SITES,
    };
    for (const [title, before, act, expected] of cases) {
      await enter(
        address({ tab: 'site', ...(before ? { scorisk: before } : {}) }),
      );
      // Waits for the starting list before acting, so that the result is measured from a known
      // state: the two high-risk sites for HIGH, all four without a level.
      await listShows('site', before ? sitesOf[before]! : EVERY_SITE);
      await act();
      await screenIsQuiet();
      // Compares button, list and address together, so a level that changes in just one of them
      // fails. The ?? null turns a missing parameter into the null used in the expected values, as
      // deepEqual tells undefined from null.
      assert.deepEqual(
        [chosenSiteLevel(), listed('site'), addressParams().scorisk ?? null],
        [expected, expected ? sitesOf[expected] : EVERY_SITE, expected],
        title,
      );
    }
  });

  test("the secondary filters: without an alert id they end the tab's travel alert and the people's alert type", async function (assert) {
    // The term and country present in the address at the start of each case. Going back is
    // expected to drop both, while removing the term's chip keeps the country.
    const handedOver = { pterm: 'Jo', plocs: JSON.stringify([KENYA]) };
    const cases: [
      string,
      string | null,
      'remove the term' | 'back',
      Record<string, string>,
      string[],
    ][] = [
      ['no travel alert shown, none handed over', null, 'back', {}, EVERYBODY],
      [
        'the travel alert handed over again',
        PORT_ROAD_ALERT,
        'remove the term',
        {
          plocs: JSON.stringify([KENYA]),
          palert: PORT_ROAD_ALERT,
          patype: 'SPECIAL_ALERT',
        },
        [JONAS],
      ],
      [
        "the travel alert left out (the narrow frame's back link)",
        PORT_ROAD_ALERT,
        'back',
        {},
        EVERYBODY,
      ],
    ];
    for (const [title, shown, act, expectedAddress, expectedList] of cases) {
      // The back link is used in the narrow layout and the chip in the wide one, so the action
      // also decides the layout, and further down which input is filled.
      narrowScreen(this.owner, act === 'back');
      // The people's alert type is set in each case, even where no travel alert is. That lets the
      // first case show that the type goes even when there was no alert to end.
      await enter(
        address({
          ...handedOver,
          patype: 'SPECIAL_ALERT',
          ...(shown ? { palert: shown } : {}),
        }),
      );
      await screenIsQuiet();
      await click(secondaryDisplay);
      const field = act === 'back' ? frameField : secondaryField;
      // Text typed but not chosen must not end up as a filter: no expected address contains pterm,
      // and the field is empty when the search is opened again.
      await fillIn(field, 'typed ');
      await click(
        act === 'back' ? '[data-test-selection-back]' : chipRemove('term'),
      );
      await listShows('person', expectedList);
      assert.deepEqual(
        [addressParams('p'), listed('person')],
        [expectedAddress, expectedList],
        title,
      );
      // The alert icon has to match the address: shown in the case that keeps palert, absent in
      // the two that end it.
      assert.deepEqual(
        [
          Boolean(
            document.querySelector('[data-test-secondary-filters-alert-icon]'),
          ),
          await typedTextOnReopening(field),
        ],
        [Boolean(expectedAddress['palert']), ''],
        `${title}: the alert shown, the typed text gone`,
      );
    }

    // Sites: the same, without an alert type, and the typed text stays.
    narrowScreen(this.owner);
    // Starts with one site, the one the alert concerns; going back has to bring the list to all
    // four and leave no site parameter in the address.
    await enter(address({ tab: 'site', salert: PORT_ROAD_ALERT }));
    await listShows('site', [SITES.mombasa]);
    await click(secondaryDisplay);
    await fillIn(frameField, 'typed');
    await click('[data-test-selection-back]');
    await listShows('site', EVERY_SITE);
    assert.deepEqual(
      [
        addressParams('s'),
        listed('site'),
        await typedTextOnReopening(frameField),
      ],
      [{}, EVERY_SITE, 'typed'],
      'the sites back link',
    );
    narrowScreen(this.owner, false);
  });

  test('an unknown travel alert in the address goes once the incident alerts are computed; the whole list comes back', async function (assert) {
    // Runs once for the people's key and once for the sites' key, entering on the tab the key
    // belongs to.
    for (const [key, tab] of [
      ['palert', 'person'],
      ['salert', 'site'],
    ] as const) {
      await enter(address({ tab, [key]: UNKNOWN_ALERT }));
      // The alert id cannot be judged until the alerts have arrived, so the parameter is first
      // there and then disappears; reading the lists before that would be too early.
      await waitUntil(() => !currentURL().includes(key), { timeout: 10_000 });
      await screenIsQuiet();
      const shownOnTab = listed(tab);
      await openTab(tab === 'person' ? 'site' : 'person');
      await screenIsQuiet();
      const shownOnOther = listed(tab === 'person' ? 'site' : 'person');
      // Puts the two lists in a fixed order, people first, whichever tab was entered on, so one
      // expected value serves both passes.
      const [people, sites] =
        tab === 'person'
          ? [shownOnTab, shownOnOther]
          : [shownOnOther, shownOnTab];
      assert.deepEqual(
        [currentURL().includes(key), people, sites],
        [false, EVERYBODY, EVERY_SITE],
        key,
      );
      // Leaves the travel monitor, so the second pass enters it from another route instead of
      // continuing on the open screen.
      await visit('/profile-settings');
    }
  });

  test("showing an alert's affected people clears their filters and details and opens the people tab; a late answer for an earlier alert is dropped", async function (assert) {
    // Begins on the alert tab with the people's filters, a person's details and a trip stop all
    // set, so each has something to lose when the affected people are shown.
    await visit(
      address({
        tab: 'alert',
        adet: PORT_ROAD_ALERT,
        pdet: JONAS,
        stop: 'stop-jonas-mombasa',
        pfrom: '-P1D',
        pto: 'P1D',
        pstat: 'OK',
        patype: 'ALERT',
        pcorisk: 'HIGH',
        ptrav: 'people',
        pterm: 'Jonas',
        plocs: JSON.stringify([KENYA]),
      }),
    );
    await screenIsQuiet();
    await waitFor('[data-test-affected="people"]', { timeout: 10_000 });

    // The first alert's answer is held, and comes after the second's.
    await queueAnswer({
      operationName: 'IncidentAlertAffectedPeople',
      times: 1,
      response: { hold: 'earlier' },
    });
    // Not awaited: the click settles only once the held answer comes.
    const firstShown = click('[data-test-affected="people"]');
    // Goes on once the first request is being held. Since the hold is queued for one answer, this
    // also makes sure that the earlier alert takes it and the later one is answered normally.
    await until(async () => (await heldRequests())['earlier'] === 1);
    assert
      .dom(`${tabButton('person')} [data-test-icon="circle-notch"]`)
      .exists('loading while it resolves');
    assert.deepEqual(
      [
        activeTab(),
        withoutAlert(addressParams('p')),
        Boolean(addressParams().stop),
        Boolean(document.querySelector('[data-test-entity-details]')),
        Boolean(document.querySelector('[data-test-affected-people-notice]')),
      ],
      ['person', {}, false, false, true],
      'filters cleared, details closed, the people tab',
    );

    await openTab('alert');
    await click(`[data-test-alert-card="${NAIROBI_ALERT}"]`);
    // Waits until the details speak of Nairobi. Clicking sooner could press the button of the port
    // road alert, whose details were open before.
    await waitUntil(
      () =>
        document
          .querySelector('[data-test-incident-alert-details]')
          ?.textContent?.includes('Nairobi'),
      { timeout: 10_000 },
    );
    await waitFor('[data-test-affected="people"]', { timeout: 10_000 });
    await click('[data-test-affected="people"]');
    await listShows('person', [AMARA]);
    // Lets the earlier answer through after the later list is shown, then awaits the first click
    // and a quiet screen. Only then does an unchanged list prove that the late answer was dropped;
    // Jonas would appear otherwise.
    await releaseHeld('earlier');
    await firstShown;
    await screenIsQuiet();
    assert.deepEqual(listed('person'), [AMARA], 'the alert shown last');
  });

  test("an alert's affected people are shown in the address, so that a reload keeps them", async function (assert) {
    await enter(address({ tab: 'alert', adet: PORT_ROAD_ALERT }));
    await waitFor('[data-test-affected="people"]', { timeout: 10_000 });
    await click('[data-test-affected="people"]');
    await listShows('person', [JONAS]);
    // Checks the address itself rather than reloading: the alert id in palert is what a reload
    // would start from.
    assert.deepEqual(addressParams(['palert']), { palert: PORT_ROAD_ALERT });
  });

  test('a top match keeps the travel alert while the selection still holds it, and ends it otherwise', async function (assert) {
    // The flag says whether the alert's chip is removed before the top match is picked; the
    // filters and list that follow are those expected afterwards.
    const cases: [string, boolean, Record<string, string>, string[]][] = [
      [
        'the alert kept',
        false,
        { palert: PORT_ROAD_ALERT, patype: 'SPECIAL_ALERT' },
        [JONAS],
      ],
      ['the alert removed', true, {}, EVERYBODY],
    ];
    for (const [title, removeAlert, expectedFilters, expectedList] of cases) {
      await enter(
        address({ palert: PORT_ROAD_ALERT, patype: 'SPECIAL_ALERT' }),
      );
      await listShows('person', [JONAS]);
      if (removeAlert) {
        await click(secondaryDisplay);
        await click(chipRemove('alert'));
        await listShows('person', EVERYBODY);
      }
      // Opens the search again after the removal above, or for the first time if the alert is
      // kept.
      await click(secondaryDisplay);
      await fillIn(secondaryField, 'Jonas');
      await waitFor('[data-test-top-match]', { timeout: 5000 });
      await click('[data-test-top-match]');
      await listShows('person', expectedList);
      // In both cases the search closes and Jonas's details open, named by pdet. The typed name
      // does not become a filter: with the alert removed, the list still holds everybody.
      assert.deepEqual(
        [
          addressParams('palert'),
          addressParams('patype'),
          listed('person'),
          Boolean(document.querySelector('[data-test-secondary-search]')),
          addressParams('pdet'),
          document
            .querySelector('[data-test-entity-details]')
            ?.getAttribute('data-test-entity-details'),
          activeTab(),
        ],
        [
          expectedFilters['palert']
            ? { palert: expectedFilters['palert'] }
            : {},
          expectedFilters['patype']
            ? { patype: expectedFilters['patype'] }
            : {},
          expectedList,
          false,
          { pdet: JONAS },
          'person',
          'person',
        ],
        title,
      );
    }
  });

  test("the advanced filters: the people's selection comes back as handed over; the alerts' type and range are asked for, their countries are not", async function (assert) {
    // The last entry is the risk level to press twice. With HIGH handed over, the first press
    // clears it and the second sets it; with no level, LOW is set and then cleared. Either way the
    // address must end as it began.
    const selections: [string, Record<string, string>, string][] = [
      [
        'every field',
        {
          pfrom: '-P2D',
          pto: 'P3D',
          pstat: 'NOT_OK',
          patype: 'ALERT',
          pcorisk: 'HIGH',
          ptrav: 'expats',
        },
        'HIGH',
      ],
      ['no range', { pstat: 'OK' }, 'LOW'],
    ];
    // Narrower than inlineLevel: it also names the risk section, so the press lands on the button
    // inside that section.
    const personLevel = (level: string) =>
      `[data-test-inline-advanced-filters] [data-test-risk-section] [data-test-risk-button="${level}"]`;
    for (const [title, handedOver, level] of selections) {
      await enter(address(handedOver));
      await screenIsQuiet();
      // One field changed and changed back: the rest stays as handed over.
      await click(personLevel(level));
      await click(personLevel(level));
      await screenIsQuiet();
      assert.deepEqual(addressParams('p'), handedOver, title);
    }
    // The last selection, pstat OK, is still in force here, so the reset has something to clear.
    await click('[data-test-filter-button]');
    await click('[data-test-frame-reset]');
    await listShows('person', EVERYBODY);
    assert.strictEqual(currentURL(), '/travel-monitor', 'the people reset');

    await enter(address({ tab: 'alert', afrom: '-P7D', ato: 'P0D' }));
    await screenIsQuiet();
    // Forgets the queries made on entering, so that the ones read below come from choosing the
    // alert type.
    await clearReceivedRequests();
    await click(
      '[data-test-inline-advanced-filters] [data-test-alert-type="SPECIAL_ALERT"]',
    );
    await listShows('alert', [PORT_ROAD_ALERT]);
    const asked = (await incidentAlertQueries()) as {
      type: unknown;
      createdAt: { gte: string; lte: string };
    }[];
    // Rounding absorbs the small gap between the two clock readings: 7 days and 5 ms divided by
    // 86,400,000 is slightly over 7 and becomes 7.
    const days = ({ createdAt }: (typeof asked)[number]) =>
      // Both ends are read from the clock one after the other.
      Math.round(
        (Date.parse(createdAt.lte) - Date.parse(createdAt.gte)) / 86_400_000,
      );
    // The single expected entry also proves that choosing the type sent one query, carrying the
    // new type and the range already in force together.
    assert.deepEqual(
      [
        asked.map((filters) => [filters.type, days(filters)]),
        listed('alert'),
        addressParams(ALERT_FILTERS),
      ],
      [
        [['SPECIAL_ALERT', 7]],
        [PORT_ROAD_ALERT],
        // Up to today is the default, which the address leaves out.
        { atype: 'SPECIAL_ALERT', afrom: '-P7D' },
      ],
      'type and range asked for',
    );

    await click('[data-test-filter-button]');
    await click('[data-test-frame-reset]');
    await listShows('alert', [PORT_ROAD_ALERT, NAIROBI_ALERT, SAO_PAULO_ALERT]);
    assert.deepEqual(
      [listed('alert'), addressParams(ALERT_FILTERS)],
      [[PORT_ROAD_ALERT, NAIROBI_ALERT, SAO_PAULO_ALERT].sort(), {}],
      'reset: the last month again',
    );

    // Cleared again so that the empty array expected below means that choosing a country sent no
    // query, while the list still loses the São Paulo alert.
    await clearReceivedRequests();
    await chooseCountry('Kenya');
    await listShows('alert', [PORT_ROAD_ALERT, NAIROBI_ALERT]);
    assert.deepEqual(
      [await incidentAlertQueries(), listed('alert'), addressParams('alocs')],
      [
        [],
        [PORT_ROAD_ALERT, NAIROBI_ALERT].sort(),
        { alocs: JSON.stringify([KENYA]) },
      ],
      'the countries narrow the list without a query',
    );
  });
});
