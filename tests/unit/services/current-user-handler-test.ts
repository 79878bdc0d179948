import { module, test } from 'qunit';
import sinon from 'sinon';
import * as Sentry from '@sentry/browser';
import type Owner from '@ember/owner';
import config from 'pelmora-frontend/config/environment';
import { OFFERED_LOCALES } from 'pelmora-frontend/utils/offered-locales';
import { phone } from 'pelmora-frontend/phone';
import { phoneStandIn, setupTest } from 'pelmora-frontend/tests/helpers';
import moment, { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import {
  REQUEST_DEADLINE_MS,
  RequestDeadlineError,
} from 'pelmora-frontend/utils/fetch-with-deadline';
import {
  deferred,
  jsonResponse,
  ScriptedFetch,
} from 'pelmora-frontend/tests/helpers/scripted-fetch';
import {
  TRANSLATION_LOADERS,
  TranslationsUnavailableError,
  type TranslationLoaders,
} from 'pelmora-frontend/utils/lazy-translations';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type { UsageTracker } from 'pelmora-frontend/services/current-user-handler';
import type { Viewer } from 'pelmora-frontend/services/userbackend-ajax';
import type {
  PropertyValue,
  TallyjetOptions,
} from 'pelmora-frontend/utils/tallyjet';

/**
 * Written out instead of looked up through intl, so a test comparing against it proves that the
 * real German text arrived and not merely that two lookups agree.
 */
const DE_TRANSLATIONS_FATAL_ERROR =
  'Etwas ist schiefgelaufen. Bitte versuchen Sie es erneut.';

/**
 * Holds the manager rule with scope 'any'. The role test pairs it with a copy of scope 'self' and
 * expects the same role for both.
 */
const MANAGER_RULES = {
  TravelManagementPermission: {
    rules: [{ actions: ['view_travel_monitor'], scope: 'any' }],
  },
};

/**
 * The defaults are chosen to differ from the fallbacks: German, Asia/Tokyo, a dark theme and
 * replace mode allowed, so a step that did not run shows up. Overrides are spread at the top level
 * only. Passing effectiveSettings therefore replaces the whole settings tree, and the default
 * language or zone does not survive beneath it.
 */
function viewer(overrides: Partial<Viewer> = {}): Viewer {
  return {
    id: '7002',
    version: 3,
    username: 'jonas.brandt',
    email: 'jonas.brandt@northwind.example',
    unconfirmedEmail: null,
    appData: {},
    firstName: 'Jonas',
    lastName: 'Brandt',
    phoneNumbers: [],
    settings: { id: 'settings-7002', version: 1, data: {} },
    effectiveSettings: {
      general: {
        default_language: { _value: 'de' },
        default_timezone: { _value: 'Asia/Tokyo' },
        layout_theme: {
          theme_variant: { _value: 'dark' },
          primary_color: { _value: '#1d4ed8' },
        },
      },
      pelmora: { allow_bulk_import_replace_mode: { _value: true } },
    },
    effectivePermissions: {
      PelmoraPermission: { enabled_features: ['global_events'] },
    },
    provider: 'identity',
    groupId: '700201',
    organizationId: 42,
    identityChanged: false,
    slug: 'jonas-brandt',
    ...overrides,
  };
}

function withSettings(
  effectiveSettings: Record<string, unknown> | null,
  overrides: Partial<Viewer> = {},
): Viewer {
  // Null is passed on as null, so a viewer without any settings can be built as well. An
  // effectiveSettings inside overrides would win over the first argument, because overrides are
  // spread later.
  return viewer({ effectiveSettings, ...overrides });
}

/**
 * Both methods append to one list, which keeps their relative order: a test can tell that init
 * came before the session properties, and can read the second call as calls[1].
 */
class RecordingTracker implements UsageTracker {
  calls: [string, ...unknown[]][] = [];

  init(dsn: string | undefined, options?: TallyjetOptions): void {
    this.calls.push(['init', dsn, options]);
  }

  addSessionProperties(properties: Record<string, PropertyValue>): void {
    this.calls.push(['addSessionProperties', properties]);
  }
}

interface Setup {
  handler: CurrentUserHandler;
  tracker: RecordingTracker;
  /**
   * The stub that stands for the identity request. Tests change its outcome with resolves or
   * rejects before calling loadUserDetails.
   */
  answer: sinon.SinonStub<[], Promise<Viewer>>;
}

/**
 * Within one test the owner hands out the same service objects each time, so a second call returns
 * the same handler with whatever it still holds, but a new tracker with an empty call list. Flags
 * are spread last and so beat the two defaults, which are both on.
 */
function setUp(owner: Owner, flags: Record<string, boolean> = {}): Setup {
  owner.lookup('service:features').setup({
    APPLY_LOCALE_FROM_PROFILE: true,
    LAZY_LOAD_TRANSLATIONS: true,
    ...flags,
  });
  const handler = owner.lookup('service:current-user-handler');
  // A deployment that brings the texts of every configured language.
  handler.offeredLocales = config.APP.availableLocales;
  const tracker = new RecordingTracker();
  handler.tracker = tracker;
  // Sinon refuses to stub a method that is already stubbed. Loops that call setUp again must
  // therefore run sinon.restore first.
  const answer = sinon.stub(
    owner.lookup('service:userbackend-ajax'),
    'getUserDetails',
  );
  answer.resolves(viewer());
  return { handler, tracker, answer };
}

// ember-intl shows only the primary locale; the whole chosen list (the
// fallback included) is its own field.
function chosenLocales(owner: Owner): string[] {
  // Reads a private field of the intl service, hence the cast. An intl service that has no such
  // list yet yields an empty array instead of undefined.
  return (
    (owner.lookup('service:intl') as unknown as { _locales?: string[] })
      ._locales ?? []
  );
}

/**
 * The spies call through, so real translations still load while each call is recorded per locale.
 * A new object is built, which leaves the shared TRANSLATION_LOADERS table untouched, and the key
 * order stays the same, so lists of locales can be compared directly.
 */
function spiedLoaders(): TranslationLoaders {
  return Object.fromEntries(
    Object.entries(TRANSLATION_LOADERS).map(([locale, load]) => [
      locale,
      sinon.spy(load),
    ]),
  );
}

module('Unit | Service | current-user-handler', function (hooks) {
  setupTest(hooks);

  // The moment locale, its default zone and the reporter's user are global to the page and do not
  // go away with the owner. Left alone, a German locale or a Tokyo zone would leak into the next
  // test. Calling setDefault without an argument removes the default zone.
  hooks.afterEach(function () {
    sinon.restore();
    moment.locale('en');
    moment.tz.setDefault();
    Sentry.setUser(null);
  });

  test('a load applies viewer, record, theme, status bar, locale and time zone in that order', async function (assert) {
    const { handler, tracker, answer } = setUp(this.owner);
    const theme = this.owner.lookup('service:custom-layout-theme');
    const intl = this.owner.lookup('service:intl');
    // These are spies, not stubs: the real methods still run, which is why the assertions after
    // the load can look at colours, locales and zones as well as at the order of calls.
    const setLayoutTheme = sinon.spy(theme, 'setLayoutTheme');
    const setStyle = sinon.spy(phone().statusBar, 'setStyle');
    const setIntlLocale = sinon.spy(intl, 'setLocale');
    const setDefaultZone = sinon.spy(moment.tz, 'setDefault');
    const trackerInit = sinon.spy(tracker, 'init');

    await handler.loadUserDetails();

    // The tracker's init stands for the record step here: it has to come after the answer and
    // before the theme. The locale has to be in place before the default zone is set.
    sinon.assert.callOrder(
      answer,
      trackerInit,
      setLayoutTheme,
      setStyle,
      setIntlLocale,
      setDefaultZone,
    );
    assert.strictEqual(handler.user.id, '7002');
    assert.strictEqual(
      handler.user.pelmoraOrganizationId,
      'T3JnYW5pemF0aW9uLTQy',
      'the node id of "Organization-42"',
    );
    assert.deepEqual(
      setLayoutTheme.firstCall.args[0],
      {
        theme_variant: { _value: 'dark' },
        primary_color: { _value: '#1d4ed8' },
      },
      'the theme group goes over with its leaves unresolved',
    );
    assert.strictEqual(theme.primaryColor, '#1d4ed8');
    assert.deepEqual(phoneStandIn().statusBarStyles, ['DARK']);
    // The profile language comes first and English follows as the fallback for texts that German
    // lacks.
    assert.deepEqual(chosenLocales(this.owner), ['de', 'en']);
    assert.strictEqual(intl.t('fatal-error'), DE_TRANSLATIONS_FATAL_ERROR);
    assert.strictEqual(moment.locale(), 'de');
    // Compares moment's own format with the entry in the translations, so the test would fail if
    // moment kept the long formats it ships with and these differed.
    assert.strictEqual(
      moment.localeData().longDateFormat('LL'),
      intl.getTranslation('dateLocale.longDateFormat.LL', 'de'),
      'the long date formats of the loaded translations apply',
    );
    assert.strictEqual(moment().tz(), 'Asia/Tokyo');
    // Midnight UTC is 09:00 in Tokyo, nine hours ahead, on the same day.
    assert.strictEqual(
      moment('2024-01-01T00:00:00Z').format('YYYY-MM-DD HH:mm'),
      '2024-01-01 09:00',
    );
    assert.strictEqual(
      this.owner.lookup('service:userbackend-ajax').acceptLanguage,
      'de, en',
    );
  });

  // Each case breaks one step and lists the state expected afterwards. Read together they fix the
  // order: a failing status bar leaves the locale English, failing translations come after the
  // status bar is DARK, and failing zone data leaves German applied but no zone set.
  test('the first failing step ends the load and what was done before it stays', async function (assert) {
    type Case = {
      name: string;
      breakIt: (setup: Setup) => void;
      error: (error: unknown) => boolean;
      expected: {
        userId: string | undefined;
        statusBar: string[];
        locales: string[];
        zone: string | undefined;
      };
    };
    const cases: Case[] = [
      {
        name: 'the identity backend fails',
        // Replaces the successful answer that setUp installed, so breakIt has to run after setUp.
        breakIt: ({ answer }) => answer.rejects(new Error('offline')),
        error: (error) => (error as Error).message === 'offline',
        expected: {
          userId: undefined,
          statusBar: [],
          locales: ['en'],
          zone: undefined,
        },
      },
      {
        name: 'the status bar plugin fails',
        breakIt: () => phoneStandIn().failNext('statusBar.setStyle'),
        error: (error) => error instanceof Error,
        expected: {
          userId: '7002',
          statusBar: [],
          locales: ['en'],
          zone: undefined,
        },
      },
      {
        name: "the time zones' data cannot be loaded",
        breakIt: ({ handler }) => {
          handler.timeZoneDataLoader = () =>
            Promise.reject(new TypeError('Failed to fetch'));
        },
        error: (error) => error instanceof TypeError,
        expected: {
          userId: '7002',
          statusBar: ['DARK'],
          locales: ['de', 'en'],
          zone: undefined,
        },
      },
      {
        name: 'the translations cannot be fetched',
        breakIt: ({ handler }) => {
          // The loader rejects with a TypeError, yet the load is expected to reject with
          // TranslationsUnavailableError: callers see the translation failure, not the raw network
          // error.
          handler.translationLoaders = {
            de: () => Promise.reject(new TypeError('Failed to fetch')),
          };
        },
        error: (error) => error instanceof TranslationsUnavailableError,
        expected: {
          userId: '7002',
          statusBar: ['DARK'],
          locales: ['en'],
          zone: undefined,
        },
      },
    ];
    for (const { name, breakIt, error, expected } of cases) {
      phoneStandIn().reset();
      sinon.restore();
      const setup = setUp(this.owner);
      const { handler } = setup;
      // The handler, theme and intl services are shared by the cases, so what the previous case
      // applied is put back by hand. Without this, a German locale or a user id from an earlier
      // case would pass for the result of the current one.
      handler.user = {};
      this.owner.lookup('service:custom-layout-theme').setLayoutTheme(null);
      this.owner.lookup('service:intl').setLocale(['en']);
      moment.tz.setDefault();
      breakIt(setup);

      await assert.rejects(handler.loadUserDetails(), error, name);

      assert.deepEqual(
        {
          userId: handler.user.id,
          statusBar: phoneStandIn().statusBarStyles,
          locales: chosenLocales(this.owner),
          zone: moment().tz(),
        },
        expected,
        name,
      );
      // Without a user the theme step was not reached and the default colour from
      // setLayoutTheme(null) remains. In the other three cases the viewer's own colour is in
      // place, even though the load rejected.
      assert.strictEqual(
        this.owner.lookup('service:custom-layout-theme').primaryColor,
        expected.userId ? '#1d4ed8' : 'rgb(213,0,50)',
        `${name}: the theme applied before the failure stays`,
      );
    }
  });

  test("the zones' data comes with the user and is in before the user's zone is set", async function (assert) {
    const { handler } = setUp(this.owner);
    let isDataIn = false;
    // The 20 ms pause makes the data arrive late on purpose. A load that set the zone without
    // waiting would do so while isDataIn is still false.
    const loader = sinon.spy(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await loadTimeZoneData();
      isDataIn = true;
      return moment;
    });
    handler.timeZoneDataLoader = loader;
    // The original is bound before the stub replaces it. Calling moment.tz.setDefault from inside
    // the fake would call the fake again without end.
    const setDefault = moment.tz.setDefault.bind(moment.tz);
    const dataInAtSet: boolean[] = [];
    sinon.stub(moment.tz, 'setDefault').callsFake((zone?: string) => {
      dataInAtSet.push(isDataIn);
      return setDefault(zone);
    });

    await handler.loadUserDetails();

    assert.true(loader.calledOnce);
    // One entry that is true says two things: the zone was set exactly once during the load, and
    // the data was already in at that moment.
    assert.deepEqual(dataInAtSet, [true]);
    // Noon UTC plus nine hours is 21:00. The abbreviation JST is part of the check, as it comes
    // from the zone's data and not from a bare offset.
    assert.strictEqual(
      moment('2024-07-01T12:00:00Z').format('YYYY-MM-DD HH:mm z'),
      '2024-07-01 21:00 JST',
      "a date shows in the user's zone",
    );
  });

  test('a failed viewer request keeps the previous user', async function (assert) {
    const { handler, answer } = setUp(this.owner);
    await handler.loadUserDetails();
    // The first load has already succeeded, so there is a user to lose. The slug checked below can
    // only come from that earlier answer.
    answer.rejects(new Error('offline'));
    await assert.rejects(handler.loadUserDetails());
    assert.strictEqual(handler.user.slug, 'jonas-brandt');
  });

  test('the locale follows the profile language when the deployment allows it', async function (assert) {
    type Case = [
      label: string,
      language: unknown,
      flags: Record<string, boolean>,
      locales: string[],
      dateLocale: string,
    ];
    // Settings may arrive as a leaf with _value or as a plain value, and both forms must work. A
    // missing or empty language, or a profile that is not applied, gives English as the choice and
    // again as the fallback, hence ['en', 'en']. Chinese has different names on the two sides:
    // 'zh' for texts, 'zh-cn' for dates.
    const cases: Case[] = [
      ['a leaf', { _value: 'de' }, {}, ['de', 'en'], 'de'],
      ['a plain value', 'fr', {}, ['fr', 'en'], 'fr'],
      ['Chinese', 'zh', {}, ['zh', 'en'], 'zh-cn'],
      ['no language', undefined, {}, ['en', 'en'], 'en'],
      ['an empty language', { _value: '' }, {}, ['en', 'en'], 'en'],
      [
        'the profile is not applied',
        { _value: 'de' },
        { APPLY_LOCALE_FROM_PROFILE: false },
        ['en', 'en'],
        'en',
      ],
      [
        'translations are built in',
        'it',
        { LAZY_LOAD_TRANSLATIONS: false },
        ['it', 'en'],
        'it',
      ],
    ];
    for (const [label, language, flags, locales, dateLocale] of cases) {
      sinon.restore();
      const { handler, answer } = setUp(this.owner, flags);
      const loaders = spiedLoaders();
      // The spies go in before setDefaultLocale, because without lazy loading the translations are
      // loaded in that call and would otherwise not be counted.
      handler.translationLoaders = loaders;
      // Every case starts from English, as a page load does.
      await handler.setDefaultLocale();
      // For undefined the key is left out altogether, which is a different input from the empty
      // string in the case after it.
      answer.resolves(
        withSettings({
          general: language === undefined ? {} : { default_language: language },
        }),
      );

      await handler.loadUserDetails();

      assert.deepEqual(chosenLocales(this.owner), locales, label);
      assert.strictEqual(moment.locale(), dateLocale, `${label}: dates`);
      const fetched = Object.entries(loaders)
        .filter(([, load]) => (load as sinon.SinonSpy).called)
        .map(([locale]) => locale);
      // With lazy loading the chosen language alone is fetched, for example ['fr'] for French, and
      // nothing for English. With it switched off, the loaders of the whole table have run,
      // whatever the profile says.
      assert.deepEqual(
        fetched,
        flags.LAZY_LOAD_TRANSLATIONS === false
          ? Object.keys(TRANSLATION_LOADERS)
          : locales[0] === 'en'
            ? []
            : [locales[0]],
        `${label}: translations loaded`,
      );
    }
  });

  test('a language whose texts the build lacks is never applied', async function (assert) {
    const { handler, answer } = setUp(this.owner);
    // Narrows the wide list that setUp assigned. With this one German can be applied, while French
    // and Japanese are turned down.
    handler.offeredLocales = OFFERED_LOCALES;
    const loaders = spiedLoaders();
    handler.translationLoaders = loaders;
    // Evaluated anew at each call, and the spies are not reset in between, so the result covers
    // what has been loaded since the start of the test.
    const fetched = () =>
      Object.entries(loaders)
        .filter(([, load]) => (load as sinon.SinonSpy).called)
        .map(([locale]) => locale);
    await handler.setDefaultLocale();

    answer.resolves(withSettings({ general: { default_language: 'fr' } }));
    await handler.loadUserDetails();
    assert.deepEqual(chosenLocales(this.owner), ['en', 'en'], 'profile');
    // Falling back to English is not enough: the loader of the refused language must not be called
    // either.
    assert.deepEqual(fetched(), []);

    // The trip confirmation's traveller, in a language of their own.
    await handler.setPlatformLocale('ja');
    assert.deepEqual(chosenLocales(this.owner), ['en', 'en'], 'a traveller');
    assert.strictEqual(moment.locale(), 'en');
    assert.deepEqual(fetched(), []);

    // The counterpart to the refusals: the same handler still switches to German, so the empty
    // lists above do not come from loading being switched off.
    answer.resolves(withSettings({ general: { default_language: 'de' } }));
    await handler.loadUserDetails();
    assert.deepEqual(chosenLocales(this.owner), ['de', 'en'], 'German');
    assert.deepEqual(fetched(), ['de']);
  });

  // Switching lazy loading off does not widen the choice. The start-up load goes through
  // offeredLocales, so here the German loader is the only one called.
  test('without lazy loading only the offered locales are added', async function (assert) {
    const { handler } = setUp(this.owner, { LAZY_LOAD_TRANSLATIONS: false });
    handler.offeredLocales = OFFERED_LOCALES;
    const loaders = spiedLoaders();
    handler.translationLoaders = loaders;
    await handler.setDefaultLocale();
    assert.deepEqual(
      Object.entries(loaders)
        .filter(([, load]) => (load as sinon.SinonSpy).called)
        .map(([locale]) => locale),
      ['de'],
    );
  });

  test('without lazy loading every locale is added at start, and a switch shows its texts', async function (assert) {
    const { handler, answer } = setUp(this.owner, {
      LAZY_LOAD_TRANSLATIONS: false,
    });
    const intl = this.owner.lookup('service:intl');
    await handler.setDefaultLocale();
    // Collects the locales that lack the text instead of checking a flag, so a failure names them.
    assert.deepEqual(
      Object.keys(TRANSLATION_LOADERS).filter(
        (locale) => !intl.exists('fatal-error', locale),
      ),
      [],
      'every locale is there before any user is loaded',
    );
    answer.resolves(
      withSettings({ general: { default_language: { _value: 'de' } } }),
    );
    await handler.loadUserDetails();
    assert.strictEqual(
      intl.t('fatal-error'),
      'Etwas ist schiefgelaufen. Bitte versuchen Sie es erneut.',
    );
  });

  test('an English user after a German one leaves the locale as it is, and nothing is fetched', async function (assert) {
    const { handler, answer } = setUp(this.owner);
    await handler.loadUserDetails();
    // New spies are installed after the German load, so they count the second load only.
    const loaders = spiedLoaders();
    handler.translationLoaders = loaders;
    answer.resolves(
      withSettings({ general: { default_language: { _value: 'en' } } }),
    );
    await handler.loadUserDetails();
    // A profile set to English does not switch the locale back: texts and dates both stay German.
    // This differs from the next test, where no user has been loaded and setLocale does return to
    // English.
    assert.deepEqual(chosenLocales(this.owner), ['de', 'en']);
    assert.strictEqual(moment.locale(), 'de');
    assert.true(
      Object.values(loaders).every((load) => !(load as sinon.SinonSpy).called),
    );
  });

  test('before any user is loaded the locale is English', async function (assert) {
    const { handler } = setUp(this.owner);
    // Starts from German so that the change to English can be seen. The chosen list then names
    // English twice, while the language header carries it once.
    this.owner.lookup('service:intl').setLocale(['de', 'en']);
    await handler.setLocale();
    assert.deepEqual(chosenLocales(this.owner), ['en', 'en']);
    assert.strictEqual(
      this.owner.lookup('service:userbackend-ajax').acceptLanguage,
      'en',
    );
  });

  test('a missing time zone becomes UTC in the settings, every other setting unchanged', async function (assert) {
    const { handler, answer } = setUp(this.owner);
    const settings = {
      general: {
        default_language: { _value: 'en' },
        layout_theme: { theme_variant: { _value: 'light' } },
      },
      pelmora: { minimum_alert_severity_threshold: { _value: 0.25 } },
    };
    const loaded = withSettings(settings);
    answer.resolves(loaded);
    // Another zone is set beforehand. If the load skipped the step for a viewer without a zone,
    // Tokyo would remain and the UTC check below would fail.
    moment.tz.setDefault('Asia/Tokyo');

    await handler.loadUserDetails();

    // The added zone is the plain string 'UTC', not a leaf with _value, and the neighbouring
    // settings keep their form.
    assert.deepEqual(handler.user.effectiveSettings, {
      general: {
        default_language: { _value: 'en' },
        layout_theme: { theme_variant: { _value: 'light' } },
        default_timezone: 'UTC',
      },
      pelmora: { minimum_alert_severity_threshold: { _value: 0.25 } },
    });
    assert.strictEqual(handler.user.slug, 'jonas-brandt');
    assert.strictEqual(
      handler.user.pelmoraOrganizationId,
      'T3JnYW5pemF0aW9uLTQy',
    );
    // The completed settings must be a copy. Writing the zone into the received object would make
    // the key appear here.
    assert.notOk(
      'default_timezone' in settings.general,
      'the record as received is left alone',
    );
    assert.strictEqual(moment().tz(), 'UTC');

    // Two more ways for the zone to be absent: no settings at all, where the general group has to
    // be created, and a leaf holding an empty string, which is replaced like a missing one.
    for (const effectiveSettings of [
      null,
      { general: { default_timezone: { _value: '' } } },
    ]) {
      answer.resolves(withSettings(effectiveSettings));
      await handler.loadUserDetails();
      assert.deepEqual(
        handler.user.effectiveSettings,
        { general: { default_timezone: 'UTC' } },
        JSON.stringify(effectiveSettings),
      );
    }
  });

  test('the tracker gets a new session with the role, and the reporter exactly six fields', async function (assert) {
    // Administrator is looked at first, so it wins when both permissions are present. One rule is
    // enough even when it is an empty object, but an empty rules list does not count. For the
    // manager role the scope makes no difference: 'self' gives the same result as 'any'.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'administrator and manager',
        { AdminPermission: { rules: [{ actions: ['*'] }] }, ...MANAGER_RULES },
        'Admin',
      ],
      ['administrator only', { AdminPermission: { rules: [{}] } }, 'Admin'],
      ['manager', MANAGER_RULES, 'Manager'],
      [
        'manager of oneself only',
        {
          TravelManagementPermission: {
            rules: [{ actions: ['view_travel_monitor'], scope: 'self' }],
          },
        },
        'Manager',
      ],
      ['neither', { AdminPermission: { rules: [] } }, 'Traveller'],
    ];
    for (const [label, effectivePermissions, role] of cases) {
      sinon.restore();
      const { handler, tracker, answer } = setUp(this.owner);
      const loaded = viewer({ effectivePermissions });
      answer.resolves(loaded);

      await handler.loadUserDetails();

      // Compares the whole list, so a further tracker call, or properties sent before init, would
      // fail the case.
      assert.deepEqual(
        tracker.calls,
        [
          ['init', config.tallyjet.dsn, config.tallyjet],
          [
            'addSessionProperties',
            {
              organization_id: 42,
              group_id: '700201',
              slug: 'jonas-brandt',
              role,
            },
          ],
        ],
        label,
      );
      // The exact comparison also keeps personal fields out: the viewer carries names, a username
      // and an e-mail address, and passing any of them to the reporter would break it.
      assert.deepEqual(
        Sentry.getIsolationScope().getUser(),
        {
          id: '7002',
          effectivePermissions,
          effectiveSettings: loaded.effectiveSettings,
          organizationId: 42,
          provider: 'identity',
          slug: 'jonas-brandt',
        },
        `${label}: reporter context`,
      );
    }
  });

  test('a later user without group or slug clears the earlier values in the tracker session', async function (assert) {
    const { handler, tracker, answer } = setUp(this.owner);
    answer.resolves(
      viewer({ groupId: null, slug: null, organizationId: null }),
    );
    await handler.loadUserDetails();
    // Null values go out as empty strings rather than being left out, so each property is written
    // anew for the session. The default viewer has neither of the two permissions, hence
    // Traveller.
    assert.deepEqual(tracker.calls[1], [
      'addSessionProperties',
      { organization_id: '', group_id: '', slug: '', role: 'Traveller' },
    ]);
    // Without an organizationId no node id is built, not even one that contains the word null.
    assert.strictEqual(handler.user.pelmoraOrganizationId, undefined);
  });

  test('loads run one after another, so the later one always leaves its user', async function (assert) {
    const { handler, answer } = setUp(this.owner);
    // The two viewers differ in id, language and zone, so a mixture of both loads would show in at
    // least one of the checks at the end.
    const german = withSettings(
      {
        general: { default_language: 'de', default_timezone: 'Europe/Berlin' },
      },
      { id: 'older' },
    );
    const french = withSettings(
      {
        general: {
          default_language: 'fr',
          default_timezone: 'America/Montreal',
        },
      },
      { id: 'newer' },
    );
    // The earlier request is the slower one.
    answer
      .onFirstCall()
      .callsFake(
        () => new Promise((resolve) => setTimeout(() => resolve(german), 50)),
      );
    answer.onSecondCall().resolves(french);

    const first = handler.loadUserDetails();
    const second = handler.loadUserDetails();
    // Checked in the same turn as the two calls, before any waiting: the first request is already
    // out and the second has not started. Had both started, the French answer would come at once
    // and the German one 50 ms later, leaving the older user in place.
    assert.strictEqual(answer.callCount, 1, 'the second waits for the first');
    await Promise.all([first, second]);

    assert.strictEqual(answer.callCount, 2);
    assert.strictEqual(handler.user.id, 'newer');
    assert.deepEqual(chosenLocales(this.owner), ['fr', 'en']);
    assert.strictEqual(moment().tz(), 'America/Montreal');
  });

  test('a load that never answers fails by its deadline, so the load queued behind it still runs and wins', async function (assert) {
    const { handler, answer } = setUp(this.owner);
    // Puts the real getUserDetails back, because the deadline belongs to the request code that the
    // stub would bypass. The answers now come from the scripted fetch instead.
    answer.restore();
    const fetch = new ScriptedFetch();
    // Only the two timeout functions are faked, so dates and other timers keep running normally
    // while the test moves through the deadline without waiting for it.
    const clock = sinon.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout'],
    });
    try {
      // This promise is never settled, so nothing but the deadline can end the first load.
      fetch.answer(deferred<Response>().promise);
      fetch.answer(
        jsonResponse({ data: { viewer: viewer({ id: 'after-sign-in' }) } }),
      );
      // The catch turns the rejection into a plain value straight away. Otherwise the load would
      // reject while the clock is ticking, with no handler attached yet.
      const hung = handler.loadUserDetails().catch((error: unknown) => error);
      const next = handler.loadUserDetails();
      // Stops one millisecond short of the deadline to show that the queue is still held, then the
      // last millisecond releases it. The async form of tick also lets pending promise callbacks
      // run between timers.
      await clock.tickAsync(REQUEST_DEADLINE_MS - 1);
      assert.strictEqual(fetch.calls.length, 1, 'the next load waits');
      await clock.tickAsync(1);
      assert.true((await hung) instanceof RequestDeadlineError);
      await next;
      assert.strictEqual(fetch.calls.length, 2);
      assert.strictEqual(handler.user.id, 'after-sign-in');
    } finally {
      // Done in finally so that later tests get the real timers and the real fetch back even when
      // an await above throws.
      clock.restore();
      fetch.restore();
    }
  });

  test('status bar style and bulk import replace mode follow the settings', async function (assert) {
    // Leaf and plain form must give the same result. With no settings at all the cautious values
    // apply: a LIGHT status bar and replace mode refused.
    const cases: [string, Record<string, unknown> | null, string, boolean][] = [
      [
        'dark leaf, replace allowed',
        {
          general: { layout_theme: { theme_variant: { _value: 'dark' } } },
          pelmora: { allow_bulk_import_replace_mode: { _value: true } },
        },
        'DARK',
        true,
      ],
      [
        'plain values',
        {
          general: { layout_theme: { theme_variant: 'dark' } },
          pelmora: { allow_bulk_import_replace_mode: true },
        },
        'DARK',
        true,
      ],
      [
        'light, replace refused',
        {
          general: { layout_theme: { theme_variant: { _value: 'light' } } },
          pelmora: { allow_bulk_import_replace_mode: { _value: false } },
        },
        'LIGHT',
        false,
      ],
      ['nothing set', null, 'LIGHT', false],
    ];
    for (const [label, effectiveSettings, style, replaceAllowed] of cases) {
      sinon.restore();
      // Empties the recorded styles, so the one-element list below shows that each load sets the
      // style exactly once.
      phoneStandIn().reset();
      const { handler, answer } = setUp(this.owner);
      answer.resolves(withSettings(effectiveSettings));
      await handler.loadUserDetails();
      assert.deepEqual(phoneStandIn().statusBarStyles, [style], label);
      assert.strictEqual(
        handler.bulkImportReplaceModeAllowed,
        replaceAllowed,
        `${label}: replace mode`,
      );
    }
  });
});
