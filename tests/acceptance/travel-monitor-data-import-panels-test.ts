/*
 * Exercises the data import page for users, sites and bookings in the running app, against a test
 * backend whose data, answers and import speed the tests control. A typical test seeds records or
 * queues an answer, opens the page, switches to a tab, chooses a workbook and presses import, then
 * checks the panel and the requests received. Backend state must be prepared before the page asks
 * for it, and `openTab` must have found the tab's stream before an event is pushed. The hook
 * before each test resets the backend and signs in again, so the tests share no records.
 */
import { module, test } from 'qunit';
import {
  click,
  find,
  findAll,
  settled,
  triggerEvent,
  visit,
  waitFor,
  waitUntil,
} from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import {
  cableConnections,
  clearReceivedRequests,
  dropCable,
  heldRequests,
  importWorkbook,
  issueAccessToken,
  pushSubscription,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
  seedStandIn,
  setImportPace,
  stepImports,
  storedRecords,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import type TravelMonitorDataImportController from 'pelmora-frontend/controllers/travel-monitor/data-import';

const MARA_USER_ID = '7001';
const NORTHWIND = btoa('Organization-42');
/**
 * The positions are those of the tab buttons, counted from 1 because `openTab` puts them into
 * `nth-of-type`. Reordering the tabs on the page means changing them here.
 */
const TABS = { user: 1, site: 2, traveller: 3 } as const;
type Tab = keyof typeof TABS;

type Owner = { lookup(name: string): unknown };

/**
 * The app is started on the login page first, so that the session is authenticated inside a
 * running application. The expiry lies one hour ahead, in milliseconds.
 */
async function signIn(): Promise<void> {
  await visit('/login');
  await authenticateSession({
    access_token: await issueAccessToken(MARA_USER_ID),
    refresh_token: 'refresh-token',
    expires_at: Date.now() + 3_600_000,
  });
}

/** The page with only Northwind to import into, as a manager of one organisation has it. */
async function openAsSingleOrganization(): Promise<void> {
  // Queued before the visit, because the page asks for organisations while it loads. The angle
  // brackets in the name are deliberate: the replace dialog must show them as text.
  await queueAnswer({
    operationName: 'SearchOrganizations',
    response: {
      data: {
        organizations: {
          nodes: [{ id: NORTHWIND, name: 'Northwind <Group>', active: true }],
          pageInfo: { endCursor: null, hasNextPage: false },
        },
      },
    },
  });
  await visit('/travel-monitor/data-import');
}

/**
 * Gives a test the live controller, so it can select an organisation directly instead of going
 * through the picker.
 */
const page = (owner: Owner) =>
  owner.lookup(
    'controller:travel-monitor/data-import',
  ) as TravelMonitorDataImportController;

/**
 * The traveller tab listens to the booking import, so the tab name alone does not give the
 * subscription field.
 */
const FIELDS: Record<Tab, string> = {
  user: 'userImportUpdated',
  site: 'siteImportUpdated',
  traveller: 'bookingDataImportUpdated',
};

/**
 * Looks through the channels of all connections, so a stream left over on an old connection is
 * counted too.
 */
async function streamsOf(field: string) {
  return (await cableConnections()).flatMap((connection) =>
    connection.channels.flatMap((channel) =>
      channel.streams.filter((stream) => stream.field === field),
    ),
  );
}

/** Opens the tab's panel once it shows its controls and hears its import's events. */
async function openTab(tab: Tab): Promise<void> {
  // The order guards against lost events: the controls show that the panel has rendered, the
  // stream shows that a push will reach it.
  await click(
    `[data-test-import-selection] [data-test-tab-selector] button:nth-of-type(${TABS[tab]})`,
  );
  await waitFor('[data-test-import-data] [data-test-import-control]');
  // Exactly one stream is required, so a duplicate keeps this waiting as much as a missing one
  // does. `waitUntil` would not do here, since the promise returned by an async callback is truthy
  // at once.
  await until(async () => (await streamsOf(FIELDS[tab])).length === 1);
  await settled();
}

async function chooseFile(file: File): Promise<void> {
  await triggerEvent('[data-test-file-input]', 'change', { files: [file] });
}

/**
 * Covers both forms of the button: the plain one, and the main part of the dropdown shown where
 * replacing is offered.
 */
const importButton = () =>
  find('[data-test-import-button], [data-test-dropdown-primary]') as
    HTMLButtonElement | undefined;

/**
 * Collapses line breaks and indentation from the template into single spaces. A missing element
 * gives undefined, so a wait for a particular text simply goes on until the element appears.
 */
const text = (selector: string) =>
  find(selector)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * The values stand in the column order of the sites workbook. Passing another country code, such
 * as 'Kenya', makes the row fail on import.
 */
const site = (name: string, countryCode = 'KE') => [
  name,
  'Harbour Road 1',
  countryCode,
  -4.05,
  39.66,
];

/**
 * The defaults describe an import that is over. A test for a running one spreads this object and
 * sets `running` to true afterwards.
 */
const endedSiteImport = (
  id: number,
  processed: number,
  total: number,
  messages: string[],
) => ({
  id: btoa(`SiteImport-${id}`),
  organizationId: NORTHWIND,
  userId: MARA_USER_ID,
  running: false,
  processed,
  total,
  messages,
  createdAt: '2024-03-01T09:30:00Z',
});

module('Acceptance | travel-monitor/data-import panels', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    // With no delay and 100 records per step, the small workbooks used here finish by themselves.
    // Tests that need to see the progress in between change the pace.
    await setImportPace({ stepMs: 0, recordsPerStep: 100 });
    await signIn();
  });

  test('each kind offers its template and texts; replace only for sites and bookings, and only with the setting', async function (assert) {
    await openAsSingleOrganization();
    const cases: [Tab, string, RegExp, boolean][] = [
      [
        'user',
        '/assets/user_bulk_import_template.xlsx',
        /one user per row/,
        false,
      ],
      [
        'site',
        '/assets/site_bulk_import_template.xlsx',
        /one site per row/,
        true,
      ],
      [
        'traveller',
        '/assets/travel_data_bulk_import_template.xlsx',
        /one booking per row/,
        true,
      ],
    ];
    for (const [tab, template, details, offersReplace] of cases) {
      await openTab(tab);
      const link = find('[data-test-template-download]') as HTMLAnchorElement;
      // `href` on an anchor element is the resolved absolute URL, so only its path is compared,
      // independent of the test server's host.
      assert.strictEqual(new URL(link.href).pathname, template, tab);
      assert.strictEqual(link.target, '_blank', tab);
      assert.strictEqual(link.rel, 'noopener noreferrer', tab);
      assert.dom('[data-test-file-details]').hasText(details, tab);
      assert
        .dom('[data-test-dropdown-button]')
        .exists({ count: offersReplace ? 1 : 0 }, tab);
      assert.dom('[data-test-import-organization]').doesNotExist(tab);
    }
    const template = await fetch('/assets/site_bulk_import_template.xlsx');
    assert.strictEqual(template.status, 200, 'the template is served');

    const handler = this.owner.lookup('service:current-user-handler');
    // Defines the value on the service instance, which hides whatever the setting would otherwise
    // give. The site tab is opened afterwards, coming from the traveller tab, so that its panel is
    // built with the new value.
    Object.defineProperty(handler, 'bulkImportReplaceModeAllowed', {
      value: false,
      configurable: true,
    });
    await openTab('site');
    assert
      .dom('[data-test-dropdown-button]')
      .doesNotExist('without the setting');
    assert.dom('[data-test-import-button]').exists();
  });

  test('a replace import asks first: cancelling keeps the last outcome, confirming sends REPLACE; users never send a mode', async function (assert) {
    // Seeded before the page opens, so that the panel finds this import as the last outcome and
    // there is a message that cancelling could wrongly remove.
    await seedStandIn('siteImports', [
      endedSiteImport(1, 1, 2, ['Row 3: "Kenya" is no country code']),
    ]);
    await openAsSingleOrganization();
    await openTab('site');
    assert
      .dom('[data-test-import-message]')
      .hasText('Row 3: "Kenya" is no country code');
    await chooseFile(await importWorkbook('sites', [site('Lamu depot')]));

    await click('[data-test-dropdown-caret]');
    await click('[data-test-dropdown-option]');
    assert
      .dom('[data-test-replace-message]')
      .hasText(
        'All existing sites of Northwind <Group> are replaced by those in the file. Do you want to go on?',
      );
    // The `<b>` element must hold the whole name including `<Group>`. Were the name inserted as
    // markup, the browser would take that part for a tag and the text would be shorter.
    assert.dom('[data-test-replace-message] b').hasText('Northwind <Group>');
    await click('[data-test-replace-cancel]');
    assert.dom('[data-test-replace-modal]').doesNotExist();
    assert.dom('[data-test-import-message]').exists('the last outcome stays');
    assert.deepEqual(
      await receivedRequests({ operationName: 'ImportSites' }),
      [],
    );

    // The file is not chosen a second time: cancelling must have kept it, or confirming would have
    // nothing to upload.
    await click('[data-test-dropdown-caret]');
    await click('[data-test-dropdown-option]');
    await click('[data-test-replace-confirm]');
    await waitFor('[data-test-import-success]', { timeout: 5000 });
    const [sent] = await receivedRequests({ operationName: 'ImportSites' });
    // The upload ID is created at run time, so it is copied from the request itself. The deep
    // comparison still fixes the organisation and the mode and fails on any additional key.
    assert.deepEqual((sent?.body as { variables: unknown }).variables, {
      input: {
        uploadId: (sent?.body as { variables: { input: { uploadId: string } } })
          .variables.input.uploadId,
        organizationId: NORTHWIND,
        importMode: 'REPLACE',
      },
    });
    const sites = (await storedRecords('sites')).filter(
      (record) => record.organizationId === NORTHWIND,
    );
    assert.deepEqual(
      sites.map((record) => record.name),
      ['Lamu depot'],
      'replaced',
    );

    await openTab('user');
    await chooseFile(
      await importWorkbook('users', [
        ['Lena', 'Berg', 'lena.berg@northwind.example', ''],
      ]),
    );
    await click('[data-test-import-button]');
    await waitFor('[data-test-import-success]', { timeout: 5000 });
    const [users] = await receivedRequests({ operationName: 'ImportUsers' });
    const input = (users?.body as { variables: { input: object } }).variables
      .input;
    // Tests for the key, not its value, because a mode sent as null would also be wrong for users.
    assert.false('importMode' in input, 'no mode for users');
    assert.dom('[data-test-file-name]').hasText('No file chosen', 'cleared');
  });

  test('a running import shows its progress at once with the controls disabled; each step moves the bar; it ends with counts and messages', async function (assert) {
    // With 3 of 10 records processed, the panel must show 30% as soon as it opens, before any
    // event is pushed.
    await seedStandIn('siteImports', [
      {
        ...endedSiteImport(1, 3, 10, []),
        running: true,
      },
    ]);
    await visit('/travel-monitor/data-import');
    page(this.owner).changeSelectedOrganization({
      id: NORTHWIND,
      name: 'Northwind',
    });
    await openTab('site');
    assert.dom('[data-test-import-progress-text]').hasText('30% imported');
    assert.dom('[data-test-file-picker-button]').isDisabled();
    assert.dom('[data-test-dropdown-primary]').isDisabled();
    // Named by its kind and time, the time as every screen writes one.
    assert
      .dom('[data-test-import-info]')
      .hasText(/^Site import, started .+ [+-]\d\d:\d\d$/)
      .doesNotIncludeText(btoa('SiteImport-1'));

    // That import ends; the next one is followed step by step.
    await seedStandIn('siteImports', [endedSiteImport(1, 10, 10, [])]);
    // Going to another tab and back makes the site panel load its most recent import again, which
    // is now the ended one. The controls are then free for the next file.
    await openTab('user');
    await openTab('site');
    // Without a step time the import waits for `stepImports`, so each percentage can be observed
    // before the next one replaces it.
    await setImportPace({ stepMs: null });
    await chooseFile(
      await importWorkbook('sites', [
        site('Lamu'),
        site('Kisumu', '<b>KE</b>'),
        site('Malindi'),
        site('Kilifi', 'Kenya'),
        site('Watamu'),
      ]),
    );
    await click('[data-test-dropdown-primary]');
    await waitFor('[data-test-import-progress]');
    assert.dom('[data-test-import-progress-text]').hasText('0% imported');
    // Failed rows do not count as processed. Of the first two rows Lamu succeeds and Kisumu fails,
    // giving 1 of 5 or 20%; Malindi and Kilifi bring it to 2 of 5 or 40%.
    for (const expected of ['20% imported', '40% imported']) {
      await stepImports(2);
      // The progress arrives through the websocket after the step call has returned, so the text
      // has to be awaited before the controls are checked.
      await waitUntil(
        () => text('[data-test-import-progress-text]') === expected,
      );
      assert.dom('[data-test-import-progress-text]').hasText(expected);
      assert.dom('[data-test-file-picker-button]').isDisabled();
    }
    await stepImports(2);
    await waitFor('[data-test-import-failure]');
    assert
      .dom('[data-test-import-failure-summary]')
      .hasText('3 records imported, 2 records failed.');
    // Row numbers include the header line: Kisumu is the second record and therefore row 3, Kilifi
    // the fourth and row 5.
    assert.deepEqual(
      findAll('[data-test-import-message]').map((item) => item.textContent),
      [
        'Row 3: "<b>KE</b>" is no country code',
        'Row 5: "Kenya" is no country code',
      ],
    );
    assert.dom('[data-test-import-messages] b').doesNotExist('markup as text');
    assert.dom('[data-test-file-picker-button]').isEnabled();
  });

  test('an ended import shows its counts, or the general text when both are 0', async function (assert) {
    // The failed count is the total minus the processed records: 120 - 100 = 20. With 0 of 0 there
    // is nothing to count, although the import did leave a message.
    const cases: [number, number, string][] = [
      [100, 120, '100 records imported, 20 records failed.'],
      [0, 0, 'No record could be imported.'],
    ];
    await openAsSingleOrganization();
    for (const [processed, total, summary] of cases) {
      await seedStandIn('siteImports', [
        endedSiteImport(1, processed, total, ['Row 2: the name is missing']),
      ]);
      // The page stays open for both cases, so the detour through the user tab is what makes the
      // panel read the newly seeded import.
      await openTab('user');
      await openTab('site');
      assert.dom('[data-test-import-failure-summary]').hasText(summary);
      assert.dom('[data-test-import-success]').doesNotExist();
    }
  });

  test('a repeated "ended" update of the import shown keeps a file chosen since; an update of the running import clears it', async function (assert) {
    await openAsSingleOrganization();
    await seedStandIn('siteImports', [endedSiteImport(1, 3, 3, [])]);
    await openTab('user');
    await openTab('site');
    assert.dom('[data-test-import-success]').exists();
    await chooseFile(await importWorkbook('sites', [site('Lamu')]));
    // The displayed name is remembered as the reference for both halves: it must survive the
    // repeated update and must change once the file's own import runs.
    const chosen = text('[data-test-file-name]');
    // Same ID and creation time as the seeded import, and again not running, so this update brings
    // no news about the file chosen in the meantime.
    const ended = {
      id: btoa('SiteImport-1'),
      createdAt: '2024-03-01T09:30:00Z',
      running: false,
      processedSites: 3,
      totalSites: 3,
      messages: [],
    };
    await pushSubscription(
      'siteImportUpdated',
      {},
      { siteImport: ended, errors: [] },
    );
    await settled();
    assert.strictEqual(text('[data-test-file-name]'), chosen, 'kept');

    await click('[data-test-dropdown-primary]');
    await waitUntil(() => text('[data-test-file-name]') !== chosen, {
      timeout: 10_000,
    });
    assert
      .dom('[data-test-import-success]')
      .exists('the import of the file ended: cleared for the next');
  });

  test('a press without file or organisation says what is missing', async function (assert) {
    await openAsSingleOrganization();
    await openTab('user');
    await click('[data-test-import-button]');
    assert
      .dom('[data-test-inputs-empty]')
      .hasText('Please choose a file first.');

    // Leaving and returning loads the page afresh. No answer is queued this time, so there is no
    // single organisation to preselect and the message has to mention it, even though a file is
    // chosen.
    await visit('/my-trips');
    await visit('/travel-monitor/data-import');
    await openTab('user');
    await chooseFile(await importWorkbook('users', []));
    await click('[data-test-import-button]');
    assert
      .dom('[data-test-inputs-empty]')
      .hasText('Please choose a file and an organisation first.');
    // Covers both presses: neither may have started an upload before the inputs were complete.
    assert.deepEqual(await receivedRequests({ path: '/api/v1/upload' }), []);
  });

  test('a refused upload shows the server’s text, another failure the general one; the next file imports normally', async function (assert) {
    await openAsSingleOrganization();
    await openTab('site');
    // The name ends in .xlsx but the content is plain text, so the picker accepts it and the
    // refusal has to come from the server.
    await chooseFile(new File(['name;address\n'], 'sites.xlsx'));
    await click('[data-test-dropdown-primary]');
    await waitFor('[data-test-notification-message]', { timeout: 5000 });
    assert
      .dom('[data-test-notification-message]')
      .includesText('The file is no Excel workbook (.xlsx).');
    assert.dom('[data-test-import-info]').doesNotExist();

    await queueAnswer({
      path: '/api/v1/upload',
      response: { status: 502, body: { error: 'Bad gateway' } },
    });
    await chooseFile(await importWorkbook('sites', [site('Lamu')]));
    await click('[data-test-dropdown-primary]');
    // Searches all notifications, since the one from the refused file may still be on screen and a
    // lookup of the first would find that.
    await waitUntil(() =>
      findAll('[data-test-notification-message]').some((item) =>
        item.textContent?.includes('The file could not be uploaded.'),
      ),
    );
    assert.dom('[data-test-import-info]').doesNotExist();

    // Pressed again without choosing a file: a failed upload keeps the file. The queued 502 has
    // been used up, so this attempt gets the regular answer.
    await click('[data-test-dropdown-primary]');
    // Waits for either outcome, so a failed import is reported by the assertions below instead of
    // by a timeout.
    await waitFor('[data-test-import-success], [data-test-import-failure]', {
      timeout: 5000,
    });
    assert.dom('[data-test-import-data]').includesText('Import completed');
    assert.dom('[data-test-import-success]').exists();
    assert.dom('[data-test-file-name]').hasText('No file chosen');
    assert.dom('[data-test-template-download]').exists();
  });

  test('two presses during an upload start one import', async function (assert) {
    await openAsSingleOrganization();
    await openTab('site');
    await chooseFile(await importWorkbook('sites', [site('Lamu')]));
    await queueAnswer({ path: '/api/v1/upload', response: { hold: 'upload' } });
    // The element is kept and clicked natively, twice in the same turn. The `click` helper would
    // wait in between and let the button be disabled, so the second press would never be tried.
    const button = importButton()!;
    button.click();
    button.click();
    // The held upload proves that the first press got through and freezes that moment, so the
    // disabled state can be checked without racing the answer.
    await until(async () => (await heldRequests()).upload === 1);
    assert.dom('[data-test-dropdown-primary]').isDisabled('while uploading');
    await releaseHeld('upload');
    await waitFor('[data-test-import-success]', { timeout: 5000 });
    assert.strictEqual(
      (await receivedRequests({ path: '/api/v1/upload' })).length,
      1,
    );
    assert.strictEqual(
      (await receivedRequests({ operationName: 'ImportSites' })).length,
      1,
    );
  });

  test('a late mutation answer keeps the pushed counts', async function (assert) {
    const id = btoa('SiteImport-7');
    await openAsSingleOrganization();
    await openTab('site');
    await chooseFile(await importWorkbook('sites', [site('Lamu')]));
    // The answer names the import but carries no counts. Holding it back lets the pushed update
    // for the same ID arrive first.
    await queueAnswer({
      operationName: 'ImportSites',
      response: {
        hold: 'mutation',
        data: {
          importSites: {
            import: { id, createdAt: '2024-03-01T09:30:00Z', running: true },
            errors: [],
          },
        },
      },
    });
    await click('[data-test-dropdown-primary]');
    await until(async () => (await heldRequests()).mutation === 1);
    // 4 of 10 sites make 40%. This push must come while the mutation is still held, or the order
    // under test is lost.
    await pushSubscription(
      'siteImportUpdated',
      {},
      {
        siteImport: {
          id,
          createdAt: '2024-03-01T09:30:00Z',
          running: true,
          processedSites: 4,
          totalSites: 10,
          messages: [],
        },
        errors: [],
      },
    );
    await waitUntil(
      () => text('[data-test-import-progress-text]') === '40% imported',
    );
    await releaseHeld('mutation');
    // Once the late answer has been handled, the bar must still show 40%: the missing counts may
    // not reset what the push delivered.
    await settled();
    assert.dom('[data-test-import-progress-text]').hasText('40% imported');
  });

  test('a new websocket connection reloads the most recent import once; a left tab leaves no subscription behind', async function (assert) {
    const cable = this.owner.lookup('service:cable');
    await openAsSingleOrganization();
    await openTab('site');
    const siteStreams = () => streamsOf(FIELDS.site);

    // Opening the tab has already loaded the most recent import. Clearing the log leaves just the
    // requests made after the drop to be counted.
    await clearReceivedRequests();
    await dropCable();
    // The loss is awaited first. Checking only for a connection could succeed on the old one
    // before the drop is noticed.
    await waitUntil(() => !cable.isConnected, { timeout: 5000 });
    await waitUntil(() => cable.isConnected, { timeout: 20_000 });
    // The stream has to be back before counting, so that the reload belonging to the new
    // connection is included and a second one would be noticed.
    await until(async () => (await siteStreams()).length === 1);
    await settled();
    assert.strictEqual(
      (await receivedRequests({ operationName: 'MostRecentSiteImport' }))
        .length,
      1,
    );

    await openTab('user');
    // Unsubscribing reaches the server with a delay, so the count is polled until the site stream
    // is gone.
    await until(async () => (await siteStreams()).length === 0);
    assert.deepEqual(await siteStreams(), []);
  });
});
