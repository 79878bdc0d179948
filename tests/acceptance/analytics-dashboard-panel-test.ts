import { module, test } from 'qunit';
import {
  click,
  find,
  findAll,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  cableConnections,
  controlAnalytics,
  controlExports,
  pushSubscription,
  queueAnswer,
  receivedRequests,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import {
  BOOKING_TYPE_SET_FILTER,
  ORGANIZATION_FILTER,
  OWN_DASHBOARD as OWN,
  ownDashboard,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';

/**
 * 25 characters repeated 400 times make 10,000, far more than a card can show. Only the 'ranged'
 * panel carries it; the others keep the null default, because each panel's own keys are spread
 * last.
 */
const LONG_DESCRIPTION = 'Bookings by destination. '.repeat(400);
/**
 * Subscription field used both to count the open streams and to push updates, so the two must stay
 * the same name.
 */
const FIELD = 'cubejsExportUpdated';

/**
 * Without an argument the key is left out altogether. An empty array is truthy, so bookings([])
 * keeps timeDimensions: [], which is a different case from the 'plain' panel's missing key.
 */
const bookings = (timeDimensions?: unknown[]) => ({
  measures: ['Bookings.count'],
  dimensions: ['Bookings.countryCode'],
  ...(timeDimensions ? { timeDimensions } : {}),
});

// One panel per way the dashboard's range meets a query.
const PANELS = [
  { id: 'plain', cubejsQuery: { measures: ['People.count'] } },
  { id: 'empty', cubejsQuery: bookings([]) },
  {
    id: 'own',
    cubejsQuery: bookings([
      { dimension: 'Bookings.startDate', dateRange: 'last 7 days' },
    ]),
  },
  {
    id: 'ranged',
    cubejsQuery: bookings([
      { dimension: 'Bookings.startDate', granularity: 'month' },
    ]),
    description: LONG_DESCRIPTION,
  },
].map((panel, index) => ({
  name: `Panel ${panel.id}`,
  description: null,
  visualizationType: 'DATA_TABLE',
  x: (index % 3) * 4,
  y: Math.floor(index / 3) * 2,
  width: 4,
  height: 2,
  ...panel,
}));

/**
 * Used for the dashboard's setup and again in the expected export query, so both sides change
 * together.
 */
const DASHBOARD_FILTERS = [ORGANIZATION_FILTER, BOOKING_TYPE_SET_FILTER];

const panel = (id: string) => `[data-test-dashboard-panel="${id}"]`;
/**
 * The dialog is looked up inside its panel, so two panels' dialogs cannot be confused. The
 * attribute's value is the dialog's state: choosing, exporting, finished or failed.
 */
const modal = (id: string) => `${panel(id)} [data-test-panel-export-modal]`;

/**
 * Flattens connections into channels and channels into streams, then counts those of the export
 * field. The result is a snapshot of one moment, which is why subscribed() polls it.
 */
async function exportStreams(): Promise<number> {
  const connections = await cableConnections();
  return connections
    .flatMap((connection) => connection.channels)
    .flatMap((channel) => channel.streams)
    .filter((stream) => stream.field === FIELD).length;
}

/**
 * Waits for exactly this number, so a surplus stream holds it up just as a missing one does. That
 * makes it usable both after a visit (4 panels) and after a removal (3).
 */
async function subscribed(count: number) {
  await until(async () => (await exportStreams()) === count, {
    message: `${count} export subscriptions`,
  });
}

/** Records the download links the page activates, and stops them opening. */
function watchOpenedLinks(hooks: NestedHooks): () => string[] {
  let opened: string[] = [];
  // Uses closest() so that a click on an element within the link counts too. Links with another id
  // keep their normal behaviour. The raw href attribute is stored, not the address resolved
  // against the page.
  const listener = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest('a');
    if (link?.id === 'exportFileDownloadUrl') {
      event.preventDefault();
      opened.push(link.getAttribute('href') ?? '');
    }
  };
  hooks.beforeEach(() => {
    opened = [];
    // Listens in the capture phase on the document, so the click is seen before handlers on the
    // link itself run, even if one of those stops it from bubbling.
    document.addEventListener('click', listener, true);
  });
  // The capture flag must match the one used when adding, or the listener would stay on the
  // document into later tests.
  hooks.afterEach(() => document.removeEventListener('click', listener, true));
  // Hands out a getter because beforeEach replaces the array; a reference taken at setup would
  // stay empty.
  return () => opened;
}

async function openExport(id: string) {
  await click(`${panel(id)} [data-test-panel-menu-button]`);
  await click(`${panel(id)} [data-test-panel-menu-entry="export"]`);
}

/**
 * Expects the dialog to be open already. The tab comes first because the download button is
 * disabled until a format is chosen.
 */
async function chooseAndStart(id: string, format: 'Excel' | 'TSV') {
  await click(`${modal(id)} [data-test-tab="${format}"]`);
  await click(`${modal(id)} [data-test-panel-export-download]`);
}

module('Acceptance | analytics dashboard panel', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({
      name: 'Port incidents',
      panels: PANELS,
      filters: DASHBOARD_FILTERS,
    }),
  ]);
  const openedLinks = watchOpenedLinks(hooks);

  test('the header warns how the range applies; a long description is cut and opens on demand', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}`);
    const clocks = Object.fromEntries(
      PANELS.map(({ id }) => [
        id,
        find(`${panel(id)} [data-test-panel-clock]`)?.getAttribute(
          'data-test-panel-clock',
        ) ?? null,
      ]),
    );
    // 'plain' and 'empty' have no time dimension to put the range on, and 'own' brings its own
    // 'last 7 days'. 'ranged' names a dimension without a dateRange, so the dashboard's range
    // applies and there is no warning.
    assert.deepEqual(clocks, {
      plain: 'no-time-dimension',
      empty: 'no-time-dimension',
      own: 'custom-time-range',
      ranged: null,
    });

    await waitUntil(() =>
      find(`${panel('ranged')} [data-test-panel-description-open]`),
    );
    assert
      .dom(`${panel('plain')} [data-test-panel-description-open]`)
      .doesNotExist('an empty description is not cut');
    assert.dom('#description-ranged').exists();
    // Heights follow the order of PANELS. Indexes 0 to 2 sit at y 0 with x 0, 4 and 8; index 3,
    // the one with the long description, starts the next row at x 0, y 2.
    const heights = PANELS.map(
      ({ id }) => (find(panel(id)) as HTMLElement).offsetHeight,
    );
    assert.strictEqual(
      new Set(heights.slice(0, 3)).size,
      1,
      'a row of cards shares one height',
    );
    assert.strictEqual(
      heights[3],
      heights[0],
      'the long description keeps the card its height',
    );
    await click(`${panel('ranged')} [data-test-panel-description-open]`);
    assert
      .dom(`${panel('ranged')} [data-test-panel-description-layer]`)
      .includesText('Bookings by destination.');
    await click(`${panel('plain')} [data-test-dashboard-panel-name]`);
    assert
      .dom(`${panel('ranged')} [data-test-panel-description-layer]`)
      .doesNotExist('a press outside closes it');
  });

  test('the menu by mode; full screen waits for a view; removal asks first and ends the subscription', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}`);
    // A function, so that the menu is read afresh at each call. The order of the entries counts in
    // the comparisons.
    const entries = () =>
      findAll(`${panel('plain')} [data-test-panel-menu-entry]`).map((entry) =>
        entry.getAttribute('data-test-panel-menu-entry'),
      );
    await click(`${panel('plain')} [data-test-panel-menu-button]`);
    assert.deepEqual(entries(), ['export', 'full-screen'], 'VIEW');
    await click(`${panel('own')} [data-test-dashboard-panel-name]`);
    assert
      .dom('[data-test-panel-menu]')
      .doesNotExist('closed by a press outside');

    await visit(`/analytics/dashboard/${OWN}/edit`);
    // All four panels must be subscribed before the removal; otherwise a count of three later
    // could just mean that one had not connected yet.
    await subscribed(PANELS.length);
    await click(`${panel('plain')} [data-test-panel-menu-button]`);
    assert.deepEqual(entries(), ['edit', 'export', 'full-screen', 'remove']);
    assert
      .dom(`${panel('plain')} [data-test-panel-menu-entry="edit"]`)
      .hasAttribute('href', `/analytics/dashboard/${OWN}/panel/plain/edit`);

    await click(`${panel('plain')} [data-test-panel-menu-button]`);

    await click(`${panel('empty')} [data-test-panel-menu-button]`);
    await click(`${panel('empty')} [data-test-panel-menu-entry="remove"]`);
    await click('[data-test-panel-removal-cancel]');
    assert.dom(panel('empty')).exists('cancel keeps the panel');
    // After cancelling, the removal is started again from the menu, so the confirm step does not
    // depend on the cancelled dialog.
    await click(`${panel('empty')} [data-test-panel-menu-button]`);
    await click(`${panel('empty')} [data-test-panel-menu-entry="remove"]`);
    await click('[data-test-panel-removal-confirm]');
    assert.dom(panel('empty')).doesNotExist();
    await subscribed(PANELS.length - 1);
    // Reached only when the wait above has resolved; it records that outcome as an assertion.
    assert.ok(true, 'the removed panel ended its subscription');
  });

  test('full screen shows nothing while the data loads, then the same view, and closes', async function (assert) {
    await controlAnalytics({ loadDelayMs: 800 });
    // Not awaited, since visit() resolves only once the page has settled, and by then the loading
    // state under test would be over.
    void visit(`/analytics/dashboard/${OWN}`);
    await waitUntil(() => find(`${panel('empty')} [data-test-panel-loading]`));
    // Clicks without waiting for the load, which the test helpers would do.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
    (
      find(`${panel('empty')} [data-test-panel-menu-button]`) as HTMLElement
    ).click();
    // Gives the menu 50 ms to render. The two pauses add up to 100 ms, well within the 800 ms load
    // delay.
    await pause();
    (
      find(
        `${panel('empty')} [data-test-panel-menu-entry="full-screen"]`,
      ) as HTMLElement
    ).click();
    await pause();
    // Confirms that the load is still running, without which the missing full screen view below
    // would prove nothing.
    assert.dom(`${panel('empty')} [data-test-panel-loading]`).exists();
    assert
      .dom('[data-test-panel-full-screen]')
      .doesNotExist('nothing while it loads');
    // Waits out the load begun by the visit that was not awaited.
    await settled();
    assert
      .dom('[data-test-panel-full-screen] [data-test-data-table]')
      .exists('the view, once shown');
    await click('[data-test-modal-close]');
    assert.dom('[data-test-panel-full-screen]').doesNotExist();
  });

  // Pairs the format sent to the server with the label on its tab, which differ for Excel. One
  // test is registered per pair.
  for (const [format, label] of [
    ['XLSX', 'Excel'],
    ['TSV', 'TSV'],
  ] as const) {
    test(`an ${format} export: one start with the merged query, its stages, the file opened once by one panel`, async function (assert) {
      await visit(`/analytics/dashboard/${OWN}`);
      await subscribed(PANELS.length);
      // Set before the start, so that the export stops at this stage and the dialog can be
      // examined halfway.
      await controlExports({ holdAt: 'querying' });
      await openExport('ranged');
      assert
        .dom(modal('ranged'))
        .hasAttribute('data-test-panel-export-modal', 'choosing');
      assert
        .dom(`${modal('ranged')} [data-test-panel-export-download]`)
        .isDisabled('no format yet');
      await click(`${modal('ranged')} [data-test-tab="${label}"]`);
      const download = find(
        `${modal('ranged')} [data-test-panel-export-download]`,
      ) as HTMLButtonElement;
      // Two native clicks in a row, with no wait for rendering between them as the click helper
      // would add. The second must not start another export.
      download.click();
      download.click();
      await waitUntil(() =>
        find(`${modal('ranged')} [data-test-panel-export-stage]`),
      );
      assert
        .dom(`${modal('ranged')} [data-test-panel-exporting]`)
        .includesText('(querying)');

      const sent = await receivedRequests({
        operationName: 'CreateCubejsExport',
      });
      assert.strictEqual(sent.length, 1, 'one start');
      // The panel's month granularity stays, the dashboard's range is added to the same time
      // dimension, and the dashboard's filters are added to a query that had none.
      assert.deepEqual(sent[0]!.variables, {
        input: {
          format,
          cubejsQuery: {
            measures: ['Bookings.count'],
            dimensions: ['Bookings.countryCode'],
            timeDimensions: [
              {
                dimension: 'Bookings.startDate',
                granularity: 'month',
                dateRange: ['2024-01-01', '2024-03-31'],
              },
            ],
            filters: DASHBOARD_FILTERS,
          },
        },
      });

      await controlExports({ release: true });
      await waitUntil(() => openedLinks().length > 0, { timeout: 5000 });
      // Lets the page come to rest before counting, so that a second opening would have a chance
      // to show up.
      await settled();
      const extension = format.toLowerCase();
      assert
        .dom(modal('ranged'))
        .hasAttribute('data-test-panel-export-modal', 'finished');
      assert
        .dom(`${modal('ranged')} #exportFileDownloadUrl`)
        .hasAttribute('rel', 'noopener noreferrer')
        .hasAttribute('target', '_blank');
      assert.strictEqual(openedLinks().length, 1, 'opened once');
      // The file name is 36 hex digits or hyphens, the length of a UUID, followed by the
      // lower-case format: XLSX must end in .xlsx.
      assert.ok(
        new RegExp(`/exports/[0-9a-f-]{36}\\.${extension}$`).test(
          openedLinks()[0]!,
        ),
        openedLinks()[0],
      );
      // This panel subscribes to the same field, so its dialog would show another state had it
      // taken the update meant for 'ranged'.
      await openExport('own');
      assert
        .dom(modal('own'))
        .hasAttribute(
          'data-test-panel-export-modal',
          'choosing',
          'the other panels took nothing',
        );
      assert.strictEqual(openedLinks().length, 1, 'still opened once');
    });
  }

  test('updates while exporting: a stage alone, payload errors without an end, then an end; closing forgets a late one', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}`);
    await subscribed(PANELS.length);
    await controlExports({ holdAt: 'querying' });
    await openExport('own');
    await chooseAndStart('own', 'TSV');
    await waitUntil(() =>
      find(`${modal('own')} [data-test-panel-export-stage]`),
    );

    const push = async (cubejsExport: unknown, errors: unknown[] = []) => {
      await pushSubscription(FIELD, {}, { cubejsExport, errors });
      // Some updates are expected to change nothing, which leaves no state to poll for. A fixed
      // 150 ms lets the message arrive before the page is checked.
      await new Promise((resolve) => setTimeout(resolve, 150));
      await settled();
    };
    const state = () =>
      find(modal('own'))?.getAttribute('data-test-panel-export-modal');
    await push({ stage: 'writing', downloadUrl: null, error: null });
    assert.strictEqual(state(), 'exporting');
    assert
      .dom(`${modal('own')} [data-test-panel-export-stage]`)
      .hasText('(writing)');
    await push(null);
    assert.strictEqual(state(), 'exporting', 'no export record: ignored');
    // Errors beside an update with no stage, address or error of its own leave the export running,
    // but they are remembered for its end.
    await push({ stage: null, downloadUrl: null, error: null }, [
      { message: 'Export storage is full', path: ['export'] },
    ]);
    assert.strictEqual(
      state(),
      'exporting',
      'payload errors alone end nothing',
    );
    // This update carries a download address and no errors, so the failed state can only come from
    // the errors pushed before it.
    await push({
      stage: null,
      downloadUrl: 'https://files.example/a.tsv',
      error: null,
    });
    assert.strictEqual(
      state(),
      'failed',
      'the recorded errors make it a failure',
    );
    assert.deepEqual(openedLinks(), []);

    await click(`${panel('own')} [data-test-modal-close]`);
    await openExport('own');
    assert.strictEqual(state(), 'choosing', 'a new start');
    await chooseAndStart('own', 'Excel');
    // Closes the dialog while an export is under way, so the finishing update below arrives for
    // one the panel has let go.
    await click(`${panel('own')} [data-test-modal-close]`);
    await push({
      stage: null,
      downloadUrl: 'https://files.example/b.xlsx',
      error: null,
    });
    await openExport('own');
    assert.strictEqual(state(), 'choosing', 'the late update changed nothing');
    assert.deepEqual(openedLinks(), [], 'and opened nothing');
  });

  test('a download address that is no web address ends in the failed state and opens nothing', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}`);
    await subscribed(PANELS.length);
    // The first two addresses have a scheme other than http or https, and the third has none at
    // all. Each pass sets its ending before starting the export.
    for (const downloadUrl of [
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'exports/relative.tsv',
    ]) {
      await controlExports({ endWith: { downloadUrl } });
      await openExport('own');
      await chooseAndStart('own', 'TSV');
      await waitUntil(
        () =>
          find(modal('own'))?.getAttribute('data-test-panel-export-modal') ===
          'failed',
        { timeout: 5000 },
      );
      // The address serves as the assertion's message, so a failure tells which of the three
      // passes it came from.
      assert.dom('#exportFileDownloadUrl').doesNotExist(downloadUrl);
      await click(`${panel('own')} [data-test-modal-close]`);
    }
    assert.deepEqual(openedLinks(), []);
  });

  test('a start refused by its payload, or failed as a request, closes the dialog with its notification', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}`);
    // Queued before the start so that it answers the mutation. The request itself succeeds here;
    // the refusal lies in the payload's errors list.
    await queueAnswer({
      operationName: 'CreateCubejsExport',
      response: {
        data: {
          createCubejsExport: {
            errors: [
              { message: 'Too many exports', path: ['input'] },
              { message: 'Try later', path: ['input'] },
            ],
          },
        },
      },
    });
    await openExport('plain');
    await chooseAndStart('plain', 'TSV');
    assert.dom(modal('plain')).doesNotExist();
    // Both payload messages share one notification, joined by a line break.
    assert.deepEqual(shownNotifications(this.owner), [
      'error: Too many exports\nTry later',
    ]);

    // Empties the list in place, so the comparison below sees only what the second attempt adds.
    this.owner.lookup('service:notifications').content.splice(0);
    await queueAnswer({
      operationName: 'CreateCubejsExport',
      response: { graphqlErrors: [{ message: 'Export service down' }] },
    });
    await openExport('plain');
    await chooseAndStart('plain', 'TSV');
    assert.dom(modal('plain')).doesNotExist();
    // A failed request gives two notifications, the server's message and a general one, unlike the
    // single one for a refusal in the payload.
    assert.deepEqual(shownNotifications(this.owner), [
      'error: Export service down',
      'error: Something went wrong. Please try again.',
    ]);
  });
});
