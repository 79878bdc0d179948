/*
 * Checks how a date range is cut into windows of at most seven days, turned into one request per
 * window and loaded with a limit on parallel requests. Windows run from the newest to the oldest
 * and meet without overlap, so no event at a cut is fetched twice or lost. The loading tests
 * answer requests by hand through a scripted sender, which records what was started and how many
 * ran together. That lets them settle requests out of order, fail one or abort the load while
 * others are still open.
 */
import { module, test } from 'qunit';
import {
  EVENT_MAP_MAX_REQUESTS_IN_FLIGHT,
  eventMapRequests,
  eventMapWindows,
  InvalidDateBoundError,
  loadEventMapWindows,
  resolveDateBound,
  type EventMapVariables,
} from 'pelmora-frontend/utils/event-map-windows';
import type { DateRangeFilter } from 'pelmora-frontend/utils/event-filter';

/**
 * A fixed instant, so durations such as "-P10D" resolve to the same bounds on each run.
 */
const NOW = Date.parse('2024-05-15T12:00:00.000Z');
const DAY = 86_400_000;
const at = (ms: number) => new Date(ms).toISOString();

/**
 * Reads whichever lower key is present; the value must already be an absolute timestamp, so ranges
 * that may hold durations go through resolveDateBound instead.
 */
const lowerOf = (w: DateRangeFilter) => Date.parse((w.gte ?? w.gt) as string);
const upperOf = (w: DateRangeFilter) => Date.parse((w.lte ?? w.lt) as string);
/**
 * gte and lte include their own instant, gt and lt leave it out; the exactly-one-window check
 * depends on that difference at the cuts.
 */
const holds = (w: DateRangeFilter, instant: number) =>
  (w.gte ? instant >= lowerOf(w) : instant > lowerOf(w)) &&
  (w.lte ? instant <= upperOf(w) : instant < upperOf(w));

interface Deferred {
  variables: EventMapVariables;
  resolve: (events: string[]) => void;
  reject: (error: Error) => void;
}

/**
 * The promise executor runs synchronously, so a request shows up in started and pending as soon as
 * send is called. It counts as in flight until its deferred is resolved or rejected. Each deferred
 * must be settled only once, because a second settle would lower the count again and understate
 * the peak.
 */
