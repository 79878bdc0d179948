import { module, test } from 'qunit';
import {
  blur,
  click,
  currentRouteName,
  currentURL,
  fillIn,
  find,
  findAll,
  settled,
  triggerEvent,
  triggerKeyEvent,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { selectChoose } from 'ember-power-select/test-support';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  queueAnswer,
  receivedRequests,
  releaseHeld,
  seedStandIn,
  type RecordedRequest,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  BOOKING_TYPE_SET_FILTER,
  ORGANIZATION_FILTER,
  OWN_DASHBOARD as OWN,
  SHARED_DASHBOARD as SHARED,
  ownDashboard,
  peoplePanel,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';
import type { DashboardRecord } from 'pelmora-frontend/utils/dashboard-record';

// Jonas manages "Port incidents".
const LOADED_RANGE = '2024-01-01,2024-03-31';

/**
 * Values not given are filled in by peoplePanel; in the tests below such a panel is 4 columns wide
 * and 2 rows high.
 */
interface PanelSeed {
  id: string;
  x?: number;
  y: number;
  width?: number;
  height?: number;
}

function panels(...places: PanelSeed[]) {
  return places.map(peoplePanel);
}

// a and b side by side, c below a: growing a pushes c down.
const THREE_PANELS = panels(
  { id: 'a', x: 0, y: 0 },
  { id: 'b', x: 4, y: 0 },
  { id: 'c', x: 0, y: 2, width: 6 },
);

/**
 * Overrides are spread last, so a field given there replaces the default of the same name as a
 * whole: panels given there stand instead of a, b and c.
 */
function ownRecord(overrides: Record<string, unknown> = {}) {
  return ownDashboard({
    name: 'Port incidents',
    panels: THREE_PANELS,
    dateRange: LOADED_RANGE,
    filters: [ORGANIZATION_FILTER, BOOKING_TYPE_SET_FILTER],
    ...overrides,
  });
}

async function seedOwn(overrides: Record<string, unknown> = {}) {
  await seedStandIn('dashboards', [ownRecord(overrides)]);
}

/**
 * Returns the object held by the route's model, not a copy: a test that keeps it sees later edits
 * made on the page, and a change made to it is what the page then tries to save.
 */
function record(owner: { lookup(name: string): unknown }): DashboardRecord {
  const route = owner.lookup('route:analytics/dashboard/show') as {
    currentModel: { dashboard: DashboardRecord };
  };
  return route.currentModel.dashboard;
}

/**
 * Gives the attribute's text, so tests compare with 'true' and 'false'; undefined when no
 * dashboard screen is shown.
 */
const dirty = () =>
  find('[data-test-dashboard-screen]')?.getAttribute(
    'data-test-dashboard-dirty',
  );
const RANGE_SELECT = '[data-test-time-range-select] select';

// The test frame is scaled; the grid lays out by its own width.
function setFrameWidth(width: number | null) {
  const frame = document.querySelector<HTMLElement>('#ember-testing')!;
  frame.style.width = width === null ? '' : `${width}px`;
}

async function gridReady() {
  // The limit of five seconds leaves time for the grid to come up; measuring or dragging before
  // that would work on boxes not yet in place.
  await waitUntil(() => find('[data-test-grid-ready]'), { timeout: 5000 });
}

interface Place {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where each item is drawn, in grid cells, from its laid-out box. */
function drawnPlaces(): Record<string, Place> {
  const grid = find('[data-test-dashboard-grid]') as HTMLElement;
  // Twelve columns share the width and a row is as high as a column is wide, so one cell size
  // serves both directions: with a grid of 1200 px a cell is 100 px, and a box 400 px from the
  // left starts in column 4.
  const cell = grid.offsetWidth / 12;
  const places: Record<string, Place> = {};
  for (const item of findAll('[data-test-grid-item]') as HTMLElement[]) {
    places[item.dataset['testGridItem']!] = {
      x: Math.round(item.offsetLeft / cell),
      y: Math.round(item.offsetTop / cell),
      w: Math.round(item.offsetWidth / cell),
      h: Math.round(item.offsetHeight / cell),
    };
  }
  return places;
}

function storedPlaces(dashboard: DashboardRecord): Record<string, Place> {
  // Lists x, y, w and h in the same order as drawnPlaces, which matters because some tests compare
  // the two as JSON text.
  return Object.fromEntries(
    dashboard.panels.map((panel): [string, Place] => [
      panel.id ?? '',
      { x: panel.x, y: panel.y, w: panel.width, h: panel.height },
    ]),
  );
}

/** Presses on the element, moves by whole cells and lets go. */
async function dragBy(selector: string, columns: number, rows: number) {
  const element = find(selector) as HTMLElement;
  const grid = find('[data-test-dashboard-grid]') as HTMLElement;
  // offsetWidth leaves out the scaling of the test frame and getBoundingClientRect includes it.
  // Mouse positions need the scaled size: 1200 px laid out and 600 px on screen give a scale of
  // 0.5, so a cell of 100 px is 50 px of mouse movement.
  const scale = grid.getBoundingClientRect().width / grid.offsetWidth;
  const cell = (grid.offsetWidth / 12) * scale;
  const box = element.getBoundingClientRect();
  // Starts 3 px inside the corner, so the press lands on the element and not on its edge.
  const start = { x: box.left + 3, y: box.top + 3 };
  const at = (fraction: number) => ({
    clientX: start.x + columns * cell * fraction,
    clientY: start.y + rows * cell * fraction,
    bubbles: true,
    cancelable: true,
    button: 0,
    buttons: 1,
  });
  element.dispatchEvent(new MouseEvent('mousedown', at(0)));
  // The way is covered in five steps with a pause after each, so the grid can follow the pointer;
  // the last step reaches the full distance before the button is released.
  for (const fraction of [0.1, 0.3, 0.6, 0.9, 1]) {
    document.dispatchEvent(new MouseEvent('mousemove', at(fraction)));
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(1)));
  await settled();
}

/** The filters without an operator, or without the values it needs, that panels asked for. */
async function loadedFilterGaps(): Promise<unknown[]> {
  const requests = await receivedRequests({ path: '/cubejs-api/v1/load' });
  return requests.flatMap((request) => {
    // The query may come in the address as JSON text or in the body as an object; the body is
    // turned into text so that one parse serves both.
    const raw =
      request.query['query'] ??
      JSON.stringify((request.body as { query?: unknown })?.query);
    // A request may hold one query or a list of them; flat makes a list of either.
    const queries = [JSON.parse(raw) as unknown].flat() as {
      filters?: { operator?: string; values?: unknown[] }[];
    }[];
    // The operators set and notSet take no values, so they count as complete without any; equals
    // with an empty list, or a filter with no operator, is a gap.
    return queries.flatMap((query) =>
      (query.filters ?? []).filter(
        (filter) =>
          !filter.operator ||
          (!['set', 'notSet'].includes(filter.operator) &&
            !filter.values?.length),
      ),
    );
  });
}

/**
 * Leaving the field is what ends the editing here, so the new title has been taken over when this
 * returns.
 */
async function retitleDashboard(title: string): Promise<void> {
  await click('[data-test-dashboard-title-button]');
  await fillIn('[data-test-dashboard-title-input]', title);
  await blur('[data-test-dashboard-title-input]');
}

function sentInputs(requests: RecordedRequest[]) {
  return requests.map(
    (request) => request.variables?.input as Record<string, unknown>,
  );
}

module('Acceptance | analytics dashboard page', function (hooks) {
  setupAnalyticsTest(hooks, () => [ownRecord()]);

  test('the grid draws the panels at their places, one under the other at 700 px, and the switch stores nothing', async function (assert) {
    setFrameWidth(1280);
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await gridReady();
    const dashboard = record(this.owner);
    // The places are read from the record after loading, so the comparison at the end also shows
    // that the narrow layout was not written back.
    const loaded = storedPlaces(dashboard);
    assert.deepEqual(drawnPlaces(), loaded);

    setFrameWidth(700);
    const grid = find('[data-test-dashboard-grid]') as HTMLElement;
    const items = () => findAll('[data-test-grid-item]') as HTMLElement[];
    // The grid animates into one column; wait until it has arrived.
    await waitUntil(
      () =>
        items().every(
          (item) =>
            item.offsetLeft === 0 && item.offsetWidth === grid.offsetWidth,
        ),
      { timeout: 5000 },
    );
    // a and b share row 0 and are told apart by their columns, 0 and 4; c follows from row 2.
    assert.deepEqual(
      items()
        .sort((one, other) => one.offsetTop - other.offsetTop)
        .map((item) => item.dataset['testGridItem']),
      ['a', 'b', 'c'],
      'full width, in the order of their rows',
    );

    setFrameWidth(1280);
    // Growing back takes time too, so the places are polled until they match instead of being
    // compared once.
    await waitUntil(
      () => JSON.stringify(drawnPlaces()) === JSON.stringify(loaded),
      { timeout: 5000 },
    );
    assert.deepEqual(storedPlaces(dashboard), loaded, 'panels unchanged');
    assert.strictEqual(dirty(), 'false');
  });

  test('a drag or a resize at full width stores the places, pushed panels included, and sets dirty; the view moves nothing', async function (assert) {
    setFrameWidth(1280);
    await visit(`/analytics/dashboard/${OWN}`);
    await gridReady();
    const dashboard = record(this.owner);
    const loaded = storedPlaces(dashboard);
    // The same drag is repeated in edit mode below, where it does move b; here the places must
    // stay as loaded.
    await dragBy('[data-test-grid-item="b"] .grid-stack-item-content', 4, 0);
    assert.strictEqual(
      JSON.stringify(drawnPlaces()),
      JSON.stringify(loaded),
      'the view does not drag',
    );
    assert
      .dom('[data-test-grid-item] .ui-resizable-handle')
      .isNotVisible('nor resize');
    assert.strictEqual(dirty(), 'false');

    await click('[data-test-dashboard-edit]');
    await gridReady();
    await dragBy('[data-test-grid-item="b"] .grid-stack-item-content', 4, 0);
    // b starts in column 4, and 4 columns to the right puts it in column 8, where its width of 4
    // just reaches the edge of the twelve.
    assert.deepEqual(storedPlaces(dashboard)['b'], { x: 8, y: 0, w: 4, h: 2 });
    assert.strictEqual(dirty(), 'true');

    // Two more rows make a 4 high, over row 2 where c starts, so c is pushed down to row 4; b is
    // in other columns and stays.
    await dragBy('[data-test-grid-item="a"] .ui-resizable-se', 0, 2);
    const grown = {
      a: { x: 0, y: 0, w: 4, h: 4 },
      b: { x: 8, y: 0, w: 4, h: 2 },
      c: { x: 0, y: 4, w: 6, h: 2 },
    };
    assert.strictEqual(
      JSON.stringify(storedPlaces(dashboard)),
      JSON.stringify(grown),
    );
    // The record is right as soon as the resize ends, while the boxes may still be moving, so the
    // drawing is waited for.
    await waitUntil(
      () => JSON.stringify(drawnPlaces()) === JSON.stringify(grown),
      { timeout: 5000 },
    );
  });

  test('a dashboard saved with a gap and without a range opens clean in either mode, the panel moved up', async function (assert) {
    // Nothing lies above the panel in row 5, so the grid draws it in row 0. That shift comes from
    // the layout and not from the user, so the record keeps 5 and the dashboard stays clean.
    await seedOwn({
      panels: panels({ id: 'gap', y: 5 }, { id: 'top', x: 4, y: 0 }),
      queryProperties: { filters: [] },
    });
    setFrameWidth(1280);
    for (const path of ['', '/edit']) {
      await visit(`/analytics/dashboard/${OWN}${path}`);
      await gridReady();
      await waitUntil(() => drawnPlaces()['gap']?.y === 0, { timeout: 5000 });
      assert.strictEqual(dirty(), 'false', `${path}: clean`);
      assert.strictEqual(
        record(this.owner).panels[0]?.y,
        5,
        'stored as it was',
      );
    }
    assert.strictEqual(
      (find(RANGE_SELECT) as HTMLSelectElement).value,
      '',
      'no range: no choice shown',
    );
    assert.dom('[data-test-filters-active="false"]').exists('no filters');
  });

  test('the title: Enter, Escape and leaving the field end the editing; blanks give the default title', async function (assert) {
    await visit('/analytics/dashboard/new');
    assert
      .dom('[data-test-dashboard-empty]')
      .hasText('This dashboard has no panels yet.');
    // Typed text, the way the editing ends and the title then shown. Blanks around the text are
    // cut off, and Escape keeps what was typed instead of restoring the old title.
    const cases: [string, (field: string) => Promise<void>, string][] = [
      [
        '  Port calls ',
        (field) => triggerKeyEvent(field, 'keydown', 'Enter'),
        'Port calls',
      ],
      [
        'Harbours',
        (field) => triggerKeyEvent(field, 'keydown', 'Escape'),
        'Harbours',
      ],
      ['   ', (field) => blur(field), 'New dashboard'],
    ];
    for (const [typed, end, shown] of cases) {
      await click('[data-test-dashboard-title-button]');
      const field = '[data-test-dashboard-title-input]';
      assert.strictEqual(document.activeElement, find(field), 'focused');
      await fillIn(field, typed);
      assert.dom('[data-test-dashboard-dirty="true"]').exists();
      await end(field);
      assert.dom(field).doesNotExist();
      assert.dom('[data-test-dashboard-title]').hasText(shown);
    }
  });

  test('a new dashboard is created without panel ids or type names and opens in its view, clean', async function (assert) {
    await visit('/analytics/dashboard/new/add-panel');
    const adding = this.owner.lookup(
      'controller:analytics/dashboard/new/add-panel',
    ) as unknown as {
      handleConfirm(panel: unknown): void;
      model: { panel: object };
    };
    // Calls the controller directly to skip the panel editor, and adds a type name so that the
    // check on the sent input has something to find.
    adding.handleConfirm({
      ...adding.model.panel,
      name: 'Arrivals',
      cubejsQuery: { measures: ['Bookings.count'] },
      __typename: 'DashboardPanel',
    });
    await settled();
    await fillIn(RANGE_SELECT, 'custom');
    await click('[data-test-dashboard-title-button]');
    await fillIn('[data-test-dashboard-title-input]', 'Port calls');
    await blur('[data-test-dashboard-title-input]');
    await click('[data-test-dashboard-save]');

    const [create] = await receivedRequests({
      operationName: 'CreateDashboard',
    });
    const sent = (
      create?.variables?.input as { dashboard: Record<string, unknown> }
    ).dashboard;
    assert.strictEqual(sent['name'], 'Port calls');
    assert.notOk(JSON.stringify(sent).includes('__typename'), 'no type names');
    const [panel] = sent['panels'] as Record<string, unknown>[];
    assert.false('id' in panel!, 'no panel id');
    assert.deepEqual([panel!['x'], panel!['y']], [0, 0], 'the first panel');
    // Choosing the custom range without touching its dates still gives two full dates joined by a
    // comma.
    assert.ok(
      /^\d{4}-\d{2}-\d{2},\d{4}-\d{2}-\d{2}$/.test(
        (sent['queryProperties'] as { dateRange: string }).dateRange,
      ),
      'the custom range as one text',
    );
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    assert.notStrictEqual(currentURL(), '/analytics/dashboard/new');
    assert.strictEqual(dirty(), 'false');
    assert.dom('[data-test-dashboard-title]').hasText('Port calls');
    assert.strictEqual(
      shownNotifications(this.owner).at(-1),
      'success: The dashboard “Port calls” was created.',
    );
  });

  test('saving: the buttons wait for the save, payload errors show once each, the next update sends the version returned', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await click('[data-test-dashboard-title-button]');
    await fillIn('[data-test-dashboard-title-input]', 'Harbour incidents');
    await blur('[data-test-dashboard-title-input]');

    // First of four saves: the connection fails, so the page must stay in edit mode with the
    // change unsaved.
    await queueAnswer({
      operationName: 'UpdateDashboard',
      response: { networkError: true },
    });
    await click('[data-test-dashboard-save]');
    assert.strictEqual(
      currentRouteName(),
      'analytics.dashboard.show.edit',
      'failed: stays',
    );
    assert.strictEqual(dirty(), 'true');

    await queueAnswer({
      operationName: 'UpdateDashboard',
      response: {
        data: {
          updateDashboard: {
            dashboard: null,
            errors: [
              { message: 'name is taken', path: ['attributes', 'name'] },
              { message: 'too many panels', path: ['attributes', 'panels'] },
            ],
          },
        },
      },
    });
    // Counted first, so that the slice holds just the notices of this save and a message shown
    // twice would be noticed.
    const before = shownNotifications(this.owner).length;
    await click('[data-test-dashboard-save]');
    assert.deepEqual(shownNotifications(this.owner).slice(before), [
      'error: name is taken',
      'error: too many panels',
    ]);
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
    assert.strictEqual(dirty(), 'true');

    await queueAnswer({
      operationName: 'UpdateDashboard',
      response: { hold: 'save' },
    });
    // Not awaited, since click would wait for the held save; the test needs to look at the page
    // while it is pending.
    void click('[data-test-dashboard-save]');
    await waitUntil(() => find('[data-test-dashboard-saving]'));
    assert.dom('[data-test-dashboard-save]').doesNotExist('no second save');
    assert.dom('[data-test-dashboard-add-panel]').doesNotExist();
    await releaseHeld('save');
    await settled();
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    assert.strictEqual(dirty(), 'false');

    await click('[data-test-dashboard-edit]');
    await click('[data-test-dashboard-save]');
    const updates = sentInputs(
      await receivedRequests({ operationName: 'UpdateDashboard' }),
    );
    assert.strictEqual(updates.length, 4, 'one request per click');
    // The four saves are the lost connection, the refused one, the held one and the last. The
    // third was accepted and raised the version by one, so if it sent 1, the fourth must send 2;
    // sending the old version again would fail here.
    const versions = updates.map((input) => input['version'] as number);
    assert.strictEqual(versions[3], versions[2]! + 1, 'the version returned');
    const attributes = updates[3]!['attributes'] as Record<string, unknown>;
    assert.strictEqual(attributes['name'], 'Harbour incidents');
    assert.strictEqual(
      (attributes['queryProperties'] as { dateRange: string }).dateRange,
      LOADED_RANGE,
    );
    assert.notOk(JSON.stringify(attributes).includes('"id"'), 'no panel ids');
  });

  test('the unsaved state: a range set back does not hide a title edit, and after a save the saved range is the reference', async function (assert) {
    // The seeded range has to be one of the select's choices, since the test goes back to it by
    // choosing it again.
    await seedOwn({
      queryProperties: { dateRange: 'last 90 days', filters: [] },
    });
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await click('[data-test-dashboard-title-button]');
    await fillIn('[data-test-dashboard-title-input]', 'Harbour incidents');
    await blur('[data-test-dashboard-title-input]');
    await fillIn(RANGE_SELECT, 'last 30 days');
    // Setting the range back undoes the range change alone; the title still differs from the saved
    // one, so the mark must stay.
    await fillIn(RANGE_SELECT, 'last 90 days');
    assert.strictEqual(dirty(), 'true', 'the title edit is still unsaved');

    await fillIn(RANGE_SELECT, 'last 7 days');
    await click('[data-test-dashboard-save]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    assert.strictEqual(dirty(), 'false');
    await click('[data-test-dashboard-edit]');
    // The save made the last 7 days the stored range, so going back to the 90 days loaded at first
    // is now a change.
    await fillIn(RANGE_SELECT, 'last 90 days');
    assert.strictEqual(
      dirty(),
      'true',
      'the range loaded at first is no longer what the server holds',
    );
    await fillIn(RANGE_SELECT, 'last 7 days');
    assert.strictEqual(dirty(), 'false', 'the saved range is clean');
  });

  test('the sidebar: a manager who opens and closes it in the view is taken to the edit mode, clean; the organisations come first as plain numbers', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}`);
    assert.dom('[data-test-filters-active="true"]').exists();
    await click('[data-test-dashboard-filter-button]');
    assert.dom('[data-test-dashboard-sidebar]').exists();
    assert.dom('[data-test-organization-filter]').exists();
    // Closing the sidebar switches modes even though nothing was edited, so the switch by itself
    // must not set the dirty mark.
    await click('[data-test-sidebar-close]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
    assert.strictEqual(dirty(), 'false');

    await click('[data-test-dashboard-filter-button]');
    await click('[data-test-organization-filter] input');
    await waitUntil(() =>
      find(`[data-test-organization-row="${btoa('Organization-44')}"]`),
    );
    // The row is addressed by the encoded id, while the filter stores the plain number 44 as text
    // behind the 42 it held already.
    await click(`[data-test-organization-row="${btoa('Organization-44')}"]`);
    await triggerEvent('[data-test-dashboard-sidebar]', 'mousedown');
    await click('[data-test-sidebar-close]');
    const dashboard = record(this.owner);
    const [organizations, other] = dashboard.queryProperties.filters;
    assert.strictEqual(
      JSON.stringify(organizations),
      JSON.stringify({
        member: 'Organizations.organizationId',
        operator: 'equals',
        values: ['42', '44'],
      }),
    );
    assert.strictEqual(
      other?.member,
      'Bookings.bookingType',
      'then the others',
    );
    assert.strictEqual(dirty(), 'true');
  });

  test('the sidebar edits the other filters: the stored one with its operator, a new one behind it once it has one', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await click('[data-test-dashboard-filter-button]');
    const stored = '[data-test-other-filter="Bookings.bookingType"]';
    await waitUntil(() => find(stored));
    assert.strictEqual(
      (find(`${stored} select`) as HTMLSelectElement).value,
      'set',
    );
    await selectChoose(
      '[data-test-dashboard-sidebar] [data-test-new-filter-select]',
      'Segment type',
    );
    // A new filter gets into the record once an operator is chosen; notSet needs no value, so this
    // one is complete at once.
    await fillIn(
      '[data-test-other-filter="Bookings.segmentType"] select',
      'notSet',
    );
    await triggerEvent('[data-test-dashboard-sidebar]', 'mousedown');
    await click('[data-test-sidebar-close]');
    assert.deepEqual(
      record(this.owner).queryProperties.filters.map((filter) => [
        filter.member,
        filter.operator,
      ]),
      [
        ['Organizations.organizationId', 'equals'],
        ['Bookings.bookingType', 'set'],
        ['Bookings.segmentType', 'notSet'],
      ],
    );
    assert.strictEqual(dirty(), 'true');
  });

  test('a reader who changes the range in the view may save a copy, which goes when the range is set back', async function (assert) {
    await visit(`/analytics/dashboard/${SHARED}`);
    assert.dom('[data-test-dashboard-edit]').doesNotExist();
    assert.dom('[data-test-dashboard-save-as-copy]').doesNotExist();
    await fillIn(RANGE_SELECT, 'last 30 days');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    assert.dom('[data-test-dashboard-save-as-copy]').exists();
    // The shared dashboard was loaded with the last 90 days, so this choice brings back the saved
    // state and the offer to copy goes away.
    await fillIn(RANGE_SELECT, 'last 90 days');
    assert.dom('[data-test-dashboard-save-as-copy]').doesNotExist();

    await fillIn(RANGE_SELECT, 'last 30 days');
    await click('[data-test-dashboard-save-as-copy]');
    const [create] = await receivedRequests({
      operationName: 'CreateDashboard',
    });
    const sent = (
      create?.variables?.input as { dashboard: Record<string, unknown> }
    ).dashboard;
    assert.strictEqual(sent['name'], 'Copy of Travel overview');
    assert.strictEqual(
      (sent['queryProperties'] as { dateRange: string }).dateRange,
      'last 30 days',
    );
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    // The route name is the same for the copy and the shared dashboard, so the address is what
    // shows that another one is open.
    assert.notStrictEqual(currentURL(), `/analytics/dashboard/${SHARED}`);
    assert
      .dom('[data-test-dashboard-title]')
      .hasText('Copy of Travel overview');
    assert
      .dom('[data-test-dashboard-edit]')
      .exists('the copy is the reader’s own');
  });

  test('a save with an unfinished filter in the sidebar sends the complete filters only, with "set" and "notSet" as empty lists, and leaves the dashboard clean', async function (assert) {
    const SEGMENT = '[data-test-other-filter="Bookings.segmentType"]';
    const STORED = [
      ['Organizations.organizationId', 'equals', ['42']],
      ['Bookings.bookingType', 'set', []],
    ];
    // Name of the case, operator to choose (null chooses none), filters expected in the save, and
    // the missing part that the sidebar should mark (null for a complete filter).
    const cases: [string, string | null, unknown[][], string | null][] = [
      ['set', 'set', [...STORED, ['Bookings.segmentType', 'set', []]], null],
      [
        'notSet',
        'notSet',
        [...STORED, ['Bookings.segmentType', 'notSet', []]],
        null,
      ],
      ['an operator without a value', 'equals', STORED, 'values'],
      ['the member alone', null, STORED, 'operator'],
    ];
    for (const [kind, operator, expected, gap] of cases) {
      // Each pass saves the dashboard, so the next one starts from a fresh seed; the list is
      // visited in between so that the dashboard is left and loaded again.
      await seedOwn();
      await visit('/analytics');
      await visit(`/analytics/dashboard/${OWN}/edit`);
      await click('[data-test-dashboard-filter-button]');
      await selectChoose(
        '[data-test-dashboard-sidebar] [data-test-new-filter-select]',
        'Segment type',
      );
      if (operator) await fillIn(`${SEGMENT} select`, operator);
      const mark =
        find(`${SEGMENT} [data-test-filter-incomplete]`)?.getAttribute(
          'data-test-filter-incomplete',
        ) ?? null;
      assert.strictEqual(mark, gap, `${kind}: marked as unfinished or not`);
      await triggerEvent('[data-test-dashboard-sidebar]', 'mousedown');
      await click('[data-test-sidebar-close]');
      // Checks the recorded panel requests and not the page: an unfinished filter must be held
      // back from the queries as well as from the save.
      assert.deepEqual(
        await loadedFilterGaps(),
        [],
        `${kind}: no panel asks with an unfinished filter`,
      );

      await click('[data-test-dashboard-save]');
      // Earlier passes have sent updates too, so the last one belongs to this case.
      const [update] = sentInputs(
        await receivedRequests({ operationName: 'UpdateDashboard' }),
      ).slice(-1);
      const sent = (
        update?.['attributes'] as {
          queryProperties: { filters: Record<string, unknown>[] };
        }
      ).queryProperties.filters;
      assert.deepEqual(
        sent.map((filter) => [
          filter['member'],
          filter['operator'],
          filter['values'],
        ]),
        expected,
        `${kind}: what is saved`,
      );
      assert.strictEqual(
        currentRouteName(),
        'analytics.dashboard.show.index',
        `${kind}: saved`,
      );
      assert.strictEqual(dirty(), 'false', `${kind}: clean`);
      assert.strictEqual(
        shownNotifications(this.owner).at(-1),
        'success: The dashboard “Port incidents” was saved.',
        `${kind}: the toast names it`,
      );
    }
  });

  test('a new dashboard is created with the complete filters of its sidebar only', async function (assert) {
    await visit('/analytics/dashboard/new');
    await click('[data-test-dashboard-filter-button]');
    // Both members are added, but just the second gets an operator below; the first stays
    // unfinished and must be missing from the request.
    for (const member of ['Segment type', 'Booking type']) {
      await selectChoose(
        '[data-test-dashboard-sidebar] [data-test-new-filter-select]',
        member,
      );
    }
    await fillIn(
      '[data-test-other-filter="Bookings.bookingType"] select',
      'notSet',
    );
    await triggerEvent('[data-test-dashboard-sidebar]', 'mousedown');
    await click('[data-test-sidebar-close]');
    await click('[data-test-dashboard-save]');
    const [create] = sentInputs(
      await receivedRequests({ operationName: 'CreateDashboard' }),
    );
    // The range was not touched, so the last 90 days here are the default of a new dashboard.
    assert.deepEqual(
      (create?.['dashboard'] as { queryProperties: unknown }).queryProperties,
      {
        dateRange: 'last 90 days',
        filters: [
          { member: 'Bookings.bookingType', operator: 'notSet', values: [] },
        ],
      },
    );
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    assert.strictEqual(dirty(), 'false');
  });

  test("a failed save says so in the user's words and stays dirty and savable", async function (assert) {
    // One save gets no answer and the other an error in the server's technical words; both must
    // lead to the same notice, without that text.
    const cases: [string, Record<string, unknown>][] = [
      ['no connection', { networkError: true }],
      [
        'refused',
        {
          graphqlErrors: [
            {
              message:
                'Variable $input of type UpdateDashboardInput! was provided invalid value',
            },
          ],
        },
      ],
    ];
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await retitleDashboard('Harbour incidents');
    for (const [what, response] of cases) {
      await queueAnswer({ operationName: 'UpdateDashboard', response });
      await click('[data-test-dashboard-save]');
      assert.strictEqual(
        shownNotifications(this.owner).at(-1),
        'error: The dashboard could not be saved. Your changes are still here: try saving again.',
        what,
      );
      assert.strictEqual(
        currentRouteName(),
        'analytics.dashboard.show.edit',
        what,
      );
      assert.strictEqual(dirty(), 'true', what);
      assert.dom('[data-test-dashboard-save]').isNotDisabled(what);
    }

    // A record the backend's input cannot be made from: nothing goes out.
    record(this.owner).queryProperties.dateRange = ['2024-01-01', 'soon'];
    // Counted after the earlier failed saves, so the comparison is about the next click alone. The
    // range set above has 'soon' in place of a date, which cannot be turned into the input.
    const sentBefore = (
      await receivedRequests({ operationName: 'UpdateDashboard' })
    ).length;
    await click('[data-test-dashboard-save]');
    assert.strictEqual(
      shownNotifications(this.owner).at(-1),
      'error: The dashboard could not be saved. Your changes are still here: try saving again.',
    );
    assert.strictEqual(
      (await receivedRequests({ operationName: 'UpdateDashboard' })).length,
      sentBefore,
      'nothing sent',
    );
    assert.strictEqual(dirty(), 'true');
    assert.dom('[data-test-dashboard-save]').exists('offered again');
  });
});
