/*
 * Drives the tracker through its life on a frame page: init, capture of views, clicks and changes,
 * timed uploads, and the last send when the page goes away. Captured events wait in storage as
 * JSON entries, a timer pass every two seconds turns up to five of them into one pixel address,
 * and they are deleted only once that image has loaded. Tests therefore advance the faked clock,
 * settle the pixel by hand and flush before looking at storage again. Leaving the page takes
 * another route, by beacon or by a synchronous request.
 */
import { module, test } from 'qunit';
import sinon from 'sinon';
import { MAX_EVENT_AGE_MS, QUEUE_KEY_MARK } from 'tallyjet';
import {
  flush,
  openPage,
  queryOf,
  type PageOptions,
  type TestPage,
} from './page.ts';

/**
 * Months count from zero here, so 2 is March. The fixed start makes timestamps and ages exact.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 30);
const URL_OF_INGEST = 'https://ingest.test/pixel.gif';
/**
 * The 4 opening the third group is the UUID version, and the fourth group must open with 8, 9, a
 * or b, the variant.
 */
const UUID_V4 =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

module('Unit | tallyjet | tracker', function (hooks) {
  let clock: sinon.SinonFakeTimers;
  let pages: TestPage[];

  hooks.beforeEach(function () {
    // setTimeout is deliberately absent from the list: flush waits on a real one and would hang if
    // it were faked.
    clock = sinon.useFakeTimers({
      now: NOW,
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    pages = [];
  });

  hooks.afterEach(function () {
    pages.forEach((page) => page.close());
    clock.restore();
  });

  // Every page goes through here so that afterEach can remove its frame, even when a test opens
  // several.
  function page(options?: PageOptions): TestPage {
    const opened = openPage(options);
    pages.push(opened);
    return opened;
  }

  // The upload interval starts counting at this init, so with an untouched clock the first pass
  // falls at NOW + 2000.
  function started(options?: PageOptions): TestPage {
    const opened = page(options);
    opened.tracker.init('project-7', { url: URL_OF_INGEST, enabled: true });
    return opened;
  }

  // Parses every entry in the storage, so it suits only tests that put nothing but valid JSON
  // there.
  function stored(testPage: TestPage): Record<string, unknown>[] {
    return testPage.storage
      .keys()
      .map(
        (key) =>
          JSON.parse(testPage.storage.getItem(key)!) as Record<string, unknown>,
      );
  }

  // Writes an entry straight into the queue with a chosen timestamp, in both the key and the
  // event. The tag takes the place of the session id, so the event can be recognised in an upload
  // address.
  function queueOld(testPage: TestPage, ts: number, tag: string): string {
    const key = `${QUEUE_KEY_MARK}${ts}_0`;
    testPage.storage.setItem(
      key,
      JSON.stringify({ sid: tag, ts, et: 'click' }),
    );
    return key;
  }

  test('nothing is recorded before init, and init with enabled false installs nothing at all', function (assert) {
    const early = page();
    early.tracker.trackView();
    early.document.body.innerHTML = '<button>Go</button>';
    early.document.querySelector('button')!.click();
    assert.deepEqual(early.storage.keys(), [], 'before init');

    const off = page();
    // The spies must be in place before init, or listeners added by it would go uncounted.
    const documentListeners = sinon.spy(off.document, 'addEventListener');
    const windowListeners = sinon.spy(off.window, 'addEventListener');
    off.tracker.init('project-7', { enabled: false, url: URL_OF_INGEST });
    off.tracker.trackView();
    off.document.body.innerHTML = '<button>Go</button>';
    off.document.querySelector('button')!.click();
    assert.strictEqual(documentListeners.callCount, 0, 'no document listeners');
    assert.strictEqual(windowListeners.callCount, 0, 'no window listeners');
    assert.strictEqual(clock.countTimers(), 0, 'no timer');
    assert.deepEqual(off.storage.keys(), [], 'nothing queued');
  });

  test('page views need a dsn, clicks and changes only the tracker being on', function (assert) {
    const withoutDsn = page();
    // Leaving enabled out counts as on, so the missing dsn is the only thing holding the page view
    // back.
    withoutDsn.tracker.init(undefined, { url: URL_OF_INGEST });
    withoutDsn.tracker.trackView();
    assert.deepEqual(stored(withoutDsn), [], 'no page view');

    withoutDsn.document.body.innerHTML = '<input name="q">';
    const input = withoutDsn.document.querySelector('input')!;
    input.click();
    // Events built in code do not bubble unless told to, whereas a real change event does.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    assert.deepEqual(
      stored(withoutDsn).map((event) => event['et']),
      ['click', 'change'],
    );
  });

  test('a page view holds the session, the page and the session properties in their first order', function (assert) {
    const tracked = started();
    tracked.tracker.addSessionProperties({
      organization_id: 12,
      group_id: 3,
      slug: 'acme',
      role: 'Manager',
    });
    // A repeated name takes the new value but keeps its first place: slug stays third and role
    // fourth, although this call names role first. Names not repeated keep their values.
    tracked.tracker.addSessionProperties({
      role: 'Traveller',
      slug: 'acme,eu',
    });
    tracked.tracker.trackView();

    const [view] = stored(tracked);
    // The order matters beyond storage, because uploads number the members in the order they were
    // stored.
    assert.deepEqual(Object.keys(view!), [
      'sid',
      'ts',
      'et',
      'sp',
      'sr',
      'vp',
      'spr',
      'l',
      'pt',
    ]);
    assert.ok(UUID_V4.test(view!['sid'] as string), 'a version 4 session id');
    assert.strictEqual(view!['ts'], NOW);
    assert.strictEqual(view!['et'], 'page_view');
    // A comma inside a value must not read as the start of another pair.
    assert.strictEqual(
      view!['sp'],
      'organization_id,12,group_id,3,slug,acme%2Ceu,role,Traveller',
    );
    assert.strictEqual(
      view!['sr'],
      `${tracked.window.screen.width}x${tracked.window.screen.height}`,
    );
    assert.strictEqual(
      view!['vp'],
      `${tracked.window.innerWidth}x${tracked.window.innerHeight}`,
    );
    assert.strictEqual(view!['pt'], 'Global events');
    assert.strictEqual(view!['l'], tracked.window.location.href);

    tracked.tracker.init('project-7', { url: URL_OF_INGEST });
    tracked.tracker.trackView();
    // Both views happen at the same faked time, so finding two ids also shows that the second
    // entry did not overwrite the first.
    const sessions = new Set(stored(tracked).map((event) => event['sid']));
    assert.strictEqual(sessions.size, 2, 'every init starts a new session');
  });

  test('seven queued events go out as five, then, once that image has loaded, as two', async function (assert) {
    const tracked = started();
    for (let index = 0; index < 7; index++) {
      // Gives the events the timestamps NOW to NOW + 6 without firing the upload timer.
      clock.setSystemTime(NOW + index);
      tracked.tracker.trackView();
    }

    clock.tick(2000);
    assert.strictEqual(tracked.pixels.length, 1);
    const first = tracked.pixels[0]!;
    assert.true(
      first.address.startsWith(`${URL_OF_INGEST}?dsn=project-7&sid0=`),
    );
    assert.true(first.address.endsWith('&n=5'));
    const query = queryOf(first.address);
    // Ten names cover the dsn, the eight members of event 0 and the first member of event 1. There
    // is no sp0, since no session properties were added.
    assert.deepEqual(
      query.slice(0, 10).map(([name]) => name),
      ['dsn', 'sid0', 'ts0', 'et0', 'sr0', 'vp0', 'spr0', 'l0', 'pt0', 'sid1'],
      'members numbered per event, in their stored order',
    );
    assert.deepEqual(query.filter(([name]) => name.startsWith('ts')).length, 5);

    // Loading only resolves the promise; the deletion runs in a continuation, so the flush has to
    // come before the count. Seven queued less five delivered leaves two.
    first.load();
    await flush();
    assert.strictEqual(
      tracked.storage.length,
      2,
      'the batch is deleted once delivered',
    );

    clock.tick(2000);
    assert.true(tracked.pixels[1]!.address.endsWith('&n=2'));
    tracked.pixels[1]!.load();
    await flush();
    clock.tick(2000);
    assert.strictEqual(
      tracked.pixels.length,
      2,
      'an empty queue sends nothing',
    );
  });

  test('a batch is kept until an image loads: after a failure, and while still in flight', async function (assert) {
    const tracked = started();
    tracked.tracker.trackView();
    clock.tick(2000);
    tracked.pixels[0]!.fail();
    await flush();
    assert.strictEqual(tracked.storage.length, 1, 'kept after a failure');

    clock.tick(2000);
    assert.strictEqual(tracked.pixels.length, 2, 'sent again');
    clock.tick(2000);
    // The second request has neither loaded nor failed yet, and the third carries the same batch.
    // A pass does not wait for an earlier one.
    assert.strictEqual(tracked.pixels.length, 3, 'sent again while in flight');
    assert.strictEqual(tracked.pixels[1]!.address, tracked.pixels[2]!.address);

    // The loads arrive in reverse order, so the later one finds its entries already deleted and
    // must cope with that.
    tracked.pixels[2]!.load();
    tracked.pixels[1]!.load();
    await flush();
    assert.strictEqual(tracked.storage.length, 0);
  });

  test('events 24 hours old or more, and entries that cannot be read, are dropped unsent', function (assert) {
    const tracked = started();
    // Ages as they are at the first upload pass.
    const passAt = NOW + 2000;
    // The three ages surround the limit: exactly the maximum and 1 ms more are dropped, 1 ms less
    // is sent. Measuring from passAt matters, as the events grow two seconds older before the
    // pass.
    queueOld(tracked, passAt - MAX_EVENT_AGE_MS, 'exactly a day');
    queueOld(tracked, passAt - MAX_EVENT_AGE_MS - 1, 'older');
    const youngest = queueOld(
      tracked,
      passAt - MAX_EVENT_AGE_MS + 1,
      'just young enough',
    );
    tracked.storage.setItem(`${QUEUE_KEY_MARK}broken`, '{not json');
    // A key without the queue mark belongs to other code, so the clean-up has to leave it alone.
    tracked.storage.setItem('someone-else', 'kept');

    clock.tick(2000);
    assert.deepEqual(tracked.storage.keys(), [youngest, 'someone-else']);
    assert.deepEqual(
      queryOf(tracked.pixels[0]!.address).filter(([name]) =>
        name.startsWith('sid'),
      ),
      [['sid0', 'just young enough']],
    );
  });

  test('a hidden page uploads nothing, however often init ran, until it is visible again', function (assert) {
    const tracked = page();
    for (let index = 0; index < 3; index++) {
      tracked.tracker.init('project-7', { url: URL_OF_INGEST });
    }
    // Three calls to init must share one interval; a leftover one could go on uploading while the
    // page is hidden.
    assert.strictEqual(clock.countTimers(), 1, 'one timer');
    tracked.tracker.trackView();

    tracked.setHidden(true);
    // Ten seconds would be enough for five upload passes.
    clock.tick(10_000);
    assert.strictEqual(tracked.pixels.length, 0, 'nothing while hidden');
    tracked.document.body.innerHTML = '<button>Go</button>';
    tracked.document.querySelector('button')!.click();
    assert.strictEqual(tracked.storage.length, 2, 'capture goes on');

    tracked.setHidden(false);
    // The view and the click fit into one batch, hence a single pixel.
    clock.tick(2000);
    assert.strictEqual(tracked.pixels.length, 1, 'uploads again once visible');
  });

  test('the unload send goes out once, by beacon, and leaves the events queued', function (assert) {
    const tracked = started();
    tracked.tracker.trackView();
    // The first event gets an accepted beacon, so the next two send nothing. An accepted beacon is
    // only queued by the browser, with no word on delivery, and the entry stays in storage.
    tracked.window.dispatchEvent(new Event('beforeunload'));
    tracked.window.dispatchEvent(new Event('unload'));
    tracked.window.dispatchEvent(new Event('beforeunload'));
    assert.strictEqual(tracked.beacons.length, 1);
    assert.true(tracked.beacons[0]!.endsWith('&n=1'));
    assert.strictEqual(tracked.storage.length, 1, 'still queued');

    const refused = started({ beaconAnswer: false });
    refused.tracker.trackView();
    refused.window.dispatchEvent(new Event('beforeunload'));
    // Here the refusal leaves the send open, so unload makes a second attempt.
    refused.window.dispatchEvent(new Event('unload'));
    assert.strictEqual(
      refused.beacons.length,
      2,
      'a refused beacon is tried again',
    );

    const empty = started();
    empty.window.dispatchEvent(new Event('beforeunload'));
    assert.strictEqual(empty.beacons.length, 0, 'no events, no beacon');
  });

  test('without a beacon facility, a synchronous GET that answers 200 delivers the batch', function (assert) {
    const cases: [number, number, number][] = [
      // status, requests made by both page events, entries left
      [200, 1, 0],
      [500, 2, 1],
    ];
    // With 200 the first request empties the queue, so unload has nothing left to send: one
    // request, no entries. With 500 the event stays, and unload asks again: two requests, one
    // entry.
    for (const [status, requests, left] of cases) {
      const tracked = started({
        beaconAnswer: null,
        synchronousStatus: status,
      });
      tracked.tracker.trackView();
      tracked.window.dispatchEvent(new Event('beforeunload'));
      tracked.window.dispatchEvent(new Event('unload'));
      assert.strictEqual(tracked.synchronousGets.length, requests, `${status}`);
      assert.strictEqual(tracked.storage.length, left, `${status}`);
    }
  });

  test('clicks on the page itself are ignored; links give their address', function (assert) {
    const tracked = started();
    tracked.document.body.innerHTML =
      '<nav><a href="/country-risk/DE" data-test-link>Germany</a></nav>';
    tracked.document.body.click();
    tracked.document.documentElement.dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    assert.strictEqual(tracked.storage.length, 0, 'root and body ignored');

    const link = tracked.document.querySelector('a')!;
    // Preventing the default keeps the frame from navigating. Stopping propagation means a
    // bubbling listener on the document would miss this click, so the tracker has to see it in the
    // capture phase.
    link.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
    link.click();
    const [click] = stored(tracked);
    // The path leaves out href, as for other elements; the address travels separately, in its
    // resolved form.
    assert.strictEqual(click!['de'], '@nav;|@a;[data-test-link=];|');
    assert.strictEqual(click!['lh'], link.href);
  });

  test('a storage that refuses an entry loses that event and nothing else', function (assert) {
    const tracked = started();
    // While this is set, setItem throws. The view below must swallow that error, and the next one
    // must be stored as usual.
    tracked.storage.isRefusing = true;
    tracked.tracker.trackView();
    tracked.storage.isRefusing = false;
    tracked.tracker.trackView();
    assert.strictEqual(tracked.storage.length, 1);
  });
});