function scriptedSender() {
  const pending: Deferred[] = [];
  const started: EventMapVariables[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const send = (variables: EventMapVariables) =>
    new Promise<string[]>((resolve, reject) => {
      started.push(variables);
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const settle = () => (inFlight -= 1);
      pending.push({
        variables,
        resolve: (events) => {
          settle();
          resolve(events);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
    });
  return { send, pending, started, mostInFlight: () => mostInFlight };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which gives the loader
 * time to react to an answer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

module('Unit | Utility | event-map-windows', function () {
  test('windows of a range', function (assert) {
    // Each case holds a description, the filter and its windows, newest first. Cuts are measured
    // back from the end: ten days up to NOW are cut at NOW - 7 days, leaving a full window and an
    // older one of three days. The outer keys keep the filter's own gt, gte, lt or lte, while an
    // inner cut is gte on the newer side and lt on the older.
    const cases: [string, DateRangeFilter, DateRangeFilter[]][] = [
      [
        "less than a week keeps the filter's own keys",
        { gt: at(NOW - 3 * DAY), lt: at(NOW) },
        [{ gt: at(NOW - 3 * DAY), lt: at(NOW) }],
      ],
      [
        'exactly seven days is one window',
        { gte: at(NOW - 7 * DAY), lte: at(NOW) },
        [{ gte: at(NOW - 7 * DAY), lte: at(NOW) }],
      ],
      [
        'seven days and a millisecond are two, the older ending where the newer starts',
        { gte: at(NOW - 7 * DAY - 1), lte: at(NOW) },
        [
          { gte: at(NOW - 7 * DAY), lte: at(NOW) },
          { gte: at(NOW - 7 * DAY - 1), lt: at(NOW - 7 * DAY) },
        ],
      ],
      [
        'exclusive bounds: the newest ends "lt", the oldest starts "gt"',
        { gt: at(NOW - 10 * DAY), lt: at(NOW) },
        [
          { gte: at(NOW - 7 * DAY), lt: at(NOW) },
          { gt: at(NOW - 10 * DAY), lt: at(NOW - 7 * DAY) },
        ],
      ],
      [
        'durations are resolved against now, and "lt" "P0D" stays "lt"',
        { gte: '-P10D', lt: 'P0D' },
        [
          { gte: at(NOW - 7 * DAY), lt: at(NOW) },
          { gte: at(NOW - 10 * DAY), lt: at(NOW - 7 * DAY) },
        ],
      ],
      [
        'a start after the end is one window',
        { gte: at(NOW), lte: at(NOW - DAY) },
        [{ gte: at(NOW), lte: at(NOW - DAY) }],
      ],
    ];
    for (const [description, date, expected] of cases) {
      assert.deepEqual(eventMapWindows(date, NOW), expected, description);
    }
  });

  test('one month back gives four or five windows, the last starting a calendar month ago', function (assert) {
    // The count follows from the days in the span: 29 days are four full weeks and one day, so
    // five windows; 28 days fill exactly four; 31 days leave three over, so five again.
    const cases: [string, string, number][] = [
      ['2024-03-10T08:00:00.000Z', '2024-02-10T08:00:00.000Z', 5], // 29 days
      ['2023-03-10T08:00:00.000Z', '2023-02-10T08:00:00.000Z', 4], // 28 days
      ['2024-05-31T08:00:00.000Z', '2024-04-30T08:00:00.000Z', 5], // 31 April is no day
    ];
    for (const [now, monthAgo, count] of cases) {
      const windows =
        eventMapWindows({ gte: '-P1M', lte: 'P0D' }, Date.parse(now)) ?? [];
      assert.strictEqual(windows.length, count, `${now}: ${count} windows`);
      assert.deepEqual(
        windows[0],
        { gte: at(Date.parse(now) - 7 * DAY), lte: now },
        `${now}: newest first`,
      );
      assert.strictEqual(
        windows.at(-1)?.gte,
        monthAgo,
        `${now}: oldest from a calendar month ago`,
      );
    }
  });

  test('every instant of the range falls in exactly one window', function (assert) {
    // The ranges cover inclusive and exclusive ends as well as a span that is no whole number of
    // days: 22 days less 5 ms gives three full windows and a short oldest one.
    const ranges: DateRangeFilter[] = [
      { gte: '-P1M', lte: 'P0D' },
      { gt: '-P90D', lt: 'P0D' },
      { gte: at(NOW - 22 * DAY + 5), lt: at(NOW) },
    ];
    for (const range of ranges) {
      const windows = eventMapWindows(range, NOW) ?? [];
      const lower = resolveDateBound(
        (range.gte ?? range.gt) as string,
        NOW,
      ).valueOf();
      const upper = resolveDateBound(
        (range.lte ?? range.lt) as string,
        NOW,
      ).valueOf();
      // Mistakes would show at the edges, so each bound is probed together with the millisecond
      // before and after it, plus one instant well away from the cuts.
      const boundaries = windows.flatMap((w) => [lowerOf(w), upperOf(w)]);
      const instants = [
        ...boundaries,
        ...boundaries.map((b) => b + 1),
        ...boundaries.map((b) => b - 1),
        lower + 3 * DAY + 17,
      ];
      // Collects the instants with a wrong count: one inside the range must be held by exactly one
      // window, one outside by none. Listing them lets a failing assertion name the instants
      // themselves.
      const wrong = instants.filter((instant) => {
        const count = windows.filter((w) => holds(w, instant)).length;
        const isInRange =
          (range.gte ? instant >= lower : instant > lower) &&
          (range.lte ? instant <= upper : instant < upper);
        return count !== (isInRange ? 1 : 0);
      });
      assert.deepEqual(wrong.map(at), [], JSON.stringify(range));
      assert.true(
        windows.every((w) =>
          Object.values(w).every((v) =>
            /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(v as string),
          ),
        ),
        'bounds are written YYYY-MM-DDTHH:mm:ss.sssZ',
      );
    }
  });

  test('requests replace only the date of the filter; a filter without a complete range goes as it is', function (assert) {
    const filters = {
      isAnnouncement: false,
      location: 'bG9jYXRpb25fMg==',
      date: { gte: '-P10D', lte: 'P0D' },
    };
    assert.deepEqual(eventMapRequests(filters, NOW), [
      {
        filters: {
          isAnnouncement: false,
          location: 'bG9jYXRpb25fMg==',
          date: { gte: at(NOW - 7 * DAY), lte: at(NOW) },
        },
        first: 1000,
      },
      {
        filters: {
          isAnnouncement: false,
          location: 'bG9jYXRpb25fMg==',
          date: { gte: at(NOW - 10 * DAY), lt: at(NOW - 7 * DAY) },
        },
        first: 1000,
      },
    ]);
    // Without an upper bound there is nothing to cut, so a single request goes out with the
    // duration still unresolved.
    assert.deepEqual(eventMapRequests({ date: { gte: '-P1M' } }, NOW), [
      { filters: { date: { gte: '-P1M' } }, first: 1000 },
    ]);
    // A bound that cannot be read throws, rather than being passed on like an incomplete range.
    assert.throws(
      () => eventMapWindows({ gte: 'last week', lte: 'P0D' }, NOW),
      InvalidDateBoundError,
    );
  });

  test('at most six requests are in flight, in window order, and events arrive as they come', async function (assert) {
    // 70 days divide into ten windows of seven, more than the limit of six, so four have to wait
    // for a free place.
    const requests = eventMapRequests(
      { date: { gte: '-P70D', lte: 'P0D' } },
      NOW,
    );
    assert.strictEqual(requests.length, 10);
    const sender = scriptedSender();
    const seen: string[][] = [];
    const loading = loadEventMapWindows(requests, sender.send, {
      onEvents: (events) => seen.push(events),
    });

    assert.strictEqual(
      sender.started.length,
      EVENT_MAP_MAX_REQUESTS_IN_FLIGHT,
      'six start at once',
    );
    // The third request is answered first, to show that any answer frees a place, not just that of
    // the oldest open request.
    sender.pending[2]?.resolve(['c']);
    await tick();
    assert.strictEqual(
      sender.started.length,
      7,
      'an answer lets the next window start',
    );
    assert.strictEqual(
      sender.started[6],
      requests[6],
      'windows start in order',
    );
    // The iterator follows the live array, so requests pushed during the loop are visited too. The
    // tick after each answer lets the loader start its next window; without it the loop would run
    // out before the last requests exist and the load would never end. Index 2 is skipped because
    // it is already settled.
    for (const [index, deferred] of sender.pending.entries()) {
      if (index !== 2) deferred.resolve([`e${index}`]);
      await tick();
    }
    // The result keeps the order of arrival, not of the windows: 'c' was answered first and so
    // leads, although its window is the third.
    assert.deepEqual(await loading, [
      'c',
      'e0',
      'e1',
      'e3',
      'e4',
      'e5',
      'e6',
      'e7',
      'e8',
      'e9',
    ]);
    assert.strictEqual(sender.mostInFlight(), 6);
    assert.deepEqual(seen[0], ['c'], 'the map fills as each window arrives');
  });

  test('a failure ends the load and an abort drops what is still to come', async function (assert) {
    const requests = eventMapRequests(
      { date: { gte: '-P70D', lte: 'P0D' } },
      NOW,
    );

    const failing = scriptedSender();
    const failed = loadEventMapWindows(requests, failing.send);
    failing.pending[0]?.reject(new Error('boom'));
    await assert.rejects(failed, /boom/);
    // This answer would free a place for the seventh window; the count staying at six shows that
    // the failure has stopped the queue.
    failing.pending[1]?.resolve(['late']);
    await tick();
    assert.strictEqual(
      failing.started.length,
      6,
      'no window starts after a failure',
    );

    const aborted = scriptedSender();
    const controller = new AbortController();
    const seen: string[][] = [];
    const loading = loadEventMapWindows(requests, aborted.send, {
      signal: controller.signal,
      onEvents: (events) => seen.push(events),
    });
    // No request has been answered yet, so the rejection has to come from the signal itself. The
    // scripted sender takes no notice of the signal, which is why a late answer can still be
    // delivered afterwards.
    controller.abort();
    await assert.rejects(loading);
    aborted.pending[0]?.resolve(['old']);
    await tick();
    assert.deepEqual(seen, [], 'an answer of an aborted load is dropped');
    assert.strictEqual(aborted.started.length, 6);
  });
});
